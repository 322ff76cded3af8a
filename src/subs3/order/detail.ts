// The traveller's order detail: the status panel with its actions, the
// overtime fee, the trip, the gifted insurance and the order facts. The
// order is fetched on every show.
import { chatUrl } from "../../utils/chatRoute.ts";
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { navBar } from "../../components/nav-bar.ts";
import { contactRows, detailRow, orderInfoBox, personLine, serviceLine, statusPanel, type PanelButton } from "../../components/order-boxes.ts";
import { Uagr } from "../../components/uagr.ts";
import { button, richtext, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { isRecord } from "../../utils/channel.ts";
import { linkify } from "../../utils/html.ts";
import { parseJsonRecord } from "../../utils/json.ts";
import {
  EXTRA_TO_PAY,
  codeOf,
  detailPanel,
  hasExtraPrice,
  payExtraText,
  refundWindowOpen,
  shown,
  type DetailPanel,
  type OrderRecord,
} from "../../utils/order.ts";
import { orderFetcher } from "../../utils/orderFetch.ts";
import { payOrderAli } from "../../utils/orderPay.ts";
import { isHourUnit } from "../../utils/unit.ts";

/**
 * Shows one order and keeps it in step with the server by fetching it again instead of patching
 * the record locally. `onLoad` stores the id first, since the fetch and the cancel, finish and
 * remove calls read it; `onShow` then starts the fetch. Cancelling and finishing ask for
 * confirmation, call the server and fetch again, while deletion leaves for the order list. Drawing
 * works from the fetched record alone, except for the insurance text, which comes from settings
 * loaded once.
 */
const LOADING = { title: "加载中", mask: true };

export interface OrderDetailState {
  id: string;
  /** The order record as last fetched. */
  order: OrderRecord;
  /** The insurance settings (`inscontent` is used). */
  insurance: Record<string, unknown>;
  /** The insurer text as HTML, every web address a link. */
  insNameHtml: string;
}

export class OrderDetailPage extends Page<OrderDetailState> {
  state: OrderDetailState = { id: "", order: {}, insurance: {}, insNameHtml: "" };

  private uagr = new Uagr(this.app);

  onLoad(query: Query): void {
    // A missing id becomes an empty string, which keeps the state field a string.
    this.state.id = query.id ?? "";
    // Nothing waits for these settings, so the order may arrive before them. The swallowed
    // rejection leaves `insurance` as the empty object it started with.
    this.app.api.apiChatConfig({ key: "insurance" }).then(
      (r) => (this.state.insurance = parseJsonRecord(r?.data)),
      () => undefined,
    );
  }

  onShow(): void {
    void this.fetch();
  }

  /**
   * Built once with the page, but the id is read inside the arrow when a request is made, so the
   * empty id present at construction is not captured.
   */
  private readonly fetchOrder = orderFetcher(this.app, () => this.app.api.apiOrderDetail({ id: this.state.id }));

  /** Fetch the order again; a failure leaves the screen as it was. */
  async fetch(): Promise<void> {
    const order = await this.fetchOrder();
    if (!order) return;
    const insName = shown(order.insName);
    // Converted once per fetch, not on each draw, and emptied when the new record has no insurer
    // so that an earlier one does not linger.
    this.state.insNameHtml = insName ? linkify(insName) : "";
    this.state.order = order;
  }

  private nav(url: string): void {
    this.app.store.commit("bindNav", [url]);
  }

  // ---- panel actions ----

  private async cancelOrder(): Promise<void> {
    const answer = await this.app.host.dialogs.modal({
      title: "是否取消订单",
      content: "是否取消订单，取消后订单将无法继续执行",
      cancelText: "关闭",
      confirmText: "确定",
    });
    if (!answer.confirm) return;
    try {
      await this.app.api.apiOrderCancel({ id: this.state.id });
    } catch {
      return; // shows nothing; the order stays as it was
    }
    // The panel changes only through the fetched record; nothing is marked as cancelled locally.
    await this.fetch();
  }

  private async finishTrip(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    // Checked before the question is asked, against the record from the last fetch. An overtime
    // fee still to be paid stops the traveller here, and the server is not called.
    if (codeOf(this.state.order.payExtraStatus) === EXTRA_TO_PAY) {
      dialogs.toast({ title: "请先支付超时服务费", icon: "none" });
      return;
    }
    const answer = await dialogs.modal({ title: "行程完成", content: "是否确认行程完成", confirmText: "确认完成" });
    if (!answer.confirm) return;
    try {
      await this.app.api.apiOrderFinish({ id: this.state.id });
    } catch {
      return;
    }
    await this.fetch();
  }

  private async removeOrder(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const answer = await dialogs.modal({ title: "提示", content: "确认删除订单？" });
    if (!answer.confirm) return;
    dialogs.showLoading(LOADING);
    try {
      await this.app.api.apiOrderRemove({ id: this.state.id });
    } catch {
      // The loading layer is masked, so it has to come down on the failure path too, or it would
      // stay over the page.
      dialogs.hideLoading();
      return;
    }
    dialogs.hideLoading();
    dialogs.toast({ title: "删除成功", icon: "success" });
    // After a deletion there is no order left to fetch, so the page gives way to the list instead
    // of refreshing like the other actions.
    await this.app.router.replace("/subs3/order/index");
  }

  private pay(operation: "apiPayOrder" | "apiPayOrderExtra"): Promise<void> {
    // Pays by the id in the fetched record, not the one from the query. The fetch is handed over
    // as a callback, so the payment helper decides when the order is refreshed.
    return payOrderAli(this.app, operation, this.state.order.id, () => this.fetch());
  }

  private refundButtons(): PanelButton[] {
    const o = this.state.order;
    const clock = this.app.host.clock;
    // Judged by the host's clock and time zone at drawing time, so the answer can change between
    // draws without a new fetch. Outside the window the entry has no `tap` and serves as a notice.
    return refundWindowOpen(o.beginTime, clock.now(), clock.timeZone())
      ? [{ text: "申请退订", tap: () => this.nav(`/subs3/order/refundApply?id=${shown(o.id)}`) }]
      : [{ text: "行程小于三天，不支持退款" }];
  }

  /** Heading, text and buttons of each status panel. */
  private panel(kind: DetailPanel): { heading: string; text: string; buttons: PanelButton[] } {
    const o = this.state.order;
    switch (kind) {
      case "unpaid":
        return {
          heading: "等待支付",
          text: "您的订单已创建，请继续完成付款，如未能在60分钟内付款，订单将自动取消，",
          buttons: [
            { text: "取消订单", tap: () => this.cancelOrder() },
            { text: "继续支付", tap: () => this.pay("apiPayOrder") },
          ],
        };
      case "refunding":
        return {
          heading: "处理中",
          text: "客服已收到您的退订申请，正在为您处理",
          buttons: [{ text: "售后详情", tap: () => this.nav(`/subs3/order/refundDetail?id=${shown(o.refundId)}`) }],
        };
      case "refunded":
        return {
          heading: "退款成功",
          text: "订单已退款成功，支付金额已通过您原来支付方式返回给您",
          buttons: [
            { text: "售后详情", tap: () => this.nav(`/subs3/order/refundDetail?id=${shown(o.refundId)}`) },
            { text: "联系客服", tap: () => this.app.store.commit("CallService", "2") },
          ],
        };
      // Paid and accepted orders are the two kinds that offer a refund; from travelling on, the
      // panel has no such button.
      case "paid":
        return { heading: "正在处理订单", text: "客服已收到了您的订单，我们会尽快安排订单处理并跟向导核实", buttons: this.refundButtons() };
      case "accepted":
        return { heading: "待出行", text: "行程已确认，请您按时出行", buttons: this.refundButtons() };
      case "travelling":
        return {
          heading: "出行中",
          text: "本次行程已在进行中，如遇到特殊情况可联系向导或平台客服",
          buttons: [{ text: "行程完成", tap: () => this.finishTrip() }],
        };
      case "finished":
        // With `commentStatus` 0 the panel has two buttons, 继续下单 and 订单评价; with another code the
        // empty spread leaves just the first.
        return {
          heading: "行程已完成",
          text: `本次行程于 ${shown(o.finishTime)} 完成结束，如有疑问可联系平台客服，给到建议反馈。祝您生活愉快！`,
          buttons: [
            { text: "继续下单", tap: () => this.app.router.relaunch("/pages/address/index") },
            ...(codeOf(o.commentStatus) === 0 ? [{ text: "订单评价", tap: () => this.nav(`/subs3/order/evaluate?id=${shown(o.id)}`) }] : []),
          ],
        };
      case "cancelled":
        return { heading: "行程已取消", text: "订单超时未支付，已取消。", buttons: [{ text: "删除订单", tap: () => this.removeOrder() }] };
    }
  }

  // ---- view ----

  private statusPanel(): UINode | null {
    const kind = detailPanel(this.state.order);
    // An order that maps to no panel kind draws nothing here, and the other boxes are unaffected.
    return kind ? statusPanel(kind, this.panel(kind)) : null;
  }

  private extraBox(): UINode | null {
    const o = this.state.order;
    // The box depends on there being an extra price, its button on the fee still being due. A fee
    // no longer due therefore keeps its remark, price and status text but loses the button.
    if (!hasExtraPrice(o)) return null;
    return view(
      { style: "box extra" },
      text("本次行程额外支付费用", { style: "box-heading" }),
      text(shown(o.payExtraRemark)),
      text(`￥${shown(o.orderExtraPrice)}`, { style: "price" }),
      text(payExtraText(o.payExtraStatus)),
      codeOf(o.payExtraStatus) === EXTRA_TO_PAY ? button("点击支付费用", () => this.pay("apiPayOrderExtra")) : null,
    );
  }

  private tripBox(): UINode {
    const o = this.state.order;
    const goods = isRecord(o.goods) ? o.goods : {};
    // The group size sits two levels down, in `goods.goods`. Each level falls back to an empty
    // object, so an order without goods can still be read without throwing.
    const inner = isRecord(goods.goods) ? goods.goods : {};
    const userNum = shown(inner.userNum);
    // A missing count becomes NaN, which is not above 0, so the tip is left out. With `userNum` 4,
    // `orderHikeNum` 2 and `orderHikePrice` 100, the row reads 限4人，新增2人 and the tip 新增2人，100元.
    const hikeNum = Number(o.orderHikeNum);
    const hours = isHourUnit(o.goodsUnit) ? `${shown(o.orderBaseNum)}小时` : "";
    const chat = chatUrl(shown(o.guideId), shown(o.guideName));
    return view(
      { style: "box trip" },
      text("行程信息", { style: "box-heading" }),
      personLine({ avatar: shown(o.guideAvatar), name: shown(o.guideName), tag: "行程向导", mobile: shown(o.guideMobile), chat: () => this.nav(chat) }),
      serviceLine(o),
      detailRow(
        "预约时间",
        text(`${shown(o.beginTime)} - ${shown(o.endTime)}`),
        text(`${hours}，${shown(o.orderBasePrice)}元`, { style: "tip" }),
      ),
      userNum
        ? detailRow(
            "行程人数",
            text(`限${userNum}人，新增${shown(o.orderHikeNum)}人`),
            hikeNum > 0 ? text(`新增${shown(o.orderHikeNum)}人，${shown(o.orderHikePrice)}元`, { style: "tip" }) : null,
          )
        : null,
      ...contactRows(o),
    );
  }

  private insuranceBox(): UINode | null {
    const o = this.state.order;
    const content = shown(this.state.insurance.inscontent);
    // Needs both status 1 on the order and a text in the settings. The two load separately, so the
    // box can appear later than the rest of the page.
    if (codeOf(o.insStatus) !== 1 || !content) return null;
    // Without a policy number the box still appears, minus the number row and its copy button.
    const policy = shown(o.insOrderNo);
    return view(
      { style: "box insurance" },
      view(null, text("出行保险", { style: "box-heading" }), text("平台赠送", { style: "mark" })),
      text(content),
      this.state.insNameHtml ? view({ style: "row" }, text("保险公司:"), richtext(this.state.insNameHtml)) : null,
      policy
        ? view({ style: "row" }, text(`保险单号:${policy}`), button("复制", () => this.app.store.commit("bindCopy", policy)))
        : null,
    );
  }

  private orderBox(): UINode {
    // `dis` is set and no `change` handler is passed, so this page keeps no state for the
    // agreement.
    return orderInfoBox(this.state.order, this.uagr.view({ type: 2, dis: true }));
  }

  view(): UINode {
    // The status, extra and insurance builders may return null and leave a gap. The trip and order
    // boxes are built even from the empty record held before the first fetch, so they must cope
    // with missing fields.
    return view(
      { style: "page order-detail" },
      navBar(this.app, { title: "订单详情", isBack: true, isHome: true }),
      this.statusPanel(),
      this.extraBox(),
      this.tripBox(),
      this.insuranceBox(),
      this.orderBox(),
    );
  }
}

export default OrderDetailPage;
