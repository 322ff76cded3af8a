// Queries over the top page's view tree, as a person reads and touches it.
import { roleOf, type Role, type UINode } from "../ui/nodes.ts";

export interface ScreenNode {
  role: Role | null;
  kind: UINode["kind"];
  text: string | undefined;
  label: string | undefined;
  key: string | undefined;
  /** A picker's: its current index list (a date picker's: its date). */
  value: string | number | number[] | undefined;
  src: string | undefined;
  checked: boolean | undefined;
  selected: boolean | undefined;
  disabled: boolean | undefined;
  marks: string[] | undefined;
  maxLength: number | undefined;
  placeholder: string | undefined;
  /** The raw node as the page built it. */
  node: UINode;
  tap(): Promise<void>;
  longPress(): Promise<void>;
  input(text: string): Promise<void>;
  confirm(): Promise<void>;
  change(value: unknown): Promise<void>;
  tapMask(): Promise<void>;
  fail(message: string): Promise<void>;
  /** A held press: the long press fires at once and the finger stays down. */
  hold(): Promise<Hold>;
  swipe(direction: "left" | "right"): Promise<void>;
  /** A video's playback reached its end. */
  end(): Promise<void>;
  /** A column of the enclosing picker moved, while it is open. */
  column(index: number, position: number): Promise<void>;
}

export interface Hold {
  /** The finger is now `dy` px below the start point (negative: above). */
  move(dy: number): Promise<void>;
  /** The finger lifts. */
  release(): Promise<void>;
}

export interface ScreenEnv {
  settle(): Promise<void>;
  blocked(): boolean;
  /** The view tree as it is drawn now. */
  current(): UINode;
  log(...args: unknown[]): void;
}

interface Placed {
  node: UINode;
  ancestors: UINode[];
  /** Child indexes from the root: finds the same place in a later drawing. */
  path: number[];
}

/**
 * Tags go before entities are decoded, so an escaped `&lt;b&gt;` survives as the text "<b>".
 * `&amp;` is decoded last; otherwise `&amp;lt;` would be decoded twice and end as "<" instead of
 * "&lt;".
 */
export function htmlText(html: string): string {
  return String(html)
    .replace(/<br\s*\/?>/gi, "")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

function visibleNodes(root: UINode): Placed[] {
  const out: Placed[] = [];
  const walk = (n: UINode, anc: UINode[], path: number[]) => {
    if (!n || n.hidden) return;
    if (n.kind === "popup" && !n.open) return;
    out.push({ node: n, ancestors: anc, path });
    const next = [...anc, n];
    (n.children ?? []).forEach((c, i) => walk(c, next, [...path, i]));
  };
  walk(root, [], []);
  return out;
}

/** The node at `path` in `root` when it is still the same kind of node with the same key. */
function samePlace(root: UINode, path: number[], like: UINode): UINode | null {
  let n: UINode | undefined = root;
  for (const i of path) n = n?.children?.[i];
  return n && n.kind === like.kind && n.key === like.key ? n : null;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A picker's current index list (one column: the chosen option's index), or a date picker's date. */
function pickerValue(n: UINode): number[] | string | undefined {
  const mode = n.mode ?? "selector";
  if (mode === "date") return n.value === undefined ? undefined : String(n.value);
  if (mode === "selector") {
    const i = (n.options ?? []).findIndex((o) => o.value === String(n.value ?? ""));
    return i < 0 ? [] : [i];
  }
  if (n.value === undefined || n.value === "") return [];
  return String(n.value)
    .split(",")
    .map((x) => Math.max(0, Math.floor(Number(x) || 0)));
}

/** What a test's `change(value)` hands a picker's handler. */
function pickerChoice(n: UINode, value: unknown): unknown {
  const mode = n.mode ?? "selector";
  if (mode === "date") {
    if (typeof value !== "string" || !DATE_KEY.test(value)) throw new Error(`a date picker takes "YYYY-MM-DD", not ${JSON.stringify(value)}`);
    return value;
  }
  if (mode === "selector") {
    const index = Array.isArray(value) && value.length === 1 ? value[0] : value;
    if (typeof index !== "number") return value;
    const opt = (n.options ?? [])[index];
    if (!opt) throw new Error(`the picker has no option ${index}`);
    return opt.value;
  }
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v) && v >= 0)) {
    throw new Error(`a picker of several columns takes the list of chosen indexes, not ${JSON.stringify(value)}`);
  }
  return [...value];
}

/**
 * Text a person reads as content. What is typed into an input or textarea is left out, as is an
 * icon's text; find those by placeholder, label or key.
 */
function textOf(n: UINode): string {
  if (n.kind === "richtext") return htmlText(String(n.value ?? ""));
  if (n.kind === "input" || n.kind === "textarea" || n.kind === "icon") return "";
  return n.text ?? "";
}

export class Screen {
  private placed: Placed[];

  constructor(
    readonly root: UINode,
    private readonly env: ScreenEnv,
  ) {
    // Visibility is decided here, once; later queries search this list.
    this.placed = visibleNodes(root);
  }

  texts(): string[] {
    return this.placed.map((p) => textOf(p.node)).filter((t) => t !== "");
  }

  has(text: string): boolean {
    // Joins all texts without a separator, so a phrase split over nodes is found: "Total " and
    // "12" match "Total 12". A match may therefore also span neighbours that are unrelated.
    return this.texts().join("").includes(text);
  }

  getByText(text: string): ScreenNode {
    const n = this.queryByText(text);
    if (!n) throw new Error(`no visible node with text "${text}"; texts: ${JSON.stringify(this.texts())}`);
    return n;
  }

