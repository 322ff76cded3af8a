/*
 * Drives the destinations page against a scripted area tree and checks what it draws and where its
 * taps lead. The tree is built to exercise each layout: an area with three cities, one with five,
 * one with none, and a level 2 group at the top level that must not show. The page asks for the
 * tree again at each show, so the second test changes the scripted reply before going back to it.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { P, lastNav, sent } from "../../support/discovery.ts";

const city = (id: number, name: string) => ({ id, name, level: 3, icon: `https://cdn.test/c${id}.png` });
const TREE = [
  {
    id: 1,
    name: "亚洲",
    level: 1,
    children: [
      { id: 10, name: "云南", level: 2, children: [city(101, "大理"), city(102, "丽江"), city(103, "昆明")] },
      { id: 11, name: "日本", level: 2, children: [city(111, "东京"), city(112, "大阪"), city(113, "京都"), city(114, "奈良"), city(115, "札幌")] },
      { id: 12, name: "南极", level: 2, children: [] },
    ],
  },
  { id: 5, name: "孤立城市组", level: 2, children: [city(501, "孤城")] },
];

/**
 * This relies on a text leading back to its own node, so the city names in the tree are all
 * different.
 */
const tiles = (app: App) => app.screen.texts().filter((t) => app.screen.getByText(t).node.style === "tile-name");
const chips = (app: App, section: string) =>
  (app.screen.getByKey(section).node.children ?? []).filter((n) => n.style === "city-chips").flatMap((n) => n.children ?? []).map((c) => c.children?.[0].text);

describe("destinations page", () => {
  test("sections of the level 2 areas: three tiles, then chips; a group without cities shows only its title", async () => {
    const app = await launch({ route: "/pages/address/index", server: (s) => s.on("GET", P.destination, { code: 200, data: TREE }) });
    assert.deepEqual(sent(app, P.destination)[0].query, { status: "1" });
    assert.ok(app.screen.has("找当地华人向导带您深入体验风土人情"));
    assert.equal(app.screen.queryByText("亚洲"), null, "level 1 names are not shown");
    assert.equal(app.screen.queryByText("孤立城市组"), null, "only level 1 records at the top are kept");
    // 日本 has five cities: the first three fill tiles, and 奈良 and 札幌 are left for the chips checked
    // below.
    assert.deepEqual(tiles(app), ["大理", "丽江", "昆明", "东京", "大阪", "京都"]);
    assert.deepEqual(chips(app, "area-0-0"), []);
    assert.deepEqual(chips(app, "area-0-1"), ["奈良", "札幌"]);
    assert.deepEqual(app.screen.getByKey("area-0-2").node.children?.map((n) => n.text), ["南极"]);
    assert.equal(app.screen.getByKey("tab-1").selected, true);

    await app.screen.getByText("札幌").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/service?id=115" });
    await app.back();
    await app.screen.getByText("丽江").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/service?id=102" });
  });

  test("reloaded at every show; a failed or non-200 reply keeps the list", async () => {
    const app = await launch({ route: "/pages/address/index", server: (s) => s.on("GET", P.destination, { code: 200, data: TREE }) });
    await app.screen.getByText("大理").tap();
    // Set before going back, because the return shows the page and that show sends the second
    // request.
    app.server.on("GET", P.destination, { code: 500, msg: "x" });
    await app.back();
    assert.equal(sent(app, P.destination).length, 2);
    assert.ok(app.screen.queryByText("大理"));
    // Only the level 2 record is left, so this 200 reply replaces the list with nothing, whereas
    // the 500 above left it standing.
    app.server.on("GET", P.destination, { code: 200, data: TREE.slice(1) });
    await app.open("/subs1/address/service?id=1");
    await app.back();
    assert.equal(app.screen.queryByText("大理"), null, "a top level without level 1 records leaves the page empty");
  });
});
