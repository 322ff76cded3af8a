/*
 * Opens the service fee page with scripted detail and area replies and checks the requests, the
 * texts built from several fields and the link to the guide list. The routes vary in whether they
 * carry areaId, and goods.unit varies to cover the wording of the price suffix.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { P, lastNav, sent } from "../../support/discovery.ts";

/**
 * id and goodsId differ on purpose of the check on the 找向导 link, which must carry 72. Unit 2 reads
 * as 次.
 */
const DETAIL = {
  id: 900,
  goodsId: 72,
  goodsName: "接机",
  goodsImg: "https://cdn.test/g72.png",
  basePrice: 120,
  hikePrice: 30,
  goods: { unit: 2, userNum: 4, detail: "<p>含<b>接送</b></p>", notice: "<p>提前一天预约</p>" },
};
const AREA = { id: 5, name: "大理", parentName: "云南" };

/**
 * Leaving unit out keeps the 2 from DETAIL. The test is for undefined alone, so null is passed on
 * to the page as a real value.
 */
function expense(route: string, unit?: unknown) {
  return launch({
    route,
    server: (s) => {
      s.on("GET", P.goodsInfo, { code: 200, data: unit === undefined ? DETAIL : { ...DETAIL, goods: { ...DETAIL.goods, unit } } });
      s.on("GET", P.area, { code: 200, data: AREA });
    },
  });
}

describe("service fee page", () => {
  test("with areaId: detail and area, joined texts, both rich-text sections and 找向导", async () => {
    const app = await expense("/subs1/address/expense?id=72&areaId=5");
    assert.equal(app.title, "详情");
    assert.deepEqual(sent(app, P.goodsInfo)[0].query, { goodsId: "72", areaId: "5" });
    assert.deepEqual(sent(app, P.area)[0].query, { id: "5" });
    assert.equal(app.screen.getAllByRole("image")[0].src, "https://cdn.test/g72.png");
    assert.ok(app.screen.getByText("120元/次"));
    assert.ok(app.screen.getByText("云南 大理"));
    assert.ok(app.screen.getByText("仅限4人，每增加1人需额外收取费用30元/次"));
    const sections = app.screen.getAllByRole("richtext");
    assert.deepEqual(
      sections.map((r) => r.value),
      ["<p>含<b>接送</b></p>", "<p>提前一天预约</p>"],
    );
    // Matches the joined text of the sections with the markup gone, so <b> does not split 含接送.
    assert.ok(app.screen.has("服务事项说明含接送预定须知提前一天预约"));
    await app.screen.getByText("找向导").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/wizard?goodsId=72&areaId=5" });
  });

  test("without areaId: an empty areaId is sent and no area is asked for", async () => {
    const app = await expense("/subs1/address/expense?id=72");
    // The parameter is still sent, as an empty string, rather than left out of the query.
    assert.deepEqual(sent(app, P.goodsInfo)[0].query, { goodsId: "72", areaId: "" });
    assert.equal(sent(app, P.area).length, 0);
    assert.equal(app.screen.queryByText("云南 大理"), null);
  });

  // Only 1 gives 天 here; 3, the string "7" and null all fall to 小时, so an unrecognised unit still
  // yields a readable price.
  for (const [unit, textOf] of [[1, "天"], [3, "小时"], ["7", "小时"], [null, "小时"]] as const) {
    test(`goods.unit ${String(unit)} shows ${textOf}`, async () => {
      const app = await expense("/subs1/address/expense?id=72&areaId=5", unit);
      assert.ok(app.screen.getByText(`120元/${textOf}`));
      assert.ok(app.screen.getByText(`仅限4人，每增加1人需额外收取费用30元/${textOf}`));
    });
  }
});
