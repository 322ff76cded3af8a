// Pages and components are view-models: state with initial values, handlers
// for the lifecycle and for controls, and a view() that returns a tree.
import type { AppContext } from "./context.ts";
import type { Query } from "./query.ts";
import type { UINode } from "../ui/nodes.ts";
import { reactive } from "./reactive.ts";

export type Events = Record<string, (data: unknown) => void>;

export abstract class Page<S extends object = Record<string, unknown>> {
  /** Page state; subclasses give it its initial values. Made reactive on creation. */
  abstract state: S;
  /** The route query read on load. */
  query: Query = {};
  /** The route without query. */
  route = "";
  /** @internal set by the router */
  _opener: Events = {};
  /** @internal set by the router */
  _title = "";
  /** The title-bar button of the route is not drawn while this is set. */
  titleButtonHidden = false;

  constructor(readonly app: AppContext) {}

  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onNavigationBarButtonTap?(): unknown;

  abstract view(): UINode;

  /** Change the title bar text at run time. */
  setTitle(text: string): void {
    this._title = text;
    this.app.router.titleChanged(this);
  }

  get title(): string {
    return this._title;
  }

  /** Send an event back to the page that opened this one (the return channel). */
  emitToOpener(event: string, data: unknown): void {
    const handler = this._opener[event];
    if (handler) handler(data);
  }

  /** End the pull-down refresh indicator. */
  stopPullDownRefresh(): void {
    this.app.router.stopPullDownRefresh(this);
  }
}

/** A piece of view with its own state, owned by a page. */
export abstract class Component<S extends object = Record<string, unknown>> {
  readonly state: S;

  constructor(
    readonly app: AppContext,
    initial: S,
  ) {
    this.state = reactive(initial, () => app.changed());
  }
}

export type PageClass = (new (app: AppContext) => Page<object>) & {
  /** Work the page needs done before it is created (a library only it uses, loaded on first need). */
  preload?: () => Promise<void>;
};

/** Make a page's state reactive once it is constructed. */
export function activate(page: Page<object>, notify: () => void): void {
  page.state = reactive(page.state, notify);
}
