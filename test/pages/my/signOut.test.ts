// Account closure: the agreement page, then the SMS confirmation.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { USER_INFO, requestsTo, sendControl, type } from "../register/sign-in.ts";

const PROTOCOL = "/server-base/wap/protocol/info";
const REMOVE_SMS = "/server-user/wap/user/remove/sms/code";
const REMOVE = "/server-user/wap/user/remove";
const AGREEMENT = "<p>注销后<b>无法恢复</b></p>";
const STORED = "+8613000000001";

/**
 * The account-security page is launched first and the tested route opened on top, so the stack
 * holds two pages and cancelling or going back has somewhere to land. The stored login covers both
 * roles, traveller and guide. The script runs after the default replies, which lets a test
 * register its own reply for a path that already has one.
 */
function start(route: string, script?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: "/pages/my/accountSecurity",
    storage: { token: "T", token_type: "bearer", refresh_token: "R", userinfo: { id: 5, mobile: STORED, status: 1 }, guideToken: "G", guideInfo: { user_id: "5" } },
    server: (s) => {
      // the profile fetched at launch carries another number than the store's record
      s.on("GET", USER_INFO, { code: 200, data: { id: 5, mobile: "+8613999999999", status: 1 } });
      s.on("GET", PROTOCOL, { code: 200, data: { title: "注销协议", content: AGREEMENT } });
      s.on("POST", REMOVE_SMS, { code: 200, data: null });
      s.on("POST", REMOVE, { code: 200, data: null });
      script?.(s);
    },
  }).then(async (app) => {
    await app.open(route);
    return app;
  });
}

describe("closure agreement", () => {
  test("the cancellation agreement as rich text, the type 6 box, 确认注销 and 取消", async () => {
    const app = await start("/pages/my/signOut");
    assert.equal(app.title, "注销账号");
    // Comparing the whole mapped array also fixes the number of requests: one, with this query and
    // nothing else.
    assert.deepEqual(requestsTo(app, PROTOCOL).map((r) => r.query), [{ code: "cancellation" }]);
    // The node's value keeps its markup, while the screen text checked next has the tags gone and
    // the neighbouring texts joined without a separator, so the agreement's words run straight
    // into the checkbox line and the two buttons.
    assert.equal(app.screen.getAllByRole("richtext")[0].value, AGREEMENT);
    assert.ok(app.screen.has("注销后无法恢复我已阅读并同意《注销协议》确认注销取消"));
    await app.screen.getByText("取消").tap();
    assert.deepEqual(app.stack, ["/pages/my/accountSecurity"]);
  });

  test("unticked: 请阅读并同意协议 (no ！); ticked: replaced by the confirmation, so back skips the agreement", async () => {
    const app = await start("/pages/my/signOut");
    await app.screen.getByText("确认注销").tap();
    assert.deepEqual(app.lastToast, { title: "请阅读并同意协议", icon: "none" });
    assert.equal(app.route, "/pages/my/signOut");
    await app.screen.getByText("我已阅读并同意").tap();
    assert.equal(app.screen.getAllByRole("checkbox")[0].checked, true);
    await app.screen.getByText("确认注销").tap();
    // Still two entries after moving on, so the agreement page was replaced. A push would leave it
    // in the middle, and back would return to an agreement that has already been accepted.
    assert.deepEqual(app.stack, ["/pages/my/accountSecurity", "/pages/my/signOutAccount"]);
    await app.back();
    assert.deepEqual(app.stack, ["/pages/my/accountSecurity"]);
  });

  test("a failed agreement request leaves the text empty and the page usable", async () => {
    // This reply takes the place of the agreement registered in start; the other defaults stay.
    const app = await start("/pages/my/signOut", (s) => s.on("GET", PROTOCOL, { code: 500, msg: "x" }));
    assert.equal(app.screen.getAllByRole("richtext")[0].value, "");
    assert.ok(app.screen.getByText("确认注销"));
  });
});

