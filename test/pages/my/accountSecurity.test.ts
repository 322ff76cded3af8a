// The traveller's account security page.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { USER_INFO, requestsTo } from "../register/sign-in.ts";

const ROUTE = "/pages/my/accountSecurity";

/**
 * A default applies only when the argument is undefined, so start({}) really launches with empty
 * storage, which the rows test uses as the signed-out case.
 */
function start(storage: Record<string, unknown> = { token: "T", userRole: "user" }, mobile = "+8613600000000"): Promise<App> {
  return launch({ route: ROUTE, storage, server: (s) => s.on("GET", USER_INFO, { code: 200, data: { id: 1, mobile, status: 1 } }) });
}

describe("account security (traveller)", () => {
  test("shows the registered number, fetched anew on every show", async () => {
    let mobile = "+8613600000000";
    const app = await launch({
      route: ROUTE,
      storage: { token: "T" },
      // The reply is a function, so it reads mobile at each request; a plain object would keep
      // repeating the first number after the variable changes.
      server: (s) => s.on("GET", USER_INFO, () => ({ code: 200, data: { id: 1, mobile, status: 1 } })),
    });
    assert.equal(app.title, "账号安全");
    assert.ok(app.screen.has("注册手机号+8613600000000账号注销退出登录"));
    mobile = "+6581234567";
    await app.screen.getByText("账号注销").tap();
    // Counted after the other page has opened, so a profile request made there is not mistaken for
    // the one the return must cause.
    const before = requestsTo(app, USER_INFO).length;
    await app.back();
    assert.equal(requestsTo(app, USER_INFO).length, before + 1);
    assert.ok(app.screen.has("注册手机号+6581234567"));
  });

  test("a refused or failed profile request leaves the number empty", async () => {
    const app = await launch({ route: ROUTE, server: (s) => s.on("GET", USER_INFO, { code: 500, msg: "x" }) });
    // The label runs straight into the next row's text, which shows that nothing stands where the
    // number would be.
    assert.ok(app.screen.has("注册手机号账号注销"));
  });

  test("the rows open their pages when signed in, the sign-in entry otherwise", async () => {
    for (const [row, page] of [
      ["注册手机号", "/pages/my/editPhone"],
      ["账号注销", "/pages/my/signOut"],
    ]) {
      const signedIn = await start();
      await signedIn.screen.getByText(row).tap();
      assert.equal(signedIn.route, page);
      const signedOut = await start({});
      await signedOut.screen.getByText(row).tap();
      assert.equal(signedOut.route, "/pages/register/index");
    }
  });

  test("退出登录 asks first; on confirm both roles are signed out and the app relaunches at the My page", async () => {
    const app = await start({ token: "T", guideToken: "G", userRole: "user" });
    await app.screen.getByText("退出登录").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["提示", "确认退出登录？"]);
    // Cancelling comes first, while there is still a token to lose; the same dialog is then opened
    // again and confirmed.
    await app.modal!.cancel();
    assert.equal(app.storage.get("token"), "T");
    await app.screen.getByText("退出登录").tap();
    await app.modal!.confirm();
    // Signing out leaves both keys holding empty strings, for the traveller and the guide alike,
    // although the active role was user.
    assert.deepEqual([app.storage.get("token"), app.storage.get("guideToken")], ["", ""]);
    assert.deepEqual(app.stack, ["/pages/my/index"]);
  });
});
