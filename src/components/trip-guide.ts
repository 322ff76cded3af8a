// The guide line of the trip boxes on the refund and review screens: the
// guide's avatar and name with the tag "行程向导", the mobile where the
// screen shows it, and "跟TA聊天", which opens the one-to-one chat with the
// guide (sign-in checked by the store's bindNav).
import type { AppContext } from "../app/context.ts";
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
