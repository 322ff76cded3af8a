// The SMS sign-in page of both sides: one view-model, configured per side.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { CAPTCHA, CONFIG, OAUTH, SMS, USER_INFO, agreeType1, blacklist, chooseArea, requestsTo, sendControl, tokenRecord, type } from "./sign-in.ts";

const USER_ROUTE = "/pages/register/login";
const GUIDE_ROUTE = "/subs2/register/login";
/**
 * Meets the +86 rule as the cases below outline it: eleven digits, a leading 1, and a second digit
 * that is accepted.
 */
const GOOD = "13800138000";

/**
 * The defaults switch the image captcha off and let the SMS request succeed. No sign-in reply is
 * included, so a test that gets as far as signing in registers its own through the script, which
 * runs last.
 */
function start(route = USER_ROUTE, script?: (s: ScriptedServer) => void, storage?: Record<string, unknown>): Promise<App> {
  return launch({
    route,
    storage,
    server: (s) => {
      s.on("GET", CONFIG, blacklist(false));
      s.on("GET", SMS, { code: 200, data: null });
      script?.(s);
    },
  });
}

describe("SMS sign-in: the two sides", () => {
  // What differs between the two sides, in one table; each side's other is the route of its
  // counterpart, so the switch test can run the same steps in both directions.
  const sides = [
    { route: USER_ROUTE, title: "用户端", switchText: "切换向导", other: GUIDE_ROUTE, agreement: "我已阅读并同意《用户协议》和《隐私政策》", button: "登录并注册" },
    { route: GUIDE_ROUTE, title: "向导端", switchText: "切换用户", other: USER_ROUTE, agreement: "我已阅读并同意《向导服务协议》和《隐私政策》", button: "登录" },
  ];

  test("texts of each side, and the switch button replaces the page with the other side", async () => {
    for (const side of sides) {
      const app = await start(side.route);
      assert.deepEqual(app.screen.texts().slice(0, 3), [side.title, "手机验证码登录", side.switchText]);
      // The screen text is joined across nodes, so a label and its value are checked as one
      // string, such as 国家和地区 followed directly by 中国大陆.
      for (const t of ["未注册的手机号将在验证后自动登录", "国家和地区中国大陆", "手机号码+86", "验证码获取验证码", side.agreement]) assert.ok(app.screen.has(t), t);
      assert.ok(app.screen.getByText(side.button));
      assert.equal(app.screen.getByPlaceholder("请输入号码").maxLength, 11);
      assert.equal(app.screen.getByPlaceholder("请输入短信验证码").maxLength, 6);
      assert.deepEqual(app.page.state.area, { name: "中国大陆", phone: "+86", img: "CN" });

      await app.screen.getByText(side.switchText).tap();
      // The stack still has a single entry. A push would let travellers and guides pile up pages
      // by switching back and forth.
      assert.deepEqual(app.stack, [side.other]);
      assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: side.other });
    }
  });

  test("the back arrow goes back, or to the role home on the only page", async () => {
    // The page is launched alone, so there is nothing to go back to. The stored role decides the
    // home, which is why it is set to guide here.
    const app = await start(GUIDE_ROUTE, undefined, { userRole: "guide" });
    await app.screen.getByLabel("返回").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/subs2/my/index" });
  });
});

