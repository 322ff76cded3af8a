// The harness contract, read as an outside test author reads it: every member,
// its shape and its defaults, through `launch` from "veltora/testing".
import { describe, test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { ProbePage, probe, type ProbeState } from "./contract-pages.ts";
import { todayKey } from "../../src/utils/date.ts";
import { openChat, PEER, PUSH, texts } from "../support/chat.ts";

const ROUTE = "/pages/my/about";
/**
 * Two routes share the probe page, so there is somewhere to open or replace to. The spread comes
 * last: a test that passes its own route or pages replaces these defaults entirely rather than
 * adding to them.
 */
const start = (extra: Parameters<typeof launch>[0] = {}) => launch({ route: ROUTE, pages: { [ROUTE]: ProbePage, "/pages/my/feedback": ProbePage }, ...extra });
const state = (app: App) => app.page.state as ProbeState;
/** Tap "执行" running `fn` on the page. */
async function run(app: App, fn: (page: ProbePage) => unknown): Promise<void> {
  // The action must be in place before the tap, because the button looks it up when tapped. The
  // await does not depend on the action finishing: a hung request or an unanswered modal leaves it
  // pending and the test goes on.
  probe.action = fn;
  await app.screen.getByText("执行").tap();
}
/**
 * The host as the application calls it. The separate app.host is the test's side, with settable
 * outcomes and records of what was asked.
 */
const host = (app: App) => app.ctx.host;

beforeEach(() => {
  // The probe is shared by the whole module, so without this reset an action set by one test would
  // run on a later test's first tap.
  probe.action = () => undefined;
});

describe("launch and its options", () => {
  test("the launch sequence runs before the first page; the entry page without a route", async () => {
    // Launched without a route and without replacement pages, so the application's own entry page
    // is what opens. The storage holds one key that launch must clear and a login it must keep.
    const app = await launch({ storage: { chatIDS: ["m1"], token: "t", token_type: "bearer" } });
    assert.equal(app.route, "/pages/index/start");
    assert.equal(app.storage.keys().includes("chatIDS"), false, "chatIDS is removed");
    assert.equal(app.store.state.token, "t", "the stored login is restored");
    assert.ok(app.pendingTimers() > 0, "the badge timer runs");
    assert.equal(app.host.orientation, "portrait");
    assert.ok(app.host.permissionTable && Object.keys(app.host.permissionTable).length > 0);
    const version = app.server.requests.find((r) => r.path === "/server-base/wap/versions/info");
    // Query values are compared as texts, since that is how the server records them.
    assert.deepEqual(version?.query, { type: "1", category: "1" }, "the version check asks as android");
  });

  test("defaults: clock, zone, system, wechat, payment, face, permissions, settings", async () => {
    const app = await start();
    // The clock starts at a fixed instant, 10:00 at +08:00, which keeps every time-based
    // expectation independent of the machine running the test.
    assert.equal(app.now(), Date.parse("2026-06-15T10:00:00+08:00"));
    assert.equal(host(app).clock.timeZone(), "Asia/Shanghai");
    assert.deepEqual(host(app).system.info(), { osName: "android", brand: "generic", statusBarHeight: 20 });
    assert.equal((await host(app).system.installedVersion("x")).version, "1.5.7");
    assert.equal(host(app).wechat.isInstalled(), false);
    assert.equal(app.host.payment, "success");
    assert.deepEqual(await host(app).face.verify({ certifyId: "c" }), { retCode: 1000 });
    assert.deepEqual(host(app).face.metaInfo(), { deviceType: "android", deviceBrand: "generic" });
    assert.notEqual(host(app).permissions, null);
    assert.equal(app.settings.baseUrl, "https://api.veltora.test/api");
    assert.equal(app.settings.emojiUrl, "https://static.veltora.test/emoji/");
  });

  test("options as given: now (ISO or ms), timezone, system, settings, wechat, payment, face, permissions", async () => {
    // 23:30 UTC on 31 January is 08:30 on 1 February in Tokyo, nine hours ahead, so the local day
    // differs from the UTC day and a mix-up would show.
    const iso = await start({ now: "2026-01-31T23:30:00Z", timezone: "Asia/Tokyo" });
    assert.equal(iso.now(), Date.parse("2026-01-31T23:30:00Z"));
    assert.equal(todayKey(host(iso).clock), "2026-02-01", "local days are taken in the zone");
    // Times without an offset must be read in the launch's zone. Berlin in June is on summer time,
    // hence +02:00. A bare date means local midnight, whereas Date.parse alone would take it as
    // midnight UTC, eight hours later than the instant expected here.
    for (const [now, timezone, instant] of [
      ["2026-06-15T10:00:00", undefined, "2026-06-15T10:00:00+08:00"],
      ["2026-06-15T10:00:00.250", "Asia/Tokyo", "2026-06-15T10:00:00.250+09:00"],
      ["2026-06-15 08:30", "Europe/Berlin", "2026-06-15T08:30:00+02:00"],
      ["2026-06-15", undefined, "2026-06-15T00:00:00+08:00"],
    ] as const) {
      // An undefined timezone is passed explicitly and must act like an absent one, falling back
      // to the default zone.
      const app = await start({ now, timezone });
      assert.equal(app.now(), Date.parse(instant), `${now} without a zone is a time of the launch's zone`);
    }
    const app = await start({
      now: 1_800_000_000_000,
      system: { osName: "ios", brand: "Apple", statusBarHeight: 44, appVersion: "2.0.0" },
      settings: { reportPhone: "110" },
      wechat: { installed: true, code: "wx-1" },
      payment: "cancel",
      face: { retCode: 2006 },
      permissions: false,
    });
    assert.equal(app.now(), 1_800_000_000_000);
    // appVersion is given among the system options but is not part of info(); it comes back
    // through installedVersion instead.
    assert.deepEqual(host(app).system.info(), { osName: "ios", brand: "Apple", statusBarHeight: 44 });
    assert.equal((await host(app).system.installedVersion("x")).version, "2.0.0");
    assert.equal(app.settings.reportPhone, "110");
    // Settings are merged key by key, so overriding reportPhone leaves the base address usable.
    assert.equal(app.settings.baseUrl, "https://api.veltora.test/api", "other settings keep their test values");
    assert.deepEqual(await host(app).wechat.authorize("snsapi_userinfo"), { ok: true, code: "wx-1" });
    assert.equal(app.host.payment, "cancel");
    assert.deepEqual(await host(app).face.verify({}), { retCode: 2006 });
    // Turning permissions off gives null on both sides: the application has no permission service,
    // and the test has no table to read.
    assert.equal(host(app).permissions, null);
    assert.equal(app.host.permissionTable, null);
  });

  test("stored keys are kept as given; an absent key reads as an empty text", async () => {
    // Zero and false are here on purpose: a read that tested for truthiness would hand them back
    // as the empty text meant for absent keys.
    const given = { s: "text", n: 42, zero: 0, yes: true, no: false, rec: { id: 7, tags: ["a"] }, list: [1, 2] };
    const app = await start({ storage: given });
    for (const [k, v] of Object.entries(given)) assert.deepEqual(app.storage.get(k), v, k);
    assert.equal(app.storage.get("absent"), "");
    app.storage.set("k", { a: 1 });
    assert.deepEqual(app.storage.get("k"), { a: 1 });
    app.storage.remove("k");
    assert.equal(app.storage.get("k"), "");
    assert.ok(!app.storage.keys().includes("k") && app.storage.keys().includes("rec"));
  });

  test("the server script runs before anything; app.api, guideAPI, util are the catalogues; exit unregisters the permission listener", async () => {
    // The script logs how many requests exist when it runs. "script 0" proves that it came before
    // the launch's own version check, so a handler set there can answer even the first request.
    const seen: string[] = [];
    const app = await start({
      system: { brand: "HUAWEI" },
      server: (s) => {
        seen.push(`script ${s.requests.length}`);
        s.on("GET", "/server-base/wap/versions/info", { code: 200, data: {} });
      },
    });
    assert.deepEqual(seen, ["script 0"]);
    assert.equal(typeof app.api.apiVersionInfo, "function");
    assert.equal(typeof app.guideAPI, "object");
    assert.equal(typeof app.util.checkUpdate, "function");
    // Takes whichever name stands first, so the test does not depend on particular permission
    // names.
    const name = Object.keys(app.host.permissionTable!)[0];
    await app.host.completePermissions({ [name]: "denied" });
    assert.equal(app.modals.length, 1, "the listener the app registered got the result");
    // Reporting a result also takes the entry out of the table, so the name must have been picked
    // beforehand.
    assert.equal(Object.keys(app.host.permissionTable!).includes(name), false);
    await app.modal!.confirm();
    // app.modals keeps modals that were already answered. The count staying at 1 after a second
    // denial therefore means that no new one was raised, not that the old one was replaced.
    await app.exit();
    await app.host.completePermissions({ [name]: "denied" });
    assert.equal(app.modals.length, 1, "after exit no listener is left");
  });
});

describe("scripted server", () => {
  // Sends through the application's HTTP channel and logs the outcome as one line. Any reply with
  // a status, 404 and 500 included, counts as ok; "fail" stands for a transport failure, and
  // "none" for one that carries no failure record.
  const ask = (app: App, method: "GET" | "POST", path: string, extra: Record<string, unknown> = {}) =>
    run(app, async (p) => {
      const r = await p.app.host.http.request({ method, url: p.app.settings.baseUrl + path, headers: {}, timeout: 60000, ...extra });
      p.state.log.push(r.ok ? `${r.status} ${JSON.stringify(r.body)}` : `fail ${r.failure ? r.failure.errMsg : "none"}`);
    });
  const last = (app: App) => state(app).log.at(-1);

  test("replies: envelope, raw text or object, function or promise of either; a later on replaces", async () => {
    const app = await start();
    // An object with status and body is a raw reply; an object with a code is an envelope, sent as
    // the body of a 200. Functions and promises lead to either form.
    const cases: [unknown, string][] = [
      [{ code: 200, data: { a: 1 }, msg: "ok" }, '200 {"code":200,"data":{"a":1},"msg":"ok"}'],
      [{ status: 502, body: "bad gateway" }, '502 "bad gateway"'],
      [{ status: 401, body: { code: 401 } }, '401 {"code":401}'],
      [() => ({ code: 200, data: "f" }), '200 {"code":200,"data":"f"}'],
      [async () => ({ status: 500, body: "late" }), '500 "late"'],
    ];
    // One app serves the whole loop and the path stays the same, so each round also shows that a
    // later registration replaces the earlier one.
    for (const [reply, seen] of cases) {
      app.server.on("GET", "/x", reply as never);
      await ask(app, "GET", "/x");
      assert.equal(last(app), seen);
    }
  });

  test("a request with no handler is recorded and answered 404 with its method and path", async () => {
    const app = await start();
    // The query is sent on purpose: the reply text and the recorded path both have to come without
    // it.
    await ask(app, "POST", "/server-biz/none?x=1");
    assert.equal(last(app), '404 {"code":404,"msg":"no handler for POST /server-biz/none"}');
    assert.equal(app.server.requests.at(-1)!.path, "/server-biz/none");
    const up = await host(app).http.upload({ url: app.settings.baseUrl + "/up", filePath: "/a.jpg", name: "file", headers: {}, timeout: 60000 });
    // Uploads hand back their reply as text rather than a parsed body, hence the JSON.parse; the
    // ok check narrows the type first.
    assert.deepEqual(up.ok && JSON.parse(up.text), { code: 404, msg: "no handler for UPLOAD /up" });
  });

  test("fail: a transport failure with the given text, the default one, or no failure record at all", async () => {
    const app = await start();
    // undefined asks for the default text, whereas null asks for a failure with no record, so the
    // two must not be treated alike.
    for (const [errMsg, seen] of [
      ["net down", "fail net down"],
      [undefined, "fail request:fail"],
      [null, "fail none"],
    ] as const) {
      app.server.fail("GET", "/x", errMsg);
      await ask(app, "GET", "/x");
      assert.equal(last(app), seen);
    }
  });

  test("hang: the channel's 60000 ms time-out on the fake clock; settle does not wait for it", async () => {
    const app = await start();
    app.server.hang("GET", "/x");
    // Returns with the request still open, which is what allows the pending count and the clock to
    // be examined next.
    await ask(app, "GET", "/x");
    await app.settle();
    assert.equal(app.server.pending, 1);
    // Stops one millisecond short of the limit: at 59,999 nothing may be logged, and the one
    // further millisecond brings the time-out and clears the pending count.
    await app.tick(59_999);
    assert.equal(state(app).log.length, 0);
    await app.tick(1);
    assert.equal(last(app), "fail request:fail timeout");
    assert.equal(app.server.pending, 0);
  });

  test("defer: the next request waits; release lets the handler's reply arrive (the handler at release time)", async () => {
    const app = await start();
    // Arms a single request. The first ask is held back, the second passes straight through and
    // gets the 404, as no handler is registered yet.
    const release = app.server.defer("GET", "/x");
    await ask(app, "GET", "/x");
    await ask(app, "GET", "/x");
    assert.equal(app.server.pending, 1, "only the next request waits");
    assert.equal(last(app), '404 {"code":404,"msg":"no handler for GET /x"}');
    // Registered after the held request was sent but before its release. Getting "late" rather
    // than a 404 proves that the handler is looked up at release.
    app.server.on("GET", "/x", { code: 200, data: "late" });
    await release();
    assert.equal(app.server.pending, 0);
    assert.equal(last(app), '200 {"code":200,"data":"late"}');
  });

  test("requests: method, path, query and headers as texts, parsed body, full url; uploads as UPLOAD", async () => {
    const app = await start();
    app.server.on("POST", "/f", { code: 200 });
    app.server.on("UPLOAD", "/up", { code: 200 });
    const base = app.settings.baseUrl;
    await run(app, async (p) => {
      const http = p.app.host.http;
      // Data of a GET joins the query already in the address: numbers become texts, the undefined
      // entry is dropped and the space is encoded as %20.
      await http.request({ method: "GET", url: base + "/g?a=1", headers: { token: "bearer t", "Tenant-Id": "000000" }, data: { b: 2, c: "x y", d: undefined }, timeout: 60000 });
      // The content type decides the recorded body. Form data turns 3 and true into "3" and
      // "true", while the JSON request after it keeps numbers and lists. The header is spelled in
      // two casings, and both must be recognised.
      await http.request({ method: "POST", url: base + "/f", headers: { "Content-Type": "application/x-www-form-urlencoded" }, data: { n: 3, ok: true }, timeout: 60000 });
      await http.request({ method: "POST", url: base + "/f", headers: { "content-type": "application/json" }, data: { n: 3, list: [1] }, timeout: 60000 });
      await http.upload({ url: base + "/up", filePath: "/tmp/a.jpg", name: "file", headers: { token: "t" }, timeout: 60000 });
    });
    // Looks at the last four entries because the launch has already sent requests of its own.
    assert.deepEqual(app.server.requests.slice(-4), [
      { method: "GET", path: "/g", query: { a: "1", b: "2", c: "x y" }, headers: { token: "bearer t", "Tenant-Id": "000000" }, body: undefined, url: `${base}/g?a=1&b=2&c=x%20y` },
      { method: "POST", path: "/f", query: {}, headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: { n: "3", ok: "true" }, url: `${base}/f` },
      { method: "POST", path: "/f", query: {}, headers: { "content-type": "application/json" }, body: { n: 3, list: [1] }, url: `${base}/f` },
      { method: "UPLOAD", path: "/up", query: {}, headers: { token: "t" }, body: { name: "file", filePath: "/tmp/a.jpg" }, url: `${base}/up` },
    ]);
  });
});

describe("time", () => {
  test("tick fires due timers in order (intervals included) and settles between; settle moves no time", async () => {
    const app = await start();
    // The launch leaves timers running, so counts are compared with this baseline instead of zero.
    const before = app.pendingTimers();
    await run(app, (p) => {
      const c = p.app.host.clock;
      // Registered in the opposite order to their due times, so that running them in order of
      // creation would fail the test.
      c.setTimeout(() => p.state.log.push("b@300"), 300);
      c.setTimeout(() => p.state.log.push("a@100"), 100);
      const id = c.setInterval(() => {
        p.state.log.push(`i@${c.now() - app.now() + 0}`);
        // Stops itself on its second run. Without this the interval would fire again at 450 ms and
        // stay in the pending count.
        if (p.state.log.filter((l) => l.startsWith("i")).length === 2) c.clearInterval(id);
      }, 150);
    });
    assert.equal(app.pendingTimers(), before + 3);
    const t0 = app.now();
    // The timers are already registered here, and settling must neither fire them nor move the
    // clock.
    await app.settle();
    assert.equal(app.now(), t0);
    await app.tick(400);
    assert.equal(app.now(), t0 + 400);
    // The order is a at 100, i at 150, then b and i both at 300. In that tie b comes first, having
    // been registered before the interval. Whatever follows the @ is cut off before comparing.
    assert.deepEqual(
      state(app).log.map((l) => l.replace(/@.*/, "")),
      ["a", "i", "b", "i"],
    );
    assert.equal(app.pendingTimers(), before);
  });
});

describe("pages and navigation", () => {
  test("route, query, stack, title (run-time changes included), page state, navigations with the url returned to", async () => {
    // The title in the query reaches the title bar through the probe page's onLoad, and setTitle
    // later overrides it at run time.
    const app = await start({ route: `${ROUTE}?a=1&title=起始` });
    assert.equal(app.route, ROUTE);
    assert.deepEqual(app.query, { a: "1", title: "起始" });
    assert.equal(app.title, "起始");
    await run(app, (p) => p.setTitle("改过"));
    assert.equal(app.title, "改过");
    assert.deepEqual(app.page.state.log, []);
    await app.open("/pages/my/feedback?x=2");
    assert.deepEqual(app.stack, [ROUTE, "/pages/my/feedback"]);
    await app.back();
    await app.replace("/pages/my/feedback");
    await app.relaunch(ROUTE);
    // The launch itself is the first entry. Going back records the address returned to, with its
    // query, not the address that was left.
    assert.deepEqual(app.navigations, [
      { kind: "relaunch", url: `${ROUTE}?a=1&title=起始` },
      { kind: "open", url: "/pages/my/feedback?x=2" },
      { kind: "back", url: `${ROUTE}?a=1&title=起始` },
      { kind: "replace", url: "/pages/my/feedback" },
      { kind: "relaunch", url: ROUTE },
    ]);
  });

  test("failNext(kind): the next navigation of that kind fails, once", async () => {
    for (const kind of ["open", "replace", "relaunch", "back"] as const) {
      const app = await start();
      // Puts a second page on the stack, so that "back" has somewhere to go and can fail for the
      // armed reason alone.
      await app.open("/pages/my/feedback");
      const go = () => (kind === "back" ? app.back() : app[kind](kind === "open" ? "/pages/my/feedback" : ROUTE));
      // Taken before the failing attempt: a navigation that fails must leave the stack as it was.
      const stack = app.stack;
      app.host.failNext(kind);
      assert.equal((await go()).ok, false, kind);
      assert.deepEqual(app.stack, stack, kind);
      // The same navigation goes through the second time, so an armed failure is used up by one
      // attempt.
      assert.equal((await go()).ok, true, kind);
    }
  });
});

describe("the screen", () => {
  test("texts in document order, rich text without tags; has joins texts; queries by text, placeholder, label, key", async () => {
    const app = await start();
    const s = app.screen;
    // Hides the imported helper of the same name inside this test.
    const texts = s.texts();
    assert.ok(texts.indexOf("外层") < texts.indexOf("内层"));
    assert.ok(texts.includes("粗体") && texts.includes("弹层"), "rich text and open popups are read");
    // The label and its value are separate neighbouring nodes; has() looks in the joined text,
    // whereas getByText wants the full text of one node.
    assert.ok(s.has("标签：值"), "a label and its value drawn as two nodes match");
    assert.equal(s.getByText("外层").text, "外层");
    assert.equal(s.getAllByText("外层").length, 1);
    // The three query forms differ when nothing matches: getAll gives an empty list, query gives
    // null, and get throws.
    assert.deepEqual(s.getAllByText("无"), []);
    assert.equal(s.queryByText("无"), null);
    // "外" is merely the beginning of "外层", so a partial match would make this pass without
    // throwing.
    assert.throws(() => s.getByText("外"), "exact text only");
    assert.equal(s.getByPlaceholder("姓名").maxLength, 3);
    assert.equal(s.queryByPlaceholder("无"), null);
    assert.throws(() => s.getByPlaceholder("无"));
    assert.equal(s.getByLabel("开关").role, "switch");
    assert.equal(s.queryByLabel("无"), null);
    assert.throws(() => s.getByLabel("无"));
    assert.deepEqual(s.getByKey("cal-2026-06-20").marks, ["rest", "chosen"]);
    assert.throws(() => s.getByKey("无"));
  });

  test("the frame: the title bar and a tab page's tab bar are on the screen, the chosen tab marked on its text", async () => {
    // Uses the application's own page rather than the probe, since the frame around a tab page is
    // what is being tested.
    const app = await launch({ route: "/pages/my/index" });
    for (const tab of ["首页", "目的地", "聊天"]) assert.ok(app.screen.queryByText(tab), tab);
    // The name may occur more than once on this page, so one marked occurrence is enough.
    assert.equal(app.screen.getAllByText("我的").some((n) => n.selected === true), true);
    await app.screen.getByText("目的地").tap();
    assert.equal(app.route, "/pages/address/index");
  });

  test("roles, and each node's fields", async () => {
    const app = await start();
    const s = app.screen;
    // The tally follows the probe page: three inputs are two single-line fields and the textarea,
    // and three images are the picture plus two slides in the swiper.
    const roles: [string, number][] = [
      ["button", 2],
      ["input", 3],
      ["image", 3],
      ["switch", 2],
      ["checkbox", 1],
      ["badge", 1],
      ["video", 1],
      ["richtext", 1],
      ["webview", 1],
      ["popup", 1],
      ["swiper", 1],
      ["loadmore", 1],
    ];
    for (const [role, n] of roles) assert.equal(s.getAllByRole(role as never).length, n, role);
    const input = s.getByPlaceholder("姓名");
    // The "in" operator checks that a field exists whatever its value, so one that is null or
    // undefined still counts as present.
    for (const field of ["role", "text", "label", "key", "value", "src", "checked", "selected", "disabled", "marks", "maxLength"]) {
      assert.ok(field in input, field);
    }
    assert.equal(input.value, "");
    // The value keeps the markup, while the screen's texts give the same node as plain "粗体".
    assert.equal(s.getAllByRole("richtext")[0].value, "<b>粗</b>体");
    assert.equal(s.getAllByRole("swiper")[0].value, 1);
    assert.equal(s.getAllByRole("loadmore")[0].value, "loading");
    assert.equal(s.getAllByRole("webview")[0].src, "https://h5.test/page");
    assert.equal(s.getByKey("pic").src, "/p.png");
    assert.equal(s.getAllByRole("badge")[0].text, "5");
    assert.equal(s.getByLabel("锁定").disabled, true);
    assert.equal(s.getByLabel("开关").checked, false);
  });

  test("actions: tap to the nearest handler, input cut at maxLength, confirm, change, tapMask, fail", async () => {
    const app = await start();
    // The text has no handler of its own, so the tap climbs to the surrounding row and logs "row"
    // once.
    await app.screen.getByText("内层").tap();
    // Four characters meet a maxLength of 3, so the handler already receives the shortened text
    // and state and screen agree on it.
    await app.screen.getByPlaceholder("姓名").input("张三李四");
    assert.equal(state(app).name, "张三李");
    assert.equal(app.screen.getByPlaceholder("姓名").value, "张三李");
    // Takes no argument: the handler gets the text the field holds now, and the log shows the
    // shortened one.
    await app.screen.getByPlaceholder("姓名").confirm();
    await app.screen.getByPlaceholder("备注").input("a\nb");
    assert.equal(state(app).note, "a\nb");
    await app.screen.getByLabel("开关").change(true);
    assert.equal(app.screen.getByLabel("开关").checked, true);
    await app.screen.getAllByRole("popup")[0].tapMask();
    await app.screen.getByKey("clip").fail("decode error");
    // Input and switch changes do not appear, as their handlers write to fields of the state
    // instead of the log.
    assert.deepEqual(state(app).log, ["row", "confirm 张三李", "mask", "video decode error"]);
  });

  test("a disabled control takes no tap, input or change", async () => {
    const app = await start();
    await app.screen.getByPlaceholder("不可填").input("x");
    // This handler would log "locked true" if it ran, so an empty log is proof that the control
    // refused.
    await app.screen.getByLabel("锁定").change(true);
    await app.screen.getByLabel("锁定").tap();
    assert.deepEqual(state(app).log, []);
    assert.equal(app.screen.getByPlaceholder("不可填").value, "");
  });

  test("taps do nothing under a modal or a masked loading indicator; an unmasked one lets them through", async () => {
    // The last column tells whether touches should reach the page while the indicator or modal is
    // up.
    const cases: [string, (p: ProbePage) => unknown, boolean][] = [
      ["modal", (p) => void p.app.host.dialogs.modal({ content: "?" }), false],
      ["masked loading", (p) => p.app.host.dialogs.showLoading({ title: "加载中", mask: true }), false],
      ["loading", (p) => p.app.host.dialogs.showLoading({ title: "加载中" }), true],
    ];
    for (const [name, raise, passes] of cases) {
      const app = await start();
      // This tap happens before anything covers the page, so it works in each case; the two
      // actions after it meet the overlay.
      await run(app, raise);
      await app.screen.getByText("内层").tap();
      await app.screen.getByPlaceholder("姓名").input("王");
      assert.deepEqual(state(app).log, passes ? ["row"] : [], name);
      assert.equal(app.screen.getByPlaceholder("姓名").value, passes ? "王" : "", name);
    }
  });
});

describe("dialogs", () => {
  test("toasts, modals and loadings are recorded as asked: a field the app left out is absent", async () => {
    const app = await start();
    await run(app, (p) => {
      const d = p.app.host.dialogs;
      // Strict deep equality tells a key holding undefined from an absent key, so the comparison
      // below fails if the recorder copies icon: undefined.
      d.toast({ title: "好", icon: undefined, duration: 2000 });
      d.toast({ title: "全", icon: "none", mask: true, duration: 1500 });
      // Not awaited: the promise settles when the modal is answered, and waiting here would keep
      // the second modal from ever being raised.
      void d.modal({ title: "一", content: undefined, showCancel: false });
      void d.modal({ content: "二", confirmText: "是", cancelText: "否" });
      d.showLoading({ title: "等", mask: undefined });
    });
    assert.deepEqual(app.toasts, [
      { title: "好", duration: 2000 },
      { title: "全", icon: "none", mask: true, duration: 1500 },
    ]);
    assert.deepEqual(app.lastToast, { title: "全", icon: "none", mask: true, duration: 1500 });
    // Recorded modals also carry functions with which the test answers them; these are removed so
    // that the plain fields can be compared.
    const shape = (m: object) => Object.fromEntries(Object.entries(m).filter(([, v]) => typeof v !== "function"));
    assert.deepEqual(app.modals.map(shape), [{ title: "一", showCancel: false }, { content: "二", confirmText: "是", cancelText: "否" }]);
    assert.deepEqual(app.loading, { title: "等" });
    // loading is the indicator showing now and goes back to null on hiding, while loadings is the
    // list of those shown.
    assert.deepEqual(app.loadings, [{ title: "等" }]);
    assert.equal(app.modal!.title, "一", "the oldest unanswered");
    // Answers the second modal first. The current one must remain the first, and becomes null once
    // that is answered as well.
    await app.modals[1].confirm();
    assert.equal(app.modal!.title, "一");
    await app.modal!.cancel();
    assert.equal(app.modal, null);
    await run(app, (p) => p.app.host.dialogs.hideLoading());
    assert.equal(app.loading, null);
  });

  test("modal answers reach the app", async () => {
    const app = await start();
    for (const answer of ["confirm", "cancel"] as const) {
      // The log entry is written after the answer arrives, so run returns with the modal still
      // open for the next line to answer.
      await run(app, async (p) => p.state.log.push(JSON.stringify(await p.app.host.dialogs.modal({ content: "?" }))));
      await app.modal![answer]();
    }
    assert.deepEqual(state(app).log, ['{"confirm":true,"cancel":false}', '{"confirm":false,"cancel":true}']);
  });
});

describe("host effects", () => {
  test("recorded effects start empty and record as asked", async () => {
    const app = await start();
    assert.equal(app.host.badge, 0);
    assert.equal(app.host.clipboard, "");
    await run(app, async (p) => {
      const h = p.app.host;
      await h.dialogs.setClipboard("抄");
      // Asked for without loop, and the record must then lack that key instead of holding a
      // default.
      h.dialogs.previewImage({ urls: ["/a", "/b"], current: 1 });
      h.dialogs.previewImage({ urls: ["/c"], current: 0, loop: true });
      h.system.setBadge(4);
      h.system.openURL("tel:400");
      await h.http.download("https://cdn.test/f.pdf", 60000);
      h.log.warn("w", 1);
      await h.payment.pay("alipay", "ORDER-1");
      await h.wechat.authorize("snsapi_userinfo");
    });
    assert.equal(app.host.clipboard, "抄");
    assert.deepEqual(app.host.previews, [
      { urls: ["/a", "/b"], current: 1 },
      { urls: ["/c"], current: 0, loop: true },
    ]);
    assert.equal(app.host.badge, 4);
    assert.deepEqual(app.host.opened, ["tel:400"]);
    assert.deepEqual(app.host.downloads, ["https://cdn.test/f.pdf"]);
    // Compares the newest entry alone, so anything logged earlier does not matter.
    assert.deepEqual(app.host.logs.at(-1), { level: "warn", args: ["w", 1] });
    assert.deepEqual(app.host.payments, [{ provider: "alipay", orderInfo: "ORDER-1" }]);
    assert.deepEqual(app.host.wechatRequests, [{ scope: "snsapi_userinfo" }]);
  });

  test("payment and wechat are settable; the outcomes the app sees", async () => {
    const app = await start();
    // Calls the payment service directly, without going through the page.
    const pay = () => host(app).payment.pay("wxpay", "o");
    for (const outcome of ["success", "fail", "cancel"] as const) {
      app.host.payment = outcome;
      const r = await pay();
      assert.equal(r.ok, outcome === "success", outcome);
      // A cancelled payment is also not ok; the cancelled flag is what tells it from a real
      // failure.
      if (!r.ok) assert.equal(r.cancelled, outcome === "cancel", outcome);
    }
    assert.deepEqual(app.host.wechat, { installed: false });
    // Replacing the settings during a run takes effect at the next call, with no new launch
    // needed.
    app.host.wechat = { installed: true, code: "c9" };
    assert.equal(host(app).wechat.isInstalled(), true);
    assert.deepEqual(await host(app).wechat.authorize("s"), { ok: true, code: "c9" });
    app.host.wechat = { installed: true, errorCode: "-2" };
    const r = await host(app).wechat.authorize("s");
    assert.equal(r.ok, false);
  });

  test("the permission table is the last one given, in row order", async () => {
    const app = await start();
    // The keys are given out of alphabetical order and compared as a list of entries, because deep
    // equality of two objects ignores the order of their keys.
    host(app).permissions!.setTable({ b: "二", a: "一" });
    assert.deepEqual(Object.entries(app.host.permissionTable!), [
      ["b", "二"],
      ["a", "一"],
    ]);
  });

  test("the store: state with its modules, getters, commit and dispatch under namespaces", async () => {
    const app = await start();
    const store = app.store;
    // A function rather than a constant, so each check reads the module's state afresh after a
    // commit.
    const guide = () => (store.state as unknown as { guide: { guideToken: unknown } }).guide;
    assert.ok(guide() && store.state.userIM);
    assert.equal(store.getters["userIM/isSdkReady"], false);
    // Must come before the commit, which is given no token and takes it from storage. The commit
    // also stores the role as "guide".
    app.storage.set("guideToken", "gt");
    store.commit("guide/guideUpdateToken");
    assert.equal(guide().guideToken, "gt");
    assert.equal(app.storage.get("userRole"), "guide");
    // Shows that the action can be dispatched and resolves; its result is not examined.
    await store.dispatch("getTabCount");
  });

  test("pushClick delivers a notification tap with its data text", async () => {
    const app = await start();
    const seen: unknown[] = [];
    host(app).push.on!((e) => void seen.push(e));
    await app.host.pushClick('{"conversationID":"C2Cg7"}');
    assert.deepEqual(seen, [{ type: "click", data: '{"conversationID":"C2Cg7"}' }]);
  });
});

describe("the fake IM service", () => {
  test("from the start: user, logins, logouts, failLogin, setReady, blacklist, profileUpdates", async () => {
    const app = await start();
    const im = host(app).im;
    const events: string[] = [];
    im.on((e) => void events.push(e.type));
    assert.equal(app.im.user, "");
    assert.deepEqual(app.im.logins, []);
    assert.equal(app.im.logouts, 0);
    // Affects the next login only: the attempt with s0 fails, and the one with s1 succeeds. Both
    // are kept in logins, while user stays empty until one succeeds.
    app.im.failLogin("bad sig");
    assert.deepEqual(await im.login("u1", "s0"), { ok: false, errMsg: "bad sig" });
    assert.equal(app.im.user, "");
    assert.deepEqual(await im.login("u1", "s1"), { ok: true, data: { userID: "u1", a2Key: "a2-u1" } });
    assert.equal(app.im.user, "u1");
    await app.im.setReady(true);
    await app.im.setReady(false);
    // The test may assign the list directly and the service then works on it: adding y gives x and
    // y, and removing x leaves y.
    app.im.blacklist = ["x"];
    await im.addBlacklist(["y"]);
    assert.deepEqual(await im.getBlacklist(), { ok: true, data: ["x", "y"] });
    await im.removeBlacklist(["x"]);
    assert.deepEqual(app.im.blacklist, ["y"]);
    await im.updateProfile({ nick: "我", avatar: "/me.png" });
    assert.deepEqual(app.im.profileUpdates, [{ nick: "我", avatar: "/me.png" }]);
    await im.logout();
    assert.equal(app.im.user, "");
    assert.equal(app.im.logouts, 1);
    assert.deepEqual(app.im.logins, [
      { userID: "u1", userSig: "s0" },
      { userID: "u1", userSig: "s1" },
    ]);
    // The first two events come from the setReady calls and the last from logging out. Neither
    // login fires one, so a test that needs a ready service has to call setReady itself.
    assert.deepEqual(events, ["ready", "not-ready", "not-ready"]);
  });

  test("message records: defaults, replaced fields, the conversation by the peer", async () => {
    const app = await start();
    // Message records default to the signed-in user as receiver, so without this login the "to"
    // field would not be "me".
    await host(app).im.login("me", "s");
    const m = app.im.message();
    // The random number cannot be predicted and is set to 0 on both sides; the ID is taken from
    // the record and checked by pattern afterwards. Time is in whole seconds, not milliseconds.
    assert.deepEqual({ ...m, random: 0 }, {
      ID: m.ID,
      type: "TIMTextElem",
      payload: { text: "" },
      flow: "in",
      from: "peer",
      to: "me",
      conversationID: "C2Cpeer",
      time: Math.floor(app.now() / 1000),
      nick: "",
      avatar: "",
      random: 0,
      status: "success",
      isRevoked: false,
      isPeerRead: false,
      cloudCustomData: "",
    });
    assert.match(m.ID, /^msg-\d+$/);
    assert.equal(typeof m.random, "number");
    // The conversation is named after the other side: the receiver for an outgoing message, the
    // sender for an incoming one. A conversation given explicitly wins over both.
    const out = app.im.message({ flow: "out", from: "me", to: "g7", payload: { text: "hi" } });
    assert.equal(out.conversationID, "C2Cg7");
    assert.notEqual(out.ID, m.ID);
    assert.equal(app.im.message({ conversationID: "X", time: 5 }).conversationID, "X");
    assert.deepEqual(app.im.calls, [{ op: "login", args: ["me", "s"] }], "making records calls nothing");
  });

  test("history: the newest count older than the cursor, oldest first; then completed", async () => {
    const app = await start();
    const list = Array.from({ length: 5 }, (_, i) => app.im.message({ ID: `h${i}` }));
    app.im.setHistory("C2Cpeer", list);
    // The first request leaves the cursor key out altogether instead of sending it as undefined.
    const fetch = (cursor?: string) => host(app).im.history({ conversationID: "C2Cpeer", count: 2, ...(cursor ? { nextReqMessageID: cursor } : {}) });
    const pages: [string[], string, boolean][] = [];
    let cursor: string | undefined;
    for (let i = 0; i < 3; i++) {
      const r = await fetch(cursor);
      assert.ok(r.ok);
      pages.push([r.data.messageList.map((x) => x.ID), r.data.nextReqMessageID, r.data.isCompleted]);
      // The cursor is the oldest ID of the page just received, so the next request continues with
      // what lies before it.
      cursor = r.data.nextReqMessageID;
    }
    // Five messages at two per request: h3 and h4, then h1 and h2, then h0 alone. Pages run
    // backwards in time but read forwards inside, and the last is flagged complete.
    assert.deepEqual(pages, [
      [["h3", "h4"], "h3", false],
      [["h1", "h2"], "h1", false],
      [["h0"], "h0", true],
    ]);
  });

  test("receive, conversations, profiles; delete conversation fires the list without it", async () => {
    const app = await start();
    const im = host(app).im;
    const events: { type: string; data?: unknown }[] = [];
    im.on((e) => void events.push(e));
    const m = app.im.message({ from: "g7" });
    await app.im.receive([m]);
    // The message came from g7, so receiving it also files it under C2Cg7 without any history
    // being set.
    assert.deepEqual(app.im.stored("C2Cg7"), [m]);
    const conv = { conversationID: "C2Cg7", type: "C2C", toAccount: "g7", unreadCount: 2 } as never;
    await app.im.setConversations([conv]);
    assert.deepEqual(await im.conversationProfile("C2Cg7"), { ok: true, data: { conversation: conv } });
    // An unknown conversation is no error: a bare profile is built from the ID, with the part
    // after "C2C" as the account.
    assert.deepEqual(await im.conversationProfile("C2Cz"), {
      ok: true,
      data: { conversation: { conversationID: "C2Cz", type: "C2C", toAccount: "z", userProfile: { userID: "z", nick: "", avatar: "" } } },
    });
    app.im.profiles = { g7: { userID: "g7", nick: "小王", avatar: "/w.png" } };
    assert.deepEqual(await im.userProfiles(["g7"]), { ok: true, data: [{ userID: "g7", nick: "小王", avatar: "/w.png" }] });
    // Deleting fires the conversation list again, now empty, as the last event checked below.
    assert.equal((await im.deleteConversation("C2Cg7")).ok, true);
    assert.deepEqual(
      events.map((e) => [e.type, e.data]),
      [
        ["message-received", [m]],
        ["conversation-list", [conv]],
        ["conversation-list", []],
      ],
    );
  });

  test("created messages, send and resend, failures, sent and calls", async () => {
    const app = await start();
    const im = host(app).im;
    await im.login("me", "s");
    // Has to precede create, which stamps the current nick and avatar on the record.
    await im.updateProfile({ nick: "我", avatar: "/me.png" });
    const created = await im.create("audio", { to: "g7", conversationType: "C2C", payload: { url: "/tmp/r.mp3", second: 3 } });
    assert.ok(created.ok);
    const rec = created.data;
    assert.deepEqual(
      { flow: rec.flow, from: rec.from, to: rec.to, conversationID: rec.conversationID, status: rec.status, nick: rec.nick, avatar: rec.avatar, type: rec.type, payload: rec.payload, time: rec.time },
      { flow: "out", from: "me", to: "g7", conversationID: "C2Cg7", status: "unSend", nick: "我", avatar: "/me.png", type: "TIMSoundElem", payload: { url: "/tmp/r.mp3", second: 3 }, time: Math.floor(app.now() / 1000) },
    );
    app.im.failNext("send", "offline");
    // A failed send marks the record "fail" and stores nothing, so the conversation stays empty
    // until the resend works.
    assert.deepEqual(await im.send(rec), { ok: false, errMsg: "offline" });
    assert.equal(rec.status, "fail");
    assert.deepEqual(app.im.stored("C2Cg7"), []);
    const again = await im.resend(rec);
    // Identity matters here: status is changed on the record the caller already holds, so a copy
    // would leave the caller's message marked as failed.
    assert.ok(again.ok && again.data.message === rec, "the same record object");
    assert.equal(rec.status, "success");
    assert.deepEqual(app.im.stored("C2Cg7"), [rec]);
    // The failed attempt is listed too, so sent counts attempts and not deliveries.
    assert.deepEqual(
      app.im.sent.map((s) => [s.op, s.message === rec]),
      [
        ["send", true],
        ["resend", true],
      ],
    );
    assert.ok((await im.revoke(rec)).ok);
    assert.equal(rec.isRevoked, true);
    await im.markRead("C2Cg7");
    await im.deleteMessages([rec]);
    // Calls are logged in order whatever their outcome, the failed send among them.
    assert.deepEqual(
      app.im.calls.map((c) => c.op),
      ["login", "updateProfile", "create", "send", "resend", "revoke", "markRead", "deleteMessages"],
    );
    assert.deepEqual(app.im.calls[2].args, ["audio", { to: "g7", conversationType: "C2C", payload: { url: "/tmp/r.mp3", second: 3 } }]);
  });

  test("failNext and defer steer the next call; a deferred call fails on release when asked to", async () => {
    const app = await start();
    const im = host(app).im;
    // The comma expression arms the failure and then makes the call. With no text given, the
    // message is the operation's name followed by ":fail".
    assert.deepEqual(await (app.im.failNext("getBlacklist"), im.getBlacklist()), { ok: false, errMsg: "getBlacklist:fail" });
    const release = app.im.defer("getBlacklist");
    // Both the delay and the failure apply to the same next call; the final getBlacklist shows
    // that neither outlives it.
    app.im.failNext("getBlacklist", "later");
    // null stands for "no answer yet", which the check before the release relies on.
    let answer: unknown = null;
    void im.getBlacklist().then((r) => (answer = r));
    await app.settle();
    assert.equal(answer, null);
    await release();
    assert.deepEqual(answer, { ok: false, errMsg: "later" });
    assert.deepEqual(await im.getBlacklist(), { ok: true, data: [] });
  });

  test("revokeByPeer and markPeerRead change the record and fire their events", async () => {
    const app = await start();
    const events: [string, unknown][] = [];
    // Some events, such as the readiness ones, may have no data, so the key is tested before it is
    // read.
    host(app).im.on((e) => void events.push([e.type, "data" in e ? e.data : null]));
    const m = app.im.message({ ID: "r1" });
    // The record must be stored first, because the two calls below find it by its ID. They change
    // that very object, which is why m itself can be checked afterwards.
    app.im.setHistory("C2Cpeer", [m]);
    await app.im.revokeByPeer("r1");
    await app.im.markPeerRead("r1");
    assert.equal(m.isRevoked, true);
    assert.equal(m.isPeerRead, true);
    assert.deepEqual(events, [
      ["message-revoked", [m]],
      ["message-read", [m]],
    ]);
  });

  test("the offline push of an outgoing message is a request to the app's own server", async () => {
    // The push endpoint answers 401 on purpose, a status that might otherwise lead to a toast or a
    // token refresh; the last assertions require neither.
    const app = await openChat({ server: (s) => s.on("POST", PUSH, { status: 401, body: { code: 401, msg: "unauthorized" } }) });
    // Opening the chat may already have shown toasts, so the comparison is with this count.
    const toasts = app.toasts.length;
    await app.screen.getAllByRole("input")[0].input("你好");
    await app.screen.getByText("发送").tap();
    const push = app.server.requests.filter((r) => r.path === PUSH);
    assert.equal(push.length, 1);
    const sent = app.im.sent[0].message;
    assert.equal(push[0].method, "POST");
    // MsgRandom and Title are taken from the message actually sent, which ties the push to that
    // message.
    assert.deepEqual(push[0].body, { To_Account: [PEER], MsgRandom: sent.random, OfflinePushInfo: { PushFlag: 0, Title: sent.nick, Desc: "你好" } });
    assert.ok(push[0].headers.token, "with the sign-in headers");
    assert.ok(!JSON.stringify(push[0]).toLowerCase().includes("usersig"), "no administrator signature");
    assert.equal(app.toasts.length, toasts, "fire and forget: no toast");
    assert.equal(app.server.requests.filter((r) => r.path === "/server-auth/oauth/token").length, 0, "no refresh on 401");
  });

  test("the chat screen: its labels, the message area key, pull-down fetches older messages, the resend mark", async () => {
    // With 150 stored messages there are still older ones to ask for when the screen is pulled
    // down.
    const app = await openChat({ history: (a) => ({ [`C2C${PEER}`]: texts(a, 150) }) });
    assert.deepEqual(app.im.logins, [{ userID: "u1", userSig: "SIG" }]);
    assert.deepEqual(app.host.pushLogins, [{ userID: "u1" }], "push registration follows the IM log in");
    for (const label of ["表情", "更多功能", "语音"]) assert.ok(app.screen.queryByLabel(label), label);
    const histories = () => app.im.calls.filter((c) => c.op === "history").length;
    // Opening the chat can fetch history itself, so the pull-down is measured as exactly one call
    // more than this.
    const before = histories();
    await app.pullDown();
    assert.equal(histories(), before + 1);
    await app.screen.getByLabel("表情").tap();
    await app.screen.getByKey("messageArea").tap();
    assert.equal(app.screen.getByLabel("表情").selected, false, "a tap on the message area closes the panels");
    // The same button changes its label with the mode, from 语音 to 键盘. Switching back restores the
    // keyboard mode before the message is typed.
    await app.screen.getByLabel("语音").tap();
    assert.ok(app.screen.queryByLabel("键盘"));
    await app.screen.getByLabel("键盘").tap();
    // Fails the next "send" alone; the resend is a separate operation and is not affected. The
    // failure is what brings up the 重新发送 mark tapped below.
    app.im.failNext("send");
    await app.screen.getAllByRole("input")[0].input("失败的");
    await app.screen.getByText("发送").tap();
    await app.screen.getByLabel("重新发送").tap();
    assert.deepEqual(
      app.im.sent.map((x) => x.op),
      ["send", "resend"],
    );
  });
});
