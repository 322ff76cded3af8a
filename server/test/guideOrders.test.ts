/*
 * Runs a real server on a temporary data folder and checks, through its HTTP API, what a guide may
 * do with orders, overtime fees and received reviews. One server and one database serve the whole
 * suite: sign-ins and the offer are made once, and each order test books an order of its own. An
 * order starts with the traveller's booking, becomes paid through a payment notice, and is then
 * acted on by the guide's calls. Direct SQL sets trip states and reads rows for comparison. The
 * server clock is shared as well, so time moved forward in one test stays moved for the tests
 * after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, demoOffer, GUIDE, orderBody, TestServer } from "./helpers.ts";

/** Every guide endpoint, with a harmless request of its own. */
const GUIDE_ENDPOINTS: Array<["GET" | "POST", string, Record<string, unknown>]> = [
  ["GET", "/server-biz/wap-guide/guide/info", {}],
  ["GET", "/server-biz/wap-guide/guide/order/money/wait", {}],
  ["GET", "/server-biz/wap-guide/guide/comment/page", { current: 1, size: 20 }],
  ["GET", "/server-biz/wap-guide/guide/date/list", {}],
  ["POST", "/server-biz/wap-guide/guide/date/set", { dateList: [], status: 0 }],
  ["POST", "/server-biz/wap-guide/guide/update/base", {}],
  ["POST", "/server-biz/wap-guide/guide/update/car", {}],
  ["POST", "/server-biz/wap-guide/guide/update/ali", {}],
  ["GET", "/server-user/wap-guide/guide/wallet/page", { current: 1, size: 10, type: "", amountType: 1 }],
  ["POST", "/server-user/wap-guide/withdraw/save", {}],
  ["GET", "/server-user/wap-guide/withdraw/page", { current: 1, size: 10, status: "" }],
  ["GET", "/server-biz/wap-guide/area/info", { id: 1 }],
  ["GET", "/server-biz/wap-guide/guide/goods/area/list", { current: 1, pageSize: 10, areaId: 1 }],
  ["POST", "/server-biz/wap-guide/guide/goods/open", {}],
  ["POST", "/server-biz/wap-guide/guide/goods/close", {}],
  ["GET", "/server-biz/wap-guide/order/page", { current: 1 }],
  ["GET", "/server-biz/wap-guide/order/info", { id: 1 }],
  ["POST", "/server-biz/wap-guide/order/take", {}],
  ["POST", "/server-biz/wap-guide/order/extra/price", {}],
  ["POST", "/server-biz/wap-guide/order/extra/price/remove", {}],
  ["GET", "/server-biz/wap-guide/guide/im/sin", {}],
];

