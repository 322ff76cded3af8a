// The page registry: every route of the app, in registry order, with its
// title text (null: no title text, the page draws its own bar), title-bar
// style and flags. Tab pages are reached by relaunching.

export interface TitleButton {
  /** A text button ("反馈/举报"). */
  text?: string;
  /** An icon button, found by its label. */
  icon?: string;
  /**
   * Used by the frame only when `text` is absent; without a label the icon falls back to "更多".
   */
  label?: string;
  /**
   * Class names the frame appends to "bar-button", giving for example "bar-button size-12
   * grey-999".
   */
  style: string;
}

export interface PageFlags {
  /**
   * Marks the first page, but the router's quit rule compares with ENTRY_ROUTE and not with this
   * flag, so changing the entry page means changing both.
   */
  entry?: boolean;
  pullDownRefresh?: boolean;
  keyboardResize?: boolean;
  noBounce?: boolean;
  noKeyboardAccessory?: boolean;
  /** Tab position per role (1-based), for tab pages. */
  tab?: { user?: number; guide?: number };
  /**
   * Drawn only when `bar` is "system", since the frame returns earlier for custom bars. A tap runs
   * the page's onNavigationBarButtonTap through the router.
   */
  titleButton?: TitleButton;
}

/**
 * One record is shared by every stack entry of its route, so treat it as constant. A title changed
 * at run time is kept on the page and never written back here.
 */
export interface PageRecord {
  route: string;
  /** null: no title text (custom bar); "" an empty title text. */
  title: string | null;
  /**
   * This field alone decides whether the frame draws a title bar; the title does not.
   * "/subs1/address/wizardPhoto" has a title and still gets no system bar.
   */
  bar: "system" | "custom";
  flags?: PageFlags;
}

/**
 * The default route of launchApp, and the one page on which back quits the app when nothing else
 * is on the stack. It needs a row below, because the router refuses routes without one.
 */
export const ENTRY_ROUTE = "/pages/index/start";

/**
 * Routes are matched as exact text, with the leading slash and without a query, and each must
 * appear once. Tab positions have to stay distinct within a role: users have 1 to 4 and guides 1
 * to 3, with "/pages/chat/index" serving both, as 3 for users and 1 for guides.
 */
