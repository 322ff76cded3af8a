/*
 * Opens the city detail page for area 5 and checks its three independent requests: the services,
 * the area and the number of guides. `city` scripts a good reply for each and lets a test replace
 * or hold back any of them before the page loads. The tests then follow what each reply fills in,
 * what stands there until it comes or when it fails, and where the rows and the footer lead.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";
import { DEFAULT_SERVICE_PICTURE } from "../../../src/components/assets.ts";
import { P, lastNav, sent } from "../../support/discovery.ts";

const AREA = { id: 5, name: "大理", parentName: "云南", icon: "https://cdn.test/dali.png", level: 3 };
/**
 * The rows differ on purpose: units 1, 2 and 3 plus an unlisted 9, a price given as a string, one
 * empty picture and one missing.
 */
const SERVICES = [
  { goodsId: 71, goodsName: "包车游", goodsImg: "https://cdn.test/g71.png", basePrice: 300, goodsUnit: 1 },
  { goodsId: 72, goodsName: "接机", goodsImg: "", basePrice: "120.5", goodsUnit: 2 },
  { goodsId: 73, goodsName: "徒步", goodsImg: "https://cdn.test/g73.png", basePrice: 80, goodsUnit: 3 },
  { goodsId: 74, goodsName: "摄影", basePrice: 99, goodsUnit: 9 },
];

function city(server?: (s: ScriptedServer) => void) {
  return launch({
    route: "/subs1/address/service?id=5",
    server: (s) => {
      s.on("GET", P.goods, { code: 200, data: SERVICES });
      s.on("GET", P.area, { code: 200, data: AREA });
      s.on("GET", P.guideCount, { code: 200, data: 12 });
      // Runs last, so a test's own reply or hold takes effect before the page sends its first
      // request.
      server?.(s);
    },
  });
}

describe("city detail page", () => {
  test("three requests; heading without blanks; rows with unit texts and the default picture", async () => {
    const app = await city();
    assert.deepEqual(sent(app, P.goods)[0].query, { page_no: "1", areaId: "5" });
    assert.deepEqual(sent(app, P.area)[0].query, { id: "5" });
    assert.deepEqual(sent(app, P.guideCount)[0].query, { areaId: "5" });
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    assert.equal(app.title, "大理");
    assert.ok(app.screen.getByText("大理共12个向导"));
    assert.ok(app.screen.getByText("向导服务统一价格"));
    // Unit 1 reads 天, 2 reads 次 and 3 reads 小时, while the unlisted 9 falls back to 小时. The string
    // price "120.5" is printed as it came.
    for (const price of ["300元/天", "120.5元/次", "80元/小时", "99元/小时"]) assert.ok(app.screen.queryByText(price), price);
    assert.equal(app.screen.getAllByText("费用说明").length, 4);
    const pictures = app.screen.getAllByRole("image").map((i) => i.src);
    // The area's icon comes first, then one picture per row in list order. The empty picture of 72
    // and the missing one of 74 both give the default.
    assert.deepEqual(pictures, [AREA.icon, "https://cdn.test/g71.png", DEFAULT_SERVICE_PICTURE, "https://cdn.test/g73.png", DEFAULT_SERVICE_PICTURE]);
  });

  test("until the area and the count arrive the heading has an empty name and 0", async () => {
    // Placeholders until `city` runs its callback, which happens during launch, so both hold real
    // releases by the time they are called.
    let releaseArea = () => {};
    let releaseCount = () => {};
    const app = await city((s) => {
      releaseArea = s.defer("GET", P.area);
      releaseCount = s.defer("GET", P.guideCount);
    });
    assert.ok(app.screen.getByText("共0个向导"));
    assert.equal(app.title, "城市详情");
    // The count is let through before the area, to show that each reply updates its own part of
    // the heading without waiting for the other.
    releaseCount();
    await app.settle();
    assert.ok(app.screen.getByText("共12个向导"));
    releaseArea();
    await app.settle();
    assert.ok(app.screen.getByText("大理共12个向导"));
  });

  test("a row opens the service fee page, the footer the guide list, both with the loaded area's id", async () => {
    const app = await city();
    await app.screen.getByText("接机").tap();
    // 72 is the goodsId of the tapped row, 接机.
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/expense?id=72&areaId=5" });
    await app.back();
    await app.screen.getByText("全部向导").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/wizard?areaId=5" });
  });

  test("reaching the bottom loads the list again and replaces it", async () => {
    const app = await city();
    // The second reply holds one service only. If the page appended, 包车游 would still be there; its
    // absence shows that the list was replaced.
    app.server.on("GET", P.goods, { code: 200, data: [SERVICES[3]] });
    await app.reachBottom();
    assert.equal(sent(app, P.goods).length, 2);
    // Still page 1: reaching the bottom works as a refresh here, not as paging.
    assert.deepEqual(sent(app, P.goods)[1].query, { page_no: "1", areaId: "5" });
    assert.equal(app.screen.queryByText("包车游"), null);
    assert.ok(app.screen.queryByText("摄影"));
    assert.equal(app.loading, null);
  });

  test("failed requests leave their parts empty and show nothing", async () => {
    const app = await city((s) => {
      s.on("GET", P.goods, { code: 500, msg: "x" });
      s.on("GET", P.area, { code: 500, msg: "x" });
      s.on("GET", P.guideCount, { code: 500, msg: "x" });
    });
    assert.ok(app.screen.getByText("共0个向导"));
    // With no area loaded the title keeps its initial text, just as it does while the area is
    // pending.
    assert.equal(app.title, "城市详情");
    assert.equal(app.screen.queryByText("费用说明"), null);
    assert.equal(app.loading, null);
    // Failures are silent on this page: neither a toast nor a modal appears, unlike on the guide
    // card page.
    assert.deepEqual(app.toasts, []);
    assert.deepEqual(app.modals, []);
  });
});