describe("SMS sign-in: asking for a code", () => {
  test("number checks: empty, and the +86 rule only under +86", async () => {
    // A null area keeps the initial +86, and a null toast means that the request must go out.
    // Under +86, 12800138000 fails on its second digit, 1380013800 has ten digits and 23800138000
    // does not start with 1. Under 中国香港 the first of these passes, and so does 123, because only
    // an empty number is refused there.
    const cases: [area: string | null, mobile: string, toast: string | null][] = [
      [null, "", "请输入手机号码"],
      [null, "12800138000", "请输入正确的手机号"],
      [null, "1380013800", "请输入正确的手机号"],
      [null, "23800138000", "请输入正确的手机号"],
      [null, GOOD, null],
      [null, "19900000000", null],
      ["中国香港", "12800138000", null],
      ["中国香港", "123", null],
    ];
    for (const [area, mobile, toast] of cases) {
      const app = await start();
      if (area) await chooseArea(app, "中国大陆", area);
      await type(app, "请输入号码", mobile);
      await sendControl(app).tap();
      const sent = requestsTo(app, SMS);
      if (toast) {
        assert.deepEqual([app.lastToast, sent.length], [{ title: toast, icon: "none" }, 0], `${area} ${mobile}`);
      } else {
        // The number sent is the area's code followed by the typed digits without a separator:
        // +852 and 123 give +852123.
        assert.deepEqual(sent.map((r) => r.query.mobile), [`${area ? "+852" : "+86"}${mobile}`], `${area} ${mobile}`);
        assert.deepEqual(app.lastToast, { title: "发送成功！", icon: "success" });
      }
    }
  });

  test("the count-down: 60S to 1S, taps ignored meanwhile, 获取验证码 a second after 1S; the guide side alike", async () => {
    for (const route of [USER_ROUTE, GUIDE_ROUTE]) {
      const app = await start(route);
      await type(app, "请输入号码", GOOD);
      await sendControl(app).tap();
      assert.equal(sendControl(app).text, "60S");
      // The state keeps a plain number and the label adds the S. When the count ends it becomes
      // null, not 0, which is checked further down.
      assert.equal(app.page.state.count, 60);
      await app.tick(1000);
      assert.equal(sendControl(app).text, "59S");
      await sendControl(app).tap();
      // One second has passed already, so 1000 + 58000 ms make 59 seconds and the label stands at
      // 60 - 59 = 1. The tap at 59S must not have restarted the count.
      await app.tick(58000);
      assert.equal(sendControl(app).text, "1S");
      await sendControl(app).tap();
      assert.equal(requestsTo(app, SMS).length, 1, "taps during the count-down send nothing");
      await app.tick(1000);
      assert.equal(sendControl(app).text, "获取验证码");
      assert.equal(app.page.state.count, null);
      // Once the count is over the control works again, so this tap is the second request.
      await sendControl(app).tap();
      assert.equal(requestsTo(app, SMS).length, 2);
    }
  });

  test("the guide side asks through the guide channel; the traveller through its own", async () => {
    // The second column is a key of app.settings. The const assertion keeps the literal types, so
    // the key can be used as an index below.
    for (const [route, credential] of [
      [USER_ROUTE, "userClientCredential"],
      [GUIDE_ROUTE, "guideClientCredential"],
    ] as const) {
      const app = await start(route);
      await type(app, "请输入号码", GOOD);
      await sendControl(app).tap();
      assert.equal(requestsTo(app, SMS)[0].headers.Authorization, app.settings[credential]);
    }
  });

  test("a refused request: 提示 modal with the text, no count-down; sending ends when it closes", async () => {
    let release = () => {};
    // The refusal is registered first and then held back, which leaves a moment to look at the
    // page while the request is under way.
    const app = await start(USER_ROUTE, (s) => {
      s.on("GET", SMS, { code: 500, msg: "发送过于频繁" });
      release = s.defer("GET", SMS);
    });
    await type(app, "请输入号码", GOOD);
    await sendControl(app).tap();
    assert.deepEqual([app.page.state.sending, app.loading?.mask], [true, true]);
    release();
    await app.settle();
    assert.equal(app.loading, null);
    assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["提示", "发送过于频繁", false]);
    // The reply has arrived and the loading overlay is gone, but the page stays in its sending
    // state until the modal is confirmed. Clearing it on the reply would break this order.
    assert.equal(app.page.state.sending, true);
    await app.modal!.confirm();
    assert.deepEqual([app.page.state.sending, app.page.state.count, sendControl(app).text], [false, null, "获取验证码"]);
  });
});

