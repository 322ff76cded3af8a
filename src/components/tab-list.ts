// A list of records under a row of tabs, as every order, refund and money
// list draws it: the tabs, one page or more of records through the shared
// pager under the masked loading indicator, and, where the list has them,
// the empty-list text and the load-more line. The lists differ only in
// their rules, given as data; when they reload is the page's business
// (on show, on load, after an action).
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { RowViews } from "../app/rows.ts";
import { loadmore, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { isRecord } from "../utils/channel.ts";
import { Pager, type PageReply } from "../utils/pager.ts";

export interface Tab {
  text: string;
  /** What the tab sends ("" for all). */
  code: string;
}

export interface TabListRules<T> {
  tabs: readonly Tab[];
  /** One page of the given tab's records. */
  fetch(code: string, page: number): Promise<PageReply<T>>;
  /** The bottom loads the next page; without it only the first page is ever shown. */
  paged?: boolean;
  /** The load-more line under the list, once the first reply has come. */
  footer?: boolean;
  /** The text shown while there are no records. */
  empty?: string;
  /** A tap keeps the rows on screen until the new ones come, instead of emptying the list first. */
  replaceOnReply?: boolean;
  /** Tabs are selected and loaded only while this holds. */
  allowed?: () => boolean;
  /**
   * A long list: the rows sit in one windowed container under `key` (a host
   * may draw only those near the screen), each row kept with its record as
   * `${row}-${index}` and built again only for another record object.
   */
  windowed?: { key: string; row: string };
}

const LOADING = { title: "加载中", mask: true };

/** The tab a route names, or the first tab ("全部") when it names none of them. */
export function tabOf(tabs: readonly Tab[], code: string | undefined): string {
  return tabs.some((t) => t.code === code) ? (code as string) : tabs[0].code;
}

export class TabList<T extends object> extends Component<{ tab: string }> {
  readonly pager: Pager<T>;
  private card: (record: T, index: number) => UINode = () => view(null);
  private readonly kept: RowViews<T> | null;

  constructor(
    app: AppContext,
    private readonly rules: TabListRules<T>,
  ) {
    super(app, { tab: rules.tabs[0].code });
    this.pager = new Pager<T>(app, (page) => this.fetchPage(page));
    const w = rules.windowed;
    // records are replaced, never changed, by a reload: nothing else decides whether a row is built again
    this.kept = w ? new RowViews<T>((_, i) => `${w.row}-${i}`, () => [], (r, i) => this.card(r, i)) : null;
  }

  private async fetchPage(page: number): Promise<PageReply<T>> {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      return await this.rules.fetch(this.state.tab, page);
    } finally {
      dialogs.hideLoading();
    }
  }

  /** The records of the list as drawn: entries that are not records are left out. */
  get records(): T[] {
    return this.pager.state.list.filter(isRecord) as T[];
  }

  /** Select a tab and load it from page 1. */
  select(code: string): Promise<void> {
    if (this.rules.allowed && !this.rules.allowed()) return Promise.resolve();
    this.state.tab = code;
    if (this.rules.replaceOnReply) return this.pager.refresh();
    this.pager.reset();
    return this.pager.next();
  }

  /** The selected tab again, from page 1. */
  reload(): Promise<void> {
    return this.select(this.state.tab);
  }

  /** Reaching the bottom: the next page where the list is paged, else nothing. */
  bottom(): Promise<void> {
    return this.rules.paged ? this.pager.next() : Promise.resolve();
  }

  view(card: (record: T, index: number) => UINode): UINode[] {
    const tab = this.state.tab;
    const records = this.records;
    const p = this.pager.state;
    this.card = card;
    const w = this.rules.windowed;
    // the kept rows are handed over as they are, without copying
    const rows: UINode[] = w && this.kept ? [{ kind: "view", key: w.key, windowed: true, children: this.kept.rows(records) }] : records.map(card);
    return [
      view(
        { style: "tabs" },
        ...this.rules.tabs.map((t) =>
          tappable(() => this.select(t.code), { style: "tab", key: `tab-${t.code || "all"}`, selected: t.code === tab }, text(t.text, { selected: t.code === tab })),
        ),
      ),
      ...rows,
      this.rules.empty && records.length === 0 ? text(this.rules.empty, { style: "empty" }) : null,
      this.rules.footer && p.footer ? loadmore(p.status) : null,
    ].filter((n): n is UINode => n !== null);
  }
}
