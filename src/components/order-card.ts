// The card of the order and refund lists: who is on the other side with a
// tag and the status label, the service picture with its lines, and the
// "查看详情" button, which has no action of its own (the tap goes to the
// card), followed by the card's own actions.
import { image, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface OrderCardParts {
  key: string;
  /** Tapping the card anywhere but on an action. */
  open: () => unknown;
  avatar: string;
  name: string;
  /** "行程向导", "下单用户". */
  tag: string;
  status: string;
  picture: string;
  title: string;
  /** The lines under the title ("行程地点：…"). */
  lines: readonly string[];
  actions?: readonly (UINode | null)[];
  /** Extra style words beside "order-card". */
  style?: string;
}

export function orderCard(c: OrderCardParts): UINode {
  return tappable(
    c.open,
    { style: c.style ? `order-card ${c.style}` : "order-card", key: c.key },
    view({ style: "card-head" }, image(c.avatar, { style: "avatar" }), text(c.name), text(c.tag, { style: "tag" }), text(c.status, { style: "status" })),
    view({ style: "card-body" }, image(c.picture, { style: "goods-img" }), view(null, text(c.title, { style: "goods-name" }), ...c.lines.map((l) => text(l)))),
    view({ style: "card-actions" }, text("查看详情", { style: "button plain" }), ...(c.actions ?? [])),
  );
}
