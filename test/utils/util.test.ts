/*
 * Exercises the helpers on `app.util` for navigation, payment, version checks, banner-style jumps
 * and form checks, each test against an app it launches itself. A test calls a helper and then
 * reads either its return value or the effects the app recorded, such as navigations, modals,
 * toasts and payments. Those records grow for as long as the app lives, so several tests note a
 * length first and compare only what was added. Helpers that open a modal are started without
 * awaiting, the app is left to settle, and the test then answers the modal.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import type { PayOutcome } from "../../src/utils/util.ts";

/**
 * The spread comes last, so a test may override the route as well as add storage or a payment
 * outcome.
 */
const start = (extra: Parameters<typeof launch>[0] = {}) => launch({ route: "/subs1/search/search", ...extra });
/**
 * Turns each navigation into text such as "open /pages/register/index", so kind and address are
 * compared together. Callers pass the list length noted before the action, which leaves out
 * earlier entries.
 */
const navs = (app: App, from = 1) => app.navigations.slice(from).map((n) => `${n.kind} ${n.url}`);

describe("toNav", () => {
  // A token counts only for its own role: a traveller holding just a guide token is still asked to
  // sign in. The role also selects the sign-in page, and no role is treated like a traveller.
  const cases = [
    { name: "traveller with only a guide token", storage: { userRole: "user", guideToken: "G" }, signIn: "/pages/register/index" },
    { name: "no role at all", storage: {}, signIn: "/pages/register/index" },
    { name: "guide with only a traveller token", storage: { userRole: "guide", token: "T" }, signIn: "/subs2/register/index" },
  ];
  for (const c of cases) {
    test(`need-login, ${c.name}: the sign-in modal, never the route`, async () => {
      const app = await start({ storage: c.storage });
      const from = app.navigations.length;
      // Not awaited, because the test itself still has to answer the modal that this call opens.
      void app.util.toNav("/subs1/address/createOrder?id=1", true);
      await app.settle();
      assert.deepEqual({ title: app.modal?.title, content: app.modal?.content }, { title: "提示", content: "请先进行登录" });
      await app.modal!.confirm();
      assert.deepEqual(navs(app, from), [`open ${c.signIn}`]);

      // Asked a second time in the same app. `from` is unchanged, so the list after cancelling
      // must still hold only the entry from the confirmed round.
      void app.util.toNav("/subs1/address/createOrder?id=1", true);
      await app.settle();
      await app.modal!.cancel();
      assert.deepEqual(navs(app, from), [`open ${c.signIn}`], "cancel goes nowhere");
    });
  }

  test("need-login with the role's token opens the route; tab routes relaunch only when written exactly", async () => {
    const app = await start({ storage: { userRole: "guide", guideToken: "G" } });
    const from = app.navigations.length;
    await app.util.toNav("/subs1/address/service?id=5", true);
    await app.util.toNav("/pages/my/index");
    await app.util.toNav("/pages/my/index?tab=1");
    // "/pages/my/index" relaunches, but the same route with "?tab=1" no longer matches and is
    // opened as an ordinary page.
    assert.deepEqual(navs(app, from), ["open /subs1/address/service?id=5", "relaunch /pages/my/index", "open /pages/my/index?tab=1"]);
    assert.equal(app.modals.length, 0);
  });
});

describe("goBack and switchLogin", () => {
  for (const [role, home] of [
    ["guide", "/subs2/my/index"],
    ["user", "/pages/index/index"],
    ["", "/pages/index/index"],
  ] as const) {
    test(`the only page relaunches at the role home (role "${role}")`, async () => {
      // For the empty role the key is left out of storage altogether. The launch leaves a single
      // page, so there is nothing to go back to.
      const app = await start({ storage: role ? { userRole: role } : {} });
      await app.util.goBack();
      assert.equal(app.navigations.at(-1)?.url, home);
      assert.equal(app.navigations.at(-1)?.kind, "relaunch");
    });
  }

  test("goes back one page; a failed back relaunches at the home", async () => {
    const app = await start();
    await app.open("/subs1/version/version");
    await app.util.goBack();
    assert.deepEqual(app.stack, ["/subs1/search/search"]);
    await app.open("/subs1/version/version");
    // Makes the next back fail although a page lies below. The helper must then relaunch, which
    // leaves the home as the only page on the stack.
    app.host.failNext("back");
    await app.util.goBack();
    assert.deepEqual(app.stack, ["/pages/index/index"]);
  });

  test("switchLogin replaces the current page", async () => {
    const app = await start();
    await app.open("/pages/register/index");
    await app.util.switchLogin("/pages/register/login");
    // The stack keeps its depth of two: the register page is swapped for the login page, and the
    // search page below stays.
    assert.deepEqual(app.stack, ["/subs1/search/search", "/pages/register/login"]);
  });
});

