// The withdrawal records: four tabs (there is none for "打款中", whose
// records show only under "全部") and the first page of each. Rejected
// records are drawn in the error style.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { codeOf, shown } from "../../utils/order.ts";
import { LOADING } from "../money.ts";

export const WITHDRAW_TABS: readonly { text: string; code: string }[] = [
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

export interface WithdrawListState {
  tab: string;
  records: Withdrawal[];
}

export default class WithdrawListPage extends Page<WithdrawListState> {
  state: WithdrawListState = { tab: "", records: [] };
  private round = 0;

  onLoad(query: Query): void {
    const type = query.type ?? "";
    void this.selectTab(WITHDRAW_TABS.some((t) => t.code === type) ? type : "");
  }

  selectTab(code: string): Promise<void> {
    this.state.tab = code;
    this.state.records = [];
    return this.load();
  }

  private async load(): Promise<void> {
    const round = ++this.round;
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await this.app.guideAPI.apiWithdrawPage({ current: 1, size: 10, status: this.state.tab });
      if (round !== this.round) return;
      const records: unknown = isRecord(reply?.data) ? reply.data.records : undefined;
      this.state.records = Array.isArray(records) ? records.filter(isRecord) : [];
    } catch {
      // the list stays as it was
    } finally {
      dialogs.hideLoading();
    }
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
    return view(
      { style: "page withdraw-list" },
      view(
        { style: "tabs" },
        ...WITHDRAW_TABS.map((t) => tappable(() => this.selectTab(t.code), { style: "tab", key: `tab-${t.code || "all"}` }, text(t.text, { selected: t.code === this.state.tab }))),
      ),
      ...this.state.records.map((w, i) => this.record(w, i)),
      this.state.records.length === 0 ? text("暂无相关记录", { style: "empty" }) : null,
    );
  }
}
