/*
 * Mounts one host page under five routes and checks what the tab bar draws and where its taps
 * lead. The role comes from storage, the chosen position from the route's tab query, and the badge
 * numbers from the store, which the tests either write directly or let a scripted counter reply
 * fill. The small helpers reduce the screen to plain lists, so an assertion compares names,
 * positions and badges at once. Each test launches its own app, so no state passes between them.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { TabHost } from "./hosts.ts";

/**
 * A tap relaunches at another route of this map, so the target must hold a bar too for the next
 * tap to find one.
 */
const pages = { "/pages/index/index": TabHost, "/pages/my/index": TabHost, "/pages/chat/index": TabHost, "/subs2/order/index": TabHost, "/subs2/my/index": TabHost };
const COUNT = "/server-biz/wap/order/count";
const GUIDE_COUNT = "/server-biz/wap-guide/order/count";
/**
 * Drops the host's own body text and purely numeric texts, otherwise a badge such as 12 would pass
 * for a tab name.
 */
const tabTexts = (app: App) => app.screen.texts().filter((t) => t !== "页面内容" && !/^\d+$/.test(t));
/**
 * Probes four positions although the guide list has three tabs; the optional chaining turns the
 * absent key into "not selected".
 */
const selected = (app: App) => [0, 1, 2, 3].filter((i) => app.screen.queryByKey(`tab-${i}`)?.selected);
/** The tab names drawn chosen: the mark sits on the visible text. */
const chosenTexts = (app: App) => tabTexts(app).filter((t) => app.screen.getByText(t).selected);
const badges = (app: App) => app.screen.getAllByRole("badge").map((b) => `${b.key}:${b.text}`);

describe("tab bar", () => {
  test("the active role's list; the guide list on every tab page, the traveller's My page included", async () => {
    for (const [storage, want] of [
      [{}, ["首页", "目的地", "聊天", "我的"]],
      [{ userRole: "user" }, ["首页", "目的地", "聊天", "我的"]],
      [{ userRole: "guide" }, ["聊天", "订单", "我的"]],
    ] as const) {
      // No stored role gives the same four tabs as "user". For the guide, tab=3 lies past the last
      // index, 2, and the list is still drawn whole.
      const app = await launch({ pages, storage, route: "/pages/my/index?tab=3" });
      assert.deepEqual(tabTexts(app), want, JSON.stringify(storage));
    }
  });

  test("the current position is drawn selected, as number or text, 0 by default", async () => {
    const app = await launch({ pages, route: "/pages/index/index" });
    assert.deepEqual(selected(app), [0]);
    assert.deepEqual(chosenTexts(app), ["首页"]);
    await app.relaunch("/pages/my/index?tab=3");
    assert.deepEqual(selected(app), [3]);
    assert.deepEqual(chosenTexts(app), ["我的"]);
    assert.match(app.screen.getAllByRole("image")[3].src ?? "", /active/);
  });

  test("every tap relaunches at the tab's route, the selected tab too", async () => {
    const app = await launch({ pages, route: "/pages/index/index" });
    await app.screen.getByText("我的").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/my/index" });
    await app.screen.getByText("我的").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/my/index" });
    assert.deepEqual(app.stack, ["/pages/my/index"]);
  });

  test("badges: unread messages on 聊天, countData.all on 订单; hidden at 0 or nothing", async () => {
    const app = await launch({ pages, storage: { userRole: "guide" }, route: "/subs2/order/index?tab=1" });
    const st = app.store.state;
    // Rows hold messageCount, countData.all and the badges expected. In the guide list 聊天 is
    // position 0 and 订单 is position 1, hence the key numbers.
    const cases: [unknown, unknown, string[]][] = [
      [0, undefined, []],
      [3, 0, ["tab-badge-0:3"]],
      [0, 5, ["tab-badge-1:5"]],
      [12, 2, ["tab-badge-0:12", "tab-badge-1:2"]],
      [null, "", []],
    ];
    for (const [messages, all, want] of cases) {
      st.messageCount = messages;
      // An undefined total becomes an empty record, which covers countData before a total has been
      // stored.
      st.countData = all === undefined ? {} : { all };
      assert.deepEqual(badges(app), want, `messageCount ${String(messages)}, all ${String(all)}`);
    }
  });

  test("the traveller list has only the 聊天 badge", async () => {
    const app = await launch({ pages, route: "/pages/index/index" });
    app.store.state.messageCount = 4;
    app.store.state.countData = { all: 7 };
    assert.deepEqual(badges(app), ["tab-badge-2:4"]);
  });

  test("each bar asks for the order counters when it is created, for the active role", async () => {
    // The expected badge is 4: data1 + data2 + data3 + refund = 1 + 2 + 0 + 1. Adding data0 would
    // give 13.
    const counters = { code: 200, data: { data0: 9, data1: 1, data2: 2, data3: 0, refund: 1 } };
    const app = await launch({
      pages,
      storage: { userRole: "guide", guideToken: "G1" },
      route: "/subs2/order/index?tab=1",
      server: (s) => s.on("GET", GUIDE_COUNT, counters),
    });
    assert.equal(app.server.requests.filter((r) => r.path === GUIDE_COUNT).length, 1);
    assert.deepEqual(badges(app), ["tab-badge-1:4"], "awaiting payment is not counted");
    await app.screen.getByText("我的").tap();
    assert.equal(app.server.requests.filter((r) => r.path === GUIDE_COUNT).length, 2, "a relaunch creates the bar anew");
    assert.equal(app.server.requests.filter((r) => r.path === COUNT).length, 0);
  });
});