describe("SMS sign-in: the image captcha", () => {
  test("not required: no captcha is fetched and the SMS request carries no captcha header", async () => {
    const app = await start(USER_ROUTE, undefined, { CaptchaKey: "", CaptchaCode: "" });
    await type(app, "请输入号码", GOOD);
    await sendControl(app).tap();
    assert.equal(requestsTo(app, CAPTCHA).length, 0);
    const [sms] = requestsTo(app, SMS);
    // Undefined means that the request does not carry the headers at all, which is stricter than
    // carrying them blank.
    assert.deepEqual([sms.headers["Captcha-Key"], sms.headers["Captcha-Code"]], [undefined, undefined]);
  });

  test("required: a new captcha at every tap, the keys travel with exactly the SMS request", async () => {
    for (const route of [USER_ROUTE, GUIDE_ROUTE]) {
      // Counts the captcha fetches. The key is evaluated before the image in the reply object, so
      // the increment there gives both the same number: the first fetch yields K1 with C1. The
      // reply is a function, so it runs again for each request.
      let n = 0;
      const app = await start(route, (s) => {
        s.on("GET", CONFIG, blacklist(true));
        s.on("GET", CAPTCHA, () => ({ code: 200, data: { key: `K${++n}`, image: `data:image/png;base64,C${n}` } }));
        s.on("GET", USER_INFO, { code: 200, data: { id: 1 } });
      });
      // The requirement is already known once the page is shown, before a tap on the send control.
      assert.equal(app.page.state.captchaCode, true);
      await type(app, "请输入号码", GOOD);
      await sendControl(app).tap();
      // The captcha picture is the last image on the page, which is why the lookups take the final
      // element.
      assert.equal(app.screen.getAllByRole("image").at(-1)?.src, "data:image/png;base64,C1");
      assert.ok(app.screen.getByPlaceholder("请输入右边验证码"));
      await app.screen.getAllByRole("popup")[0].tapMask();
      assert.equal(app.screen.queryByPlaceholder("请输入右边验证码"), null, "the mask closes the box");
      // Closing the box does not keep its captcha for later: the next tap fetches K2, and the tap
      // on the picture after that fetches K3.
      await sendControl(app).tap();
      assert.equal(app.page.state.captcha.key, "K2");
      await app.screen.getAllByRole("image").at(-1)!.tap();
      assert.equal(app.page.state.captcha.key, "K3", "a tap on the picture fetches a new one");
      assert.equal(requestsTo(app, SMS).length, 0, "nothing is sent before 发送");
      assert.equal(app.storage.get("CaptchaKey"), "", "the keys are written only at 发送");

      await type(app, "请输入右边验证码", "x7k2");
      await app.screen.getByText("发送").tap();
      const [sms] = requestsTo(app, SMS);
      // The key must belong to the picture seen last. K1 and K2 were replaced, so sending either
      // with the typed text would pair a code with the wrong picture.
      assert.deepEqual([sms.headers["Captcha-Key"], sms.headers["Captcha-Code"]], ["K3", "x7k2"]);
      // The pair passes through storage just for this request and is cleared afterwards. The
      // profile call that follows is there to prove that an unrelated request no longer picks it
      // up.
      assert.deepEqual([app.storage.get("CaptchaKey"), app.storage.get("CaptchaCode")], ["", ""]);
      assert.equal(app.screen.queryByPlaceholder("请输入右边验证码"), null, "the box closes after sending");
      await app.api.apiUserInfo({});
      assert.equal(app.server.requests.at(-1)?.headers["Captcha-Key"], undefined, "the next request has none");
    }
  });

  test("the requirement is read on every show of the page", async () => {
    let required = false;
    // The reply is a function that reads the variable at request time, so flipping required
    // changes the next answer without registering a new one.
    const app = await start(USER_ROUTE, (s) => s.on("GET", CONFIG, () => blacklist(required)));
    assert.equal(app.page.state.captchaCode, false);
    required = true;
    // Opening the area picker and coming back makes the page show a second time without a reload.
    // A value read once at load would stay false.
    await app.screen.getByText("中国大陆").tap();
    await app.back();
    assert.deepEqual(requestsTo(app, CONFIG).map((r) => r.query.key), ["blacklist", "blacklist"]);
    assert.equal(app.page.state.captchaCode, true);
  });
});

