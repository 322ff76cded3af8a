// Queries over the top page's view tree, as a person reads and touches it.
import { roleOf, type Role, type UINode } from "../ui/nodes.ts";

/**
 * The plain fields are read once, when the query runs, while the actions work on the node itself.
 * Query again to see new values after an action.
 */
export interface ScreenNode {
  role: Role | null;
  kind: UINode["kind"];
  text: string | undefined;
  label: string | undefined;
  key: string | undefined;
  value: string | number | undefined;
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
}

/**
 * What a screen needs from its surroundings, passed as functions so that `blocked` is asked at the
 * moment of the touch and not when the screen was read.
 */
export interface ScreenEnv {
  settle(): Promise<void>;
  blocked(): boolean;
  log(...args: unknown[]): void;
}

/**
 * `ancestors` runs from the root down to the parent.
 */
interface Placed {
  node: UINode;
  ancestors: UINode[];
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

/**
 * Lists the nodes parent first, children in order, which is the order all queries search in. A
 * hidden node or a closed popup takes its whole subtree with it.
 */
function visibleNodes(root: UINode): Placed[] {
  const out: Placed[] = [];
  const walk = (n: UINode, anc: UINode[]) => {
    if (!n || n.hidden) return;
    if (n.kind === "popup" && !n.open) return;
    out.push({ node: n, ancestors: anc });
    // A new array for each level, so the lists already stored in `out` do not change as the walk
    // goes on.
    const next = [...anc, n];
    for (const c of n.children ?? []) walk(c, next);
  };
  walk(root, []);
  return out;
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
    // The node itself first, then its parents up to the root: the path a touch bubbles along.
    const chain = [n, ...[...p.ancestors].reverse()];
    const run = async (fn: (() => unknown) | undefined, blockable: boolean) => {
      // Touching something without a handler does nothing, as on a real screen, and does not
      // throw.
      if (!fn) return;
      if (blockable && env.blocked()) return;
      try {
        const r = fn();
        if (r && typeof (r as Promise<unknown>).then === "function") {
          // The handler's promise is not awaited, because it may be waiting for a modal the test
          // has yet to answer. Its failure is logged.
          (r as Promise<unknown>).then(undefined, (err: unknown) => env.log("[screen] handler failed", err));
        }
      } catch (err) {
        env.log("[screen] handler failed", err);
      }
      await env.settle();
    };
    const nearest = (name: "tap" | "longPress") => {
      for (const a of chain) {
        // The closest node with a handler decides. If that node is disabled the touch ends there
        // and does not pass on to a handler further up. Tapping the caption inside a disabled
        // button thus does nothing.
        if (a.on?.[name]) return a.disabled ? undefined : a.on[name];
      }
      return undefined;
    };
    return {
      role: roleOf(n),
      kind: n.kind,
      text: n.kind === "richtext" ? htmlText(String(n.value ?? "")) : n.text,
      label: n.label,
      key: n.key,
      value: n.value,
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
        // A negative or absent `maxLength` means no limit, while 0 lets nothing through.
        const max = typeof n.maxLength === "number" && n.maxLength >= 0 ? n.maxLength : Infinity;
        // Cuts by code point, so an emoji made of a surrogate pair counts as one and is not split.
        // With a limit of 4, "abcdef" becomes "abcd".
        const cut = Array.from(String(text)).slice(0, max).join("");
        // Written to the node so that `confirm` on the same node sends the typed text, even if the
        // page has not built a new tree.
        n.value = cut;
        return run(n.on?.input ? () => n.on!.input!(cut) : undefined, true);
      },
      confirm: () => run(n.on?.confirm ? () => n.on!.confirm!(String(n.value ?? "")) : undefined, true),
      change: (value: unknown) => run(n.on?.change ? () => n.on!.change!(value) : undefined, true),
      tapMask: () => run(n.on?.mask, true),
      // Not blockable: an error event comes from the node and not from a finger, so a modal does
      // not hold it back.
      fail: (message: string) => run(n.on?.error ? () => n.on!.error!(message) : undefined, false),
    };
  }
}
