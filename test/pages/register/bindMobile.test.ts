// Phone binding after a WeChat sign-in without an account.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { SMS, USER_INFO, agreeType1, chooseArea, requestsTo, sendControl, type } from "./sign-in.ts";

const BIND = "/server-user/wap/user/binding/mobile";
const ROUTE = "/pages/register/bindMobile?token=WXT";

/**
 * Storage starts with a token_type but no token: the access token arrives through the route, and
 * the page has to combine the two itself. The profile reply is there for the sign-in that follows
 * a successful binding. The script runs last, so a test can set its own replies.
 */
function start(script?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: ROUTE,
    storage: { token_type: "bearer" },
    server: (s) => {
      s.on("GET", SMS, { code: 200, data: null });
      s.on("GET", USER_INFO, { code: 200, data: { id: 3, mobile: "+8613900000000", status: 1 } });
      script?.(s);
    },
  });
}

/**
 * The defaults pass the page's checks; tests that want a check to stop the binding pass a short or
 * empty value instead.
 */
async function fill(app: App, mobile = "13900000000", code = "246810"): Promise<void> {
  await type(app, "请输入号码", mobile);
  await type(app, "请输入短信验证码", code);
}

describe("phone binding", () => {
  test("the page: heading, area, number and code rows, the type 1 agreement, 绑定", async () => {
    const app = await start();
    assert.equal(app.title, "绑定手机号");
    assert.ok(
      app.screen.has("绑定手机号绑定手机号未注册的手机号将在验证后自动登录国家和地区中国大陆手机号码+86验证码获取验证码我已阅读并同意《用户协议》和《隐私政策》绑定"),
    );
    assert.equal(app.page.state.token, "WXT");
  });

  test("checks in order: agreement (with ！), number, code", async () => {
    // The first row lacks all three inputs and still reports the agreement, which proves that this
    // check comes first. In the last row "139" gets past the number check, so the number is tested
    // for presence and not for its form.
    const cases: [agree: boolean, mobile: string, code: string, toast: string][] = [
      [false, "", "", "请阅读并同意协议！"],
      [true, "", "1", "请输入手机号码"],
      [true, "139", "", "请输入验证码"],
    ];
    for (const [agree, mobile, code, toast] of cases) {
      const app = await start();
      if (agree) await agreeType1(app);
      await fill(app, mobile, code);
      await app.screen.getByText("绑定").tap();
      // A stopped check must leave the route token unstored as well as send nothing, since storing
      // it belongs to the binding call.
      assert.deepEqual([app.lastToast, requestsTo(app, BIND).length, app.storage.get("token")], [{ title: toast, icon: "none" }, 0, ""]);
    }
  });

  test("success: the route token travels with the call, the new token replaces it, signed in, home", async () => {
    let release = () => {};
    // The script assigns release while the app launches, so the variable holds the real function
    // once start resolves. Holding the reply back makes the state during the call observable: the
    // loading overlay, the stored token and the request itself.
    const app = await start((s) => {
      s.on("POST", BIND, { code: 200, data: { access_token: "BOUND" } });
      release = s.defer("POST", BIND);
    });
    await agreeType1(app);
    await fill(app);
    await app.screen.getByText("绑定").tap();
    assert.deepEqual(app.loading, { title: "绑定中...", mask: true });
    assert.equal(app.storage.get("token"), "WXT", "stored before the call");
    const [bind] = requestsTo(app, BIND);
    assert.deepEqual(bind.body, { mobile: "+8613900000000", smsCode: "246810" });
    // The header joins the stored token_type and token: "bearer" and "WXT" give "bearer WXT". That
    // is why the route token has to be in storage before the request leaves.
    assert.equal(bind.headers.token, "bearer WXT");
    release();
    await app.settle();
    assert.equal(app.loading, null);
    assert.equal(app.storage.get("token"), "BOUND");
    // The binding reply brings an access token and no refresh token, so none may appear in
    // storage.
    assert.equal(app.storage.get("refresh_token"), "");
    assert.equal(app.store.state.token, "BOUND");
    // The search covers the whole list, so this toast need not be the last one shown.
    assert.ok(app.toasts.some((t) => t.title === "绑定成功" && t.icon === "success" && t.mask === true));
    assert.deepEqual(app.stack, ["/pages/index/index"]);
  });

  test("failure: the stored token is removed, 绑定失败, still on the page and not signed in", async () => {
    // Three ways to fail with one outcome: a refusal by the server, a request that gets no reply,
    // and a reply with code 200 that lacks an access token. The last one must not count as success
    // just because of its code.
    const cases: [string, (s: ScriptedServer) => void][] = [
      ["refused", (s) => s.on("POST", BIND, { code: 400, msg: "验证码错误" })],
      ["no reply", (s) => s.fail("POST", BIND, "request:fail timeout")],
      ["no access token", (s) => s.on("POST", BIND, { code: 200, data: {} })],
    ];
    for (const [name, script] of cases) {
      const app = await start(script);
      await agreeType1(app);
      await fill(app);
      await app.screen.getByText("绑定").tap();
      // The route token was written before the call, so failure has to undo that. If it stayed,
      // later requests would go out with the token of an account that was never bound.
      assert.equal(app.storage.get("token"), "", name);
      assert.equal(app.store.state.token, null, name);
      assert.equal(app.lastToast?.title, "绑定失败", name);
      assert.equal(app.loading, null, name);
      assert.deepEqual(app.stack, ["/pages/register/bindMobile"], name);
    }
  });

  test("the send control: full number with the chosen area, count-down, failure texts", async () => {
    const app = await start();
    await sendControl(app).tap();
    assert.deepEqual([app.lastToast, requestsTo(app, SMS).length], [{ title: "请输入手机号码", icon: "none" }, 0]);
    await chooseArea(app, "中国大陆", "中国澳门");
    await type(app, "请输入号码", "66123456");
    await sendControl(app).tap();
    assert.deepEqual(requestsTo(app, SMS).map((r) => r.query.mobile), ["+85366123456"]);
    assert.deepEqual(app.lastToast, { title: "发送成功！", icon: "success" });
    assert.equal(sendControl(app).text, "60S");
    await sendControl(app).tap();
    // The tap at 60S starts neither a new request nor a new count: after 59 seconds the label
    // reads 60 - 59 = 1, where a restarted count would have shown the same only if no time had
    // passed before it.
    await app.tick(59000);
    assert.equal(sendControl(app).text, "1S");
    assert.equal(requestsTo(app, SMS).length, 1);
    await app.tick(1000);
    assert.equal(sendControl(app).text, "获取验证码");

    // A refusal shows the server's own text. A transport failure falls back to a fixed text, and
    // which one depends on the reason handed to fail.
    for (const [fail, toast] of [
      [(s: ScriptedServer) => s.on("GET", SMS, { code: 500, msg: "号码格式错误" }), "号码格式错误"],
      [(s: ScriptedServer) => s.fail("GET", SMS, null), "请求失败"],
      [(s: ScriptedServer) => s.fail("GET", SMS, ""), "验证码发送失败"],
    ] as const) {
      const other = await start(fail);
      // One digit is enough to reach the server from here: the send control of this page does not
      // apply the +86 rule of the SMS sign-in page, although the area is still 中国大陆.
      await type(other, "请输入号码", "1");
      await sendControl(other).tap();
      assert.deepEqual(other.lastToast, { title: toast, icon: "none" });
      assert.equal(sendControl(other).text, "获取验证码");
    }
  });
});
