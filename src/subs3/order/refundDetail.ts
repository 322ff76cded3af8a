// One refund request: the trip, the progress steps newest first, and while
// the platform has not decided, "取消申请退款". The record is fetched on load
// and after a withdrawal only.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { tripBox } from "../../components/trip-guide.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { recordUnderLoading, sendOnce } from "../../utils/formRequests.ts";
import { shown } from "../../utils/order.ts";
import { REFUND_APPLIED, refundStatusOf, refundSteps, type RefundRecord } from "../../utils/refund.ts";

export interface RefundDetailState {
  id: string;
  /** The record as last fetched; empty until it arrives. */
  record: RefundRecord;
  /** A withdrawal is on its way. */
  withdrawing: boolean;
}

export class RefundDetailPage extends Page<RefundDetailState> {
  state: RefundDetailState = { id: "", record: {}, withdrawing: false };

  onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? "";
    return this.fetch();
  }

  /** A failed fetch keeps the record shown. */
  async fetch(): Promise<void> {
    this.state.record = (await recordUnderLoading(this.app, () => this.app.api.apiOrderRefundInfo({ id: this.state.id }))) ?? this.state.record;
  }

  async withdraw(): Promise<void> {
    // a failure shows nothing; the record stays as it was
    if ((await sendOnce(this.state, "withdrawing", () => this.app.api.apiOrderRefundCancel({ id: this.state.id }))) !== "sent") return;
    this.app.host.dialogs.toast({ title: "取消申请退款成功", icon: "none" });
    await this.fetch();
  }

  private tripBox(): UINode {
    const r = this.state.record;
    const goods = isRecord(r.goods) ? r.goods : {};
    return tripBox(this.app, r, { heading: "行程信息", mobile: false, service: { img: goods.goodsImg, name: goods.goodsName, lines: [text(`行程地点：${shown(r.areaName)}`)] } });
  }

  view(): UINode {
    const r = this.state.record;
    const loaded = Object.keys(r).length > 0;
    return view(
      { style: "page refund-detail" },
      this.tripBox(),
      loaded
        ? view(
            { style: "box steps" },
            ...refundSteps(r).map((step, i) =>
              view({ style: i === 0 ? "step newest" : "step", key: `step-${i}` }, text(step.title, { style: "step-title" }), step.text ? text(step.text, { style: "step-text" }) : null),
            ),
          )
        : null,
      loaded && refundStatusOf(r) === REFUND_APPLIED
        ? view({ style: "footer-bar" }, button("取消申请退款", () => this.withdraw(), { style: "primary", disabled: this.state.withdrawing }))
        : null,
    );
  }
}

export default RefundDetailPage;
