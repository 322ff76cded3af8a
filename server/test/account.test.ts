/*
 * Checks the life of an account over HTTP: tying a WeChat identity to a phone number, changing the
 * number, closing the account, and what the development switch turns off. The first group shares
 * one server, and its tests build on one another's accounts, so their order matters. Codes are
 * requested through a helper that moves the server's clock forward and then reads the code back.
 * The second group starts a server of its own, because it needs other settings.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, demoOffer, orderBody, TestServer } from "./helpers.ts";

describe("phone binding, phone change and closure", () => {
  let s: TestServer;
  before(async () => {
    s = await TestServer.start();
  });
  after(() => s.close());

  // Requests a code for a number and returns the one last sent to it. The path decides which
  // purpose the code is for, and a sign-in code is not accepted for closing an account.
  const code = async (mobile: string, path = "/server-auth/oauth/sms/code", token?: string) => {
    // Moves the clock 61 seconds before each request, so that repeated requests for one number are
    // more than a minute apart. Anything with a lifetime ages by the same amount.
    s.advance(61_000);
    // Sign-in codes are fetched by GET without a token. Other paths are posted with the caller's
    // token, since they act on a signed-in account.
    const r = path.startsWith("/server-auth") ? await s.get(path, { mobile }) : await s.post(path, { mobile }, { token });
    assert.equal(r.body.code, 200, r.body.msg);
    return s.lastCode(mobile);
  };
  // Signs in with a WeChat code. The same code string stands for the same identity on each call,
  // which lets a test come back as that person.
  const wechat = (wx: string) => s.call("POST", "/server-auth/oauth/token", { form: { code: wx, source: "wechat_open", grant_type: "social" } });

  test("a WeChat identity without an account binds a number, and signs in with it afterwards", async () => {
    const first = (await wechat("devwx_alice")).body.data;
    // The sign-in succeeds even though no account exists yet; the missing account field is how a
    // client learns that a number still has to be bound.
    assert.equal(first.account, undefined);
    // Until a number is bound the token opens nothing but the profile and the binding.
    assert.equal((await s.get("/server-biz/wap/order/page", { current: 1 }, { token: first.access_token })).body.code, 403);
    const bound = await s.post(
      "/server-user/wap/user/binding/mobile",
      { mobile: "+8613888880001", smsCode: await code("+8613888880001") },
      { token: first.access_token },
    );
    assert.equal(bound.body.code, 200);
    const again = (await wechat("devwx_alice")).body.data;
    assert.ok(again.account);
    // The second WeChat sign-in must lead to the account the binding returned, not to another new
    // one.
    assert.equal(again.user_id, bound.body.data.user_id);
    assert.equal((await wechat("not-a-dev-code")).body.code, 400);
  });

  test("binding a number that already has an account joins the WeChat identity to it", async () => {
    const existing = await s.signIn("+8613888880002");
    const wx = (await wechat("devwx_bob")).body.data;
    const bound = await s.post("/server-user/wap/user/binding/mobile", { mobile: "+8613888880002", smsCode: await code("+8613888880002") }, { token: wx.access_token });
    // The number's existing account survives the join, and the reply names that account's id.
    assert.equal(bound.body.data.user_id, existing.user_id);
    // The token issued before the join stops working, so a client has to go on with what the
    // binding returned.
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: wx.access_token })).body.code, 401);
    assert.equal((await wechat("devwx_bob")).body.data.user_id, existing.user_id);
  });

  test("a banned account's number is not bound to a WeChat identity", async () => {
    const banned = await s.signIn("+8613888880006");
    await s.admin("user/ban", { userId: banned.user_id });
    const wx = (await wechat("devwx_dave")).body.data;
    // The SMS code is a correct one, so the 403 can only come from the ban.
    const r = await s.post("/server-user/wap/user/binding/mobile", { mobile: "+8613888880006", smsCode: await code("+8613888880006") }, { token: wx.access_token });
    assert.equal(r.body.code, 403);
    assert.match(r.body.msg, /封禁/);
    // The refusal must leave the identity as it was. After a successful join the old token gives
    // 401, so a 200 here shows that no join took place.
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: wx.access_token })).body.code, 200, "the WeChat identity is kept");
  });

  test("the number changes only after the current number was verified", async () => {
    const t = (await s.signIn("+8613888880003")).access_token;
    // This code is valid for the new number, which leaves the missing check of the current number
    // as the reason for the refusal.
    const newCode = await code("+8613888880004");
    assert.equal((await s.post("/server-user/wap/user/update/mobile", { mobile: "+8613888880004", smsCode: newCode }, { token: t })).body.msg, "请先验证当前手机号");
    const wrong = await s.post("/server-user/wap/user/mobile/verify", { smsCode: "000000" }, { token: t });
    // A wrong code is not an error here: the reply is 200 with data false, so callers must look at
    // data and not just at the code.
    assert.equal(wrong.body.code, 200);
    assert.equal(wrong.body.data, false);
    const right = await s.post("/server-user/wap/user/mobile/verify", { smsCode: await code("+8613888880003") }, { token: t });
    assert.equal(right.body.data, true);
    // This number got its account in the earlier binding test on the same server. The code sent is
    // made up, so the reply also shows that a taken number is reported without a valid code.
    const taken = await s.post("/server-user/wap/user/update/mobile", { mobile: "+8613888880002", smsCode: "123456" }, { token: t });
    assert.equal(taken.body.msg, "该手机号已被其他账号使用");
    // Requesting the code moves the clock another 61 seconds, so the verification of the current
    // number has to outlast that step.
    const done = await s.post("/server-user/wap/user/update/mobile", { mobile: "+8613888880004", smsCode: await code("+8613888880004") }, { token: t });
    assert.equal(done.body.code, 200);
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: t })).body.data.mobile, "+8613888880004");
  });

  test("closure needs its own code sent to the stored number, and ends every token", async () => {
    const t = await s.signIn("+8613888880005");
    // Requests an ordinary sign-in code for the right number, to show that the purpose of a code
    // counts as well as its digits.
    const other = await code("+8613888880005");
    assert.equal((await s.post("/server-user/wap/user/remove", { smsCode: other }, { token: t.access_token })).body.code, 400, "a sign-in code does not close the account");
    const wrongNumber = await s.post("/server-user/wap/user/remove/sms/code", { mobile: "+8613888880009" }, { token: t.access_token });
    assert.equal(wrongNumber.body.msg, "手机号与当前账号不一致");
    const removal = await code("+8613888880005", "/server-user/wap/user/remove/sms/code", t.access_token);
    assert.equal((await s.post("/server-user/wap/user/remove", { smsCode: removal }, { token: t.access_token })).body.code, 200);
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: t.access_token })).body.code, 401);
    // The refresh token must end too; otherwise it could still fetch a new access token for the
    // closed account.
    const refresh = await s.call("POST", "/server-auth/oauth/token", { form: { refresh_token: t.refresh_token, grant_type: "refresh_token" } });
    assert.equal(refresh.body.code, 401);
    const fresh = await s.signIn("+8613888880005");
    assert.notEqual(fresh.user_id, t.user_id, "the number starts a new account");
  });

  test("a guide's closure also closes the unpaid orders waiting for that guide", async () => {
    const offer = await demoOffer(s);
    const traveller = await s.verifiedTraveller("+8613888880007");
    const order = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 30, 30), { token: traveller.token })).body.data;
    // Sets the guide's balance to 0, so that money left on the account plays no part in the
    // closure.
    await s.sql("UPDATE guides SET money = 0 WHERE user_id = ?", Number(offer.guideId));
    const guide = await s.signIn(DEMO_GUIDE);
    const removal = await code(DEMO_GUIDE, "/server-user/wap/user/remove/sms/code", guide.access_token);
    assert.equal((await s.post("/server-user/wap/user/remove", { smsCode: removal }, { token: guide.access_token })).body.code, 200);
    // The order goes from unpaid to -1, and its booked day is released with it; a row left in
    // booked_days would keep that day taken.
    const [row] = await s.sql("SELECT order_status FROM orders WHERE id = ?", Number(order));
    assert.equal(row.order_status, -1);
    assert.equal((await s.sql("SELECT count(*) AS n FROM booked_days WHERE order_id = ?", Number(order)))[0].n, 0);
    const pay = await s.post("/server-pay/order", { orderNo: order, payType: "ALI", payClient: 3 }, { token: traveller.token });
    assert.equal(pay.body.code, 400, "nothing is left to pay for");
  });
});

describe("development endpoints", () => {
  test("the outbox and the payment stand-in are closed when the dev switch is off", async () => {
    // Both switches are turned off for this server alone, which is closed in the finally block
    // even when an assertion fails.
    const s = await TestServer.start({ dev: { enabled: false, wechatStandIn: false } });
    try {
      assert.equal((await s.get("/server-auth/oauth/sms/code", { mobile: "+8613899990001" })).body.code, 200);
      assert.equal((await s.get("/dev/sms-outbox", { mobile: "+8613899990001" })).body.code, 403);
      assert.equal((await s.call("POST", "/dev/pay/notify", { json: { orderText: "x&sign=00" } })).body.code, 403);
      // Phone numbers and masked digit runs are cut from each log line first, because they also
      // hold six digits in a row. A line with a +86 number followed by 482913 is left with 482913
      // and fails the check.
      assert.ok(!s.lines.some((l) => /\d{6}/.test(l.replace(/\+86\d+|\d{6,}\*/g, ""))), "the code is not logged");
      // A code of the same form signs in on the first group's server, so the 400 comes from the
      // switch.
      const wx = await s.call("POST", "/server-auth/oauth/token", { form: { code: "devwx_carol", source: "wechat_open", grant_type: "social" } });
      assert.equal(wx.body.code, 400);
      assert.equal((await s.admin("sweep", {})).body.code, 200, "the admin endpoint is separate from the dev switch");
      assert.equal((await s.call("POST", "/admin/sweep", { json: {}, headers: { "Admin-Token": "wrong" } })).body.code, 403);
    } finally {
      await s.close();
    }
  });
});