describe("pay", () => {
  // `provider` names the payment service that must be called, and null means no payment may be
  // started. "ALI" maps to "alipay" and "WX" to "wxpay". Cancelling and failing give the same
  // message, and a missing order text fails before any provider is reached.
  const cases: { name: string; payType: unknown; data: unknown; outcome?: "success" | "fail" | "cancel"; provider: string | null; msg: string }[] = [
    { name: "nothing left to pay", payType: "ALI", data: "true", provider: null, msg: "支付成功" },
    { name: "an unknown type", payType: "CARD", data: "order=1", provider: null, msg: "支付成功" },
    { name: "an empty type", payType: "", data: "order=1", provider: null, msg: "支付成功" },
    { name: "Alipay succeeds", payType: "ALI", data: "alipay_sdk=1&sign=x", provider: "alipay", msg: "支付成功" },
    { name: "WeChat Pay cancelled", payType: "WX", data: '{"prepayid":"p"}', outcome: "cancel", provider: "wxpay", msg: "支付失败" },
    { name: "Alipay fails", payType: "ALI", data: "a=1", outcome: "fail", provider: "alipay", msg: "支付失败" },
    { name: "no order text for a provider", payType: "ALI", data: null, provider: null, msg: "支付失败" },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await start({ payment: c.outcome ?? "success" });
      const seen: PayOutcome[] = [];
      await app.util.pay({ payType: c.payType, data: c.data, callback: (r) => seen.push(r) });
      // The callback must fire exactly once; a repeated result would add a second entry here.
      assert.equal(seen.length, 1);
      assert.equal(seen[0].msg, c.msg);
      // The order text has to reach the provider unchanged, even when it is JSON as for WeChat
      // Pay.
      assert.deepEqual(app.host.payments, c.provider ? [{ provider: c.provider, orderInfo: c.data }] : []);
      if (c.provider) assert.match(String(seen[0].errMsg), /^requestPayment:/, "the provider's result is passed on");
    });
  }
});

describe("versions", () => {
  test("compareVersion", async () => {
    const app = await start();
    // Parts compare as numbers, so 1.10.0 is above 1.9.9. Missing parts count as 0, which makes
    // 1.5 equal to 1.5.0, and so do parts that are not numbers, as in 1.x.3. A pre-release ranks
    // below its release, and its numbered parts also compare as numbers: beta.2 is below beta.10.
    const cases: [unknown, unknown, number][] = [
      ["1.10.0", "1.9.9", 1],
      ["1.9.9", "1.10.0", -1],
      ["1.5.7", "1.5.7", 0],
      ["1.6", "1.5.9", 1],
      ["1.5", "1.5.0", 0],
      ["1.5.0.1", "1.5", 1],
      ["1.6.0-beta", "1.6.0", -1],
      ["1.6.0", "1.6.0-rc.1", 1],
      ["1.6.0-beta.2", "1.6.0-beta.10", -1],
      ["1.6.0-alpha", "1.6.0-beta", -1],
      ["1.6.0-rc", "1.6.0-rc", 0],
      ["1.6.0-beta", "1.5.9", 1],
      ["", "1.0.0", -1],
      [null, "0.0", 0],
      ["1.x.3", "1.0.3", 0],
    ];
    for (const [a, b, want] of cases) assert.equal(app.util.compareVersion(a, b), want, `${String(a)} vs ${String(b)}`);
  });

  test("checkUpdate: a newer version offers the update; confirm runs the action, cancel nothing", async () => {
    const app = await start();
    let confirmed = 0;
    void app.util.checkUpdate("1.6.0", "1.5.7", "修复问题", () => confirmed++);
    await app.settle();
    // The notes follow the question after a line break; the break stays even when the notes are
    // empty, as the second round shows.
    assert.deepEqual({ title: app.modal?.title, content: app.modal?.content }, { title: "发现新版本", content: "发现新版本1.6.0，是否更新？\n修复问题" });
    await app.modal!.confirm();
    assert.equal(confirmed, 1);
    // The show-latest flag is set here on purpose: with a newer version it must change nothing, so
    // no toast may appear.
    void app.util.checkUpdate("1.6.0", "1.5.7", "", () => confirmed++, true);
    await app.settle();
    assert.equal(app.modal?.content, "发现新版本1.6.0，是否更新？\n");
    await app.modal!.cancel();
    assert.equal(confirmed, 1);
    assert.equal(app.toasts.length, 0);
  });

  test("checkUpdate: not newer says so only with the show-latest flag", async () => {
    const app = await start();
    await app.util.checkUpdate("1.5.7", "1.5.7", "x", () => assert.fail("no update"));
    assert.equal(app.toasts.length, 0);
    await app.util.checkUpdate("1.5.7", "1.5.7", "x", () => assert.fail("no update"), true);
    // An installed version that is ahead of the offered one is treated like an equal one.
    await app.util.checkUpdate("1.5.6", "1.5.7", "x", () => assert.fail("no update"), true);
    // Two entries for three calls, since the first was made without the flag.
    assert.deepEqual(app.toasts, [
      { title: "已经是最新版本", icon: "none" },
      { title: "已经是最新版本", icon: "none" },
    ]);
    assert.equal(app.modals.length, 0);
  });
});

