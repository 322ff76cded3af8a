// The browser's address and history follow the app's page stack, which is
// the one source of truth: the address is always `#<top route with query>`
// and the stack (routes with queries) is kept in session storage, so a
// reload rebuilds every page of it. The app owns a base entry and, after it,
// top entries that each carry the stack they showed. The browser's back
// button lands on the base entry, which the shell turns into a back
// navigation of the app; landing on an older top entry (Back after a typed
// address, or Forward to it again) brings back the stack that entry showed.
// Query values under a key named like a secret (a `token`) never reach the
// address, the history or session storage: the app keeps them in memory.
import { buildUrl, parseUrl } from "../../../src/app/query.ts";
import { pageRecord } from "../../../src/app/registry.ts";

const MARK = "veltora";
export const SAVED_STACK = "veltora:stack";
const MAX_STACK = 20;
/** How long a departure may take before the app takes it as not having happened. */
const LEAVE_GRACE_MS = 400;

/** Query keys whose values must stay out of the address and of every copy of it. */
const SECRET_KEY = /token|secret|passw(?:or)?d|pwd|signature|credential|api[-_]?key|ticket|^sig(?:n)?$/i;

interface TopState {
  [MARK]: "top";
  /** The stack this entry showed, as public urls. */
  stack: string[];
  /** Place after the base entry (1 for the first top entry). */
  n: number;
}
interface BaseState {
  [MARK]: "base";
}

export interface HistoryEvents {
  /** The person pressed the browser's back button. Resolves when the app has moved. */
  back(): Promise<void>;
  /** The person typed or followed an address of the app. */
  open(url: string): Promise<void>;
  /** The person went back or forward to an entry that showed this stack. */
  restore(stack: string[]): Promise<void>;
}

/** The url without the values of secret-named keys (the same text when it has none). */
export function publicUrl(url: string): string {
  const { route, query } = parseUrl(url);
  const keys = Object.keys(query);
  if (!keys.some((k) => SECRET_KEY.test(k))) return url;
  const kept: Record<string, string> = {};
  for (const k of keys) if (!SECRET_KEY.test(k)) kept[k] = query[k];
  return buildUrl(route, kept);
}

export class HashHistory {
  /** The full stack last written (with secrets, memory only). */
  private shown: string[] = [];
  /** Place of the current top entry after the base. */
  private n = 1;
  /** The next write makes a new top entry (the person is on the base entry). */
  private onBase = false;
  /** While a stack is being rebuilt, its partial states are not written. */
  private holding = 0;
  /** Full urls by their public form, for rebuilding a stack of this document. */
  private readonly full = new Map<string, string>();
  /** The app is being left: nothing more is written. */
  private leaving = false;

  constructor(
    private readonly win: Window,
    private readonly events: HistoryEvents,
  ) {}

  /** The stack to start with: the saved stack when the address is its top, else the address's page, else null. */
  startStack(): string[] | null {
    return addressedStack(this.win);
  }

  /** Take over the current history entry (and add the top entry after a base one). */
  start(stack: string[]): void {
    const st = readState(this.win.history.state);
    const url = stack[stack.length - 1] ?? "";
    if (st && st[MARK] === "top") {
      this.n = st.n;
      this.replace(stack);
    } else {
      this.win.history.replaceState({ [MARK]: "base" } satisfies BaseState, "", "#" + publicUrl(url));
      this.n = 1;
      this.push(stack);
    }
    this.win.addEventListener("popstate", (e) => void this.onPop(e));
  }

  /** Keep the address, the history and the saved copy in step with the app's stack. */
  sync(stack: string[], force = false): void {
    if (this.holding > 0 || this.leaving || !stack.length) return;
    if (!force && !this.onBase && same(stack, this.shown)) return;
    if (this.onBase) {
      this.onBase = false;
      this.n = 1;
      this.push(stack);
    } else this.replace(stack);
  }

  /** Run a rebuild of the stack without writing its partial states. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    this.holding++;
    try {
      return await work();
    } finally {
      this.holding--;
    }
  }

  /** The full form of a public url seen in this document. */
  fullUrl(url: string): string {
    return this.full.get(url) ?? url;
  }

