// A chat-like test page that shows one order card and owns an order sheet.
import { launch, type App } from "veltora/testing";
import { Page } from "../../src/app/page.ts";
import { orderItem } from "../../src/components/order-item.ts";
import { OrderPopup } from "../../src/components/order-popup.ts";
import { button, view } from "../../src/ui/h.ts";
import type { UINode } from "../../src/ui/nodes.ts";

/**
 * Hands the card text to ChatHost, which launch receives as a class and builds itself. The page
 * copies it in a field initializer, so it must be set before launch.
 */
let cardText = "";
/**
 * One log shared by every app this module starts. Importers hold this same array, so it is emptied
 * in place and never replaced.
 */
export const events: unknown[][] = [];

class ChatHost extends Page<{ card: string }> {
  state = { card: cardText };
  sheet = new OrderPopup(this.app, {
    close: () => events.push(["close"]),
    "send-order": (order) => events.push(["send-order", order]),
  });
  view(): UINode {
    return view(null, orderItem(this.app, { order: this.state.card }), button("订单", () => this.sheet.open()), this.sheet.view());
  }
}

const ROUTE = "/subs3/chat/message";
/**
 * The statuses differ so that labels can be told apart. N4 has a status for which the sheet shows
 * an empty label, and N5 alone carries a status of "-1", on which the two roles' lists differ.
 */
export const records = [
  { id: 1, orderNo: "N1", orderStatus: 0, refundStatus: 1, goodsName: "古城一日游", areaName: "大理", beginTime: "2026-07-03", endTime: "2026-07-04" },
  { id: 2, orderNo: "N2", orderStatus: 2, refundStatus: 2, goodsName: "苍山徒步", areaName: "大理", beginTime: "2026-07-05", endTime: "2026-07-05" },
  { id: 3, orderNo: "N3", orderStatus: 3, refundStatus: 1, goodsName: "洱海骑行", areaName: "大理", beginTime: "2026-07-06", endTime: "2026-07-06" },
  { id: 4, orderNo: "N4", orderStatus: 9, goodsName: "未知", areaName: "大理", beginTime: "2026-07-07", endTime: "2026-07-07" },
  { id: 5, orderNo: "N5", orderStatus: 4, status: "-1", goodsName: "已删除", areaName: "大理", beginTime: "2026-07-08", endTime: "2026-07-08" },
];

/**
 * Starting a second app also clears the events of the first, so read them before the next start.
 */
export async function start(role: "user" | "guide", card = ""): Promise<App> {
  cardText = card;
  events.length = 0;
  return launch({
    route: ROUTE,
    pages: { [ROUTE]: ChatHost },
    storage: { userRole: role, token: "t", guideToken: "g" },
    server: (s) => {
      // Both roles get the same records, so a difference between their sheets comes from the page
      // code. Each record is copied, which keeps the exported fixture apart from the objects
      // handed to the app.
      s.on("GET", "/server-biz/wap/order/page", { code: 200, data: { records: records.map((r) => ({ ...r })), size: 20 } });
      s.on("GET", "/server-biz/wap-guide/order/page", { code: 200, data: { records: records.map((r) => ({ ...r })), size: 20 } });
    },
  });
}

