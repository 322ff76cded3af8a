// The traveller's My tab: the profile header or an invitation to sign in,
// order shortcuts with their counters, the banner leading to the guide
// application, the certification centre, account security, the about page
// and customer service. Every sign-out lands here, so the page restores the
// login from the persisted keys each time it is shown.
import { Page } from "../../app/page.ts";
import { badge, button, image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { outerBox } from "../../components/outer-box.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import { TarBar, badgeText } from "../../components/tar-bar.ts";
import { RoleSwitch } from "../../components/role-switch.ts";
import { persisted } from "../../store/keys.ts";
import { isRecord, replyData, textOf } from "../../store/common.ts";
import { REGISTER_PAGE } from "../../store/index.ts";

/** Position of this page in the traveller's tab bar. */
export const MY_TAB_INDEX = 3;

export const ORDER_LIST = "/subs3/order/index";
export const APPLY_WIZARD = "/subs3/settlement/index";
export const APPLY_RECORDS = "/subs3/settlement/auditRecords";
export const REAL_NAME_AUTH = "/subs3/my/realNameAuth";
export const AUTH_RECORDS = "/subs3/settlement/authRecords";
export const PASSPORT = "/pages/my/passport";

export interface BannerRecord {
  img?: string;
  [field: string]: unknown;
}

export interface MyState {
  /** Banner records of type 2. */
  bannerList: BannerRecord[];
  /** Status of the traveller's guide application (1 approved); null when there is none. */
  isGuideStatus: number | string | null;
  /** 2 once a real-name record with a document image exists. */
  authType: number;
  /** Status of that real-name record (1 approved). */
  authTypeStatus: number | string;
}

/** A status or flag equal to 1, given as a number or as its text. */
export function isOne(v: unknown): boolean {
  return v === 1 || v === "1";
}

/** A counter as a number; NaN when it is missing or not numeric. */
function counter(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** Trips ahead: both "awaiting the trip" counters added as numbers; a missing one counts 0. */
export function upcoming(data1: unknown, data2: unknown): number {
  const a = counter(data1);
  const b = counter(data2);
  return (Number.isFinite(a) ? a : 0) + (Number.isFinite(b) ? b : 0);
}

interface OrderTile {
  text: string;
  url: string;
  count: (c: Record<string, unknown>) => unknown;
}

const ORDER_TILES: readonly OrderTile[] = [
  { text: "待支付", url: `${ORDER_LIST}?type=0`, count: (c) => c.data0 },
  { text: "待出行", url: `${ORDER_LIST}?type=1,2`, count: (c) => upcoming(c.data1, c.data2) },
  { text: "进行中", url: `${ORDER_LIST}?type=3`, count: (c) => c.data3 },
  { text: "已完成", url: `${ORDER_LIST}?type=4`, count: () => null },
  { text: "退款/售后", url: "/subs3/order/refundList", count: (c) => c.refund },
  { text: "我的评价", url: "/subs3/order/evaluateList?type=1", count: () => null },
  { text: "待评价", url: "/subs3/order/evaluateList?type=0", count: () => null },
];

const SEX: Record<string, { mark: string | null; text: string }> = {
  "1": { mark: "/static/my/male.png", text: "男" },
  "2": { mark: "/static/my/female.png", text: "女" },
  "0": { mark: null, text: "保密" },
};

export default class MyPage extends Page<MyState> {
  state: MyState = { bannerList: [], isGuideStatus: null, authType: 1, authTypeStatus: 0 };

  readonly roleSwitch = new RoleSwitch(this.app);
  readonly tarBar = new TarBar(this.app, { currentTabIndex: MY_TAB_INDEX });

  private get root() {
    return this.app.store.state;
  }

  onLoad(): void {
    if (!this.root.token) return;
    const role = persisted(this.app.host.storage).role();
    void this.app.store.dispatch(role === "guide" ? "guide/guideGetIMInfo" : "getIMInfo");
  }

  onShow(): void {
    // Issued in this order on every show; each reply fills its own part.
    void this.loadBanners();
    if (persisted(this.app.host.storage).get("token")) {
      this.app.store.commit("gotToken");
      void this.loadAuthInfo();
    }
    void this.loadGuideApply();
  }

  /** The data is reloaded on every show: the pull-down only stops. */
  onPullDownRefresh(): void {
    this.stopPullDownRefresh();
  }

  private async loadBanners(): Promise<void> {
    try {
      const reply = await this.app.api.apiBanner({ type: 2 });
      if (isRecord(reply) && reply.code === 200) {
        const list = replyData(reply);
        this.state.bannerList = Array.isArray(list) ? list.filter(isRecord) : [];
      }
    } catch (err) {
      this.app.host.log.warn("[my] banners not loaded", err);
    }
  }

  private async loadAuthInfo(): Promise<void> {
    try {
      const data = replyData(await this.app.api.apiAuthInfo({}));
      if (isRecord(data) && textOf(data.img)) {
        this.state.authType = 2;
        this.state.authTypeStatus = data.status as number | string;
      }
    } catch (err) {
      this.app.host.log.warn("[my] real-name record not loaded", err);
    }
  }

  private async loadGuideApply(): Promise<void> {
    try {
      const data = replyData(await this.app.api.apiGuideApplyInfo({}));
      const status = isRecord(data) && textOf(data.id) ? data.status : null;
      this.state.isGuideStatus = typeof status === "number" || typeof status === "string" ? status : null;
    } catch (err) {
      // a failed request says nothing about the application: the state stays
      this.app.host.log.warn("[my] guide application not loaded", err);
    }
  }

  private bindNav(url: string): void {
    this.app.store.commit("bindNav", [url]);
  }

  /** Verify first, then follow a passport under review, else the certification centre. */
  certificationRoute(): string {
    const profile = this.root.profile ?? {};
    if (!isOne(profile.isAuth) && this.state.authType === 1) return REAL_NAME_AUTH;
    if (this.state.authType === 2 && !isOne(this.state.authTypeStatus)) return AUTH_RECORDS;
    return PASSPORT;
  }

  openCertification(): void {
    void this.app.util.toNav(this.certificationRoute(), true);
  }

  async callService(): Promise<void> {
    if (this.root.token) {
      this.app.store.commit("CallService", "2");
      return;
    }
    const answer = await this.app.host.dialogs.modal({ title: "提示", content: "请先进行登录" });
    if (answer.confirm) await this.app.util.toNav(REGISTER_PAGE);
  }

  tapBanner(): void {
    this.bindNav(this.state.isGuideStatus === null ? APPLY_WIZARD : APPLY_RECORDS);
  }

  view(): UINode {
    return outerBox(
      this.app,
      { isHead: true, isTab: true, classList: "my-page" },
      isOne(this.state.isGuideStatus) ? this.roleSwitch.view() : null,
      this.root.token ? this.signedInHeader() : this.signedOutHeader(),
      this.ordersBox(),
      this.banner(),
      this.tiles(),
      this.tarBar.view(),
    );
  }

  private signedInHeader(): UINode {
    const profile = this.root.profile ?? {};
    const userinfo = this.root.userinfo ?? {};
    const sex = SEX[textOf(profile.sex)];
    const country = textOf(profile.country);
    const place = country ? [country, textOf(profile.city)].filter(Boolean).join("，") : "未设置";
    return view(
      { style: "my-header", key: "header" },
      image(textOf(profile.avatar) || textOf(userinfo.avatar) || DEFAULT_AVATAR, { style: "avatar" }),
      view(
        { style: "my-header-info" },
        text(textOf(profile.nickName) || textOf(userinfo.account), { style: "my-name" }),
        sex ? view({ style: "my-sex", key: "sex" }, sex.mark ? image(sex.mark, { style: "sex-mark" }) : null, text(sex.text)) : null,
        text(place, { style: "my-place", key: "place" }),
      ),
      button("个人信息", () => this.bindNav("/subs3/my/information"), { style: "my-info-button" }),
    );
  }

  private signedOutHeader(): UINode {
    return view(
      { style: "my-header signed-out", key: "header" },
      text("Veltora欢迎您", { style: "my-welcome" }),
      view(
        { style: "my-invite" },
        text("注册Veltora，开启您的美妙旅程，"),
        text("登录/注册", { style: "link", on: { tap: () => this.app.router.open(REGISTER_PAGE) } }),
      ),
    );
  }

  private ordersBox(): UINode {
    // Counters belong to a signed-in traveller; signed out, the tiles lead to the sign-in entry.
    const counts = (this.root.token ? (this.root.countData ?? {}) : {}) as Record<string, unknown>;
    return view(
      { style: "my-orders", key: "orders" },
      view(
        { style: "box-head" },
        text("我的订单", { style: "box-title" }),
        text("全部", { style: "box-more", on: { tap: () => this.bindNav(ORDER_LIST) } }),
      ),
      view(
        { style: "order-tiles" },
        ORDER_TILES.map((tile) => {
          const count = badgeText(tile.count(counts));
          return tappable(
            () => this.bindNav(tile.url),
            { style: "order-tile", key: `tile-${tile.text}` },
            image(`/static/my/order-${ORDER_TILES.indexOf(tile)}.png`, { style: "tile-icon" }),
            text(tile.text),
            count !== null ? badge(count, { style: "tile-badge", key: `badge-${tile.text}` }) : null,
          );
        }),
      ),
    );
  }

  private banner(): UINode | null {
    const first = this.state.bannerList[0];
    if (!first) return null;
    return tappable(() => this.tapBanner(), { style: "my-banner", key: "banner", label: "推荐" }, image(textOf(first.img), { style: "banner-image", fit: "widthFix" }));
  }

  private tiles(): UINode {
    return view(
      { style: "my-tiles", key: "tiles" },
      tappable(() => this.openCertification(), { style: "my-tile", key: "tile-auth" }, image("/static/my/auth.png", { style: "tile-icon" }), text("认证中心")),
      tappable(() => this.bindNav("/pages/my/accountSecurity"), { style: "my-tile", key: "tile-security" }, image("/static/my/security.png", { style: "tile-icon" }), text("账号安全")),
      tappable(() => this.bindNav("/pages/my/about"), { style: "my-tile", key: "tile-about" }, image("/static/my/about.png", { style: "tile-icon" }), text("版本条约")),
      tappable(() => this.callService(), { style: "my-tile", key: "tile-service" }, image("/static/my/service.png", { style: "tile-icon" }), text("联系客服")),
    );
  }
}