describe("SMS sign-in: signing in", () => {
  // The defaults are complete, so a test that only cares about consent or the server's answer
  // needs no arguments, while the input tests blank one field at a time.
  const fill = async (app: App, mobile = GOOD, code = "123456") => {
    await type(app, "请输入号码", mobile);
    await type(app, "请输入短信验证码", code);
  };

  test("without the box ticked the consent popup opens; 同意 ticks without signing in, a second tap signs in", async () => {
    const app = await start(USER_ROUTE, (s) => s.on("POST", OAUTH, { code: 200, data: tokenRecord("AT1") }));
    await fill(app);
    // Both fields are filled, so the missing consent is the only thing that stops this tap.
    await app.screen.getByText("登录并注册").tap();
    assert.ok(app.screen.has("用户协议和隐私政策请您务必审填阅读"));
    assert.ok(app.screen.has("您可阅读《用户协议》和《隐私政策》了解详细信息。"));
    await app.screen.getByText("取消").tap();
    // 取消 closes the popup and leaves the box unticked, so the next tap on the button has to ask
    // again.
    assert.deepEqual([app.page.state.agr, app.screen.getAllByRole("popup").length], [false, 0]);
    await app.screen.getByText("登录并注册").tap();
    await app.screen.getByText("同意").tap();
    assert.equal(app.page.state.agr, true);
    assert.equal(app.screen.getAllByRole("checkbox")[0].checked, true);
    // Agreeing changes the box and nothing more. The sign-in needs its own tap afterwards, which
    // then produces the one request.
    assert.equal(requestsTo(app, OAUTH).length, 0);
    await app.screen.getByText("登录并注册").tap();
    assert.equal(requestsTo(app, OAUTH).length, 1);
  });

  test("empty number or code stops with a toast, before any request", async () => {
    // The agreement is ticked in both rows, so the field checks are reached instead of the consent
    // popup.
    for (const [mobile, code, toast] of [
      ["", "123456", "请输入手机号码"],
      [GOOD, "", "请输入验证码"],
    ]) {
      const app = await start();
      await agreeType1(app);
      await fill(app, mobile, code);
      await app.screen.getByText("登录并注册").tap();
      assert.deepEqual([app.lastToast, requestsTo(app, OAUTH).length], [{ title: toast, icon: "none" }, 0]);
    }
  });

  test("traveller: the SMS fields, the keys persisted, the store signed in, the relaunch 500 ms later", async () => {
    const record = tokenRecord("AT1");
    const app = await start(USER_ROUTE, (s) => {
      s.on("POST", OAUTH, { code: 200, data: record });
      s.on("GET", USER_INFO, { code: 200, data: { id: 7, mobile: "+8613800138000", status: 1 } });
    });
    await agreeType1(app);
    // +86 numbers are not examined at sign-in
    await fill(app, "12800000000", "654321");
    await app.screen.getByText("登录并注册").tap();
    const [oauth] = requestsTo(app, OAUTH);
    // The sign-in reuses general field names: username is the area code plus the number, and
    // password carries the SMS code.
    assert.deepEqual(oauth.body, { username: "+8612800000000", password: "654321", grant_type: "mobile" });
    assert.equal(oauth.headers.Authorization, app.settings.userClientCredential);
    // The overlay has closed by the time the tap resolves, so its text is taken from the history,
    // while app.loading shows that none is left open.
    assert.deepEqual(app.loadings.at(-1), { title: "注册中...", mask: true });
    assert.equal(app.loading, null);
    assert.deepEqual(
      ["token", "refresh_token", "token_type"].map((k) => app.storage.get(k)),
      ["AT1", "R-AT1", "bearer"],
    );
    assert.equal(app.store.state.token, "AT1");
    assert.equal(requestsTo(app, USER_INFO).length, 1, "gotToken fetches the profile");
    assert.deepEqual(app.lastToast, { title: "登录成功！", icon: "success", mask: true });
    // Storage and store are already signed in while the page is still in front; the wait leaves
    // time for the success toast. At 499 ms nothing has moved, and one more millisecond
    // relaunches.
    await app.tick(499);
    assert.equal(app.route, USER_ROUTE);
    await app.tick(1);
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/index/index" });
    // A traveller's sign-in must not leave anything under the guide's token.
    assert.equal(app.storage.get("guideToken"), "");
  });

  test("guide: token and guideToken hold the same access token, role guide, relaunch at the chat list", async () => {
    const record = tokenRecord("GT1", "g9");
    const app = await start(GUIDE_ROUTE, (s) => s.on("POST", OAUTH, { code: 200, data: record }));
    await app.screen.getByText("我已阅读并同意").tap();
    await type(app, "请输入号码", GOOD);
    await type(app, "请输入短信验证码", "111111");
    await app.screen.getByText("登录").tap();
    const [oauth] = requestsTo(app, OAUTH);
    assert.equal(oauth.headers.Authorization, app.settings.guideClientCredential);
    assert.deepEqual(oauth.body, { username: `+86${GOOD}`, password: "111111", grant_type: "mobile" });
    assert.deepEqual(app.loadings.at(-1), { title: "登录中...", mask: true });
    // The access token is written twice, under token and guideToken, and the refresh token is
    // kept. The guide's WeChat sign-in differs on both points: it leaves token and refresh_token
    // empty.
    assert.deepEqual(
      ["token", "guideToken", "refresh_token", "token_type", "userRole"].map((k) => app.storage.get(k)),
      ["GT1", "GT1", "R-GT1", "bearer", "guide"],
    );
    assert.deepEqual(app.storage.get("guideInfo"), record);
    // The guide's data goes into guideInfo as the whole reply, so the traveller's userinfo stays
    // empty.
    assert.equal(app.storage.get("userinfo"), "");
    assert.equal(app.store.state.guide.guideToken, "GT1");
    await app.tick(500);
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/chat/index" });
  });

  test("a refusal (异号登录) shows the 提示 modal; nothing is persisted and nobody is signed in", async () => {
    // Each row gives the route, the server's behaviour, the initial storage and the expected modal
    // text. In the first, the reply is a success, but its user differs from the g1 held in
    // guideInfo. In the last, code 200 comes without an access token, and with no server text to
    // show the modal falls back to 系统错误.
    const cases: [string, (s: ScriptedServer) => void, Record<string, unknown>, string][] = [
      [USER_ROUTE, (s) => s.on("POST", OAUTH, { code: 200, data: tokenRecord("AT2", "other") }), { guideInfo: { user_id: "g1" } }, "异号登录"],
      [USER_ROUTE, (s) => s.on("POST", OAUTH, { code: 400, msg: "验证码错误" }), {}, "验证码错误"],
      [GUIDE_ROUTE, (s) => s.on("POST", OAUTH, { code: 400, msg: "账号不存在" }), {}, "账号不存在"],
      [USER_ROUTE, (s) => s.on("POST", OAUTH, { code: 200, data: { token_type: "bearer" } }), {}, "系统错误"],
    ];
    for (const [route, script, storage, content] of cases) {
      const app = await start(route, script, storage);
      // Setting the state directly works for both sides, whose agreement texts differ, and keeps
      // the consent popup out of the way.
      app.page.state.agr = true;
      await fill(app);
      await app.screen.getByText(route === USER_ROUTE ? "登录并注册" : "登录").tap();
      assert.equal(app.loading, null);
      assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["提示", content, false], content);
      await app.modal!.confirm();
      // guideInfo is left out of this list because the first case puts it into storage itself.
      for (const key of ["token", "guideToken", "refresh_token", "token_type", "userinfo"]) assert.equal(app.storage.get(key), "", key);
      // Twice the 500 ms relaunch delay, so a relaunch scheduled in spite of the refusal would
      // have happened by now and would show in the stack.
      await app.tick(1000);
      assert.deepEqual(app.stack, [route]);
    }
  });
});
