// The sign-in entry pages of both sides: SMS or WeChat, and the guide's back arrow.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { CONFIG, GUIDE_INFO, OAUTH, USER_INFO, agreeType1, blacklist, requestsTo, tokenRecord } from "./sign-in.ts";

const USER_ENTRY = "/pages/register/index";
const GUIDE_ENTRY = "/subs2/register/index";
/**
 * The login entries of both roles are compared together, so a sign-in that writes a key belonging
 * to the other side fails too.
 */
const KEYS = ["token", "refresh_token", "token_type", "userinfo", "guideToken", "guideInfo"];

/**
 * By default WeChat is installed and hands out a code, so a test passes its own wechat setting
 * only to remove it or to make it fail. The server script is applied after the default
 * configuration reply. No sign-in reply is registered here; tests that sign in bring one.
 */
function start(route: string, opts: { script?: (s: ScriptedServer) => void; storage?: Record<string, unknown>; wechat?: { installed: boolean; code?: string; errorCode?: string } } = {}): Promise<App> {
  return launch({
    route,
    storage: opts.storage,
    wechat: opts.wechat ?? { installed: true, code: "WXCODE" },
    server: (s) => {
      s.on("GET", CONFIG, blacklist(false));
      opts.script?.(s);
    },
  });
}

/**
 * A snapshot of all six keys, so one deepEqual checks what was written and also what was left
 * alone.
 */
const stored = (app: App) => Object.fromEntries(KEYS.map((k) => [k, app.storage.get(k)]));

describe("sign-in entry", () => {
  test("each side: its title, 验证码登录 opens its SMS page, the type 1 agreement", async () => {
    for (const [route, title, login] of [
      [USER_ENTRY, "用户端", "/pages/register/login"],
      [GUIDE_ENTRY, "向导端", "/subs2/register/login"],
    ]) {
      const app = await start(route);
      // The complete text list in order, so an additional or missing control fails as well as a
      // changed word.
      assert.deepEqual(app.screen.texts(), [title, "验证码登录", "微信登录", "我已阅读并同意", "《用户协议》", "和", "《隐私政策》"]);
      await app.screen.getByText("验证码登录").tap();
      assert.deepEqual(app.stack, [route, login]);
    }
  });

  test("微信登录 is shown only while WeChat is installed, tested on every show", async () => {
    const app = await start(USER_ENTRY, { wechat: { installed: false } });
    assert.equal(app.screen.queryByText("微信登录"), null);
    // The host changes while the entry page is already open. Leaving for the SMS page and coming
    // back causes another show, and the button must appear then; a test made once at load would
    // keep it hidden.
    app.host.wechat = { installed: true };
    await app.screen.getByText("验证码登录").tap();
    await app.back();
    assert.ok(app.screen.getByText("微信登录"));
  });

  test("the guide entry's back arrow: back for a traveller or a signed-in guide, else the guide's My page", async () => {
    // Each row pairs the stored state with the expected move. A missing role is treated like a
    // guide who is not signed in, while a guideToken is enough to turn the move into a plain back.
    const cases: [Record<string, unknown>, string][] = [
      [{ userRole: "guide" }, "replace /subs2/my/index"],
      [{}, "replace /subs2/my/index"],
      [{ userRole: "user" }, "back"],
      [{ userRole: "guide", guideToken: "GT" }, "back"],
    ];
    for (const [storage, expected] of cases) {
      // Another page is opened beneath the entry, so a page to return to exists in each case. The
      // replace is therefore decided by role and token, not by an empty history.
      const app = await start("/pages/index/webview", { storage });
      await app.open(GUIDE_ENTRY);
      await app.screen.getByLabel("返回").tap();
      const last = app.navigations.at(-1)!;
      // A back is reduced to its kind and any other move to kind and url, so one expected string
      // serves both forms.
      assert.equal(last.kind === "back" ? "back" : `${last.kind} ${last.url}`, expected, JSON.stringify(storage));
    }
    // Here the entry is the only page. The arrow relaunches the home of the stored role, guide,
    // even though this is the traveller side.
    const traveller = await start(USER_ENTRY, { storage: { userRole: "guide" } });
    await traveller.screen.getByLabel("返回").tap();
    assert.deepEqual(traveller.navigations.at(-1), { kind: "relaunch", url: "/subs2/my/index" }, "the traveller side uses goBack");
  });
});

