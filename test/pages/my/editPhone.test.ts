// Phone change: verify the current number, then verify and save the new one.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { SMS, USER_INFO, chooseArea, requestsTo, sendControl, type } from "../register/sign-in.ts";

const VERIFY = "/server-user/wap/user/mobile/verify";
const UPDATE = "/server-user/wap/user/update/mobile";
/**
 * Stored without a plus sign, unlike the numbers built from area and input in step 2; step 1 must
 * send it unchanged.
 */
const STORED = "8613512345678";

/**
 * `script` runs after the default replies, so a test can override any of them. The launch is on
 * the security page and the phone page is opened on top of it, which gives a successful save a
 * page to go back to.
 */
function start(script?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: "/pages/my/accountSecurity",
    storage: { token: "T", token_type: "bearer", userRole: "user" },
    server: (s) => {
      s.on("GET", USER_INFO, { code: 200, data: { id: 1, mobile: STORED, status: 1 } });
      s.on("GET", SMS, { code: 200, data: null });
      // A wrong code is a normal 200 reply with `data` false, not a failed request; the page has
      // to look at `data` to tell them apart.
      s.on("POST", VERIFY, (req) => ({ code: 200, data: (req.body as { smsCode: string }).smsCode === "1111" }));
      s.on("POST", UPDATE, { code: 200, data: null });
      script?.(s);
    },
  }).then(async (app) => {
    await app.open("/pages/my/editPhone");
    return app;
  });
}

/**
 * Works only while step 1 is showing and with a server that accepts 1111. It does not wait for or
 * check step 2, so callers assert on what follows.
 */
async function passStep1(app: App): Promise<void> {
  await type(app, "短信验证码", "1111");
  await app.screen.getByText("下一步").tap();
}

describe("phone change, step 1", () => {
  test("shows the stored number and sends the code to it exactly as stored", async () => {
    const app = await start();
    assert.equal(app.title, "修改手机号");
    assert.ok(app.screen.has(`需要对当前手机号进行验证${STORED}获取验证码下一步`));
    await sendControl(app).tap();
    assert.deepEqual(requestsTo(app, SMS).map((r) => r.query.mobile), [STORED]);
    assert.equal(sendControl(app).text, "60S");
    assert.deepEqual(app.toasts, []);
    // The second tap comes at 60S, and the request count must stay at 1.
    await sendControl(app).tap();
    assert.equal(requestsTo(app, SMS).length, 1, "ignored while the count-down runs");
  });

  test("下一步: empty code, wrong code, failed check; a right code ends the count-down and opens step 2", async () => {
    const app = await start();
    await app.screen.getByText("下一步").tap();
    assert.deepEqual(app.lastToast, { title: "请输入短信验证码", icon: "none" });
    await type(app, "短信验证码", "9999");
    await app.screen.getByText("下一步").tap();
    assert.deepEqual([app.lastToast, app.page.state.step], [{ title: "验证码错误", icon: "none" }, 1]);

    app.server.fail("POST", VERIFY, "request:fail");
    // Toasts are counted because the request layer shows one of its own for a transport failure.
    // Exactly one more means the page added none.
    const toasts = app.toasts.length;
    await app.screen.getByText("下一步").tap();
    assert.equal(app.toasts.length, toasts + 1, "only the channel's own transport toast");
    assert.equal(app.page.state.step, 1);

    // The string "true" is truthy, so a loose check would let it through; the step must stay at 1.
    app.server.on("POST", VERIFY, { code: 200, data: "true" });
    await app.screen.getByText("下一步").tap();
    assert.equal(app.page.state.step, 1, "only true passes");

    app.server.on("POST", VERIFY, { code: 200, data: true });
    await sendControl(app).tap();
    // Five seconds off the 60 leave 55S, proving that the count-down is still running when the
    // code is accepted and so has to be cleared by the move to step 2.
    await app.tick(5000);
    assert.equal(sendControl(app).text, "55S");
    await passStep1(app);
    assert.equal(app.page.state.step, 2);
    assert.deepEqual(requestsTo(app, VERIFY).at(-1)?.body, { smsCode: "1111" });
    assert.equal(sendControl(app).text, "获取验证码", "the count-down is cleared at once");
    await sendControl(app).tap();
    // One request came from step 1 and one from this tap. A count-down carried over would have
    // swallowed the second.
    assert.equal(requestsTo(app, SMS).length, 2, "a code for the new number can be asked for at once");
  });

  test("send failures toast the message, or 验证码错误; a reply other than 200 starts no count-down", async () => {
    // The rows cover an error reply, whose `msg` is shown, a failed request, which gets the fixed
    // text 验证码错误, and code 10011, which gives no toast. In each of them the button must keep its
    // label so that the user can try again at once.
    for (const [script, toast] of [
      [(s: ScriptedServer) => s.on("GET", SMS, { code: 500, msg: "今日次数已用完" }), "今日次数已用完"],
      [(s: ScriptedServer) => s.fail("GET", SMS, ""), "验证码错误"],
      [(s: ScriptedServer) => s.on("GET", SMS, { code: 10011, msg: "稍后再试" }), null],
    ] as const) {
      const app = await start(script);
      await sendControl(app).tap();
      // The strict comparison tells undefined from null, so a missing toast is turned into null
      // first.
      assert.deepEqual(app.lastToast ?? null, toast ? { title: toast, icon: "none" } : null);
      assert.equal(sendControl(app).text, "获取验证码");
    }
  });
});

