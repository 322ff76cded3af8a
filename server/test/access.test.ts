/*
 * Starts a server and calls it over HTTP to check who may touch an order and which request fields
 * count. The setup makes two travellers with one order each and signs in two guides, and the tests
 * then turn those tokens on each other's data. The tests share the two orders and must run in the
 * order written: the first expects order A in state 0, and the second moves it to 1 and then 2.
 * Refusals are read from the code inside the JSON body.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, demoOffer, GUIDE, orderBody, TestServer } from "./helpers.ts";

describe("access control and mass assignment", () => {
  let s: TestServer;
  let a: { token: string; id: string };
  let b: { token: string; id: string };
  let guide: string;
  let otherGuide: string;
  let orderA: string;
  let orderB: string;

  before(async () => {
    s = await TestServer.start();
    a = await s.verifiedTraveller("+8613833330001");
    b = await s.verifiedTraveller("+8613833330002");
    guide = (await s.signIn(DEMO_GUIDE, "guide")).access_token;
    otherGuide = (await s.signIn("+8613900000002", "guide")).access_token;
    // Both orders book the same offer, so their day ranges are kept apart: 40 to 41 here, 45 for
    // the other traveller, and 50 to 51 in the price test further down.
    const offer = await demoOffer(s);
    orderA = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 40, 41), { token: a.token })).body.data;
    orderB = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 45, 45), { token: b.token })).body.data;
    // A failed order would leave no number in data. Checking the digits here stops the run at the
    // cause, since the tests later pass these strings through Number() into SQL.
    assert.match(orderA, /^\d+$/);
    assert.match(orderB, /^\d+$/);
  });
  after(() => s.close());

  test("a traveller never reads or changes another traveller's order", async () => {
    const asB = { token: b.token };
    // The six requests start while the array is being built and run side by side. That is fine
    // because each one should be refused, so none depends on what another did.
    const attempts = [
      s.get("/server-biz/wap/order/info", { id: orderA }, asB),
      s.post("/server-biz/wap/order/cancel", { id: orderA }, asB),
      s.post("/server-biz/wap/order/finish", { id: orderA }, asB),
      s.post("/server-biz/wap/order/remove", { id: orderA }, asB),
      s.post("/server-pay/order", { orderNo: orderA, payType: "ALI", payClient: 3 }, asB),
      s.post("/server-pay/order/extra", { orderNo: orderA, payType: "ALI", payClient: 3 }, asB),
    ];
    // The answer is the same "order does not exist" on all six paths, so the reply does not tell
    // traveller B that the number belongs to someone else.
    for (const r of await Promise.all(attempts)) {
      assert.equal(r.body.code, 404);
      assert.equal(r.body.msg, "订单不存在");
    }
    // A 404 reply alone would not show that nothing was written, so the row is read from the
    // database: still state 0 and not hidden for its owner.
    const [row] = await s.sql("SELECT order_status, user_deleted FROM orders WHERE id = ?", Number(orderA));
    assert.deepEqual(row, { order_status: 0, user_deleted: 0 });
    const pageB = await s.get("/server-biz/wap/order/page", { current: 1, orderStatus: "" }, asB);
    assert.deepEqual(
      pageB.body.data.records.map((r: { id: string }) => r.id),
      [orderB],
    );
  });

  test("a guide sees and accepts only its own orders", async () => {
    // Puts the order into state 1 directly, without a payment, because the guide's accept step
    // further down takes it from 1 to 2.
    await s.sql("UPDATE orders SET order_status = 1 WHERE id = ?", Number(orderA));
    const other = { token: otherGuide, client: GUIDE, userType: "guide" as const };
    assert.equal((await s.get("/server-biz/wap-guide/order/info", { id: orderA }, other)).body.code, 404);
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id: orderA }, other)).body.code, 404);
    const otherPage = (await s.get("/server-biz/wap-guide/order/page", { current: 1, size: 100 }, other)).body.data.records as Array<{ id: string; guideId: string }>;
    // The length check matters because every() is true for an empty list; the other guide must
    // have orders of its own for the comparison to mean something.
    assert.ok(otherPage.length > 0 && otherPage.every((r) => r.id !== orderA && r.id !== orderB));
    const mine = { token: guide, client: GUIDE, userType: "guide" as const };
    const page = await s.get("/server-biz/wap-guide/order/page", { current: 1, orderStatus: "1" }, mine);
    assert.ok(page.body.data.records.some((r: { id: string }) => r.id === orderA));
    // The same call that gave the other guide 404 now succeeds, which shows that the refusal came
    // from ownership and not from the order's state.
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id: orderA }, mine)).body.code, 200);
    assert.equal((await s.get("/server-biz/wap-guide/order/info", { id: orderA }, mine)).body.data.orderStatus, 2);
    // A traveller (not a guide) is refused at every guide endpoint, and nobody gets in without a token.
    assert.equal((await s.get("/server-biz/wap-guide/order/page", { current: 1 }, { token: a.token, userType: "guide" })).body.code, 403);
    assert.equal((await s.get("/server-biz/wap-guide/order/page", { current: 1 })).body.code, 401);
    assert.equal((await s.get("/server-biz/wap/order/page", { current: 1 })).body.code, 401);
  });

  test("a profile update changes only its listed fields", async () => {
    const c = await s.signIn("+8613833330003");
    // Only nickName and sex may take effect. The other seven fields try to change the account's
    // state, identity, number and money.
    const r = await s.post(
      "/server-user/wap/user/update/base",
      { nickName: "新名字", sex: 2, status: 0, isAuth: 1, authType: 2, mobile: "+8613000000000", id: "1", realName: "假名", money: 999 },
      { token: c.access_token },
    );
    // The surplus fields do not make the request fail; they are dropped, so the stored values have
    // to be read back.
    assert.equal(r.body.code, 200);
    const info = (await s.get("/server-user/wap/user/info", {}, { token: c.access_token })).body.data;
    assert.equal(info.nickName, "新名字");
    assert.equal(info.sex, 2);
    assert.equal(info.status, 1);
    assert.equal(info.isAuth, 0);
    assert.equal(info.authType, 0);
    assert.equal(info.mobile, "+8613833330003");
    assert.equal(info.id, c.user_id);
    assert.equal(info.realName, "");
  });

  test("an order's prices, states and owner come from the server, never from the body", async () => {
    const offer = await demoOffer(s);
    const body = orderBody(offer, 50, 51, {
      orderTotalPrice: 0.01,
      orderBasePrice: 0,
      basePrice: 0.01,
      orderStatus: 1,
      status: 1,
      payExtraStatus: 2,
      refundStatus: 2,
      userId: b.id,
      insStatus: 1,
    });
    const id = (await s.post("/server-biz/wap/goods/create/order", body, { token: a.token })).body.data;
    const o = (await s.get("/server-biz/wap/order/info", { id }, { token: a.token })).body.data;
    // Prices of the offer are in hundredths. Days 50 to 51 count as two, so with a base of 10000
    // and a hike of 2000 the sum is 2 * 10000 + 1 * 2000 * 2 = 24000, which the reply shows as
    // 240.
    const expected = 2 * offer.basePrice + 1 * offer.hikePrice * 2;
    // Rounding removes floating point residue before the exact comparison; 1.1 * 100, for example,
    // gives 110.00000000000001.
    assert.equal(Math.round(o.orderTotalPrice * 100), expected);
    assert.equal(o.orderStatus, 0);
    assert.equal(o.payExtraStatus, 0);
    assert.equal(o.refundStatus, 0);
    assert.equal(o.userId, a.id);
    // Asking for payment with "paid" fields does not pay.
    const pay = await s.post("/server-pay/order", { orderNo: id, payType: "ALI", payClient: 3, orderStatus: 1, status: "paid", paid: true }, { token: a.token });
    // The signature comes last in the payment text and is 64 lower-case hex digits, that is 32
    // bytes.
    assert.match(pay.body.data, /&sign=[0-9a-f]{64}$/);
    assert.equal((await s.get("/server-biz/wap/order/info", { id }, { token: a.token })).body.data.orderStatus, 0);
  });
});
