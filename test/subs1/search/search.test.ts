import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";
import { DEFAULT_COVER, APP_LOGO } from "../../../src/components/assets.ts";
import { P, lastNav, sent } from "../../support/discovery.ts";

/**
 * Two areas are level 3, one with the number and one with the text "3"; both have to pass the
 * page's filter. The other two levels are there to be dropped.
 */
const AREAS = [
  { id: 1, name: "亚洲", level: 1 },
  { id: 2, name: "云南", level: 2 },
  { id: 31, name: "大理", level: 3 },
  { id: 32, name: "丽江", level: "3" },
];
/**
 * Each guide exercises another cover and avatar path: a filled wall, a wall whose first entry is
 * empty along with an empty avatar, and a wall that cannot be parsed with no avatar field at all.
 */
const GUIDES = [
  { id: "g1", name: "阿木", avatar: "https://cdn.test/a1.png", sex: 1, imageWall: '["https://cdn.test/w1.png","https://cdn.test/w2.png"]' },
  { id: "g2", name: "小兰", avatar: "", sex: 2, imageWall: '["","https://cdn.test/w3.png"]' },
  { id: "g3", name: "老周", sex: 0, imageWall: "not json" },
];

function search(route: string, server?: (s: ScriptedServer) => void) {
  return launch({
    route,
    server: (s) => {
      s.on("GET", P.destination, { code: 200, data: AREAS });
      s.on("GET", P.guideAll, { code: 200, data: { records: GUIDES } });
      // Runs after the defaults so that a test can register the same path again and have its own
      // reply used.
      server?.(s);
    },
  });
}

describe("search page", () => {
  test("without a query: destinations with an empty name; tabs in order with the current one highlighted", async () => {
    const app = await search("/subs1/search/search");
    assert.equal(app.title, "搜索");
    assert.deepEqual(sent(app, P.destination)[0].query, { name: "" });
    assert.ok(app.screen.getByPlaceholder("请输入目的地"));
    const tabs = app.screen.texts().filter((t) => t === "向导" || t === "目的地");
    assert.deepEqual(tabs, ["向导", "目的地"]);
    assert.equal(app.screen.getByKey("tab-1").selected, true);
    assert.equal(app.screen.getByText("目的地").selected, true);
    assert.equal(app.screen.getByText("向导").selected, false);
  });

  test("destination results are the level 3 areas, as chips that open the city detail", async () => {
    const app = await search("/subs1/search/search?type=1&searchValue=大");
    assert.deepEqual(sent(app, P.destination)[0].query, { name: "大" });
    assert.ok(app.screen.queryByText("大理") && app.screen.queryByText("丽江"));
    assert.equal(app.screen.queryByText("云南"), null);
    assert.equal(app.screen.queryByText("亚洲"), null);
    await app.screen.getByText("丽江").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/service?id=32" });
  });

  test("a reply with only levels 1 and 2 shows 暂无数据", async () => {
    // The slice keeps 亚洲 and 云南, so the reply is not empty but nothing in it is level 3.
    const app = await search("/subs1/search/search", (s) => s.on("GET", P.destination, { code: 200, data: AREAS.slice(0, 2) }));
    assert.ok(app.screen.queryByText("暂无数据"));
  });

  test("guide cards: cover, avatar or logo, sex text, and only 'TA的主页' opens the card page", async () => {
    const app = await search("/subs1/search/search?type=2&searchValue=阿");
    assert.deepEqual(sent(app, P.guideAll)[0].query, { name: "阿" });
    assert.ok(app.screen.getByPlaceholder("请输入向导"));
    const card = (id: string) => app.screen.getByKey(`guide-${id}`).node;
    // Walks the card's tree depth first and collects image sources in drawing order, so index 0 is
    // the cover and index 1 the avatar.
    const images = (id: string) => (card(id).children ?? []).flatMap(function all(n): string[] {
      return [...(n.kind === "image" ? [n.src ?? ""] : []), ...(n.children ?? []).flatMap(all)];
    });
    assert.equal(images("g1")[0], "https://cdn.test/w1.png");
    assert.equal(images("g2")[0], DEFAULT_COVER, "an empty first entry gives the default cover");
    assert.equal(images("g3")[0], DEFAULT_COVER, "a wall that is not JSON gives the default cover");
    assert.equal(images("g1")[1], "https://cdn.test/a1.png");
    assert.equal(images("g2")[1], APP_LOGO);
    assert.ok(app.screen.has("阿木男"));
    assert.ok(app.screen.has("小兰女"));
    // 老周 has sex 0 and still reads 女: in these samples 1 alone gives 男.
    assert.ok(app.screen.has("老周女"));

    const before = app.navigations.length;
    await app.screen.getByText("小兰").tap();
    assert.equal(app.navigations.length, before, "the card itself is not tappable");
    // Index 1 is the second card, which is why the address carries g2.
    await app.screen.getAllByText("TA的主页")[1].tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/guideInfo?id=g2" });
  });

  test("each kind keeps its last results; a tab searches at once with the text in the box; a failure changes nothing", async () => {
    const app = await search("/subs1/search/search?type=2&searchValue=阿");
    assert.ok(app.screen.queryByText("阿木"));
    // Typing sends nothing by itself; the tap on the other tab picks up 理 from the box.
    await app.screen.getByPlaceholder("请输入向导").input("理");
    await app.screen.getByText("目的地").tap();
    assert.deepEqual(sent(app, P.destination).at(-1)?.query, { name: "理" });
    assert.ok(app.screen.queryByText("大理"));
    assert.equal(app.screen.queryByText("阿木"), null, "only the current kind's results");

    app.server.on("GET", P.guideAll, { code: 500, msg: "服务异常" });
    await app.screen.getByText("向导").tap();
    // The first guide search came from the route and this second one from the tab, so the failing
    // call was really made.
    assert.equal(sent(app, P.guideAll).length, 2);
    assert.ok(app.screen.queryByText("阿木"), "the failed search left the last guide results");
    assert.deepEqual(app.toasts, []);
    assert.deepEqual(app.modals, []);

    app.server.on("GET", P.guideAll, { code: 200, data: { records: [] } });
    // 搜索 is also the page's title, so the button is found by its role first. An empty success
    // replaces the old guides, unlike the failure before it.
    await app.screen.getAllByRole("button").find((b) => b.text === "搜索")!.tap();
    assert.equal(sent(app, P.guideAll).length, 3);
    assert.ok(app.screen.queryByText("暂无数据"));
    await app.screen.getByText("目的地").tap();
    // Returning to destinations shows 大理 again, since emptying the guide results left the other
    // kind alone.
    assert.ok(app.screen.queryByText("大理"));
  });

  test("the keyboard's search key searches as the button does", async () => {
    const app = await search("/subs1/search/search?type=2&searchValue=");
    await app.screen.getByPlaceholder("请输入向导").input("阿");
    await app.screen.getByPlaceholder("请输入向导").confirm();
    assert.deepEqual(sent(app, P.guideAll).at(-1)?.query, { name: "阿" });
  });
});