describe("closure confirmation", () => {
  test("shows and uses the number of the stored user record", async () => {
    const app = await start("/pages/my/signOutAccount");
    // A page that read the profile fetched at launch would print +8613999999999 here and fail.
    assert.ok(app.screen.has(`安全验证为保障你的账户安全，需要对现在绑定的手机号进行验证${STORED}验证码获取验证码确认注销`));
    await sendControl(app).tap();
    assert.deepEqual(requestsTo(app, REMOVE_SMS).map((r) => r.body), [{ mobile: STORED }]);
    assert.equal(sendControl(app).text, "60S");
    // Tapped while the label still shows 60S. The request count has to stay at one.
    await sendControl(app).tap();
    assert.equal(requestsTo(app, REMOVE_SMS).length, 1);
    // Sixty seconds at one step per second use up the whole count-down, which brings the original
    // label back and so allows another request.
    await app.tick(60000);
    assert.equal(sendControl(app).text, "获取验证码");
  });

  test("a refused code request toasts its text and starts nothing", async () => {
    const app = await start("/pages/my/signOutAccount", (s) => s.on("POST", REMOVE_SMS, { code: 500, msg: "操作频繁" }));
    await sendControl(app).tap();
    assert.deepEqual(app.lastToast, { title: "操作频繁", icon: "none" });
    assert.equal(sendControl(app).text, "获取验证码");
  });

  test("确认注销: empty code toasts; a refused removal shows nothing and keeps the login", async () => {
    const app = await start("/pages/my/signOutAccount", (s) => s.on("POST", REMOVE, { code: 400, msg: "验证码错误" }));
    await app.screen.getByText("确认注销").tap();
    assert.deepEqual(app.lastToast, { title: "请输入验证码", icon: "none" });
    assert.equal(requestsTo(app, REMOVE).length, 0);
    await type(app, "请输入短信验证码", "5555");
    // The empty-code toast is already in the list, so the count is taken just before the second
    // tap. An equal count afterwards shows that the refusal added none, which a look at the last
    // toast could not tell.
    const toasts = app.toasts.length;
    await app.screen.getByText("确认注销").tap();
    // The code travels alone; the number is not part of the removal request, unlike the request
    // for the SMS.
    assert.deepEqual(requestsTo(app, REMOVE).map((r) => r.body), [{ smsCode: "5555" }]);
    assert.equal(app.toasts.length, toasts);
    assert.equal(app.storage.get("token"), "T");
    assert.equal(app.route, "/pages/my/signOutAccount");
  });

  test("closure: both roles signed out, the My page, then the SMS sign-in half a second later", async () => {
    const app = await start("/pages/my/signOutAccount");
    await type(app, "请输入短信验证码", "5555");
    await app.screen.getByText("确认注销").tap();
    assert.deepEqual(app.lastToast, { title: "注销成功", icon: "success", mask: true });
    // Traveller and guide entries have to go together. The key is passed as the message so a
    // failure names the entry left behind.
    for (const key of ["token", "refresh_token", "userinfo", "guideToken", "guideInfo"]) assert.equal(app.storage.get(key), "", key);
    assert.equal(app.storage.get("userRole"), "user");
    // One entry remains: the relaunch also drops the account-security page that lay underneath.
    assert.deepEqual(app.stack, ["/pages/my/index"]);
    const at = app.now();
    // The two ticks, 499 ms and then 1 ms, pin the delay from both sides: an earlier move fails
    // the first stack check and a later one fails the second.
    await app.tick(499);
    assert.deepEqual(app.stack, ["/pages/my/index"]);
    await app.tick(1);
    assert.deepEqual(app.stack, ["/pages/register/login"]);
    assert.equal(app.now() - at, 500);
    assert.deepEqual(app.navigations.slice(-2), [
      { kind: "relaunch", url: "/pages/my/index" },
      { kind: "relaunch", url: "/pages/register/login" },
    ]);
  });
});