export const REGISTRY: readonly PageRecord[] = [
  { route: "/pages/index/start", title: null, bar: "custom", flags: {entry: true} },
  { route: "/pages/index/index", title: null, bar: "custom", flags: {tab: {user: 1}} },
  { route: "/pages/address/index", title: null, bar: "custom", flags: {tab: {user: 2}} },
  { route: "/pages/chat/index", title: "消息", bar: "system", flags: {noKeyboardAccessory: true,tab: {user: 3,guide: 1}} },
  { route: "/pages/chat/blackList", title: "黑名单列表", bar: "system" },
  { route: "/pages/chat/userInfo", title: "资料详情", bar: "system" },
  { route: "/pages/my/index", title: null, bar: "custom", flags: {pullDownRefresh: true,tab: {user: 4}} },
  { route: "/pages/my/feedback", title: "反馈/举报", bar: "system" },
  { route: "/pages/my/passport", title: "认证中心", bar: "system" },
  { route: "/pages/my/accountSecurity", title: "账号安全", bar: "system" },
  { route: "/pages/my/editPhone", title: "修改手机号", bar: "system" },
  { route: "/pages/my/signOut", title: "注销账号", bar: "system" },
  { route: "/pages/my/signOutAccount", title: "注销账号", bar: "system" },
  { route: "/pages/my/about", title: null, bar: "custom" },
  { route: "/pages/register/index", title: null, bar: "custom", flags: {keyboardResize: true,noBounce: true} },
  { route: "/pages/register/login", title: null, bar: "custom", flags: {keyboardResize: true,noBounce: true} },
  { route: "/pages/register/areaCode", title: "号码归属地", bar: "system", flags: {keyboardResize: true,noBounce: true} },
  { route: "/pages/register/bindMobile", title: "绑定手机号", bar: "system" },
  { route: "/pages/index/webview", title: "", bar: "system" },
  { route: "/subs1/index/protocol", title: "", bar: "system" },
  { route: "/subs1/index/bulletin", title: null, bar: "custom" },
  { route: "/subs1/address/service", title: "城市详情", bar: "system" },
  { route: "/subs1/address/expense", title: "详情", bar: "system" },
  { route: "/subs1/address/wizard", title: null, bar: "custom" },
  { route: "/subs1/address/wizardDetail", title: "向导详情", bar: "system", flags: {titleButton: {text: "反馈/举报",style: "size-12 grey-999"}} },
  { route: "/subs1/address/wizardPassport", title: "向导证件", bar: "system" },
  { route: "/subs1/address/wizardPhoto", title: "向导展示", bar: "custom" },
  { route: "/subs1/address/wizardService", title: "服务详情", bar: "system" },
  { route: "/subs1/address/createOrder", title: "填写预订信息", bar: "system" },
  { route: "/subs1/address/guideInfo", title: null, bar: "custom" },
  { route: "/subs1/version/version", title: "", bar: "system" },
  { route: "/subs1/search/search", title: "搜索", bar: "system" },
  { route: "/subs2/my/index", title: "向导用户页", bar: "custom", flags: {tab: {guide: 3}} },
  { route: "/subs2/register/index", title: "向导注册", bar: "custom", flags: {keyboardResize: true,noBounce: true} },
  { route: "/subs2/register/login", title: "向导登录", bar: "custom", flags: {keyboardResize: true,noBounce: true} },
  { route: "/subs2/order/index", title: "订单列表", bar: "system", flags: {tab: {guide: 2}} },
  { route: "/subs2/order/detail", title: "订单详情", bar: "system" },
  { route: "/subs2/order/timeOut", title: "超时服务费", bar: "system" },
  { route: "/subs2/my/base", title: "基础信息", bar: "system" },
  { route: "/subs2/my/introduce", title: "自我介绍", bar: "custom" },
  { route: "/subs2/my/sound", title: "我的声音", bar: "system" },
  { route: "/subs2/my/passport", title: "我的证件", bar: "system" },
  { route: "/subs2/my/management", title: "档期管理", bar: "system" },
  { route: "/subs2/my/service", title: "服务管理", bar: "system" },
  { route: "/subs2/my/car", title: "我的车辆", bar: "system" },
  { route: "/subs2/receipt/details", title: "待结算金额", bar: "system" },
  { route: "/subs2/withdraw/withdraw", title: "余额提现", bar: "system" },
  { route: "/subs2/withdraw/withdrawList", title: "提现记录", bar: "system" },
  { route: "/subs2/my/accountSecurity", title: "账号安全", bar: "system" },
  { route: "/subs2/order/evaluateList", title: "用户评价", bar: "system" },
  { route: "/subs2/receipt/index", title: "收支明细", bar: "system" },
  { route: "/subs3/my/information", title: "基础信息", bar: "system" },
  { route: "/subs3/my/realNameAuth", title: "实名认证", bar: "custom" },
  { route: "/subs3/settlement/index", title: "申请向导", bar: "custom" },
  { route: "/subs3/settlement/auditRecords", title: "审核记录", bar: "system" },
  { route: "/subs3/settlement/authRecords", title: "实名认证", bar: "system" },
  { route: "/subs3/settlement/selectArea", title: "选择服务地区", bar: "custom" },
  { route: "/subs3/chat/message", title: " ", bar: "system", flags: {noBounce: true,noKeyboardAccessory: true,titleButton: {icon: "menu",label: "更多",style: "size-22 grey-999"}} },
  { route: "/subs3/order/index", title: "订单列表", bar: "system" },
  { route: "/subs3/order/detail", title: "订单详情", bar: "custom" },
  { route: "/subs3/order/refundList", title: "售后订单列表", bar: "system" },
  { route: "/subs3/order/refundApply", title: "申请退订", bar: "system" },
  { route: "/subs3/order/refundDetail", title: "退订详情", bar: "system" },
  { route: "/subs3/order/evaluate", title: "订单评价", bar: "system" },
  { route: "/subs3/order/evaluateList", title: "我的评价", bar: "system" },
];

/**
 * Built once when the module loads, so later changes to the array would not be seen. If two rows
 * shared a route, the later one would win.
 */
const byRoute = new Map(REGISTRY.map((p) => [p.route, p]));

/**
 * Expects a route already separated from its query: "/pages/index/webview?a=1" finds nothing,
 * while parseUrl first reduces it to "/pages/index/webview", which does. An unknown route gives
 * undefined, which the router turns into a failed navigation.
 */
export function pageRecord(route: string): PageRecord | undefined {
  return byRoute.get(route);
}

/** The title text a page starts with: its registry title, or the empty text. */
export function initialTitle(record: PageRecord): string {
  // Only null is replaced, so the single space that "/subs3/chat/message" has as its title is kept
  // as it is.
  return record.title ?? "";
}
