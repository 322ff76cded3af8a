// The overtime-fee form: the trip, an amount and its explanation. The only
// test of the amount is that it is there; the server checks the rest. On
// success the form goes back to the detail, which fetches the order again.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { DEFAULT_AVATAR, DEFAULT_SERVICE_PICTURE } from "../../components/assets.ts";
import { personLine } from "../../components/order-boxes.ts";
import { button, image, input, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { chatUrl } from "../../utils/chatRoute.ts";
import { isRecord } from "../../utils/channel.ts";
import { shown, type OrderRecord } from "../../utils/order.ts";
import { orderFetcher } from "../../utils/orderFetch.ts";

/**
 * Collects an amount and a remark for one order and sends them as its overtime fee. The id comes
 * from the query and the order is fetched once, only to draw the trip box; submit uses the stored
 * id, not the fetched record. Typing writes straight into price and remark, which submit checks in
 * that order before sending. A failed request keeps the page and its content, while success shows
 * a toast and then goes back.
 */
export interface TimeOutState {
  id: string;
  order: OrderRecord;
  price: string;
  remark: string;
}

export default class GuideTimeOutPage extends Page<TimeOutState> {
  state: TimeOutState = { id: "", order: {}, price: "", remark: "" };

  async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? "";
    const order = await orderFetcher(this.app, () => this.app.guideAPI.apiOrderDetail({ id: this.state.id }))();
    // If the fetch gives nothing, the order stays empty and the trip box falls back to defaults,
    // but the form can still be submitted.
    if (order) this.state.order = order;
  }

  async submit(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    // price is text, so only an empty field stops here: "0" is a non-empty string and goes on to
    // the server.
    if (!this.state.price) {
      dialogs.toast({ title: "请输入金额", icon: "none" });
      return;
    }
    if (!this.state.remark) {
      dialogs.toast({ title: "请输入内容", icon: "none" });
      return;
    }
    try {
      // The amount is sent as typed, without conversion to a number.
      await this.app.guideAPI.apiOrderExtraPrice({ id: this.state.id, price: this.state.price, remark: this.state.remark });
    } catch {
      return; // the form keeps its content
    }
    dialogs.toast({ title: "提交成功", icon: "success" });
    await this.app.router.back();
  }

  view(): UINode {
    const o = this.state.order;
    // Without a goods record the picture lookup reads from an empty object, and the default
    // service picture is the fallback.
    const goods = isRecord(o.goods) ? o.goods : {};
    return view(
      { style: "page time-out" },
      view(
        { style: "box trip" },
        text("行程信息", { style: "box-heading" }),
        personLine({
          avatar: shown(o.userAvatar) || DEFAULT_AVATAR,
          name: shown(o.userNickName),
          tag: "行程用户",
          chat: () => this.app.util.toNav(chatUrl(shown(o.userId), shown(o.userNickName)), true),
        }),
        view(
          { style: "service-line" },
          image(shown(goods.goodsImg) || DEFAULT_SERVICE_PICTURE, { style: "goods-img" }),
          text(shown(o.goodsName)),
          text(`行程地点：${shown(o.areaName)}`),
          text(`出行日期：${shown(o.beginTime)}`),
        ),
      ),
      view(
        { style: "box fee" },
        text("超时服务费用", { style: "box-heading" }),
        input({ value: this.state.price, placeholder: "请输入金额", keyboard: "number", on: { input: (t) => (this.state.price = t) } }),
        text("超时服务费用说明", { style: "box-heading" }),
        textarea({ value: this.state.remark, placeholder: "请输入内容", on: { input: (t) => (this.state.remark = t) } }),
      ),
      view({ style: "footer" }, button("确认", () => this.submit(), { style: "primary" })),
    );
  }
}
