// The refund form: the trip, the refund notice with the order's total, the
// reason and up to five pictures. The request carries no amount: the server
// decides it. Once sent, the form gives way to the refund list.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { PictureList } from "../../components/picture-list.ts";
import { tripBox } from "../../components/trip-guide.ts";
import { button, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { recordUnderLoading, sendOnce } from "../../utils/formRequests.ts";
import { shown, type OrderRecord } from "../../utils/order.ts";

export const MAX_REASON = 500;
export const REFUND_LIST = "/subs3/order/refundList";

export interface RefundApplyState {
  id: string;
  order: OrderRecord;
  reason: string;
  /** A request is on its way: further taps on "确认退订" wait for it. */
  sending: boolean;
}

export class RefundApplyPage extends Page<RefundApplyState> {
  state: RefundApplyState = { id: "", order: {}, reason: "", sending: false };

  readonly pictures = new PictureList(this.app);

  async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? "";
    // a failed load leaves the screen empty
    this.state.order = (await recordUnderLoading(this.app, () => this.app.api.apiOrderDetail({ id: this.state.id }))) ?? this.state.order;
  }

  async send(): Promise<void> {
    if (this.state.sending) return;
    // a reason of blanks only is no reason
    if (!this.state.reason.trim()) {
      this.app.host.dialogs.toast({ title: "请输入退订原因", icon: "none" });
      return;
    }
    const body = { id: this.state.order.id ?? this.state.id, reason: this.state.reason, images: this.pictures.joined() };
    // a failure shows nothing of its own; the form keeps its content
    if ((await sendOnce(this.state, "sending", () => this.app.api.apiOrderRefund(body))) === "sent") await this.app.router.replace(REFUND_LIST);
  }

  private tripBox(): UINode {
    const o = this.state.order;
    const goods = isRecord(o.goods) ? o.goods : {};
    return tripBox(this.app, o, {
      heading: "行程信息",
      mobile: true,
      service: { img: goods.goodsImg, name: o.goodsName, lines: [text(`行程地点：${shown(o.areaName)}`), text(`出行日期：${shown(o.beginTime)}`)] },
    });
  }

  view(): UINode {
    return view(
      { style: "page refund-apply" },
      this.tripBox(),
      view(
        { style: "box refund-notice" },
        text("退订说明", { style: "box-heading" }),
        text("行程开始前三天内，不支持退款。"),
        view({ style: "row" }, text("可申请退款金额", { style: "row-label" }), text(`￥${shown(this.state.order.orderTotalPrice)}`, { style: "price" })),
      ),
      view(
        { style: "box reason" },
        text("申请退订原因", { style: "box-heading" }),
        textarea({
          value: this.state.reason,
          placeholder: "请您简要描述导致您退款原因，以便我们更好地了解问题所在，并为您提供相应的解决方案",
          maxLength: MAX_REASON,
          on: { input: (v: string) => void (this.state.reason = String(v ?? "")) },
        }),
      ),
      this.pictures.view(),
      button("确认退订", () => this.send(), { style: "primary", disabled: this.state.sending }),
    );
  }
}

export default RefundApplyPage;
