// The guide's order detail: the status panel with the guide's actions, the
// overtime fee (withdrawn with "取消" while unpaid), the trip and the order
// facts. The order is fetched again on every show, so coming back from the
// overtime-fee form shows the new fee.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import { contactRows, detailRow, orderInfoBox, personLine, serviceLine, statusPanel, type PanelContent } from "../../components/order-boxes.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { chatUrl } from "../../utils/chatRoute.ts";
import { failureText, isRecord } from "../../utils/channel.ts";
import { EXTRA_TO_PAY, REFUND_NONE, codeOf, detailPanel, hasExtraPrice, payExtraText, refundStatusOf, shown, type DetailPanel, type OrderRecord } from "../../utils/order.ts";
import { orderFetcher } from "../../utils/orderFetch.ts";
import { acceptOrder } from "./accept.ts";

/**
 * Shows one order to its guide with the actions its present state allows. The id is taken from the
 * query on load and must be there before the first show, since fetching reads it. The boxes are
 * all drawn from state.order, which only fetch replaces. Accepting the order or withdrawing the
 * fee does not edit that record: the request is sent, and on success the order is fetched again,
 * so the panel follows the server's answer.
 */
const LOADING = { title: "加载中", mask: true };

export interface GuideOrderDetailState {
  id: string;
  order: OrderRecord;
}

export default class GuideOrderDetailPage extends Page<GuideOrderDetailState> {
  state: GuideOrderDetailState = { id: "", order: {} };

  onLoad(query: Query): void {
    this.state.id = query.id ?? "";
  }

  onShow(): void {
    void this.fetch();
  }

  /**
   * The inner function reads state.id when it is called, not when this field is set up, so
   * building the fetcher before onLoad has stored the id does no harm.
   */
  private readonly fetchOrder = orderFetcher(this.app, () => this.app.guideAPI.apiOrderDetail({ id: this.state.id }));

  /** Fetch the order again; a failure leaves the screen as it was. */
  async fetch(): Promise<void> {
    const order = await this.fetchOrder();
    // Without an order the old record stays, so the screen is not blanked by a failed refresh.
    if (order) this.state.order = order;
  }

  private nav(url: string): void {
    void this.app.util.toNav(url, true);
  }

  private async accept(): Promise<void> {
    // acceptOrder gives false both for a declined confirmation and for a failed request, and
    // neither leads to a fetch.
    if (await acceptOrder(this.app, this.state.order.id)) await this.fetch();
  }

  private async removeFee(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const answer = await dialogs.modal({ title: "提示", content: "是否取消超时费用？", cancelText: "关闭", confirmText: "确定" });
    // Nothing has been sent or shown as loading yet, so closing the dialog needs no cleanup.
    if (!answer.confirm) return;
    dialogs.showLoading(LOADING);
    try {
      await this.app.guideAPI.apiRemoveExtraPrice({ id: this.state.order.id });
    } catch (err) {
      // The failure path takes down its own loading indicator before the toast and returns, so the
      // order is not fetched again and the fee box stays as drawn.
      dialogs.hideLoading();
      dialogs.toast({ title: failureText(err) || "请求失败", icon: "none" });
      return;
    }
    await this.fetch();
  }

