// The page stack and its lifecycle. Opening a page hides the one below and
// loads then shows the new one; back unloads the top and shows the one
// below; replace unloads the top; relaunch unloads every page. The host is
// asked first and may refuse. Navigations run one after another.
import type { NavKind, NavResult } from "../host/port.ts";
import type { AppContext } from "./context.ts";
import { activate, Page, type Events, type PageClass } from "./page.ts";
import { parseUrl, type Query } from "./query.ts";
import { ENTRY_ROUTE, initialTitle, pageRecord, type PageRecord } from "./registry.ts";
import { loadPageClass } from "./routes.ts";
import { text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

/**
 * The whole url is kept beside its parts because going back hands it to the host as the
 * destination.
 */
export interface StackEntry {
  route: string;
  query: Query;
  url: string;
  record: PageRecord;
  page: Page<object>;
}

export interface OpenOptions {
  /** Handlers of the return channel: events the opened page sends back. */
  events?: Events;
}

/** Stand-in for a route of the registry whose page is not built yet (it never shows the route itself). */
class PendingPage extends Page<{ route: string }> {
  state = { route: "" };
  view(): UINode {
    return view({ style: "page-pending" }, text("页面即将上线", { style: "muted" }));
  }
}

type Lifecycle = "onLoad" | "onShow" | "onHide" | "onUnload" | "onPullDownRefresh" | "onReachBottom" | "onNavigationBarButtonTap";

export class Router {
  readonly stack: StackEntry[] = [];
  /**
   * Tail of the navigation chain. It never rejects, so one failed navigation does not block those
   * queued after it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private inflight = 0;

  constructor(private readonly app: AppContext) {}

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Resolves once every navigation issued so far has finished. */
  async idle(): Promise<void> {
    // Loops because a navigation issued during the wait replaces the queue; waiting once would
    // miss it.
    while (this.inflight > 0) await this.queue;
  }

  get busy(): boolean {
    return this.inflight > 0;
  }

  open(url: string, options?: OpenOptions): Promise<NavResult> {
    return this.enqueue("open", url, options);
  }

  replace(url: string): Promise<NavResult> {
    return this.enqueue("replace", url);
  }

  relaunch(url: string): Promise<NavResult> {
    return this.enqueue("relaunch", url);
  }

  back(delta = 1): Promise<NavResult> {
    return this.enqueue("back", "", undefined, delta);
  }

  /** Run a lifecycle handler of a page; failures are logged, never thrown. */
  call(page: Page<object>, name: Lifecycle, arg?: unknown): void {
    // Handlers are looked up by name at call time, and a page without one is skipped. An async
    // handler is not awaited, only its rejection is logged: a handler that waits for a navigation
    // of its own would otherwise deadlock, since that navigation is queued behind the current one.
    const fn = (page as unknown as Record<string, unknown>)[name];
    if (typeof fn !== "function") return;
    try {
      const r = (fn as (a?: unknown) => unknown).call(page, arg);
      if (r && typeof (r as Promise<unknown>).then === "function") {
        (r as Promise<unknown>).then(undefined, (err: unknown) => this.app.host.log.error(`[page] ${page.route} ${name} failed`, err));
      }
    } catch (err) {
      this.app.host.log.error(`[page] ${page.route} ${name} failed`, err);
    }
  }

  titleChanged(page: Page<object>): void {
    const top = this.top();
    // Only the top page's title reaches the host; a covered page keeps its new title, which is
    // sent when back uncovers it.
    if (top && top.page === page) this.app.host.nav.titleChanged(top.route, page.title);
    this.app.changed();
  }

  stopPullDownRefresh(page: Page<object>): void {
    this.app.host.nav.stopPullDownRefresh?.(page.route);
    this.app.changed();
  }

  private enqueue(kind: NavKind, url: string, options?: OpenOptions, delta = 1): Promise<NavResult> {
    // Counted before anything asynchronous starts, so `busy` is true as soon as the caller has
    // issued the navigation.
    this.inflight++;
    const run = this.queue.then(() => this.perform(kind, url, options, delta));
    // Turns a thrown error into an `ok: false` result, so callers check `ok` and need no catch.
    const settled = run.then(
      (r) => r,
      (err: unknown): NavResult => {
        this.app.host.log.error("[router] navigation failed", kind, parseUrl(url).route, err);
        return { ok: false, errMsg: String(err) };
      },
    );
    // Attached before the promise is returned, so the count has already dropped when the caller's
    // own continuation runs.
    this.queue = settled.finally(() => {
      this.inflight--;
    });
    return settled;
  }

  private async perform(kind: NavKind, url: string, options: OpenOptions | undefined, delta: number): Promise<NavResult> {
    const host = this.app.host;
    if (kind === "back") return this.performBack(delta);

    const { route, query } = parseUrl(url);
    const record = pageRecord(route);
    if (!record) {
      // queries may carry tokens: only the route reaches the log
      host.log.error("[router] route outside the registry refused", route);
      return { ok: false, errMsg: `${kind}:fail page "${route}" is not found` };
    }
    // The class is loaded and prepared before the host is asked. Once the host agrees, the stack
    // changes without a further wait, and a refusal leaves the stack as it was.
    const cls = await this.resolve(route);
    const answer = await host.nav.navigate(kind, url, this.stack.length);
    if (!answer.ok) return answer;

    if (kind === "open") {
      const below = this.top();
      if (below) this.call(below.page, "onHide");
    } else if (kind === "replace") {
      // The page below stays hidden: it gets no `onShow`, because the new page covers it at once.
      const gone = this.stack.pop();
      if (gone) this.call(gone.page, "onUnload");
    } else {
      // Unloads from the top down; each page is off the stack before its `onUnload` runs.
      while (this.stack.length) this.call(this.stack.pop()!.page, "onUnload");
    }
    this.enter(cls, record, route, query, url, options?.events);
    return { ok: true };
  }

  private async performBack(delta: number): Promise<NavResult> {
    const host = this.app.host;
    const top = this.top();
    // Back on the entry page, when it is alone, quits whatever the delta; the page is neither
    // popped nor unloaded.
    if (top && top.route === ENTRY_ROUTE && this.stack.length === 1) {
      host.nav.quit();
      return { ok: true };
    }
    // Keeps the step between 1 and the number of pages below the top. With three pages, 5 becomes
    // 2; 0, NaN and negative values become 1. A lone page other than the entry still gives 1, so
    // the host receives an empty url and the stack ends up empty.
    const n = Math.max(1, Math.min(Math.floor(delta) || 1, this.stack.length - 1));
    const destination = this.stack[this.stack.length - 1 - n];
    const answer = await host.nav.navigate("back", destination ? destination.url : "", this.stack.length);
    if (!answer.ok) return answer;
    // Pages passed over on the way are unloaded without being shown; only the final one gets
    // `onShow`.
    for (let i = 0; i < n; i++) {
      const gone = this.stack.pop();
      if (gone) this.call(gone.page, "onUnload");
    }
    const now = this.top();
    if (now) {
      host.nav.titleChanged(now.route, now.page.title);
      this.call(now.page, "onShow");
    }
    this.app.changed();
    return { ok: true };
  }

  private async resolve(route: string): Promise<PageClass> {
    const cls = await this.find(route);
    // Preparation runs at every opening of the page, and its failure is only logged: the page
    // opens anyway.
    if (cls.preload) {
      try {
        await cls.preload();
      } catch (err) {
        this.app.host.log.error("[router] page preparation failed", route, err);
      }
    }
    return cls;
  }

  private async find(route: string): Promise<PageClass> {
    // An override wins over the packages, which are then not loaded for this route.
    const override = this.app.pageOverrides?.[route];
    if (override) return override;
    try {
      const cls = await loadPageClass(route);
      if (cls) return cls;
      this.app.host.log.warn("[router] page not built yet, showing an empty page", route);
    } catch (err) {
      this.app.host.log.error("[router] page failed to load", route, err);
    }
    // Reached both when the package has no such page and when loading it threw, so a registered
    // route still opens something.
    return PendingPage as unknown as PageClass;
  }

  private enter(cls: PageClass, record: PageRecord, route: string, query: Query, url: string, events?: Events): void {
    const page = new cls(this.app);
    page.route = route;
    // The page and its `onLoad` each get their own copy, so changes they make do not alter the
    // query in the stack entry.
    page.query = { ...query };
    page._opener = events ?? {};
    page._title = initialTitle(record);
    if (page instanceof PendingPage) page.state.route = route;
    activate(page, () => this.app.changed());
    // Pushed before `onLoad`, so that a title change made there finds this page on top and reaches
    // the host. `onShow` follows at once, even while an async `onLoad` is still pending.
    this.stack.push({ route, query, url, record, page });
    this.app.host.nav.titleChanged(route, page.title);
    this.call(page, "onLoad", { ...query });
    this.call(page, "onShow");
    this.app.changed();
  }
}
