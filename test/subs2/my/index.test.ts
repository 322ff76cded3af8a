// The guide home: the header rule, the two figures and what each show asks
// for, the launcher's sign-in guard, the order badge, the IM sign-in by
// role and customer service.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const HOME = "/subs2/my/index";
const INFO = "/server-biz/wap-guide/guide/info";
const WAIT = "/server-biz/wap-guide/guide/order/money/wait";
const COUNT = "/server-biz/wap-guide/order/count";
const IM_SIG = "/server-biz/wap-guide/guide/im/sin";
const USER_IM_SIG = "/server-user/wap/user/im/sin";
const CONFIG = "/server-open/config";

/**
 * The guide login as it lies in storage: `guideToken` and the `user_id` inside `guideInfo` are the
 * values that later assertions look for in the store and in the IM login.
 */
const GUIDE = { guideToken: "G1", guideInfo: { user_id: "g1", access_token: "G1" }, token_type: "bearer", userRole: "guide" };
const PROFILE = { id: "g1", name: "林晓雨", avatar: "/me.png", money: 120.5, status: 1 };

/**
 * Replies are set before the app opens, so the first show already finds them. `profile` and `wait`
 * are compared with undefined and not defaulted with `??`, because a test must be able to send
 * null as the reply: `wait: null` reaches the page as null, while leaving it out gives 88.
 */
function start(o: { storage?: Record<string, unknown>; profile?: unknown; wait?: unknown; counts?: Record<string, unknown> } = {}): Promise<App> {
  return launch({
    route: HOME,
    storage: o.storage ?? GUIDE,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: o.profile === undefined ? PROFILE : o.profile });
      s.on("GET", WAIT, { code: 200, data: o.wait === undefined ? 88 : o.wait });
      s.on("GET", COUNT, { code: 200, data: o.counts ?? { data1: 0, data2: 0, data3: 0, refund: 0 } });
      s.on("GET", IM_SIG, { code: 200, data: "sig" });
      s.on("GET", USER_IM_SIG, { code: 200, data: "usig" });
      // The config travels as JSON text inside `data`, so the reply must stay a string and not
      // become an object.
      s.on("GET", CONFIG, { code: 200, data: JSON.stringify({ chatID: "cs9" }) });
    },
  });
}

describe("signed out while the role is guide", () => {
  test("welcome header, both figures 0, every entry but 版本条约 offers the sign-in, nothing is asked for", async () => {
    const app = await start({ storage: { userRole: "guide" } });
    assert.equal(app.title, "向导用户页");
    for (const t of ["Veltora欢迎您", "向导端", "登录"]) assert.ok(app.screen.getByText(t));
    assert.equal(app.screen.getAllByText("￥0").length, 2);
    // The order count is left out of this list on purpose of scope: the check covers the profile,
    // the pending figure and the IM signature.
    assert.ok(![INFO, WAIT, IM_SIG].some((p) => app.server.requests.some((r) => r.path === p)));
    // Each prompt is cancelled before the next tap, which keeps the app on the home page so that
    // the following entry can still be found. The entry's text is the assertion message, so a
    // failure names the row.
    for (const entry of ["基础信息", "自我介绍", "我的声音", "我的证件", "可提现金额", "待结算金额", "档期管理", "服务管理", "我的车辆", "我的订单", "收支明细", "用户评价", "账号安全"]) {
      await app.screen.getByText(entry).tap();
      assert.deepEqual([app.modal?.title, app.modal?.content], ["提示", "请先进行登录"], entry);
      await app.modal!.cancel();
      assert.equal(app.route, HOME);
    }
    // This entry is guarded as well, but here the prompt is confirmed, which leads to the
    // registration page.
    await app.screen.getByText("联系客服").tap();
    await app.modal!.confirm();
    assert.equal(app.route, "/subs2/register/index");
    await app.back();
    // This one opens its page directly, with no modal to answer first.
    await app.screen.getByText("版本条约").tap();
    assert.equal(app.route, "/pages/my/about");
    await app.back();
    await app.screen.getByText("登录").tap();
    assert.equal(app.route, "/subs2/register/index");
  });
});