describe("WeChat sign-in", () => {
  test("without the box ticked: 请阅读并同意协议！ and WeChat is not asked", async () => {
    for (const route of [USER_ENTRY, GUIDE_ENTRY]) {
      const app = await start(route);
      await app.screen.getByText("微信登录").tap();
      assert.deepEqual(app.lastToast, { title: "请阅读并同意协议！", icon: "none" });
      assert.equal(app.host.wechatRequests.length, 0);
    }
  });

  test("WeChat failures: -1002 asks to install WeChat, others end silently", async () => {
    // The second column is the modal text, or null where no modal may open.
    for (const [errorCode, modal] of [
      ["-1002", "请先安装微信,或者通过验证码登录"],
      ["-2", null],
    ] as const) {
      const app = await start(USER_ENTRY, { wechat: { installed: true, errorCode } });
      await agreeType1(app);
      await app.screen.getByText("微信登录").tap();
      assert.equal(app.host.wechatRequests.length, 1);
      // Both sides collapse to null when there is no modal, so one comparison covers the error
      // that must explain itself and the one that must stay silent.
      assert.deepEqual(app.modal ? [app.modal.title, app.modal.content, app.modal.showCancel] : null, modal ? ["提示", modal, false] : null);
      // Without a code from WeChat there is nothing to exchange, so the server is not called.
      assert.equal(requestsTo(app, OAUTH).length, 0);
      assert.deepEqual(app.toasts, []);
    }
  });

  test("traveller with an account: token, refresh token and type persisted, signed in, relaunch at once", async () => {
    // The added account field is what separates this reply from the one in the next test: with it
    // the sign-in completes, without it the traveller goes to phone binding.
    const app = await start(USER_ENTRY, { script: (s) => s.on("POST", OAUTH, { code: 200, data: { ...tokenRecord("WT1"), account: "wx-acc" } }) });
    await agreeType1(app);
    await app.screen.getByText("微信登录").tap();
    const [oauth] = requestsTo(app, OAUTH);
    assert.deepEqual(oauth.body, { code: "WXCODE", source: "wechat_open", grant_type: "social" });
    assert.equal(oauth.headers.Authorization, app.settings.userClientCredential);
    // No profile reply is registered in this test, so userinfo stays empty even though the fetch
    // is made; the request count below proves the attempt.
    assert.deepEqual(stored(app), { token: "WT1", refresh_token: "R-WT1", token_type: "bearer", userinfo: "", guideToken: "", guideInfo: "" });
    assert.equal(app.store.state.token, "WT1");
    assert.equal(requestsTo(app, USER_INFO).length, 1, "the profile fetch of gotToken fills userinfo");
    assert.deepEqual(app.lastToast, { title: "登录成功！", icon: "success", mask: true });
    // Checked without advancing the clock: this relaunch does not wait, unlike the 500 ms of the
    // guide's WeChat sign-in and of both SMS sign-ins.
    assert.deepEqual(app.stack, ["/pages/index/index"]);
  });

  test("traveller without an account: only token_type persisted, then the binding page with the access token", async () => {
    const app = await start(USER_ENTRY, { script: (s) => s.on("POST", OAUTH, { code: 200, data: tokenRecord("WT2") }) });
    await agreeType1(app);
    await app.screen.getByText("微信登录").tap();
    // The access token is not stored yet because it travels in the route of the binding page. The
    // type must be kept, since that page builds its authorization header from the stored
    // token_type.
    assert.deepEqual(stored(app), { token: "", refresh_token: "", token_type: "bearer", userinfo: "", guideToken: "", guideInfo: "" });
    assert.deepEqual(app.navigations.at(-1), { kind: "open", url: "/pages/register/bindMobile?token=WT2" });
    assert.equal(app.route, "/pages/register/bindMobile");
    assert.equal(app.page.state.token, "WT2");
  });

  test("guide: guideInfo, guideToken and token_type; no token, no refresh token; the chat list 500 ms later", async () => {
    // Kept in a variable because guideInfo has to hold the complete record, not selected fields.
    const record = tokenRecord("GW1", "g1");
    const app = await start(GUIDE_ENTRY, { script: (s) => s.on("POST", OAUTH, { code: 200, data: record }) });
    await agreeType1(app);
    await app.screen.getByText("微信登录").tap();
    const [oauth] = requestsTo(app, OAUTH);
    assert.equal(oauth.headers.Authorization, app.settings.userClientCredential, "the traveller catalogue");
    // The guide's SMS sign-in also fills token and refresh_token; this path leaves both empty, and
    // the 401 check at the end depends on that.
    assert.deepEqual(stored(app), { token: "", refresh_token: "", token_type: "bearer", userinfo: "", guideToken: "GW1", guideInfo: record });
    assert.equal(app.storage.get("userRole"), "guide");
    assert.equal(app.store.state.guide.guideToken, "GW1");
    // One millisecond short of the delay the entry page must still be in front; the next tick
    // completes the 500 ms.
    await app.tick(499);
    assert.equal(app.route, GUIDE_ENTRY);
    await app.tick(1);
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/chat/index" });

    // The 401 is registered after the sign-in so that it cannot disturb it. The rejected call is
    // swallowed because only its side effects matter, and settling gives a refresh time to start.
    // The single OAUTH request counted is then the sign-in itself; a refresh would make it two.
    app.server.on("GET", GUIDE_INFO, { code: 401, msg: "expired" });
    await app.guideAPI.apiUserInfo({}).catch(() => {});
    await app.settle();
    assert.equal(requestsTo(app, OAUTH).length, 1, "without a refresh token a 401 starts no refresh");
  });

  test("a failed sign-in, a different account included, shows 微信登录失败 and persists nothing", async () => {
    // In the first row the server accepts the sign-in, but the record is for g2 while storage
    // still names g1, so the app has to turn it down itself. The other rows are a server refusal
    // and a failed request.
    const cases: [string, (s: ScriptedServer) => void, Record<string, unknown>][] = [
      [GUIDE_ENTRY, (s) => s.on("POST", OAUTH, { code: 200, data: tokenRecord("GW2", "g2") }), { guideInfo: { user_id: "g1" } }],
      [USER_ENTRY, (s) => s.on("POST", OAUTH, { code: 500, msg: "授权失败" }), {}],
      [USER_ENTRY, (s) => s.fail("POST", OAUTH, "request:fail"), {}],
    ];
    for (const [route, script, storage] of cases) {
      const app = await start(route, { script, storage });
      await agreeType1(app);
      await app.screen.getByText("微信登录").tap();
      // The same fixed title covers all three causes; the server's own text, 授权失败, is not shown.
      assert.deepEqual(app.lastToast, { title: "微信登录失败" });
      assert.equal(app.storage.get("guideToken"), "");
      assert.equal(app.storage.get("token"), "");
      // Even the token type must be absent, unlike the sign-in without an account, which stores it
      // on purpose.
      assert.equal(app.storage.get("token_type"), "");
      assert.deepEqual(app.stack, [route]);
    }
  });
});
