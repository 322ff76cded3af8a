/*
 * Drives orders through their life over HTTP: booking, payment, cancellation, start and finish,
 * with SQL reads where the API does not show the effect. All tests share one server, two verified
 * travellers and one offer, so they book separate day offsets to avoid clashing by accident. The
 * clock is only ever moved forward, and later tests run with the time and orders the earlier ones
 * left. Payment takes two steps: payText fetches the signed text and notify plays the provider by
 * posting it back, and only the second step changes the order.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, demoOffer, GUIDE, orderBody, TestServer } from "./helpers.ts";

describe("bookings, payment and the server's own order moves", () => {
  let s: TestServer;
  let a: { token: string; id: string };
  let b: { token: string; id: string };
  let offer: Awaited<ReturnType<typeof demoOffer>>;
  const create = (token: string, body: unknown) => s.post("/server-biz/wap/goods/create/order", body, { token });
  const info = (token: string, id: string) => s.get("/server-biz/wap/order/info", { id }, { token }).then((r) => r.body.data);
  const notify = (text: string, headers: Record<string, string> = {}) =>
    fetch(`${s.url}/api/dev/pay/notify`, { method: "POST", headers: { "Content-Type": "text/plain", ...headers }, body: text }).then((r) => r.json());
  // The reply's data is the signed text to hand to notify, or the string "true" when nothing is
  // due. The extra flag asks for the overtime fee instead of the order price.
  const payText = (token: string, id: string, extra = false) =>
    s.post(extra ? "/server-pay/order/extra" : "/server-pay/order", { orderNo: id, payType: "ALI", payClient: 3 }, { token }).then((r) => r.body);

  /** The notification sent by a local peer that calls the server by another host name. */
  const rebound = (text: string) =>
    new Promise<number>((ok, fail) => {
      const u = new URL(`${s.url}/api/dev/pay/notify`);
      // Connects to the real address and port while the Host header names another site, so only
      // that header differs from a normal local call.
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: "POST", headers: { Host: "evil.example", "Content-Type": "text/plain" } }, (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => ok(JSON.parse(body).code));
      });
      req.on("error", fail);
      req.end(text);
    });

  before(async () => {
    // Tests move the clock on by more than a day and keep using these tokens, so they are given a
    // long life.
    s = await TestServer.start({ tokens: { accessTtlSeconds: 90 * 86_400 } });
    a = await s.verifiedTraveller("+8613844440001");
    b = await s.verifiedTraveller("+8613844440002");
    offer = await demoOffer(s);
  });
  after(() => s.close());

  test("two orders racing for the same days: one wins, the other is refused", async () => {
    // The ranges 60 to 62 and 61 to 63 share days 61 and 62, so at most one can be booked.
    const results = await Promise.all([create(a.token, orderBody(offer, 60, 62)), create(b.token, orderBody(offer, 61, 63))]);
    // Either request may win, so the codes are sorted before comparing and the winner is looked up
    // afterwards.
    const codes = results.map((r) => r.body.code).sort();
    assert.deepEqual(codes, [200, 409]);
    const loser = results.find((r) => r.body.code === 409);
    assert.equal(loser?.body.msg, "所选日期已被预订，请重新选择日期");
    // Counts every booked day from offset 60 on: three means the winner's whole range and nothing
    // left from the loser. This holds only while no later offset is booked, so the test has to
    // come before those that use higher days.
    const days = await s.sql("SELECT date FROM booked_days WHERE guide_id = ? AND date >= ? ORDER BY date", Number(offer.guideId), orderBody(offer, 60, 60).beginTime);
    assert.equal(days.length, 3);
    // Once the winner cancels, the days are free again.
    const winner = results.find((r) => r.body.code === 200);
    const winnerToken = winner === results[0] ? a.token : b.token;
    assert.equal((await s.post("/server-biz/wap/order/cancel", { id: winner?.body.data }, { token: winnerToken })).body.code, 200);
    assert.equal((await create(a.token, orderBody(offer, 61, 63))).body.code, 200);
  });

  test("orders are refused for rest days, past days, a wrong day count or a traveller without real-name verification", async () => {
    const rest = orderBody(offer, 70, 70);
    // Status 0 in the schedule marks the day as one the guide does not work.
    await s.sql("INSERT INTO schedule_days (guide_id, date, status) VALUES (?, ?, 0)", Number(offer.guideId), rest.beginTime);
    const unverified = (await s.signIn("+8613844440003")).access_token;
    // Each row holds a name, a token, a body and the expected code. The days differ from row to
    // row, so no refusal can be caused by a neighbouring case.
    const cases: Array<[string, string, unknown, number]> = [
      ["rest day", a.token, rest, 409],
      ["yesterday", a.token, orderBody(offer, -1, -1), 400],
      ["end before begin", a.token, orderBody(offer, 75, 74, { orderBaseNum: 1 }), 400],
      ["more days than the span", a.token, orderBody(offer, 76, 77, { orderBaseNum: 3 }), 400],
      ["unknown service in the area", a.token, orderBody(offer, 78, 78, { goodsId: "999" }), 404],
      ["not verified", unverified, orderBody(offer, 79, 79), 403],
    ];
    for (const [name, token, body, code] of cases) assert.equal((await create(token, body)).body.code, code, name);
  });

  test("payment: a signed text, confirmed only by the provider's notification, idempotent", async () => {
    const id = (await create(a.token, orderBody(offer, 80, 81))).body.data as string;
    const text = (await payText(a.token, id)).data as string;
    const fields = new URLSearchParams(text);
    const order = await info(a.token, id);
    assert.equal(fields.get("total_amount"), order.orderTotalPrice.toFixed(2));
    assert.equal(fields.get("order_id"), id);

    // Only the amount changes and the signature stays, so the two no longer match.
    const forged = text.replace(/total_amount=[\d.]+/, "total_amount=0.01");
    assert.equal((await notify(forged)).msg, "支付签名验证失败");
    // The text is the genuine one, so the refusal rests on the host name alone; the order must
    // still be unpaid afterwards.
    assert.equal(await rebound(text), 403, "a loopback peer naming another host is refused");
    assert.equal((await info(a.token, id)).orderStatus, 0);

    const first = await notify(text);
    assert.equal(first.code, 200);
    assert.equal(first.data.result, "paid");
    const paid = await info(a.token, id);
    assert.equal(paid.orderStatus, 1);
    assert.ok(paid.payTime);
    // Providers may deliver a notification more than once. The repeat is answered without an
    // error, and the payments table still holds a single settled row.
    const second = await notify(text);
    assert.equal(second.data.result, "already-paid");
    assert.equal((await s.sql("SELECT count(*) AS n FROM payments WHERE order_id = ? AND status = 1", Number(id)))[0].n, 1);
    assert.equal((await payText(a.token, id)).data, "true", "nothing is left to pay");
  });

  test("a retry after a cancelled payment: the traveller's newest attempt replaces the older unpaid one; other holds stay", async () => {
    // Sets up three holds: days 130 to 132 with a payment begun, day 140 by the same traveller,
    // and days 135 to 136 by the other one.
    const first = (await create(a.token, orderBody(offer, 130, 132))).body.data as string;
    const abandoned = (await payText(a.token, first)).data as string;
    const apart = (await create(a.token, orderBody(offer, 140, 140))).body.data as string;
    const theirs = (await create(b.token, orderBody(offer, 135, 136))).body.data as string;

    // Overlaps the first order on days 131 and 132, so that order is cancelled and its days pass
    // to the new one.
    const retry = await create(a.token, orderBody(offer, 131, 133));
    assert.equal(retry.body.code, 200);
    const second = retry.body.data as string;
    assert.equal((await info(a.token, first)).orderStatus, -1);
    assert.equal((await info(a.token, second)).orderStatus, 0);
    assert.equal((await info(a.token, apart)).orderStatus, 0, "an unpaid order on other days stays");
    // Asks for the days of both orders: just 131 to 133 remain, all under the new id, so day 130
    // was released too.
    const held = await s.sql("SELECT date, order_id FROM booked_days WHERE order_id IN (?, ?) ORDER BY date", Number(first), Number(second));
    assert.deepEqual(
      held.map((d) => [d.date, String(d.order_id)]),
      [orderBody(offer, 131, 131).beginTime, orderBody(offer, 132, 132).beginTime, orderBody(offer, 133, 133).beginTime].map((d) => [d, second]),
    );

    // Another traveller's hold is never replaced, and a refused attempt rolls back whole.
    const clash = await create(a.token, orderBody(offer, 133, 136));
    assert.equal(clash.body.code, 409);
    assert.equal(clash.body.msg, "所选日期已被预订，请重新选择日期");
    assert.equal((await info(b.token, theirs)).orderStatus, 0);
    assert.equal((await info(a.token, second)).orderStatus, 0, "a refused attempt replaces nothing");

    // Money that still arrives for the replaced order does not revive it; the new one pays as usual.
    assert.equal((await notify(abandoned)).code, 400);
    assert.equal((await info(a.token, first)).orderStatus, -1);
    assert.equal((await notify((await payText(a.token, second)).data)).data.result, "paid");
  });

  test("an unpaid order is cancelled after 60 minutes and its days are freed", async () => {
    const id = (await create(a.token, orderBody(offer, 90, 90))).body.data as string;
    // One minute short of the limit even an explicit sweep leaves the order alone; two more
    // minutes take it to 61 and past the limit.
    s.advance(59 * 60_000);
    await s.admin("sweep");
    assert.equal((await info(a.token, id)).orderStatus, 0);
    s.advance(2 * 60_000);
    // Reading the order is enough: the server makes its own moves before it answers.
    assert.equal((await info(a.token, id)).orderStatus, -1);
    // The hold must be gone from the table as well, or the other traveller's booking of day 90
    // just below would be refused.
    assert.equal((await s.sql("SELECT count(*) AS n FROM booked_days WHERE order_id = ?", Number(id)))[0].n, 0);
    assert.equal((await create(b.token, orderBody(offer, 90, 90))).body.code, 200);
    // A late confirmation of the cancelled order does not revive it.
    const late = (await create(a.token, orderBody(offer, 91, 91))).body.data as string;
    const text = (await payText(a.token, late)).data as string;
    // Nothing reads the order between expiry and the notification, so the notification itself has
    // to be refused.
    s.advance(61 * 60_000);
    assert.equal((await notify(text)).code, 400);
    assert.equal((await info(a.token, late)).orderStatus, -1);
    // Removing: only cancelled orders, and then they leave the traveller's list.
    assert.equal((await s.post("/server-biz/wap/order/remove", { id: late }, { token: a.token })).body.code, 200);
    assert.equal((await s.get("/server-biz/wap/order/info", { id: late }, { token: a.token })).body.code, 404);
  });

  test("an accepted order starts on its first day; finishing waits for the overtime fee and pays the guide's share", async () => {
    const guide = (await s.signIn(DEMO_GUIDE, "guide")).access_token;
    const asGuide = { token: guide, client: GUIDE, userType: "guide" as const };
    const id = (await create(a.token, orderBody(offer, 1, 1))).body.data as string;
    await notify((await payText(a.token, id)).data);
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id }, asGuide)).body.code, 200);
    assert.equal((await info(a.token, id)).orderStatus, 2);
    // Status 2 means accepted but not started, and such an order cannot be finished yet.
    assert.equal((await s.post("/server-biz/wap/order/finish", { id }, { token: a.token })).body.code, 400);

    // The order is for the next day, so a day and a minute brings the clock into it and the sweep
    // moves the order to status 3.
    s.advance(86_400_000 + 60_000);
    assert.equal((await s.admin("sweep")).body.code, 200);
    assert.equal((await info(a.token, id)).orderStatus, 3);

    // Puts an overtime fee on the order directly, in cents: 5000 becomes "50.00" in the payment
    // text. Extra status 1 blocks finishing until the notification turns it into 2.
    await s.sql("UPDATE orders SET order_extra_price = 5000, pay_extra_remark = '超时两小时', pay_extra_status = 1 WHERE id = ?", Number(id));
    assert.equal((await s.post("/server-biz/wap/order/finish", { id }, { token: a.token })).body.msg, "请先支付超时服务费");
    const extraText = (await payText(a.token, id, true)).data as string;
    assert.equal(new URLSearchParams(extraText).get("total_amount"), "50.00");
    await notify(extraText);
    assert.equal((await info(a.token, id)).payExtraStatus, 2);

    // The balance is read just before finishing, so the difference holds this order's payout
    // alone.
    const before = (await s.get("/server-biz/wap-guide/guide/info", {}, asGuide)).body.data.money as number;
    assert.equal((await s.post("/server-biz/wap/order/finish", { id }, { token: a.token })).body.code, 200);
    const done = await info(a.token, id);
    assert.equal(done.orderStatus, 4);
    assert.ok(done.finishTime);
    const afterMoney = (await s.get("/server-biz/wap-guide/guide/info", {}, asGuide)).body.data.money as number;
    // The guide gets 80 percent of the price and of the fee, each rounded to whole cents on its
    // own. The fee adds 4000 cents; a price of 600.00 would add 48000. Comparing in cents keeps
    // floating-point noise out of the equality.
    const share = Math.round(done.orderTotalPrice * 100 * 0.8) + Math.round(5000 * 0.8);
    assert.equal(Math.round(afterMoney * 100) - Math.round(before * 100), share);
  });

  test("pages and counters have the shapes the app reads", async () => {
    // The status filter takes a comma-separated list, so records of either status may come back.
    const page = (await s.get("/server-biz/wap/order/page", { current: 1, orderStatus: "1,2", size: 2 }, { token: a.token })).body.data;
    assert.deepEqual(Object.keys(page).sort(), ["current", "page_size", "pages", "records", "size", "total"]);
    assert.equal(page.size, 2);
    assert.ok(page.records.every((r: { orderStatus: number }) => r.orderStatus === 1 || r.orderStatus === 2));
    const count = (await s.get("/server-biz/wap/order/count", {}, { token: a.token })).body.data;
    // Only the types are checked, because the values depend on the orders earlier tests left
    // behind.
    for (const k of ["data0", "data1", "data2", "data3", "refund"]) assert.equal(typeof count[k], "number", k);
  });
});
