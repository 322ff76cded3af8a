// The parts both order details draw alike, the traveller's and the guide's:
// the status panel, a labelled row, the service line of the trip box, the
// contact rows with the total, and the order facts. Each detail chooses its
// own texts and buttons; the shapes are these.
import { button, image, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { isRecord } from "../utils/channel.ts";
import { shown, type OrderRecord } from "../utils/order.ts";
import { unitWord } from "../utils/unit.ts";

/** A panel button; one without an action is drawn as inert text. */
export interface PanelButton {
  text: string;
  tap?: () => unknown;
}

export interface PanelContent {
  heading: string;
  text: string;
  buttons: readonly PanelButton[];
}

export function statusPanel(kind: string, p: PanelContent): UINode {
  return view(
    { style: `status-panel ${kind}` },
    text(p.heading, { style: "panel-heading" }),
    text(p.text, { style: "panel-text" }),
    p.buttons.length ? view({ style: "panel-buttons" }, ...p.buttons.map((b) => (b.tap ? button(b.text, b.tap) : text(b.text, { style: "inert" })))) : null,
  );
}

export function detailRow(label: string, ...content: (UINode | null)[]): UINode {
  return view({ style: "row" }, text(label, { style: "row-label" }), ...content);
}

/** The person on the other side of the trip, with a tag, the phone where shown, and "跟TA聊天". */
export function personLine(p: { avatar: string; name: string; tag: string; mobile?: string; chat: () => unknown }): UINode {
  return view(
    { style: "guide" },
    image(p.avatar, { style: "avatar" }),
    text(p.name),
    text(p.tag, { style: "tag" }),
    p.mobile !== undefined ? text(p.mobile) : null,
    button("跟TA聊天", p.chat),
  );
}

/** The booked service: picture, name, "￥" + price + "/" + unit word, and the place. */
export function serviceLine(o: OrderRecord): UINode {
  const goods = isRecord(o.goods) ? o.goods : {};
  return view(
    { style: "service-line" },
    image(shown(goods.goodsImg), { style: "goods-img" }),
    text(shown(o.goodsName)),
    text(`￥${shown(goods.basePrice)}/${unitWord(o.goodsUnit)}`),
    text(`行程地点：${shown(o.areaName)}`),
  );
}

/** "联系人", "留言备注" and "合计支付：", the last rows of the trip box. */
export function contactRows(o: OrderRecord): UINode[] {
  return [
    detailRow("联系人", text(shown(o.contactName)), text(shown(o.contactMobile))),
    detailRow("留言备注", text(shown(o.userRemark))),
    view({ style: "total" }, text("合计支付："), text(`￥${shown(o.orderTotalPrice)}`, { style: "price" })),
  ];
}

/** "订单信息": number, creation, payment method, and the payment and finish times once set. */
export function orderInfoBox(o: OrderRecord, ...more: (UINode | null)[]): UINode {
  const payTime = shown(o.payTime);
  const finishTime = shown(o.finishTime);
  return view(
    { style: "box order" },
    text("订单信息", { style: "box-heading" }),
    detailRow("订单编号", text(shown(o.orderNo))),
    detailRow("创建时间", text(shown(o.createTime))),
    detailRow("支付方式", text(o.payType === "WX" ? "微信支付" : "支付宝支付")),
    payTime ? detailRow("支付时间", text(payTime)) : null,
    finishTime ? detailRow("完成时间", text(finishTime)) : null,
    ...more,
  );
}
