/*
 * Pins the page registry, the route query helpers and the app's identity values to literal
 * expectations. The registry is reduced to route, title and bar and compared in order with a text
 * table, while flags are checked by listing the pages that carry them or by looking up single
 * records. Queries are checked in both directions, parsing and building. A change to a route,
 * title or version therefore has to be made here as well.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { REGISTRY, ENTRY_ROUTE, pageRecord } from "../../src/app/registry.ts";
import { parseUrl, buildUrl } from "../../src/app/query.ts";

// route | title (— none, "" empty) | bar, in registry order
const EXPECTED = `
/pages/index/start|—|custom
/pages/index/index|—|custom
/pages/address/index|—|custom
/pages/chat/index|消息|system
/pages/chat/blackList|黑名单列表|system
/pages/chat/userInfo|资料详情|system
/pages/my/index|—|custom
/pages/my/feedback|反馈/举报|system
/pages/my/passport|认证中心|system
/pages/my/accountSecurity|账号安全|system
/pages/my/editPhone|修改手机号|system
/pages/my/signOut|注销账号|system
/pages/my/signOutAccount|注销账号|system
/pages/my/about|—|custom
/pages/register/index|—|custom
/pages/register/login|—|custom
/pages/register/areaCode|号码归属地|system
/pages/register/bindMobile|绑定手机号|system
/pages/index/webview||system
/subs1/index/protocol||system
/subs1/index/bulletin|—|custom
/subs1/address/service|城市详情|system
/subs1/address/expense|详情|system
/subs1/address/wizard|—|custom
/subs1/address/wizardDetail|向导详情|system
/subs1/address/wizardPassport|向导证件|system
/subs1/address/wizardPhoto|向导展示|custom
/subs1/address/wizardService|服务详情|system
/subs1/address/createOrder|填写预订信息|system
/subs1/address/guideInfo|—|custom
/subs1/version/version||system
/subs1/search/search|搜索|system
/subs2/my/index|向导用户页|custom
/subs2/register/index|向导注册|custom
/subs2/register/login|向导登录|custom
/subs2/order/index|订单列表|system
/subs2/order/detail|订单详情|system
/subs2/order/timeOut|超时服务费|system
/subs2/my/base|基础信息|system
/subs2/my/introduce|自我介绍|custom
/subs2/my/sound|我的声音|system
/subs2/my/passport|我的证件|system
/subs2/my/management|档期管理|system
/subs2/my/service|服务管理|system
/subs2/my/car|我的车辆|system
/subs2/receipt/details|待结算金额|system
/subs2/withdraw/withdraw|余额提现|system
/subs2/withdraw/withdrawList|提现记录|system
/subs2/my/accountSecurity|账号安全|system
/subs2/order/evaluateList|用户评价|system
/subs2/receipt/index|收支明细|system
/subs3/my/information|基础信息|system
/subs3/my/realNameAuth|实名认证|custom
/subs3/settlement/index|申请向导|custom
/subs3/settlement/auditRecords|审核记录|system
/subs3/settlement/authRecords|实名认证|system
/subs3/settlement/selectArea|选择服务地区|custom
/subs3/chat/message| |system
/subs3/order/index|订单列表|system
/subs3/order/detail|订单详情|custom
/subs3/order/refundList|售后订单列表|system
/subs3/order/refundApply|申请退订|system
/subs3/order/refundDetail|退订详情|system
/subs3/order/evaluate|订单评价|system
/subs3/order/evaluateList|我的评价|system`
  .trim()
  .split("\n")
  .map((l) => l.split("|"));

// A null title is written as "—" so that it stays distinct from an empty one. The row
// "/pages/index/webview||system" splits into an empty title, and "/subs3/chat/message| |system"
// into a single space, which the trim leaves alone because it touches just the two ends of the
// whole table.
test("the registry holds the 65 routes in order with their titles and bars", () => {
  assert.equal(REGISTRY.length, 65);
  assert.deepEqual(
    REGISTRY.map((p) => [p.route, p.title === null ? "—" : p.title, p.bar]),
    EXPECTED,
  );
});

test("flags: entry page, tabs, pull-down refresh, title-bar buttons, keyboard and bounce", () => {
  assert.equal(ENTRY_ROUTE, "/pages/index/start");
  // Filtering the whole registry also catches a second page that gains the flag by mistake, which
  // looking up one record would miss.
  assert.deepEqual(REGISTRY.filter((p) => p.flags?.entry).map((p) => p.route), [ENTRY_ROUTE]);
  // The tab position depends on the role: the chat page is 3 for a user and 1 for a guide, while
  // the order list below has a position for a guide alone.
  assert.deepEqual(pageRecord("/pages/chat/index")?.flags?.tab, { user: 3, guide: 1 });
  assert.deepEqual(pageRecord("/subs2/order/index")?.flags?.tab, { guide: 2 });
  assert.deepEqual(REGISTRY.filter((p) => p.flags?.pullDownRefresh).map((p) => p.route), ["/pages/my/index"]);
  assert.equal(pageRecord("/subs1/address/wizardDetail")?.flags?.titleButton?.text, "反馈/举报");
  assert.equal(pageRecord("/subs3/chat/message")?.flags?.titleButton?.label, "更多");
  // The filter keeps registry order, so moving one of these pages in the registry changes this
  // list too.
  assert.deepEqual(
    REGISTRY.filter((p) => p.flags?.keyboardResize).map((p) => p.route),
    ["/pages/register/index", "/pages/register/login", "/pages/register/areaCode", "/subs2/register/index", "/subs2/register/login"],
  );
  assert.deepEqual(
    REGISTRY.filter((p) => p.flags?.noKeyboardAccessory).map((p) => p.route),
    ["/pages/chat/index", "/subs3/chat/message"],
  );
  assert.equal(pageRecord("/subs3/chat/message")?.flags?.noBounce, true);
});

test("route queries: parsed unencoded and robust to empty or missing values", () => {
  // In "/a/b?x&&=3&z=a=b" the bare x gets an empty value, the empty piece and the piece without a
  // name are dropped, and z is cut at its first "=", leaving "a=b". The route likewise ends at the
  // first "?", so an address passed as a value keeps its own query. Percent codes stay as they
  // are.
  const cases: [string, string, Record<string, string>][] = [
    ["/a/b", "/a/b", {}],
    ["/a/b?", "/a/b", {}],
    ["/a/b?x=1&y=", "/a/b", { x: "1", y: "" }],
    ["/a/b?x&&=3&z=a=b", "/a/b", { x: "", z: "a=b" }],
    ["/pages/index/webview?url=https://x.test/p?q=1", "/pages/index/webview", { url: "https://x.test/p?q=1" }],
    ["/a?name=%E4%B8%AD", "/a", { name: "%E4%B8%AD" }],
  ];
  // The url is passed as the message, so a failure tells which case broke.
  for (const [url, route, query] of cases) assert.deepEqual(parseUrl(url), { route, query }, url);
  // Null and an empty text are both written as an empty value and the name is kept. Parsing the
  // result gives "" for n and the text "5" for id, so types do not survive the round trip. Without
  // any entries no "?" is added.
  assert.equal(buildUrl("/a", { id: 5, t: "", n: null }), "/a?id=5&t=&n=");
  assert.equal(buildUrl("/a", {}), "/a");
});

test("identity and time-outs", async () => {
  const c = await import("../../src/app/config.ts");
  // The version appears as a text and as a whole number, 1.5.7 and 157, and a release has to
  // change both.
  assert.deepEqual([c.APP_NAME, c.VERSION_NAME, c.VERSION_CODE, c.NETWORK_TIMEOUT_MS], ["Veltora", "1.5.7", 157, 60000]);
  const pkg = (await import("../../package.json", { with: { type: "json" } })).default as { version: string };
  // The package file and the config each hold the version, and this keeps them from drifting
  // apart.
  assert.equal(pkg.version, c.VERSION_NAME);
});
