// The tab lists of both roles. Tab pages are reached by relaunching; a
// route is a traveller tab route only when it equals one of these texts
// exactly, without a query.
import type { StorageHost } from "../host/port.ts";

export interface Tab {
  text: string;
  route: string;
  /** Icon artwork name; the selected icon adds "-active". */
  icon: string;
  /** Which store counter the tab's badge shows. */
  badge?: "messages" | "orders";
}

export const USER_TABS: readonly Tab[] = [
  { text: "首页", route: "/pages/index/index", icon: "home" },
  { text: "目的地", route: "/pages/address/index", icon: "address" },
  { text: "聊天", route: "/pages/chat/index", icon: "chat", badge: "messages" },
  { text: "我的", route: "/pages/my/index", icon: "my" },
];

export const GUIDE_TABS: readonly Tab[] = [
  { text: "聊天", route: "/pages/chat/index", icon: "chat", badge: "messages" },
  { text: "订单", route: "/subs2/order/index", icon: "order", badge: "orders" },
  { text: "我的", route: "/subs2/my/index", icon: "my" },
];

const TRAVELLER_TAB_ROUTES: ReadonlySet<string> = new Set(USER_TABS.map((t) => t.route));

/** True only for the exact text of a traveller tab route (a query makes it an ordinary route). */
export function isTabRoute(url: unknown): boolean {
  return typeof url === "string" && TRAVELLER_TAB_ROUTES.has(url);
}

/** The active role as persisted: "guide", or "user" for anything else or nothing. */
export function activeRole(storage: StorageHost): "user" | "guide" {
  return storage.get("userRole") === "guide" ? "guide" : "user";
}

/** The home page of the active role. */
export function roleHome(storage: StorageHost): string {
  return activeRole(storage) === "guide" ? "/subs2/my/index" : "/pages/index/index";
}
