// The guide's income and expense list: three tabs over the wallet entries,
// paged by ten.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { TabList, tabOf, type Tab } from "../../components/tab-list.ts";
import { text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { shown } from "../../utils/order.ts";
import { pageOf } from "../../utils/pager.ts";

export const RECEIPT_TABS: readonly Tab[] = [
  { text: "全部", code: "" },
  { text: "收入", code: "1" },
  { text: "支出", code: "2" },
];

/**
 * Goes out as the request size and also into `pageOf`. Both must stay equal, since the page's end
 * is judged against it.
 */
const PAGE_SIZE = 10;

type Entry = Record<string, unknown>;

export default class ReceiptListPage extends Page<object> {
  state = {};

  /**
   * The base constructor runs before this initialiser, so `this.app` can be used here. An empty
   * reply passes `undefined` on to `pageOf`.
   */
  readonly list = new TabList<Entry>(this.app, {
    tabs: RECEIPT_TABS,
    // measured against the ten asked for, whatever size the reply names
    fetch: async (code, page) => pageOf<Entry>((await this.app.guideAPI.apiReceiptList({ current: page, size: PAGE_SIZE, type: code, amountType: 1 }))?.data, "", PAGE_SIZE),
    paged: true,
    footer: true,
  });

  /**
   * The route's `type` is looked up in the same table the list was built with, so the opening tab
   * is one that the tab bar has.
   */
  onLoad(query: Query): void {
    void this.list.select(tabOf(RECEIPT_TABS, query.type));
  }

  onReachBottom(): void {
    void this.list.bottom();
  }

  private row(e: Entry, index: number): UINode {
    // The type may come as a number or as text. Any other value counts as an expense: type 2 with
    // amount 5 is drawn as "-5", without the income style.
    const income = e.type === 1 || e.type === "1";
    return view(
      { style: "receipt-row", key: `entry-${index}` },
      view(null, text(shown(e.remark), { style: "row-title" }), text(shown(e.createTime), { style: "row-time" })),
      view(
        { style: "row-right" },
        text(`${income ? "+" : "-"}${shown(e.amount)}`, { style: income ? "amount income" : "amount" }),
        text(`当前金额：${shown(e.amountLast)}`),
        text(shown(e.explains)),
      ),
    );
  }

  view(): UINode {
    return view({ style: "page receipt-list" }, ...this.list.view((e, i) => this.row(e, i)));
  }
}
