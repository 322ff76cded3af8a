// The guide's income and expense list: three tabs over the wallet entries,
// paged by ten.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { loadmore, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { shown } from "../../utils/order.ts";
import { Pager, pageOf } from "../../utils/pager.ts";
import { LOADING } from "../money.ts";

export const RECEIPT_TABS: readonly { text: string; code: string }[] = [
  { text: "全部", code: "" },
  { text: "收入", code: "1" },
  { text: "支出", code: "2" },
];

const PAGE_SIZE = 10;

type Entry = Record<string, unknown>;

export interface ReceiptListState {
  tab: string;
}

export default class ReceiptListPage extends Page<ReceiptListState> {
  state: ReceiptListState = { tab: "" };

  readonly pager = new Pager<Entry>(this.app, (page) => this.fetchPage(page));

  onLoad(query: Query): void {
    const type = query.type ?? "";
    void this.selectTab(RECEIPT_TABS.some((t) => t.code === type) ? type : "");
  }

  onReachBottom(): void {
    void this.pager.next();
  }

  private async fetchPage(page: number) {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.guideAPI.apiReceiptList({ current: page, size: PAGE_SIZE, type: this.state.tab, amountType: 1 });
      // measured against the ten asked for, whatever size the reply names
      return pageOf<Entry>(reply?.data, "", PAGE_SIZE);
    } finally {
      dialogs.hideLoading();
    }
  }

  selectTab(code: string): Promise<void> {
    this.state.tab = code;
    this.pager.reset();
    return this.pager.next();
  }

  private row(e: Entry, index: number): UINode {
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
    const p = this.pager.state;
    return view(
      { style: "page receipt-list" },
      view(
        { style: "tabs" },
        ...RECEIPT_TABS.map((t) => tappable(() => this.selectTab(t.code), { style: "tab", key: `tab-${t.code || "all"}` }, text(t.text, { selected: t.code === this.state.tab }))),
      ),
      ...p.list.filter(isRecord).map((e, i) => this.row(e, i)),
      p.footer ? loadmore(p.status) : null,
    );
  }
}