describe("the guide's orders on the server", () => {
  let s: TestServer;
  let traveller: { token: string; id: string };
  let guide: string;
  let otherGuide: string;
  let offer: Awaited<ReturnType<typeof demoOffer>>;
  // A function, not a constant, because `guide` gets its value in `before`, after this line has
  // run.
  const mine = () => ({ token: guide, client: GUIDE, userType: "guide" as const });
  const other = () => ({ token: otherGuide, client: GUIDE, userType: "guide" as const });
  // Lets one loop cover both verbs of the endpoint table: `data` becomes the query string for GET
  // and the JSON body for POST.
  const call = (method: "GET" | "POST", path: string, data: Record<string, unknown>, o: Parameters<TestServer["call"]>[2]) =>
    method === "GET" ? s.get(path, data, o) : s.post(path, data, o);
  // Reads the order as the guide who owns it, so tests can see the stored state after a refused
  // call. The reply code is dropped here.
  const detail = (id: string) => s.get("/server-biz/wap-guide/order/info", { id }, mine()).then((r) => r.body.data);
  // Plays the payment service: the text the server issued for a payment is posted back to it as
  // plain text, without a sign-in token.
  const notify = (text: string) => fetch(`${s.url}/api/dev/pay/notify`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text }).then((r) => r.json());

  /** A booked and paid order of the demo guide, `from` days ahead. */
  async function paidOrder(from: number, to = from): Promise<string> {
    // Callers pass days that no other test here books (30, 33 to 34, 40, 41, 43), so orders don't
    // compete for a day of the guide. `orderBody` counts both ends: 33 to 34 is 2 days.
    const id = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, from, to), { token: traveller.token })).body.data;
    // Asking to pay only yields the payment text. The order counts as paid once that text comes
    // back through `notify`.
    const text = (await s.post("/server-pay/order", { orderNo: id, payType: "ALI", payClient: 3 }, { token: traveller.token })).body.data;
    assert.equal((await notify(text)).code, 200);
    return id;
  }

  before(async () => {
    // Tokens must outlive the moved clock: each sign-in adds 61 seconds and the late-fee test adds
    // 25 hours, while the same tokens stay in use to the last test.
    s = await TestServer.start({ tokens: { accessTtlSeconds: 90 * 86_400 } });
    traveller = await s.verifiedTraveller("+8613855550001");
    guide = (await s.signIn(DEMO_GUIDE, "guide")).access_token;
    otherGuide = (await s.signIn("+8613900000002", "guide")).access_token;
    // The offer belongs to the demo guide, so orders booked from it land with `guide` and are
    // foreign to `otherGuide`.
    offer = await demoOffer(s);
  });
  after(() => s.close());

  test("every guide endpoint: no token 401, a traveller 403, the guide's traveller token only with User-Type guide", async () => {
    // The same phone number as the guide, signed in through the traveller client. The account has
    // the guide role, so the User-Type header alone decides between refusal and access below.
    const guideAsTraveller = (await s.signIn(DEMO_GUIDE, "wap")).access_token;
    for (const [method, path, data] of GUIDE_ENDPOINTS) {
      const none = await call(method, path, data, { userType: "guide", client: GUIDE });
      assert.equal(none.body.code, 401, `${path} without a token`);
      const t = await call(method, path, data, { token: traveller.token, userType: "guide" });
      assert.equal(t.body.code, 403, `${path} with a traveller's token`);
      const wap = await call(method, path, data, { token: guideAsTraveller, userType: "wap" });
      assert.equal(wap.body.code, 403, `${path} with the guide's traveller token as a traveller`);
      assert.equal(wap.body.msg, "请使用向导身份访问");
      const ok = await call(method, path, data, { token: guideAsTraveller, userType: "guide" });
      // The harmless requests are often incomplete, so a 400 or 404 is fine here. What counts is
      // that the call gets past the access check and doesn't fail inside the server.
      assert.notEqual(ok.body.code, 401, `${path} as the guide`);
      assert.notEqual(ok.body.code, 403, `${path} as the guide`);
      assert.notEqual(ok.body.code, 500, `${path} as the guide`);
    }
    // Holds each error-level log line since the server started, so it also catches a failure that
    // was logged but answered with another code.
    assert.deepEqual(s.errors, []);
  });

  test("malformed bodies at every guide endpoint get a clear refusal, never a 500, and change nothing", async () => {
    const [before] = await s.sql("SELECT money, name, avatar, car_img, ali_account FROM guides WHERE user_id = ?", Number(offer.guideId));
    // Four JSON values that aren't plain objects, then an object whose fields have wrong types or
    // extreme values. `null` is really sent as a body, since `callApi` leaves out only
    // `undefined`.
    const bodies: unknown[] = [[], "text", 12, null, { id: {}, price: [], remark: 5, dateList: "x", status: "x", areaId: -1, goodsId: 1e20, amount: { a: 1 }, aliAccount: [], imageWall: {}, tag: ["a"], seatNumber: "many" }];
    for (const [method, path] of GUIDE_ENDPOINTS) {
      for (const body of bodies) {
        const r =
          method === "GET"
            ? await s.get(path, { id: "1; DROP TABLE orders", current: "-1", size: "x", areaId: "abc", status: "9", type: "7" }, mine())
            : await s.call("POST", path, { ...mine(), json: body });
        // The failure could show in the body's code or in the HTTP status, so both are checked.
        assert.ok(r.body.code !== 500 && r.status !== 500, `${method} ${path} ${JSON.stringify(body)}: ${r.body.msg}`);
        assert.equal(typeof r.body.msg, "string");
      }
    }
    // The same columns as before the loop: the balance and fields that the update endpoints could
    // have overwritten.
    const [after] = await s.sql("SELECT money, name, avatar, car_img, ali_account FROM guides WHERE user_id = ?", Number(offer.guideId));
    assert.deepEqual(after, before);
    assert.deepEqual(s.errors, []);
  });

  test("another guide's order is not found for every order move, and nothing changes", async () => {
    const id = await paidOrder(30);
    // Ownership is judged before the order's state. The demo guide asking for a fee on such a paid
    // order is told that the trip isn't under way, but the other guide gets 404.
    for (const path of ["/server-biz/wap-guide/order/take", "/server-biz/wap-guide/order/extra/price", "/server-biz/wap-guide/order/extra/price/remove"]) {
      const r = await s.post(path, { id, price: "10", remark: "等候" }, other());
      assert.equal(r.body.code, 404, path);
    }
    // Read back as the owner: 1 is paid and not yet accepted, and fee status 0 means no fee was
    // asked.
    const o = await detail(id);
    assert.equal(o.orderStatus, 1);
    assert.equal(o.payExtraStatus, 0);
  });

  test("accepting: only a paid, not yet accepted order; the pending amount counts it until the trip is settled", async () => {
    // Orders left by earlier tests may count in this amount, so the test compares the difference
    // and not the total.
    const before = (await s.get("/server-biz/wap-guide/guide/order/money/wait", {}, mine())).body.data;
    const id = await paidOrder(33, 34);
    const o = await detail(id);
    // The guide's share is 80 percent, here in cents: price × 100 × 0.8 is price × 80. A total of
    // 1000.00 gives 80,000 cents, which is 800.00.
    const share = Math.round(o.orderTotalPrice * 80);
    // Taken before accepting, which shows that payment alone puts the share into the pending
    // amount.
    const after = (await s.get("/server-biz/wap-guide/guide/order/money/wait", {}, mine())).body.data;
    assert.equal(Math.round(after * 100) - Math.round(before * 100), share);
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id }, mine())).body.code, 200);
    const again = await s.post("/server-biz/wap-guide/order/take", { id }, mine());
    assert.equal(again.body.code, 400);
    // Booked but never paid, so accepting must fail for a different reason than the repeated call
    // above.
    const unpaid = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 36, 36), { token: traveller.token })).body.data;
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id: unpaid }, mine())).body.code, 400);
  });

  test("the overtime fee: only while the trip is under way or just ended, a positive amount in cents up to 10,000.00, an explanation", async () => {
    const id = await paidOrder(40);
    const add = (body: Record<string, unknown>) => s.post("/server-biz/wap-guide/order/extra/price", { id, ...body }, mine()).then((r) => r.body);
    assert.equal((await add({ price: "50", remark: "超时两小时" })).msg, "行程进行中才能添加超时服务费");
    // Sets the trip under way directly in the database. The same kind of request that was refused
    // a moment ago can now reach the checks of amount and text.
    await s.sql("UPDATE orders SET order_status = 3 WHERE id = ?", Number(id));
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ price: "", remark: "超时" }, "请输入金额"],
      [{ price: "0", remark: "超时" }, "金额超出范围"],
      [{ price: "-5", remark: "超时" }, "金额格式不正确"],
      [{ price: "1.234", remark: "超时" }, "金额格式不正确"],
      [{ price: "10000.01", remark: "超时" }, "金额超出范围"],
      [{ price: ["1"], remark: "超时" }, "金额格式不正确"],
      [{ price: "10", remark: "" }, "请输入超时服务费用说明"],
      [{ price: "10", remark: { x: 1 } }, "超时服务费用说明格式不正确"],
    ];
    // Each case breaks one field. A minus sign or a third decimal is a format error, while 0 and
    // 10000.01 are well formed but out of range. The array `["1"]` must be refused by type,
    // because turned into text it would read as "1".
    for (const [body, msg] of bad) {
      const r = await add(body);
      assert.deepEqual([r.code, r.msg], [400, msg], JSON.stringify(body));
    }
    assert.equal((await detail(id)).payExtraStatus, 0, "nothing half-written");
    // The upper limit itself is allowed; one cent more was refused above.
    assert.equal((await add({ price: "10000.00", remark: "超时" })).code, 200);
    assert.equal((await add({ price: "1", remark: "再加" })).code, 400, "one fee at a time");
    let o = await detail(id);
    // Fee status 1 means asked and unpaid. The price comes back in whole currency units, not
    // cents.
    assert.deepEqual([o.payExtraStatus, o.orderExtraPrice, o.payExtraRemark], [1, 10000, "超时"]);
    // withdrawn while unpaid, then added again and paid by the traveller: no more withdrawing
    assert.equal((await s.post("/server-biz/wap-guide/order/extra/price/remove", { id }, mine())).body.code, 200);
    o = await detail(id);
    assert.deepEqual([o.payExtraStatus, o.orderExtraPrice, o.payExtraRemark], [0, 0, ""]);
    assert.equal((await add({ price: "88.50", remark: "超时一小时" })).code, 200);
    const text = (await s.post("/server-pay/order/extra", { orderNo: id, payType: "ALI", payClient: 3 }, { token: traveller.token })).body.data;
    // The closing `&` pins the end of the value, so the amount must be exactly 88.50 with two
    // decimals.
    assert.match(text, /total_amount=88\.50&/);
    assert.equal((await notify(text)).code, 200);
    assert.equal((await detail(id)).payExtraStatus, 2);
    assert.equal((await s.post("/server-biz/wap-guide/order/extra/price/remove", { id }, mine())).body.code, 400);
  });

  test("a payment of a withdrawn fee does not pay the fee asked since", async () => {
    const id = await paidOrder(41);
    await s.sql("UPDATE orders SET order_status = 3 WHERE id = ?", Number(id));
    const add = (price: string) => s.post("/server-biz/wap-guide/order/extra/price", { id, price, remark: "超时" }, mine()).then((r) => r.body.code);
    const payText = () => s.post("/server-pay/order/extra", { orderNo: id, payType: "ALI", payClient: 3 }, { token: traveller.token }).then((r) => r.body.data);
    assert.equal(await add("10"), 200);
    // Keeps the payment text for the fee of 10 while that fee is withdrawn and replaced by one of
    // 500.
    const stale = await payText();
    assert.equal((await s.post("/server-biz/wap-guide/order/extra/price/remove", { id }, mine())).body.code, 200);
    assert.equal(await add("500"), 200);
    await notify(stale);
    assert.deepEqual([(await detail(id)).payExtraStatus, (await detail(id)).orderExtraPrice], [1, 500], "still to pay");
    // Payments are stored in cents, so 1000 picks the payment of 10.00; the new fee would be
    // 50,000.
    const [kept] = await s.sql("SELECT status FROM payments WHERE order_id = ? AND amount = 1000", Number(id));
    assert.equal(kept.status, 2, "the stale payment is kept on record for a refund");
    assert.equal((await notify(await payText())).code, 200);
    assert.equal((await detail(id)).payExtraStatus, 2);
  });

  test("a fee added just after the trip ended is paid into the balance once, with its own wallet entry", async () => {
    const id = await paidOrder(43);
    await s.sql("UPDATE orders SET order_status = 3 WHERE id = ?", Number(id));
    assert.equal((await s.post("/server-biz/wap/order/finish", { id }, { token: traveller.token })).body.code, 200);
    // Read after the trip is finished, so the difference below holds nothing but the fee.
    const [g0] = await s.sql("SELECT money FROM guides WHERE user_id = ?", Number(offer.guideId));
    assert.equal((await s.post("/server-biz/wap-guide/order/extra/price", { id, price: "25", remark: "晚归" }, mine())).body.code, 200);
    const text = (await s.post("/server-pay/order/extra", { orderNo: id, payType: "ALI", payClient: 3 }, { token: traveller.token })).body.data;
    await notify(text);
    // The same notice arrives twice, and the second one must not add to the balance.
    await notify(text);
    const [g1] = await s.sql("SELECT money FROM guides WHERE user_id = ?", Number(offer.guideId));
    // 80 percent of 25.00 is 20.00, or 2000 cents. Counting both notices would give 4000.
    assert.equal(g1.money - g0.money, 2000);
    const entries = await s.sql("SELECT remark, amount FROM wallet_entries WHERE order_id = ? ORDER BY id", Number(id));
    assert.deepEqual(entries.map((e) => e.remark), ["订单收入", "超时服务费收入"]);
    // a day later it is too late
    s.advance(25 * 3600_000);
    // Clears the paid fee first. Otherwise the rule of one fee at a time could cause the refusal,
    // and the time limit would go untested.
    await s.sql("UPDATE orders SET pay_extra_status = 0 WHERE id = ?", Number(id));
    assert.equal((await s.post("/server-biz/wap-guide/order/extra/price", { id, price: "5", remark: "x" }, mine())).body.code, 400);
  });

  test("received reviews: the guide's own, newest first, 20 a page, pictures as one text", async () => {
    const r = await s.get("/server-biz/wap-guide/guide/comment/page", { current: 1, size: 20 }, mine());
    assert.equal(r.body.code, 200);
    const { records, size } = r.body.data;
    assert.equal(size, 20);
    assert.ok(records.length > 0);
    const [count] = await s.sql("SELECT count(*) AS n FROM comments WHERE guide_id = ? AND deleted = 0", Number(offer.guideId));
    // Only the first page is read, so 35 stored reviews would still give 20 records.
    assert.equal(records.length, Math.min(20, count.n));
    for (const rec of records) {
      assert.ok(rec.score === 1 || rec.score === 0 || typeof rec.score === "number");
      assert.equal(typeof rec.img, "string");
      assert.equal(typeof rec.userNickName, "string");
    }
    const ids = records.map((x: { id: string }) => Number(x.id));
    // Ids stand for age here, the highest being the newest. The copy matters because `sort`
    // reorders the array in place.
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
    const otherIds = (await s.get("/server-biz/wap-guide/guide/comment/page", { current: 1, size: 20 }, other())).body.data.records.map((x: { id: string }) => x.id);
    assert.ok(otherIds.every((x: string) => !ids.includes(Number(x))));
  });
});
