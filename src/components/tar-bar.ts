// The tab bar of the tab pages: the active role's tabs, the unread and order
// badges, and a relaunch on every tap. Created anew with every tab page.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { badge, image, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface Tab {
  text: string;
  route: string;
  icon: string;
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

export interface TarBarProps {
  currentTabIndex?: number | string;
  tabType?: string;
}

/** A badge count worth showing: a positive number, else nothing. */
function shown(v: unknown): string | null {
  if (v === null || v === undefined || v === "") return null;
  const n = Number(v);
  if (!Number.isFinite(n) || n === 0) return null;
  return String(v);
}

export class TarBar extends Component<Record<string, never>> {
  constructor(
    app: AppContext,
    private readonly props: TarBarProps = {},
  ) {
    super(app, {});
    void app.store.dispatch("getCount");
  }

  tabs(): readonly Tab[] {
    const role = String(this.app.host.storage.get("userRole") || "user");
    return (this.props.tabType ?? "user") === role ? USER_TABS : GUIDE_TABS;
  }

  view(): UINode {
    const current = Number(this.props.currentTabIndex ?? 0);
    const st = this.app.store.state;
    return view(
      { style: "tar-bar", key: "tar-bar" },
      this.tabs().map((tab, i) => {
        const on = i === current;
        const count = tab.badge === "messages" ? shown(st.messageCount) : tab.badge === "orders" ? shown(st.countData?.all) : null;
        return tappable(
          () => this.app.router.relaunch(tab.route),
          { style: on ? "tab selected" : "tab", key: `tab-${tab.route}`, selected: on },
          image(`static/tab/${tab.icon}${on ? "-active" : ""}.png`, { style: "tab-icon" }),
          text(tab.text, { style: "tab-text" }),
          count !== null ? badge(count, { style: "tab-badge" }) : null,
        );
      }),
    );
  }
}
