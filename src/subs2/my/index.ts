// The guide home, the guide role's "我的" tab: the greeting, the two money
// figures and the launcher of every workspace screen. Both figures and the
// profile are fetched again on every show, without waiting for each other;
// a failed request leaves the figure of the previous show.
import { Page } from "../../app/page.ts";
import { RoleSwitch } from "../../components/role-switch.ts";
import { TarBar, badgeText } from "../../components/tar-bar.ts";
import { outerBox } from "../../components/outer-box.ts";
import { persisted } from "../../store/keys.ts";
import { badge, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";

/** Position of this page in the guide's tab bar. */
export const GUIDE_MY_TAB_INDEX = 2;

/**
 * Where a visitor without a token is sent, both from the header's sign-in button and from the
 * customer service entry.
 */
export const GUIDE_REGISTER = "/subs2/register/index";

export interface GuideHomeState {
  /** The amount waiting for settlement, as the server gave it. */
  walletAmount: unknown;
  /**
   * The user record as last loaded, {} before that. It feeds the header's name and avatar as well
   * as the withdrawable amount.
   */
  guideProfile: Record<string, unknown>;
}

/**
 * One launcher tile. The text also forms the tile's key ("entry-" plus the text), so two tiles
 * with the same text would clash.
 */
interface Entry {
  text: string;
  url: string;
  /** The entry's picture, named in full so the web build draws it. */
  icon: string;
  /** Opened without a sign-in check. */
  open?: boolean;
}

const PROFILE_ENTRIES: readonly Entry[] = [
  { text: "基础信息", url: "/subs2/my/base", icon: "/static/my/guide-base.png" },
  { text: "自我介绍", url: "/subs2/my/introduce", icon: "/static/my/guide-introduce.png" },
  { text: "我的声音", url: "/subs2/my/sound", icon: "/static/my/guide-sound.png" },
  { text: "我的证件", url: "/subs2/my/passport", icon: "/static/my/guide-passport.png" },
];

/**
 * Named because entry() compares against it to decide which tile carries the order count; the list
 * below uses the same constant, so the two cannot drift apart.
 */
export const ORDER_ENTRY = "/subs2/order/index";

const WORK_ENTRIES: readonly Entry[] = [
  { text: "档期管理", url: "/subs2/my/management", icon: "/static/my/guide-management.png" },
  { text: "服务管理", url: "/subs2/my/service", icon: "/static/my/guide-service.png" },
  { text: "我的车辆", url: "/subs2/my/car", icon: "/static/my/guide-car.png" },
  { text: "我的订单", url: ORDER_ENTRY, icon: "/static/my/guide-order.png" },
  { text: "收支明细", url: "/subs2/receipt/index", icon: "/static/my/guide-receipt.png" },
  { text: "用户评价", url: "/subs2/order/evaluateList", icon: "/static/my/guide-evaluate.png" },
];

/**
 * Drawn without the entries() wrapper, since the customer service tile follows in the same box and
 * runs an action instead of opening a url.
 */
const LAST_ENTRIES: readonly Entry[] = [
  { text: "账号安全", url: "/subs2/my/accountSecurity", icon: "/static/my/guide-security.png" },
  { text: "版本条约", url: "/pages/my/about", icon: "/static/my/guide-about.png", open: true },
];

/** A figure as shown after "￥": the server's number or text, 0 when missing. */
export function figure(v: unknown): string {
  // Empty text falls back too, so the row reads "￥0" and not a bare "￥" before the first reply.
  return asText(v) || "0";
}

/**
 * The two figures come from different requests: the withdrawable amount is the profile's money
 * field, the waiting amount has a call of its own. Either can therefore be fresh while the other
 * is still that of an earlier show.
 */
export default class GuideHomePage extends Page<GuideHomeState> {
  state: GuideHomeState = { walletAmount: 0, guideProfile: {} };

  /**
   * Both components are created once with the page and asked for their view on each draw, so
   * whatever they hold survives a redraw.
   */
  readonly roleSwitch = new RoleSwitch(this.app);
  readonly tarBar = new TarBar(this.app, { currentTabIndex: GUIDE_MY_TAB_INDEX });

  /** The guide's token: the store's, else the persisted key. */
  private get token(): string {
    // The || makes an empty token in the store count as none, so the persisted one is used then as
    // well.
    return asText(this.app.store.state.guide?.guideToken) || persisted(this.app.host.storage).get("guideToken");
  }

  onLoad(): void {
    // Without a token neither onLoad nor onShow sends anything, and the header shows its welcome
    // form.
    if (!this.token) return;
    const role = persisted(this.app.host.storage).role();
    // The persisted role picks the account whose IM data is fetched: "guide" takes the guide
    // module's action, any other value the general one.
    void this.app.store.dispatch(role === "guide" ? "guide/guideGetIMInfo" : "getIMInfo");
  }

  async onShow(): Promise<void> {
    if (!this.token) return;
    const store = this.app.store;
    store.commit("guide/guideUpdateToken");
    // Started without await so that neither figure waits for the other or for the store's profile
    // below. Both methods catch their own errors, so no rejection is left unhandled.
    void this.loadWaiting();
    void this.loadProfile();
    // These two run in order: the IM update starts once the store's profile action has finished,
    // and is not reached if that action rejects. The store's profile is separate from
    // guideProfile, which loadProfile fills.
    await store.dispatch("guide/guideGetProfile");
    await store.dispatch("updateIMInfo", 1);
  }

  /** Everything is fetched on every show: the pull-down only stops. */
  onPullDownRefresh(): void {
    this.stopPullDownRefresh();
  }

  private async loadWaiting(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserOrderMoneyWait({});
      // A reply without data stores undefined, which figure() shows as 0; a thrown error skips
      // this line and keeps the old amount.
      this.state.walletAmount = reply?.data;
    } catch (err) {
      this.app.host.log.warn("[guide home] pending amount not loaded", err);
    }
  }

  private async loadProfile(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      // A reply whose data is not a record empties the profile, unlike a failed request. The name
      // is then gone, so the header falls back to the welcome form.
      this.state.guideProfile = isRecord(reply?.data) ? reply.data : {};
    } catch (err) {
      this.app.host.log.warn("[guide home] profile not loaded", err);
    }
  }

  /**
   * The sign-in check is on unless the caller passes false.
   */
  private nav(url: string, needLogin = true): void {
    void this.app.util.toNav(url, needLogin);
  }

  private callService(): void {
    if (persisted(this.app.host.storage).get("guideToken")) this.app.store.commit("CallService", "2");
    else this.nav(GUIDE_REGISTER);
  }

  view(): UINode {
    return outerBox(
      this.app,
      { isHead: true, isTab: true, classList: "guide-home" },
      this.roleSwitch.view(),
      this.header(),
      this.entries("profile", PROFILE_ENTRIES),
      this.moneyRow(),
      view({ style: "guide-work", key: "work" }, text("工作台", { style: "box-title" }), this.entries("work", WORK_ENTRIES)),
      view(
        { style: "guide-last", key: "last" },
        ...LAST_ENTRIES.map((e) => this.entry(e)),
        tappable(() => this.callService(), { style: "guide-entry", key: "entry-service" }, image("/static/my/service.png", { style: "entry-icon" }), text("联系客服")),
      ),
      this.tarBar.view(),
    );
  }

  /**
   * Asks for a token and a name together. A signed-in guide whose profile has not arrived yet
   * therefore sees the welcome form until loadProfile sets the name.
   */
  private header(): UINode {
    const p = this.state.guideProfile;
    const name = asText(p.name);
    if (this.token && name) {
      return view(
        { style: "my-header guide", key: "header" },
        image(asText(p.avatar), { style: "avatar" }),
        view({ style: "my-header-info" }, text(`HI,${name}`, { style: "my-name" })),
        text("我的主页", { style: "my-info-button", on: { tap: () => this.nav("/subs2/my/base") } }),
      );
    }
    return view(
      { style: "my-header guide signed-out", key: "header" },
      text("Veltora欢迎您", { style: "my-welcome" }),
      text("向导端", { style: "my-side" }),
      text("登录", { style: "my-info-button", on: { tap: () => this.app.router.open(GUIDE_REGISTER) } }),
    );
  }

  /**
   * Each cell opens the screen behind its figure: the balance leads to withdrawal, the waiting
   * amount to the pending settlements.
   */
  private moneyRow(): UINode {
    return view(
      { style: "guide-money", key: "money" },
      tappable(
        () => this.nav("/subs2/withdraw/withdraw"),
        { style: "money-cell", key: "money-balance" },
        text("可提现金额", { style: "money-label" }),
        text(`￥${figure(this.state.guideProfile.money)}`, { style: "money-figure" }),
      ),
      tappable(
        () => this.nav("/subs2/receipt/details"),
        { style: "money-cell", key: "money-waiting" },
        text("待结算金额", { style: "money-label" }),
        text(`￥${figure(this.state.walletAmount)}`, { style: "money-figure" }),
      ),
    );
  }

  private entries(group: string, list: readonly Entry[]): UINode {
    return view({ style: `guide-entries ${group}` }, ...list.map((e) => this.entry(e)));
  }

  private entry(e: Entry): UINode {
    // Tiles other than the orders tile get null here and so no badge. For the orders tile
    // badgeText decides, and null from it likewise means no badge.
    const count = e.url === ORDER_ENTRY ? badgeText(this.app.store.state.countData?.all) : null;
    return tappable(
      () => this.nav(e.url, !e.open),
      { style: "guide-entry", key: `entry-${e.text}` },
      image(e.icon, { style: "entry-icon" }),
      text(e.text),
      count !== null ? badge(count, { style: "entry-badge", key: "orders-badge" }) : null,
    );
  }
}