describe("signed in", () => {
  test("each show: the token is restored, the figures and the profile are asked for, then the stored profile and the IM profile", async () => {
    const app = await start();
    // Other requests of the start, such as the order count and the IM signature, are filtered out,
    // so only the relative order of these two paths is fixed.
    const paths = app.server.requests.map((r) => r.path).filter((p) => p === INFO || p === WAIT);
    // The pending figure goes out first and the profile is asked for twice in one show. A change
    // that merges the two profile requests or reorders them fails here.
    assert.deepEqual(paths, [WAIT, INFO, INFO]);
    assert.equal(app.store.state.guide.guideToken, "G1");
    assert.equal(app.storage.get("userRole"), "guide");
    assert.deepEqual(app.storage.get("guideProfile"), PROFILE);
    for (const t of ["HI,林晓雨", "我的主页", "￥120.5", "￥88"]) assert.ok(app.screen.getByText(t), t);
    assert.equal(app.screen.queryByText("Veltora欢迎您"), null);
    // The IM profile is read only after the clock has moved on by 1000 ms, and only the latest
    // update counts.
    await app.tick(1000);
    assert.deepEqual(app.im.profileUpdates.at(-1), { avatar: "/me.png", nick: "林晓雨" });
    await app.screen.getByText("我的主页").tap();
    assert.equal(app.route, "/subs2/my/base");
  });

  test("the replies may come in any order; a failed request on the next show keeps the figures of the one before", async () => {
    const app = await start();
    // Opening another page and going back is what produces a second show of the home page.
    await app.screen.getByText("档期管理").tap();
    // The failures are set after the first load has succeeded, so there are figures to keep. One
    // request fails outright, the other answers with an error code.
    app.server.fail("GET", WAIT);
    app.server.on("GET", INFO, { code: 500, msg: "系统错误" });
    await app.back();
    for (const t of ["HI,林晓雨", "￥120.5", "￥88"]) assert.ok(app.screen.getByText(t), t);
    // a profile arriving before the figure
    app.server.on("GET", INFO, { code: 200, data: { ...PROFILE, money: 7 } });
    app.server.on("GET", WAIT, { code: 200, data: 9.9 });
    // The pending figure's reply is held back until `release` is called, while the profile reply
    // passes.
    const release = app.server.defer("GET", WAIT);
    await app.open("/subs2/my/management");
    await app.back();
    // The new profile figure, 7, is on screen although the other request is still open, so neither
    // figure waits for the other.
    assert.ok(app.screen.getByText("￥7"));
    release();
    await app.settle();
    assert.ok(app.screen.getByText("￥9.9"));
  });

  test("a failed profile fetch keeps the guide signed in with the stored profile", async () => {
    const app = await start();
    // The first show has stored the profile; only the reload after coming back meets the error.
    app.server.on("GET", INFO, { code: 500, msg: "系统错误" });
    await app.open("/subs2/my/management");
    await app.back();
    await app.tick(1000);
    assert.equal(app.storage.get("guideToken"), "G1");
    assert.deepEqual(app.storage.get("guideProfile"), PROFILE);
    assert.equal(app.route, HOME);
    // No prompt has been opened at any time, so the error does not send the guide to the sign-in.
    assert.equal(app.modals.length, 0);
  });

  test("a profile without a name shows the welcome header; missing figures show 0", async () => {
    // `money` is absent and the pending figure is null, two different ways of missing, and both
    // must end as ￥0.
    const app = await start({ profile: { id: "g1", status: 1 }, wait: null });
    assert.ok(app.screen.getByText("Veltora欢迎您"));
    assert.equal(app.screen.getAllByText("￥0").length, 2);
  });

  test("the order badge shows countData.all and is hidden at 0", async () => {
    const zero = await start();
    assert.equal(zero.screen.getAllByRole("badge").length, 0);
    // The reply holds no total, so it has to come from the parts: 1 + 2 + 0 + 1 = 4, the refund
    // included.
    const some = await start({ counts: { data1: 1, data2: 2, data3: 0, refund: 1 } });
    const badges = some.screen.getAllByRole("badge").map((b) => b.text);
    assert.deepEqual(badges, ["4", "4"], "on 我的订单 and on the tab bar");
    await some.screen.getByText("我的订单").tap();
    assert.equal(some.route, "/subs2/order/index");
  });

  test("on load the IM sign-in follows the persisted role", async () => {
    const guide = await start();
    assert.ok(guide.server.requests.some((r) => r.path === IM_SIG));
    assert.deepEqual(guide.im.logins.at(-1), { userID: "g1", userSig: "sig" });
    // The guide login stays in storage next to the traveller's, so `userRole` is what tells the
    // two starts apart.
    const user = await start({ storage: { ...GUIDE, userRole: "user", token: "T1", userinfo: { user_id: "u1" } } });
    assert.ok(user.server.requests.some((r) => r.path === USER_IM_SIG));
  });

  test("联系客服 opens the customer-service chat titled 专属客服", async () => {
    const app = await start();
    await app.screen.getByText("联系客服").tap();
    assert.equal(app.route, "/subs3/chat/message");
    assert.equal(app.query.toAccount, "专属客服");
  });

  test("the role switch at the top offers only 用户端 and relaunches at the traveller's My page 1000 ms after the token reply", async () => {
    const app = await start();
    // `start` sets no reply for this path, so it is added before the switch is tapped.
    app.server.on("GET", "/server-biz/wap-guide/guide/user/token", { code: 200, data: { access_token: "T9", refresh_token: "R9", token_type: "bearer", user_id: "g1" } });
    await app.screen.getByText("切换角色").tap();
    // The menu leaves out the role that is already active.
    assert.equal(app.screen.queryByText("向导端"), null);
    await app.screen.getByText("用户端").tap();
    assert.equal(app.storage.get("token"), "T9");
    // The traveller token is stored at once, but the page has not moved yet; the relaunch comes
    // only when the clock reaches 1000 ms.
    assert.equal(app.route, HOME);
    await app.tick(1000);
    assert.equal(app.route, "/pages/my/index");
    assert.equal(app.storage.get("guideToken"), "G1", "the guide login stays persisted");
  });
});
