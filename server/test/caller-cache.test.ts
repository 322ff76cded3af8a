/*
 * Two verified travellers, a and b, share one running server, and both are read through the same
 * page helper. Each test reads an order page first, so that a kept copy can exist, then changes
 * the data by a request, by the clock or by direct SQL, and reads again. The tests run in order on
 * shared state: the first needs b without orders, and the last revokes b's tokens.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { demoOffer, orderBody, TestServer } from "./helpers.ts";

// A traveller's order list is kept per caller until the next write: every
// change, the server's own moves and every way a token stops being good are
// seen on the next read, and one traveller never gets another's page.
describe("signed-in pages kept per caller", () => {
  let s: TestServer;
  let a: { token: string; id: string };
  let b: { token: string; id: string };
  let offer: Awaited<ReturnType<typeof demoOffer>>;
  const page = (token: string) => s.get("/server-biz/wap/order/page", { current: 1, orderStatus: "" }, { token }).then((r) => r.body);
  // Gives undefined when the order is not on the first page, so a missing order fails the
  // comparison with a number instead of throwing.
  const statusOf = async (token: string, id: string) => ((await page(token)).data.records as Array<{ id: string; orderStatus: number }>).find((r) => r.id === id)?.orderStatus;
  const create = (token: string, from: number, to: number) =>
    s.post("/server-biz/wap/goods/create/order", orderBody(offer, from, to), { token }).then((r) => r.body.data as string);

  before(async () => {
    // The 90 day access token keeps both travellers signed in when a later test moves the clock on
    // by an hour.
    s = await TestServer.start({ tokens: { accessTtlSeconds: 90 * 86_400 } });
    a = await s.verifiedTraveller("+8613844450001");
    b = await s.verifiedTraveller("+8613844450002");
    offer = await demoOffer(s);
  });
  after(() => s.close());

  test("each traveller reads their own page, and a change is read at once", async () => {
    const mine = await create(a.token, 70, 70);
    // Read twice: the first read can build the page, the second can come from the kept copy, and
    // both must show the new order.
    for (let i = 0; i < 2; i++) assert.equal(await statusOf(a.token, mine), 0);
    const theirs = await page(b.token);
    assert.equal(theirs.code, 200);
    assert.equal(theirs.data.records.length, 0, "the other traveller's page is their own");
    assert.equal((await s.post("/server-biz/wap/order/cancel", { id: mine }, { token: a.token })).body.code, 200);
    assert.equal(await statusOf(a.token, mine), -1);
  });

  test("the server's own moves run before a kept page is sent", async () => {
    const id = await create(a.token, 80, 80);
    assert.equal(await statusOf(a.token, id), 0);
    // Nothing is written between the two reads except by the server itself, so a kept page sent
    // without running the timed moves would still show 0.
    s.advance(61 * 60_000);
    assert.equal(await statusOf(a.token, id), -1, "the unpaid order closed by the read itself");
  });

  test("a change or a revoked token written by another connection is seen on the next read", async () => {
    const id = await create(b.token, 90, 90);
    assert.equal(await statusOf(b.token, id), 0);
    await s.sql("UPDATE orders SET contact_name = '另一个名字' WHERE id = ?", Number(id));
    // The SQL here bypasses the server's own writes, so the change may take a moment to be
    // noticed. The wait is in real time, not on the server's advanced clock.
    await new Promise((r) => setTimeout(r, 150));
    const rec = ((await page(b.token)).data.records as Array<{ id: string; contactName: string }>).find((r) => r.id === id);
    assert.equal(rec?.contactName, "另一个名字");
    // Must stay the last use of b, whose token is refused from here on.
    await s.sql("UPDATE tokens SET revoked = 1 WHERE user_id = ?", Number(b.id));
    await new Promise((r) => setTimeout(r, 150));
    assert.equal((await page(b.token)).code, 401);
  });
});
