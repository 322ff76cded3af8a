// The service-area picker: browse view with the first group, highlight of
// the route's selection, search, choosing (store and back) and unchoosing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

/**
 * Groups and areas have ids, while the countries between them have only names. 大阪 is also the
 * beginning of 大阪湾 in the other group, which lets one search word hit both groups.
 */
const TREE = [
  { id: "1", name: "亚洲", children: [
    { name: "日本", children: [{ id: "11", name: "东京" }, { id: "12", name: "大阪" }] },
    { name: "泰国", children: [{ id: "13", name: "曼谷" }] },
  ] },
  { id: "2", name: "欧洲", children: [{ name: "法国", children: [{ id: "21", name: "巴黎" }, { id: "22", name: "大阪湾" }] }] },
];

/**
 * The launch starts on another page and opens the picker on top of it. Going back therefore has
 * somewhere to land, and the route checks can tell staying from leaving.
 */
async function open(query = "?type=2", reply: unknown = { code: 200, data: TREE }): Promise<App> {
  const app = await launch({ route: "/pages/my/index", storage: { token: "t", userRole: "user" }, server: (s) => s.on("GET", "/server-biz/wap/area/lazy-list", reply as never) });
  await app.open(`/subs3/settlement/selectArea${query}`);
  return app;
}

test("the first group is shown; the route's area is highlighted; another group on tap", async () => {
  const app = await open("?type=2&areaId=12&areaName=大阪");
  assert.ok(app.screen.has("选择服务地区"));
  assert.equal(app.screen.getByText("亚洲").selected, true);
  // The expected string is the texts of neighbouring elements joined in tree order, so it checks
  // the order and that nothing stands between a country and its areas.
  assert.ok(app.screen.has("日本东京大阪泰国曼谷"));
  assert.equal(app.screen.getByText("大阪").selected, true);
  assert.equal(app.screen.getByText("东京").selected, false);
  await app.screen.getByText("欧洲").tap();
  assert.ok(app.screen.has("法国巴黎大阪湾"));
  assert.equal(app.screen.queryByText("东京"), null);
});

// Unchoosing comes first because it keeps the picker open. With the steps swapped, choosing 东京
// would leave the page and there would be nothing left to tap.
test("choosing an area sets the store's choice and goes back; tapping the chosen one unchooses it and stays", async () => {
  const app = await open("?type=2&areaId=12&areaName=大阪");
  await app.screen.getByText("大阪").tap();
  assert.equal(app.route, "/subs3/settlement/selectArea");
  assert.equal(app.screen.getByText("大阪").selected, false);
  // A cleared choice is a pair of empty strings, not null or a missing object.
  assert.deepEqual(app.store.state.selectArea, { areaId: "", areaName: "" });
  await app.screen.getByText("东京").tap();
  assert.deepEqual(app.store.state.selectArea, { areaId: "11", areaName: "东京" });
  assert.equal(app.route, "/pages/my/index");
});

test("search: matching areas of every group by entry; no match is an empty list; going back keeps the choice", async () => {
  const app = await open();
  // The choice is put in the store directly, without a tap, so the last check shows that neither
  // searching nor going back changes it.
  app.store.commit("selectArea", { areaId: "13", areaName: "曼谷" });
  await app.screen.getByPlaceholder("请输入地区名称").input("大阪");
  await app.screen.getByText("搜索").tap();
  // 泰国 has no matching area and drops out, so 法国 follows straight after 大阪. The group names go
  // too, as results from different groups share one list.
  assert.ok(app.screen.has("日本大阪法国大阪湾"));
  assert.equal(app.screen.queryByText("东京"), null);
  assert.equal(app.screen.queryByText("亚洲"), null);
  await app.screen.getByPlaceholder("请输入地区名称").input("柏林");
  await app.screen.getByText("搜索").tap();
  assert.equal(app.screen.queryByText("日本"), null);
  await app.screen.getByLabel("返回").tap();
  assert.equal(app.route, "/pages/my/index");
  assert.deepEqual(app.store.state.selectArea, { areaId: "13", areaName: "曼谷" });
});

test("a failed tree leaves the picker empty", async () => {
  const app = await open("?type=1", { code: 500, msg: "系统错误" });
  assert.ok(app.screen.has("选择服务地区"));
  assert.equal(app.screen.queryByText("亚洲"), null);
});