describe("jumpTo", () => {
  test("in-app pages, web pages, no action; target as record or JSON text", async () => {
    const app = await start();
    const from = app.navigations.length;
    // The route is matched before `value` is added, so a tab page still relaunches with a query,
    // unlike the joined address given to `toNav`. A missing `value` adds nothing.
    await app.util.jumpTo({ targetType: 1, target: { url: "/pages/my/index", value: "?from=banner" } });
    await app.util.jumpTo({ targetType: 1, target: JSON.stringify({ url: "/subs1/address/service", value: "?id=5" }) });
    await app.util.jumpTo({ targetType: 1, target: { url: "/pages/address/index" } });
    await app.util.jumpTo({ targetType: 3, target: { weburl: "https://example.test/p?a=1&b=2" } });
    // The last four calls must leave no navigation and must not throw: type 2, the type as text
    // "1", broken JSON and a null target.
    await app.util.jumpTo({ targetType: 2, target: { url: "/pages/my/index" } });
    await app.util.jumpTo({ targetType: "1", target: { url: "/pages/my/index" } });
    await app.util.jumpTo({ targetType: 1, target: "{not json" });
    await app.util.jumpTo({ targetType: 1, target: null });
    assert.deepEqual(navs(app, from), [
      "relaunch /pages/my/index?from=banner",
      "open /subs1/address/service?id=5",
      "relaunch /pages/address/index",
      "open /pages/index/webview?url=https://example.test/p?a=1&b=2",
    ]);
  });
});

describe("form checks", () => {
  test("checkEmptyObject stops at the first empty field in record order and toasts its message", async () => {
    const app = await start();
    const messages = { name: "请输入姓名", price: "请输入价格", days: "请选择日期", agree: "请同意协议", note: "请输入备注" };
    // The record's own field order decides, not that of `messages`. Empty text, 0, false, an empty
    // list, null and undefined all count as empty, but the text "0" does not.
    const cases: [Record<string, unknown>, boolean, string | null][] = [
      [{ name: "张三", price: 0, days: [] }, false, "请输入价格"],
      [{ name: "", price: 0 }, false, "请输入姓名"],
      [{ name: "张三", price: 10, days: [] }, false, "请选择日期"],
      [{ name: "张三", agree: false }, false, "请同意协议"],
      [{ name: "张三", note: undefined }, false, "请输入备注"],
      [{ name: "张三", note: null }, false, "请输入备注"],
      [{ name: "张三", price: "0", days: ["2026-06-15"], agree: true }, true, null],
    ];
    for (const [record, ok, toast] of cases) {
      // All cases share one app, so only toasts added by the current case are compared. That also
      // proves a record with two empty fields shows just one message.
      const before = app.toasts.length;
      assert.equal(app.util.checkEmptyObject(record, messages), ok, JSON.stringify(record));
      assert.deepEqual(app.toasts.slice(before), toast ? [{ title: toast, icon: "none" }] : []);
    }
  });

  test("checkMobile applies no per-region check", async () => {
    const app = await start();
    // Even an empty number passes, so a caller that requires one has to check for emptiness
    // separately.
    for (const [phone, region] of [["", "+86"], ["123", "+1"], ["13800000000", ""]]) assert.equal(app.util.checkMobile(phone, region), true);
  });
});