  /** Leave the app (back on its first page): back past the app's entries. */
  leave(): void {
    this.leaving = true;
    const st = readState(this.win.history.state);
    if (!st || st[MARK] === "base") this.win.history.back();
    else this.win.history.go(-(st.n + 1));
    // Nothing before the app (a fresh tab), or the page came back from the browser's cache: the app stays, and so does its top entry.
    this.win.setTimeout(() => {
      this.leaving = false;
      this.sync(this.shown, true);
    }, LEAVE_GRACE_MS);
  }

  private async onPop(e: PopStateEvent): Promise<void> {
    const st = readState(e.state);
    if (st && st[MARK] === "base") {
      this.onBase = true;
      await this.events.back();
      return;
    }
    if (st) {
      this.onBase = false;
      const wanted = st.stack.map((u) => this.fullUrl(u));
      this.n = st.n;
      if (same(wanted, this.shown)) return;
      await this.events.restore(wanted);
      return;
    }
    // An address typed or followed by the person: a new top entry; relaunch there when it is a page of the app.
    const url = hashUrl(this.win);
    this.onBase = false;
    this.n += 1;
    if (url && pageRecord(parseUrl(url).route)) {
      this.replace([url]);
      await this.events.open(url);
    } else {
      this.replace(this.shown);
    }
  }

  private entry(stack: string[]): { state: TopState; url: string } {
    const pub = stack.map((u) => {
      const p = publicUrl(u);
      if (p !== u) this.full.set(p, u);
      return p;
    });
    return { state: { [MARK]: "top", stack: pub, n: this.n }, url: "#" + (pub[pub.length - 1] ?? "") };
  }

  private push(stack: string[]): void {
    const { state, url } = this.entry(stack);
    this.win.history.pushState(state, "", url);
    this.saved(stack, state.stack);
  }

  private replace(stack: string[]): void {
    const { state, url } = this.entry(stack);
    this.win.history.replaceState(state, "", url);
    this.saved(stack, state.stack);
  }

  private saved(stack: string[], pub: string[]): void {
    this.shown = [...stack];
    try {
      this.win.sessionStorage.setItem(SAVED_STACK, JSON.stringify(pub));
    } catch {
      // private mode: the address alone restores the top page
    }
  }
}

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((u, i) => u === b[i]);
}

function readState(state: unknown): TopState | BaseState | null {
  if (!state || typeof state !== "object") return null;
  const s = state as Record<string, unknown>;
  if (s[MARK] === "base") return { [MARK]: "base" };
  if (s[MARK] !== "top") return null;
  const stack = validStack(s.stack);
  const n = typeof s.n === "number" && Number.isInteger(s.n) && s.n >= 1 ? s.n : 1;
  return stack ? { [MARK]: "top", stack, n } : null;
}

/** A list of app page urls, or null. */
function validStack(v: unknown): string[] | null {
  if (!Array.isArray(v) || !v.length || v.length > MAX_STACK) return null;
  if (!v.every((u) => typeof u === "string" && pageRecord(parseUrl(u).route))) return null;
  return v as string[];
}

function hashUrl(win: Window): string {
  const raw = win.location.hash.replace(/^#/, "");
  if (!raw.startsWith("/")) return "";
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/** The stack the address names: the saved stack when the address shows its top, else the address's page alone. */
export function addressedStack(win: Window): string[] | null {
  const fromHash = hashUrl(win);
  if (!fromHash || !pageRecord(parseUrl(fromHash).route)) return null;
  let saved: string[] | null = null;
  try {
    saved = validStack(JSON.parse(win.sessionStorage.getItem(SAVED_STACK) ?? "null"));
  } catch {
    saved = null;
  }
  // The browser encodes what it shows; the exact texts are kept aside.
  const top = saved?.[saved.length - 1] ?? "";
  let encoded = "";
  try {
    encoded = new URL("#" + top, "http://x/").hash;
  } catch {
    encoded = "";
  }
  if (saved && top && (encoded === win.location.hash || top === fromHash)) return saved;
  // A followed link's secrets reach the app once; what is written is the public form.
  return [fromHash];
}

/** The page url the address names, when it is a page of the app. */
export function addressedUrl(win: Window): string | null {
  const stack = addressedStack(win);
  return stack ? stack[stack.length - 1] : null;
}
