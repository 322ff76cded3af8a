// The withdrawal records: four tabs (there is none for "打款中", whose
// records show only under "全部") and the first page of each. Rejected
// records are drawn in the error style.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { TabList, tabOf, type Tab } from "../../components/tab-list.ts";
import { text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText } from "../../utils/channel.ts";
import { codeOf, shown } from "../../utils/order.ts";
import { pageOf } from "../../utils/pager.ts";

export const WITHDRAW_TABS: readonly Tab[] = [
  { text: "全部", code: "" },
  { text: "申请中", code: "0" },
  { text: "打款成功", code: "2" },
  { text: "提现驳回", code: "3" },
];

/** The status word of a withdrawal; any code but 0, 1 and 2 is a rejection. */
export function withdrawStatusText(status: unknown): string {
  const c = codeOf(status);
  return c === 0 ? "申请中" : c === 1 ? "打款中" : c === 2 ? "打款成功" : "提现驳回";
}

type Withdrawal = Record<string, unknown>;

export default class WithdrawListPage extends Page<object> {
  state = {};

  /** The first page only; a tab tap empties the list first. */
  readonly list = new TabList<Withdrawal>(this.app, {
    tabs: WITHDRAW_TABS,
    fetch: async (code) => pageOf<Withdrawal>((await this.app.guideAPI.apiWithdrawPage({ current: 1, size: 10, status: code }))?.data, "size", 10),
    empty: "暂无相关记录",
  });

  onLoad(query: Query): void {
    void this.list.select(tabOf(WITHDRAW_TABS, query.type));
  }

  private record(w: Withdrawal, index: number): UINode {
    const rejected = ![0, 1, 2].includes(codeOf(w.status) as number);
    const err = rejected ? " error" : "";
    const remark = asText(w.remark);
    return view(
      { style: "withdraw-record", key: `withdraw-${index}` },
      view(
        { style: "record-head" },
        view({ style: `status-dot${err}` }),
        text(`余额提现-${withdrawStatusText(w.status)}`),
        text(`￥${shown(w.totalAmount)}`, { style: `amount${err}` }),
      ),
      remark ? text(remark, { style: "record-remark" }) : null,
      view(
        { style: "record-foot" },
        text(shown(w.createTime)),
        text(`手续费￥${shown(w.subAmount)}`),
        text(`实际到账￥${shown(w.amount)}`, { style: `amount${err}` }),
      ),
    );
  }

  view(): UINode {
    return view({ style: "page withdraw-list" }, ...this.list.view((w, i) => this.record(w, i)));
  }
}
