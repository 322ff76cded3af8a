// The order card inside a chat message: a few facts of the order and
// "查看详情", which opens the detail page of the active role directly.
import type { AppContext } from "../app/context.ts";
import { button, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { parseOrderCard, shown } from "../utils/order.ts";

export interface OrderItemProps {
  /** The JSON text of the order-card message (empty text: an empty record). */
  order?: string;
}

/** The detail page of an order for the active role. */
export function orderDetailRoute(app: AppContext, id: unknown): string {
  const guide = app.host.storage.get("userRole") === "guide";
  return `${guide ? "/subs2/order/detail" : "/subs3/order/detail"}?id=${shown(id)}`;
}

export function orderItem(app: AppContext, props: OrderItemProps = {}): UINode {
  const order = parseOrderCard(props.order);
  return view(
    { style: "order-item" },
    text(`订单编号：${shown(order.orderNo)}`),
    text(shown(order.goodsName), { style: "goods-name" }),
    text(`行程地点：${shown(order.areaName)}`),
    text(`出行日期：${shown(order.beginTime)} - ${shown(order.endTime)}`),
    // no sign-in check: the card is only shown inside a signed-in chat
    button("查看详情", () => app.router.open(orderDetailRoute(app, order.id))),
  );
}
