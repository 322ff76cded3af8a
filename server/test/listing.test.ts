/*
 * Compares what the list and counter endpoints report with figures computed straight from the
 * tables. One test changes orders through the API and by SQL, recounting after each stage; the
 * other walks the guide list for combinations of area and service. Both share one server, and
 * neither assumes how many demo rows it holds.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { demoOffer, orderBody, TestServer } from "./helpers.ts";

// The lists read from indexes and tallies: what they say must stay what the
// rows themselves say, through every kind of change.
describe("list totals and counters against the rows", () => {
  let s: TestServer;
  before(async () => {
    s = await TestServer.start();
  });
  after(() => s.close());

  async function tallied(): Promise<void> {
    // Orders the traveller removed drop out of the user side but still count for the guide. Both
    // queries return the same columns in the same sort order, since deepEqual compares row by row.
    const direct = await s.sql(
      `SELECT 'user' AS side, user_id AS party, order_status, refund_status, comment_status, count(*) AS n FROM orders WHERE user_deleted = 0 GROUP BY 1, 2, 3, 4, 5
       UNION ALL SELECT 'guide', guide_id, order_status, refund_status, comment_status, count(*) FROM orders GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`,
    );
    // A tally may fall to zero and keep its row, while GROUP BY yields no row for an empty group,
    // so zeros are left out.
    const kept = await s.sql("SELECT side, party_id AS party, order_status, refund_status, comment_status, n FROM order_tallies WHERE n <> 0 ORDER BY 1, 2, 3, 4, 5");
    assert.deepEqual(kept, direct);
  }

  test("the order tallies follow creation, cancelling, removal, state moves, refunds and deletion", async () => {
    await tallied();
    const t = await s.verifiedTraveller("+8613855550001");
    const offer = await demoOffer(s);
    const a = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 30, 31), { token: t.token })).body.data;
    const b = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 33, 33), { token: t.token })).body.data;
    await tallied();
    assert.equal((await s.post("/server-biz/wap/order/cancel", { id: a }, { token: t.token })).body.code, 200);
    assert.equal((await s.post("/server-biz/wap/order/remove", { id: a }, { token: t.token })).body.code, 200);
    await tallied();
    // Plain SQL bypasses the endpoints, so the tallies have to follow the row changes themselves,
    // including a change of guide.
    await s.sql("UPDATE orders SET order_status = 1, refund_status = 1 WHERE id = ?", Number(b));
    await s.sql("UPDATE orders SET comment_status = 1, guide_id = (SELECT min(user_id) FROM guides) WHERE id = ?", Number(b));
    await tallied();
    const page = (await s.get("/server-biz/wap/order/page", { current: 1, orderStatus: "" }, { token: t.token })).body.data;
    assert.equal(page.total, 1);
    const counts = (await s.get("/server-biz/wap/order/count", {}, { token: t.token })).body.data;
    // The remaining order has status 1 and a refund status of 1: it counts under refund and not
    // under data1.
    assert.deepEqual(counts, { data0: 0, data1: 0, data2: 0, data3: 0, data4: 0, refund: 1 });
    await s.sql("DELETE FROM orders WHERE id = ?", Number(b));
    await tallied();
  });

  test("every guide list walked page by page holds what its total says, in list order", async () => {
    const areas = (await s.sql("SELECT DISTINCT area_id AS id FROM guide_goods UNION SELECT area_id FROM guide_areas")).map((r) => String(r.id));
    // The empty id stands for no service filter, matching the "? = ''" branch of the query below.
    const goods = ["", ...(await s.sql("SELECT id FROM goods")).map((r) => String(r.id))];
    for (const areaId of areas.slice(0, 6)) {
      for (const goodsId of goods) {
        const seen: string[] = [];
        let total = -1;
        for (let current = 1; current < 20; current++) {
          const d = (await s.get("/server-biz/wap/guide/page", { status: 1, current, size: 2, areaId, goodsId, name: "" })).body.data;
          // Taken before the break, so even the empty page past the end has to report the full
          // total.
          total = d.total;
          if (!d.records.length) break;
          seen.push(...d.records.map((r: { id: string }) => r.id));
        }
        // Sorting by user_id after sort settles ties; without a fixed order, pages of two could
        // repeat or skip a guide.
        const expected = (
          await s.sql(
            `SELECT g.user_id AS id FROM guides g WHERE g.status = 1
               AND (g.user_id IN (SELECT guide_id FROM guide_areas WHERE area_id = ?) OR g.user_id IN (SELECT guide_id FROM guide_goods WHERE area_id = ? AND open = 1))
               AND (? = '' OR g.user_id IN (SELECT guide_id FROM guide_goods WHERE goods_id = ? AND area_id = ? AND open = 1))
             ORDER BY g.sort, g.user_id`,
            Number(areaId),
            Number(areaId),
            goodsId,
            goodsId,
            Number(areaId),
          )
        ).map((r) => String(r.id));
        assert.deepEqual(seen, expected, `area ${areaId}, service ${goodsId || "any"}`);
        assert.equal(total, expected.length);
      }
    }
  });
});