describe("phone change, step 2", () => {
  test("the new number with the chosen area: send, checks in order, save, then back", async () => {
    const app = await start();
    await passStep1(app);
    assert.ok(app.screen.has("更换手机号后，下次可用新手机号登录手机号码+86"));
    await sendControl(app).tap();
    assert.equal(requestsTo(app, SMS).at(-1)?.query.mobile, "+86", "with no number typed, the calling code alone");
    // Lets the count-down of the send above run out; otherwise the send to the Singapore number
    // further down would be ignored.
    await app.tick(60000);

    // Both fields are empty here, yet the toast asks for the code, so the code is checked before
    // the number. Only once 2222 is typed does the missing number get reported.
    await app.screen.getByText("完成").tap();
    assert.deepEqual(app.lastToast, { title: "请输入短信验证码", icon: "none" });
    await type(app, "请输入短信验证码", "2222");
    await app.screen.getByText("完成").tap();
    assert.deepEqual(app.lastToast, { title: "请输入新手机号码", icon: "none" });
    assert.equal(requestsTo(app, UPDATE).length, 0);

    await chooseArea(app, "+86", "新加坡");
    await type(app, "请输入新号码", "81234567");
    await sendControl(app).tap();
    // The number is the calling code and the input joined without a space: "+65" and "81234567".
    // The save below must send the same string.
    assert.equal(requestsTo(app, SMS).at(-1)?.query.mobile, "+6581234567");
    // Earlier pages have already fetched the profile, so only the increase after the save is
    // compared.
    const fetched = requestsTo(app, USER_INFO).length;
    await app.screen.getByText("完成").tap();
    assert.deepEqual(requestsTo(app, UPDATE).map((r) => r.body), [{ mobile: "+6581234567", smsCode: "2222" }]);
    assert.deepEqual(app.lastToast, { title: "修改成功", icon: "success" });
    assert.deepEqual(app.stack, ["/pages/my/accountSecurity"]);
    assert.equal(requestsTo(app, USER_INFO).length, fetched + 2, "the stored profile is refreshed, and the security page fetches the number again on show");
  });

  test("after 修改成功 the stored profiles carry the new number: the closure page shows it and sends its code to it", async () => {
    const NEW = "8613900001111";
    const GUIDE_INFO = "/server-biz/wap-guide/guide/info";
    // With a guide token stored as well, both profiles have to be refreshed after the save,
    // although the current role is the traveller.
    const app = await launch({
      route: "/pages/my/accountSecurity",
      storage: { token: "T", token_type: "bearer", userRole: "user", guideToken: "G", userinfo: { id: 1, mobile: STORED } },
      server: (s) => {
        s.on("GET", USER_INFO, { code: 200, data: { id: 1, mobile: STORED, status: 1 } });
        s.on("GET", GUIDE_INFO, { code: 200, data: { id: 9, mobile: STORED, status: 1 } });
        s.on("GET", SMS, { code: 200, data: null });
        s.on("POST", VERIFY, { code: 200, data: true });
        // The profile replies change only when the save is handled. The new number can therefore
        // reach storage only through a fetch made after the save, not through one that ran
        // earlier.
        s.on("POST", UPDATE, () => {
          // From now on the server knows the new number.
          s.on("GET", USER_INFO, { code: 200, data: { id: 1, mobile: NEW, status: 1 } });
          s.on("GET", GUIDE_INFO, { code: 200, data: { id: 9, mobile: NEW, status: 1 } });
          return { code: 200, data: null };
        });
        s.on("POST", "/server-user/wap/user/remove/sms/code", { code: 200, data: null });
      },
    });
    await app.open("/pages/my/editPhone");
    await passStep1(app);
    await type(app, "请输入新号码", "13900001111");
    await type(app, "请输入短信验证码", "2222");
    await app.screen.getByText("完成").tap();
    assert.deepEqual(app.lastToast, { title: "修改成功", icon: "success" });
    // The number is kept in three places: the stored traveller record, the stored guide profile
    // and the store's guide profile. One left stale would show the old number on pages that read
    // it.
    assert.equal((app.storage.get("userinfo") as { mobile: string }).mobile, NEW);
    assert.equal((app.storage.get("guideProfile") as { mobile: string }).mobile, NEW);
    assert.equal((app.store.state.guide.guideProfile as { mobile: string }).mobile, NEW);

    await app.open("/pages/my/signOutAccount");
    assert.ok(app.screen.has(NEW));
    assert.equal(app.screen.has(STORED), false);
    await sendControl(app).tap();
    // The closure code goes to the number in its stored form, 8613900001111, without the plus that
    // the phone form puts in front.
    assert.deepEqual(requestsTo(app, "/server-user/wap/user/remove/sms/code").map((r) => r.body), [{ mobile: NEW }]);
  });

  test("a refused save toasts its text, or 验证码错误, and stays", async () => {
    // The server's own text wins when there is a reply; a failed request falls back to the fixed
    // one. The route check makes sure that neither is taken for a success.
    for (const [script, toast] of [
      [(s: ScriptedServer) => s.on("POST", UPDATE, { code: 400, msg: "该手机号已被绑定" }), "该手机号已被绑定"],
      [(s: ScriptedServer) => s.fail("POST", UPDATE, ""), "验证码错误"],
    ] as const) {
      const app = await start(script);
      await passStep1(app);
      await type(app, "请输入新号码", "13700000000");
      await type(app, "请输入短信验证码", "2222");
      await app.screen.getByText("完成").tap();
      assert.deepEqual(app.lastToast, { title: toast, icon: "none" });
      assert.equal(app.route, "/pages/my/editPhone");
    }
  });

  test("on the only page, done goes to the role home", async () => {
    // Launched directly on the phone page, so there is no page below it to go back to. The
    // expected navigation is a relaunch, which replaces the stack.
    const app = await launch({
      route: "/pages/my/editPhone",
      storage: { token: "T" },
      server: (s) => {
        s.on("GET", USER_INFO, { code: 200, data: { mobile: STORED, status: 1 } });
        s.on("POST", VERIFY, { code: 200, data: true });
        s.on("POST", UPDATE, { code: 200, data: null });
      },
    });
    await passStep1(app);
    await type(app, "请输入新号码", "13700000000");
    await type(app, "请输入短信验证码", "2222");
    await app.screen.getByText("完成").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/index/index" });
  });
});