  private panel(kind: DetailPanel): PanelContent {
    const o = this.state.order;
    // There is no default case. With strict null checks, a kind added to DetailPanel without a
    // case here fails to compile, because the method must return a PanelContent.
    switch (kind) {
      case "unpaid":
        return { heading: "等待支付", text: "您的订单已创建，请及时提醒行程用户支付", buttons: [] };
      case "refunding":
        return { heading: "申请退款中", text: "用户已向平台申请退款，请留意订单最新信息或联系用户", buttons: [] };
      case "refunded":
        return { heading: "退款成功", text: "用户已申请退款成功，本次行程已取消", buttons: [] };
      case "paid":
        return {
          heading: "正在处理订单",
          text: "客服服务团队已收到了您的订单，我们会尽快安排订单处理并跟向导核实",
          buttons: [
            { text: "联系客服申请退订", tap: () => this.app.store.commit("CallService", "2") },
            { text: "确认接单", tap: () => this.accept() },
          ],
        };
      case "accepted":
        return { heading: "待出行", text: "行程已核实成功，请您在预定时间内到达地点，以免耽误行程,祝您旅行愉快", buttons: [] };
      case "travelling":
        return {
          heading: "正在进行中",
          text: "本次行程已在进行中，如遇到特殊情况可联系平台客服",
          buttons: [
            { text: "平台客服", tap: () => this.app.store.commit("CallService") },
            { text: "超时服务费", tap: () => this.nav(`/subs2/order/timeOut?id=${shown(o.id)}`) },
          ],
        };
      case "finished":
        return { heading: "行程已完成", text: `本次行程于 ${shown(o.finishTime)} 完成结束，如有疑问可联系平台客服，给到建议反馈。祝您生活愉快！`, buttons: [] };
      case "cancelled":
        return { heading: "行程已取消", text: "订单超时未支付，已取消。", buttons: [] };
    }
  }

  private statusPanel(): UINode | null {
    const kind = detailPanel(this.state.order);
    // An order that matches no kind gets no status panel, while the other boxes are still drawn.
    return kind ? statusPanel(kind, this.panel(kind)) : null;
  }

  private extraBox(): UINode | null {
    const o = this.state.order;
    if (!hasExtraPrice(o)) return null;
    // The amount, its payment status and the withdraw button need an order without a refund. With
    // a fee of 50 and no refund, ￥50 and the status are shown, plus the button if the status is
    // EXTRA_TO_PAY. Once a refund status is set, only the heading and the remark remain.
    const open = refundStatusOf(o) === REFUND_NONE;
    return view(
      { style: "box extra" },
      text("本次行程额外支付费用", { style: "box-heading" }),
      text(shown(o.payExtraRemark)),
      open ? text(`￥${shown(o.orderExtraPrice)}`, { style: "price" }) : null,
      open ? text(payExtraText(o.payExtraStatus)) : null,
      open && codeOf(o.payExtraStatus) === EXTRA_TO_PAY ? button("取消", () => this.removeFee()) : null,
    );
  }

  private tripBox(): UINode {
    const o = this.state.order;
    const goods = isRecord(o.goods) ? o.goods : {};
    // The head count sits one level deeper, in order.goods.goods. Each level falls back to an
    // empty record, so reading userNum cannot throw when either is missing.
    const inner = isRecord(goods.goods) ? goods.goods : {};
    // A missing count becomes NaN, and NaN > 0 is false, so the surcharge tip is left out just as
    // it is for 0. A count of "2" becomes 2 and shows it.
    const hikeNum = Number(o.orderHikeNum);
    return view(
      { style: "box trip" },
      text("行程信息", { style: "box-heading" }),
      personLine({
        avatar: shown(o.userAvatar) || DEFAULT_AVATAR,
        name: shown(o.userNickName),
        tag: "下单客户",
        mobile: shown(o.userMobile),
        chat: () => this.nav(chatUrl(shown(o.userId), shown(o.userNickName))),
      }),
      serviceLine(o),
      detailRow("预约时间", text(`${shown(o.beginTime)} - ${shown(o.endTime)}`), text(`${shown(o.orderBasePrice)}元`, { style: "tip" })),
      detailRow(
        "行程人数",
        text(`限${shown(inner.userNum)}人，新增${shown(o.orderHikeNum)}人`),
        hikeNum > 0 ? text(`新增${shown(o.orderHikeNum)}人，${shown(o.orderHikePrice)}元`, { style: "tip" }) : null,
      ),
      ...contactRows(o),
    );
  }

  view(): UINode {
    // drawn from the record once it is there
    if (!isRecord(this.state.order) || Object.keys(this.state.order).length === 0) return view({ style: "page order-detail guide" });
    return view({ style: "page order-detail guide" }, this.statusPanel(), this.extraBox(), this.tripBox(), orderInfoBox(this.state.order));
  }
}
