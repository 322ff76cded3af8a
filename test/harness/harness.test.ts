/*
 * Runs the launch harness against a small demo app and checks what a test author can rely on.
 * Tests launch an app of their own, drive it through its screen, its navigation calls or the host
 * ports on its context, and then compare page state with what the harness recorded. Page lifecycle
 * and event lines gather in the shared calls array, which is emptied before every test. Replies,
 * picks and failures have to be scripted before the action that uses them, and the clock moves by
 * tick, so timeouts are reached without waiting.
 */
import { describe, test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { DemoPage, calls } from "./demo-pages.ts";
import { REGISTRY } from "../../src/app/registry.ts";
import { loadPageClass } from "../../src/app/routes.ts";

/**
 * One page class stands behind all three routes, so only the route text inside the logged lines
 * tells the pages apart.
 */
const pages = { "/pages/my/about": DemoPage, "/subs1/search/search": DemoPage, "/pages/my/feedback": DemoPage };
/**
 * The extra options are spread last, so a route or pages given by a test replaces the default
 * outright. A test that wants to change one page has to spread the pages map again itself.
 */
const start = (extra: Parameters<typeof launch>[0] = {}) => launch({ route: "/pages/my/about", pages, ...extra });

beforeEach(() => {
  // The array is emptied in place because the demo pages push to this same object, and an imported
  // binding cannot be reassigned.
  calls.length = 0;
});

describe("launch", () => {
  test("defaults: clock, zone, system, settings; opens the entry page without a route", async () => {
    const app = await launch();
    // The explicit offset fixes the instant at 02:00 UTC, whatever zone the machine running the
    // tests is in.
    assert.equal(app.now(), Date.parse("2026-06-15T10:00:00+08:00"));
    assert.equal(app.route, "/pages/index/start");
    assert.deepEqual(app.stack, ["/pages/index/start"]);
    assert.equal(app.host.orientation, "portrait");
    assert.ok(app.settings.baseUrl.endsWith("/api"));
    assert.ok(app.api && app.guideAPI && app.util);
  });

  test("storage and settings options; server scripted before anything runs", async () => {
    const seen: string[] = [];
    const app = await start({
      storage: { token: "t1", userinfo: { id: 7 }, flag: true, n: 3 },
      settings: { reportPhone: "123" },
      now: 1_700_000_000_000,
      // The callback notes its own run, so the test can tell that it was called during launch.
      server: (s) => {
        seen.push("server");
        s.on("GET", "/demo/info", { code: 200, data: 1 });
      },
    });
    // A single entry shows that the callback had run exactly once by the time launch resolved.
    assert.deepEqual(seen, ["server"]);
    assert.equal(app.storage.get("token"), "t1");
    assert.deepEqual(app.storage.get("userinfo"), { id: 7 });
    assert.equal(app.storage.get("flag"), true);
    assert.equal(app.storage.get("n"), 3);
    // A key that was not stored reads as an empty string, not as null or undefined.
    assert.equal(app.storage.get("absent"), "");
    assert.equal(app.settings.reportPhone, "123");
    assert.equal(app.now(), 1_700_000_000_000);
  });

  test("route with query; lifecycle order of open, back, replace, relaunch", async () => {
    const app = await start({ route: "/pages/my/about?a=1&b=" });
    // A parameter with nothing after its equals sign stays in the query as an empty string and is
    // not dropped.
    assert.deepEqual(app.query, { a: "1", b: "" });
    await app.open("/subs1/search/search?type=2");
    assert.equal(app.title, "搜索");
    await app.back();
    await app.replace("/pages/my/feedback");
    await app.relaunch("/subs1/search/search");
    // Open hides the page below but keeps it, so back unloads the top page and shows the old one
    // again without a second load. Replace and relaunch unload the current page before the new one
    // loads, and that page gets no hide line first.
    assert.deepEqual(calls, [
      'load /pages/my/about {"a":"1","b":""}',
      "show /pages/my/about",
      "hide /pages/my/about",
      'load /subs1/search/search {"type":"2"}',
      "show /subs1/search/search",
      "unload /subs1/search/search",
      "show /pages/my/about",
      "unload /pages/my/about",
      "load /pages/my/feedback {}",
      "show /pages/my/feedback",
      "unload /pages/my/feedback",
      "load /subs1/search/search {}",
      "show /subs1/search/search",
    ]);
    // Launching counts as a relaunch, which is why four navigation calls leave five records.
    assert.deepEqual(
      app.navigations.map((n) => n.kind),
      ["relaunch", "open", "back", "replace", "relaunch"],
    );
  });

  test("back fails on the last page; failNext makes the next navigation of a kind fail", async () => {
    const app = await start();
    // A refused navigation resolves with ok false instead of rejecting, and the stack stays as it
    // was.
    const r = await app.back();
    assert.equal(r.ok, false);
    assert.deepEqual(app.stack, ["/pages/my/about"]);
    // The scripted failure is used up by one call: the first open fails, and the same open right
    // after it succeeds.
    app.host.failNext("open");
    assert.equal((await app.open("/subs1/search/search")).ok, false);
    assert.deepEqual(app.stack, ["/pages/my/about"]);
    assert.equal((await app.open("/subs1/search/search")).ok, true);
  });

  test("an unbuilt registry route opens empty with its title and a warning; an unknown route is refused", async (t) => {
    // whichever registry route has no page yet (with a title of its own)
    let unbuilt: (typeof REGISTRY)[number] | undefined;
    // A route qualifies when its page class loads as nothing and its title is more than blanks.
    // The ?? keeps the first match while the loop runs on through the registry.
    for (const rec of REGISTRY) if (rec.title && rec.title.trim() && !(await loadPageClass(rec.route))) unbuilt = unbuilt ?? rec;
    // Once every titled route has its page there is nothing to try this on, so the test skips
    // instead of failing.
    if (!unbuilt) return t.skip("every registry route has its page");
    const app = await start();
    await app.open(unbuilt.route);
    assert.equal(app.route, unbuilt.route);
    assert.equal(app.title, unbuilt.title);
    // The route opens all the same, so the warning in the log is what marks the page as missing.
    assert.ok(app.host.logs.some((l) => l.level === "warn"));
    const r = await app.open("/nowhere/page");
    assert.equal(r.ok, false);
    // The refused open leaves the earlier page on top.
    assert.equal(app.route, unbuilt.route);
    assert.ok(app.host.logs.some((l) => l.level === "error"));
  });
});

describe("screen", () => {
  test("texts, has, queries by text, placeholder, label, key and role", async () => {
    const app = await start();
    const s = app.screen;
    assert.ok(s.texts().includes("计数"));
    assert.ok(!s.texts().includes("隐藏"), "hidden nodes are not visible");
    assert.ok(!s.texts().includes("弹出内容"), "closed popups are not visible");
    // 计数 is an entry of its own in texts(), so this match shows that has looks through
    // neighbouring texts joined without a separator.
    assert.ok(s.has("计数0加一"));
    assert.ok(s.has("富文本"), "rich text contributes its text without tags");
    assert.equal(s.getByPlaceholder("请输入姓名").role, "input");
    assert.equal(s.queryByPlaceholder("nothing"), null);
    assert.equal(s.getByLabel("关闭").role, "button");
    assert.equal(s.getByKey("slide-b").src, "/b.png");
    assert.equal(s.getAllByRole("image").length, 2);
    assert.equal(s.getAllByRole("badge")[0].text, "3");
    assert.equal(s.getAllByRole("loadmore")[0].value, "no-more");
    // The value keeps the markup, whereas has searched the same node with its tags removed.
    assert.equal(s.getAllByRole("richtext")[0].value, "<p>富<b>文本</b></p>");
    // A miss shows in three ways: query gives null, getAll gives an empty list and get throws. Use
    // query or getAll to assert absence.
    assert.equal(s.queryByText("无此文字"), null);
    assert.deepEqual(s.getAllByText("无此文字"), []);
    assert.throws(() => s.getByText("无此文字"));
  });

  test("tap goes to the nearest handler; disabled does nothing; input cuts at maxLength; confirm; change; mask", async () => {
    const app = await start();
    await app.screen.getByText("加一").tap();
    assert.equal(app.page.state.count, 1);
    await app.screen.getByText("不可用").tap();
    // The count is still 1, so the disabled control took no action, and the tap resolved without
    // an error.
    assert.equal(app.page.state.count, 1);
    await app.screen.getByText("整行").tap();
    // The row's own handler adds ten, taking the count from 1 to 11.
    assert.equal(app.page.state.count, 11);
    await app.screen.getByPlaceholder("请输入姓名").input("张三李四王五");
    // Six characters go in and the first four stay. The state and the redrawn input have to agree
    // on the cut text.
    assert.equal(app.page.state.name, "张三李四");
    assert.equal(app.screen.getByPlaceholder("请输入姓名").value, "张三李四");
    await app.screen.getByPlaceholder("请输入姓名").confirm();
    // Confirm hands over the text already cut, not what was typed.
    assert.ok(calls.includes("confirm 张三李四"));
    await app.screen.getAllByRole("swiper")[0].change(1);
    assert.equal(app.screen.getAllByRole("swiper")[0].value, 1);
    await app.screen.getByLabel("同意").tap();
    assert.equal(app.screen.getByLabel("同意").checked, true);
    await app.screen.getByLabel("关闭").tap();
    // On this page, tapping the node labelled 关闭 is what brings the popup's text into view; the
    // mask tap below takes it away.
    assert.ok(app.screen.has("弹出内容"));
    await app.screen.getAllByRole("popup")[0].tapMask();
    assert.ok(!app.screen.has("弹出内容"));
  });

  test("system title bar: title text, back arrow, title-bar events", async () => {
    const app = await start();
    await app.open("/pages/my/feedback");
    // The system title bar is read before the page body, so its title is the first text.
    assert.equal(app.screen.texts()[0], "反馈/举报");
    await app.screen.getByLabel("返回").tap();
    // The arrow is found by its label, and tapping it returns to the page below. The title-bar and
    // scroll events that follow therefore go to that page.
    assert.equal(app.route, "/pages/my/about");
    await app.tapTitleButton();
    await app.pullDown();
    await app.reachBottom();
    // Lifecycle lines from the two navigations come first in calls, so only the last three entries
    // are compared.
    assert.deepEqual(calls.slice(-3), ["title-button", "pull", "bottom"]);
  });
});

describe("dialogs", () => {
  test("modals queue, answer, and block taps while up", async () => {
    const app = await start();
    await app.screen.getByText("弹窗").tap();
    assert.equal(app.modal?.title, "提示");
    assert.equal(app.modal?.content, "确定吗");
    // The tap on a blocked page resolves quietly, so only the unchanged count shows that it was
    // stopped.
    await app.screen.getByText("加一").tap();
    assert.equal(app.page.state.count, 0, "taps do nothing under a modal");
    // The answer has to come before the second tap on 弹窗, since taps are ignored while a modal is
    // up.
    await app.modal!.cancel();
    assert.equal(app.modal, null);
    assert.equal(app.page.state.reply, "no");
    await app.screen.getByText("弹窗").tap();
    // The modals list keeps answered dialogs too, so the newest one is at the end, while app.modal
    // holds only the one now showing.
    const again = app.modals.at(-1)!;
    await again.confirm();
    assert.equal(app.page.state.reply, "yes");
    assert.equal(app.modals.length, 2);
  });

  test("toasts and loading are recorded as asked; a masked indicator blocks taps", async () => {
    const app = await start();
    app.ctx.host.dialogs.toast({ title: "好" });
    assert.deepEqual(app.lastToast, { title: "好" });
    app.ctx.host.dialogs.showLoading({ title: "加载中", mask: true });
    assert.deepEqual(app.loading, { title: "加载中", mask: true });
    // The indicator was shown with mask true, which is what makes this tap do nothing.
    await app.screen.getByText("加一").tap();
    assert.equal(app.page.state.count, 0);
    app.ctx.host.dialogs.hideLoading();
    assert.equal(app.loading, null);
    // Hiding clears the current indicator but leaves its entry in the history.
    assert.equal(app.loadings.length, 1);
  });
});

describe("scripted server", () => {
  test("records requests; envelope, raw and function replies; later on replaces", async () => {
    const app = await start();
    app.server.on("GET", "/demo/info", { code: 200, data: { a: 1 } });
    await app.screen.getByText("请求").tap();
    // The page stores the reply as JSON text, so the whole envelope is compared as a string.
    assert.equal(app.page.state.reply, '{"code":200,"data":{"a":1}}');
    const req = app.server.requests.at(-1)!;
    assert.equal(req.method, "GET");
    assert.equal(req.path, "/demo/info");
    assert.deepEqual(req.query, { id: "5" });
    // The url carries the base and the query string, while path has neither.
    assert.equal(req.url, app.settings.baseUrl + "/demo/info?id=5");
    // With status and body given, the body arrives as it is, without an envelope. The 500 still
    // counts as an answer, and the quotes in the expected text come from turning the string into
    // JSON.
    app.server.on("GET", "/demo/info", { status: 500, body: "oops" });
    await app.screen.getByText("请求").tap();
    assert.equal(app.page.state.reply, '"oops"');
    // A function gets the request and may be async. Query values are strings, so the id comes back
    // as "5" and not as a number.
    app.server.on("GET", "/demo/info", async (r) => ({ code: 200, data: r.query.id }));
    await app.screen.getByText("请求").tap();
    assert.equal(app.page.state.reply, '{"code":200,"data":"5"}');
  });

  test("no handler answers 404; fail with and without a record", async () => {
    const app = await start();
    await app.screen.getByText("请求").tap();
    // A request nobody scripted gets an ordinary reply with code 404 that names the method and
    // path, and does not go through the page's failure branch.
    assert.equal(app.page.state.reply, '{"code":404,"msg":"no handler for GET /demo/info"}');
    app.server.fail("GET", "/demo/info", "boom");
    await app.screen.getByText("请求").tap();
    assert.equal(app.page.state.reply, "fail boom");
    // Null makes the request fail with no error record, which the page reports as none.
    app.server.fail("GET", "/demo/info", null);
    await app.screen.getByText("请求").tap();
    assert.equal(app.page.state.reply, "fail none");
  });

  test("hang times out after 60000 ms on the fake clock; defer waits for release", async () => {
    const app = await start();
    app.server.hang("GET", "/demo/info");
    // The tap resolves even though its request stays unanswered, so the pending count can be read
    // straight after it.
    await app.screen.getByText("请求").tap();
    assert.equal(app.server.pending, 1);
    assert.equal(app.page.state.reply, "");
    // These two ticks pin the limit: at 59,999 ms nothing has happened, and one more millisecond
    // brings the timeout.
    await app.tick(59_999);
    assert.equal(app.page.state.reply, "");
    await app.tick(1);
    assert.equal(app.page.state.reply, "fail request:fail timeout");
    assert.equal(app.server.pending, 0);

    app.server.on("GET", "/demo/info", { code: 200 });
    // The reply is registered first, and defer then holds it back until release is called.
    const release = app.server.defer("GET", "/demo/info");
    await app.screen.getByText("请求").tap();
    assert.equal(app.server.pending, 1);
    // The reply still shows the earlier timeout, since nothing new has reached the page.
    assert.equal(app.page.state.reply, "fail request:fail timeout");
    release();
    // Release returns at once, so settle is awaited to let the reply reach the page.
    await app.settle();
    assert.equal(app.page.state.reply, '{"code":200}');
  });
});

describe("time", () => {
  test("tick fires due timers in order; pendingTimers counts them", async () => {
    const app = await start();
    // The app may have timers of its own, so the test compares with this starting number instead
    // of zero.
    const base = app.pendingTimers();
    await app.screen.getByText("定时").tap();
    assert.equal(app.pendingTimers(), base + 1);
    await app.tick(999);
    assert.equal(app.page.state.count, 0);
    // 999 and 1 add up to the 1000 ms the page's timer waits, and the count changes only at the
    // second step.
    await app.tick(1);
    assert.equal(app.page.state.count, 99);
    assert.equal(app.pendingTimers(), base);
  });
});

describe("host effects", () => {
  test("picks, payments, wechat, face, permissions, IM", async () => {
    const app = await start({ wechat: { installed: true, code: "c1" }, payment: "cancel", face: { retCode: 2000 } });
    const h = app.ctx.host;
    // Image picks and crops draw on one queue: two paths go to the first call, the third to the
    // crop, and the next call finds it empty.
    app.host.pick(["/a.jpg", "/b.jpg", "/c.jpg"]);
    assert.deepEqual(await h.media.chooseImage({ count: 2 }), { ok: true, paths: ["/a.jpg", "/b.jpg"] });
    assert.deepEqual(await h.media.cropImage({ src: "/x", width: 1, height: 1 }), { ok: true, path: "/c.jpg" });
    assert.equal((await h.media.chooseImage({ count: 1 })).ok, false, "an empty queue cancels");
    assert.equal((await h.payment.pay("alipay", "ORDER")).ok, false);
    assert.deepEqual(app.host.payments, [{ provider: "alipay", orderInfo: "ORDER" }]);
    // The outcome is read when pay is called, so changing it here affects the next payment only.
    // The cancelled one stays in the list.
    app.host.payment = "success";
    assert.equal((await h.payment.pay("wxpay", "O2")).ok, true);
    assert.equal(h.wechat.isInstalled(), true);
    assert.deepEqual(await h.wechat.authorize("snsapi_userinfo"), { ok: true, code: "c1" });
    // Assigning the object swaps the earlier setup, code included, for one that makes authorize
    // fail.
    app.host.wechat = { installed: true, errorCode: "-1002" };
    assert.equal((await h.wechat.authorize("x")).ok, false);
    // The failed request is recorded beside the successful one.
    assert.deepEqual(app.host.wechatRequests, [{ scope: "snsapi_userinfo" }, { scope: "x" }]);
    assert.equal((await h.face.verify({})).retCode, 2000);
    h.permissions!.setTable({ a: "1" });
    assert.deepEqual(app.host.permissionTable, { a: "1" });
    const results: unknown[] = [];
    h.permissions!.addListener({ onRequest() {}, onConfirm() {}, onComplete: (r) => results.push(r) });
    await app.host.completePermissions({ a: "denied" });
    assert.deepEqual(results, [{ a: "denied" }]);
    const events: string[] = [];
    // The listener has to be added before setReady, or the ready event would pass unheard.
    h.im.on((e) => events.push(e.type));
    await app.im.setReady(true);
    // This failure is spent by the first login; the same login right after it succeeds.
    app.im.failLogin("nope");
    assert.equal((await h.im.login("u1", "sig")).ok, false);
    assert.deepEqual(await h.im.login("u1", "sig"), { ok: true, data: { userID: "u1", a2Key: "a2-u1" } });
    app.im.blacklist = ["x"];
    assert.deepEqual(await h.im.getBlacklist(), { ok: true, data: ["x"] });
    await h.push.login("u1");
    assert.deepEqual(app.host.pushLogins, [{ userID: "u1" }]);
    // Neither the failed nor the successful login sends an event to the listener.
    assert.deepEqual(events, ["ready"]);
    assert.equal(app.im.logins.length, 2);
  });

  test("no permission facility when told so; system info from options", async () => {
    const app = await start({ permissions: false, system: { osName: "ios", brand: "HUAWEI", statusBarHeight: 44, appVersion: "1.4.0" } });
    assert.equal(app.ctx.host.permissions, null);
    // A strict deep comparison allows no extra keys, so appVersion must not appear here. It comes
    // out through installedVersion instead.
    assert.deepEqual(app.ctx.host.system.info(), { osName: "ios", brand: "HUAWEI", statusBarHeight: 44 });
    assert.equal((await app.ctx.host.system.installedVersion("x")).version, "1.4.0");
  });

  test("store is reachable with its modules", async () => {
    const app = await start();
    assert.equal(typeof app.store.commit, "function");
    assert.ok("guide" in app.store.state && "userIM" in app.store.state);
  });
});

test("navigation diagnostics carry the route, never the query (it may hold a token)", async () => {
  const app = await start();
  await app.open("/nowhere/page?token=secret-value");
  // Without this check an empty log would let the next assertion pass while proving nothing.
  assert.ok(app.host.logs.length > 0);
  assert.ok(!JSON.stringify(app.host.logs.map((l) => l.args.map(String))).includes("secret-value"));
});

test("a page's preparation runs before it is created, within the navigation", async () => {
  const order: string[] = [];
  class Prepared extends DemoPage {
    static preload = async () => {
      // The short wait would let load come first if the navigation did not wait for preload.
      await new Promise((r) => setTimeout(r, 5));
      order.push("preload");
    };
    /**
     * This replaces the inherited onLoad without calling it, so no load line goes into calls for
     * this page.
     */
    onLoad() {
      order.push("load");
    }
  }
  // The later key wins, so just this route gets the prepared page and the others keep the demo
  // one.
  const app = await start({ pages: { ...pages, "/pages/my/feedback": Prepared } });
  await app.open("/pages/my/feedback");
  assert.deepEqual(order, ["preload", "load"]);
  assert.equal(app.route, "/pages/my/feedback");
});
