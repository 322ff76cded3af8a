// The trip boxes of the refund and review screens. The guide line: the
// guide's avatar and name with the tag "行程向导", the mobile where the
// screen shows it, and "跟TA聊天", which opens the one-to-one chat with the
// guide (sign-in checked by the store's bindNav). Below it, the service
// line: its picture, its name and the screen's own lines.
import type { AppContext } from "../app/context.ts";
import { image, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { chatUrl } from "../utils/chatRoute.ts";
import { shown } from "../utils/order.ts";
import { personLine } from "./order-boxes.ts";

export function tripGuide(app: AppContext, record: Record<string, unknown>, opts: { mobile: boolean }): UINode {
  return personLine({
    avatar: shown(record.guideAvatar),
    name: shown(record.guideName),
    tag: "行程向导",
    mobile: opts.mobile ? shown(record.guideMobile) : undefined,
    chat: () => app.store.commit("bindNav", [chatUrl(shown(record.guideId), shown(record.guideName))]),
  });
}

export interface TripBox {
  /** The box's heading ("行程信息"), where the screen has one. */
  heading?: string;
  mobile: boolean;
  /** The service line, where the screen shows one. */
  service: { img: unknown; name: unknown; lines: UINode[] } | null;
}

export function tripBox(app: AppContext, record: Record<string, unknown>, box: TripBox): UINode {
  const s = box.service;
  return view(
    { style: "box trip" },
    box.heading ? text(box.heading, { style: "box-heading" }) : null,
    tripGuide(app, record, { mobile: box.mobile }),
    s ? view({ style: "service-line" }, image(shown(s.img), { style: "goods-img" }), text(shown(s.name), { style: "goods-name" }), ...s.lines) : null,
  );
}