  getAllByText(text: string): ScreenNode[] {
    // The whole text must be equal, unlike in `has`. No match gives an empty array, not an error.
    return this.placed.filter((p) => textOf(p.node) === text).map((p) => this.wrap(p));
  }

  queryByText(text: string): ScreenNode | null {
    // With several matches the first in tree order wins; use `getAllByText` to reach the others.
    const p = this.placed.find((q) => textOf(q.node) === text);
    return p ? this.wrap(p) : null;
  }

  getByPlaceholder(text: string): ScreenNode {
    const n = this.queryByPlaceholder(text);
    if (!n) throw new Error(`no visible input with placeholder "${text}"`);
    return n;
  }

  queryByPlaceholder(text: string): ScreenNode | null {
    const p = this.placed.find((q) => q.node.placeholder === text);
    return p ? this.wrap(p) : null;
  }

  getByLabel(label: string): ScreenNode {
    const n = this.queryByLabel(label);
    if (!n) throw new Error(`no visible control labelled "${label}"`);
    return n;
  }

  queryByLabel(label: string): ScreenNode | null {
    const p = this.placed.find((q) => q.node.label === label);
    return p ? this.wrap(p) : null;
  }

  getAllByLabel(label: string): ScreenNode[] {
    return this.placed.filter((q) => q.node.label === label).map((p) => this.wrap(p));
  }

  getByKey(key: string): ScreenNode {
    const n = this.queryByKey(key);
    if (!n) throw new Error(`no visible node with key "${key}"`);
    return n;
  }

  queryByKey(key: string): ScreenNode | null {
    const p = this.placed.find((q) => q.node.key === key);
    return p ? this.wrap(p) : null;
  }

  getAllByRole(role: Role): ScreenNode[] {
    return this.placed.filter((p) => roleOf(p.node) === role).map((p) => this.wrap(p));
  }

  private wrap(p: Placed): ScreenNode {
    const n = p.node;
    const env = this.env;
    const chain = [n, ...[...p.ancestors].reverse()];
    const run = async (fn: (() => unknown) | undefined, blockable: boolean) => {
      if (!fn) return;
      if (blockable && env.blocked()) return;
      try {
        const r = fn();
        if (r && typeof (r as Promise<unknown>).then === "function") {
          (r as Promise<unknown>).then(undefined, (err: unknown) => env.log("[screen] handler failed", err));
        }
      } catch (err) {
        env.log("[screen] handler failed", err);
      }
      await env.settle();
    };
    const holder = (name: "tap" | "longPress" | "swipe"): UINode | undefined => {
      for (const a of chain) {
        if (a.on?.[name]) return a.disabled ? undefined : a;
      }
      return undefined;
    };
    const nearest = (name: "tap" | "longPress") => holder(name)?.on?.[name];
    /** The nearest enclosing picker (the node itself included), or undefined when it is disabled. */
    const picker = chain.find((a) => a.kind === "picker");
    const livePicker = picker && !picker.disabled ? picker : undefined;
    const change = async (value: unknown): Promise<void> => {
      if (n.on?.change && n.kind !== "picker") return run(n.disabled ? undefined : () => n.on!.change!(value), true);
      if (!livePicker?.on?.change) return run(undefined, true);
      const choice = pickerChoice(livePicker, value);
      return run(() => livePicker.on!.change!(choice), true);
    };
    const hold = async (): Promise<Hold> => {
      const h = holder("longPress");
      const at = h ? p.path.slice(0, p.path.length - chain.indexOf(h)) : [];
      const fresh = () => (h ? (samePlace(env.current(), at, h) ?? h) : undefined);
      let down = false;
      if (h && !env.blocked()) {
        down = true;
        await run(h.on!.longPress, false);
      } else {
        await env.settle();
      }
      return {
        move: (dy: number) => {
          const f = down ? fresh()?.on?.move : undefined;
          return run(f ? () => f(Number(dy)) : undefined, false);
        },
        release: () => {
          const f = down ? fresh()?.on?.release : undefined;
          down = false;
          return run(f, false);
        },
      };
    };
    return {
      role: roleOf(n),
      kind: n.kind,
      text: n.kind === "richtext" ? htmlText(String(n.value ?? "")) : n.text,
      label: n.label,
      key: n.key,
      value: n.kind === "picker" ? pickerValue(n) : n.value,
      src: n.src,
      checked: n.checked,
      selected: n.selected,
      disabled: n.disabled,
      marks: n.marks,
      maxLength: n.maxLength,
      placeholder: n.placeholder,
      node: n,
      tap: () => run(nearest("tap"), true),
      longPress: () => run(nearest("longPress"), true),
      input: (text: string) => {
        // a disabled input takes no typing, as on a phone
        if (n.disabled || env.blocked()) return run(undefined, true);
        const max = typeof n.maxLength === "number" && n.maxLength >= 0 ? n.maxLength : Infinity;
        const cut = Array.from(String(text)).slice(0, max).join("");
        n.value = cut;
        return run(n.on?.input ? () => n.on!.input!(cut) : undefined, true);
      },
      confirm: () => run(n.on?.confirm && !n.disabled ? () => n.on!.confirm!(String(n.value ?? "")) : undefined, true),
      change,
      tapMask: () => run(n.on?.mask, true),
      fail: (message: string) => run(n.on?.error ? () => n.on!.error!(message) : undefined, false),
      hold,
      swipe: (direction: "left" | "right") => {
        const f = holder("swipe")?.on?.swipe;
        return run(f ? () => f(direction) : undefined, true);
      },
      end: () => run(n.on?.ended, false),
      column: (index: number, position: number) => {
        const f = livePicker?.on?.column;
        return run(f ? () => f(index, position) : undefined, true);
      },
    };
  }
}
