// The tab bar of the tab pages: the active role's tabs, the unread and order
// badges, and a relaunch on every tap. Tab pages are reached by relaunching,
// so every tab page creates its bar anew; create it once per page (as a
// field), never inside view().
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { GUIDE_TABS, USER_TABS, type Tab } from "../app/tabs.ts";
import { badge, image, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { asText } from "../utils/channel.ts";

export { GUIDE_TABS, USER_TABS, type Tab };

export interface TarBarProps {
  /** The position drawn as selected (number or text). */
  currentTabIndex?: number | string;
  /** The traveller list is shown when this equals the active role, else the guide list. */
  tabType?: string;
}

/** A badge count worth showing, as text; 0, nothing or no number hides it. */
export function badgeText(v: unknown): string | null {
  const t = asText(v);
  if (t === "" || !Number.isFinite(Number(t)) || Number(t) === 0) return null;
  return t;
}

export class TarBar extends Component<Record<string, never>> {
  constructor(
    app: AppContext,
    private readonly props: TarBarProps = {},
  ) {
    super(app, {});
    // the order badge is refreshed whenever a tab page (and so its bar) is created
    void app.store.dispatch("getCount");
  }

  tabs(): readonly Tab[] {
    const role = asText(this.app.host.storage.get("userRole")) || "user";
    return (this.props.tabType ?? "user") === role ? USER_TABS : GUIDE_TABS;
  }

  view(): UINode {
    const current = Number(this.props.currentTabIndex ?? 0);
    const st = this.app.store.state;
    return view(
      { style: "tar-bar", key: "tar-bar" },
      this.tabs().map((tab, i) => {
        const on = i === current;
        const count = tab.badge === "messages" ? badgeText(st.messageCount) : tab.badge === "orders" ? badgeText(st.countData?.all) : null;
        return tappable(
          () => this.app.router.relaunch(tab.route),
          { style: on ? "tab selected" : "tab", key: `tab-${i}`, selected: on },
          image(`/static/tab/${tab.icon}${on ? "-active" : ""}.png`, { style: "tab-icon" }),
          text(tab.text, { style: "tab-text", selected: on }),
          count !== null ? badge(count, { style: "tab-badge", key: `tab-badge-${i}` }) : null,
        );
      }),
    );
  }
}
