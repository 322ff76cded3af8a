import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type RecordedRequest, type ScriptedServer } from "veltora/testing";
import { P, lastNav, sent } from "../../support/discovery.ts";

const AREA = { id: 5, name: "大理", parentName: "云南" };
const SERVICES = [
  { goodsId: 71, goodsName: "包车游" },
  { goodsId: 72, goodsName: "接机" },
];
/**
 * Ids run from `from` to `from + n - 1`, so `guides(21, 7)` gives g21 to g27 and does not overlap
 * with `guides(1, 20)`.
 */
const guides = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `g${from + i}`, name: `向导${from + i}`, sex: 1, imageWall: "[]", goodsName: "包车游" }));

/** A guide page server: `pages[current - 1]` records per page, `page_size` 20. */
const paged = (pages: unknown[][]) => (req: RecordedRequest) => ({
  code: 200,
  data: { records: pages[Number(req.query.current) - 1] ?? [], page_size: 20 },
});

function list(route: string, server?: (s: ScriptedServer) => void) {
  return launch({
    route,
    server: (s) => {
      s.on("GET", P.goods, { code: 200, data: SERVICES });
      s.on("GET", P.area, { code: 200, data: AREA });
      // 20 records fill a page of 20 and the next 7 do not, so the default list ends after its
      // second page.
      s.on("GET", P.guides, paged([guides(1, 20), guides(21, 7)]));
      server?.(s);
    },
  });
}

/**
 * Query values are recorded as strings, hence "1" and "2" in the checks. The order is that of
 * sending, so a repeated page shows up as a duplicate.
 */
const pagesAsked = (app: App) => sent(app, P.guides).map((r) => r.query.current);
/**
 * Gives undefined while no footer is drawn, which one test uses to tell "no reply yet" from "no
 * more".
 */
const footer = (app: App) => app.screen.getAllByRole("loadmore")[0]?.value;
/**
 * Counts cards by their TA的主页 button.
 */
const cards = (app: App) => app.screen.getAllByRole("button").filter((b) => b.text === "TA的主页").length;

describe("guide list: loading and paging", () => {
  test("on load: services, the first page and the area; the page request's parameters", async () => {
    const app = await list("/subs1/address/wizard?areaId=5");
    assert.deepEqual(sent(app, P.goods)[0].query, { areaId: "5" });
    assert.deepEqual(sent(app, P.area)[0].query, { id: "5" });
    // A filter that is not set is still sent, as an empty string.
    assert.deepEqual(sent(app, P.guides)[0].query, { status: "1", current: "1", size: "20", goodsId: "", areaId: "5", name: "" });
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    assert.ok(app.screen.has("大理选择您心仪的向导 开始美妙的旅程"));
    assert.ok(app.screen.getByText("向导"));
  });

  test("a full page keeps the list open, a shorter one ends it, and nothing is asked after the end", async () => {
    const app = await list("/subs1/address/wizard?areaId=5");
    assert.equal(cards(app), 20);
    assert.equal(footer(app), "more");
    // Page 2 brings 7 records, fewer than the page size of 20, so the total becomes 27 and the
    // list closes.
    await app.reachBottom();
    assert.deepEqual(pagesAsked(app), ["1", "2"]);
    assert.equal(cards(app), 27);
    assert.equal(footer(app), "no-more");
    // Reached twice more, to show that the closed state lasts and does not merely skip one
    // request.
    await app.reachBottom();
    await app.reachBottom();
    assert.deepEqual(pagesAsked(app), ["1", "2"]);
    assert.equal(cards(app), 27);
  });

  test("an empty first page ends the list at once; the footer only appears with the reply", async () => {
    let release = () => {};
    const app = await list("/subs1/address/wizard?areaId=5", (s) => {
      // With no pages at all, `paged` answers any page number with an empty list of records.
      s.on("GET", P.guides, paged([]));
      release = s.defer("GET", P.guides);
    });
    // An undefined footer means it has not been drawn yet. An empty list alone is not taken for a
    // finished one.
    assert.equal(footer(app), undefined);
    release();
    await app.settle();
    assert.equal(footer(app), "no-more");
    await app.reachBottom();
    assert.deepEqual(pagesAsked(app), ["1"]);
  });

  test("a failed page changes nothing and is asked again at the same page", async () => {
    const app = await list("/subs1/address/wizard?areaId=5");
    // Page 1 is already loaded, so this failure hits the request for page 2.
    app.server.on("GET", P.guides, { code: 500, msg: "服务异常" });
    await app.reachBottom();
    assert.equal(cards(app), 20);
    assert.equal(footer(app), "more");
    assert.equal(app.loading, null);
    app.server.on("GET", P.guides, paged([guides(1, 20), guides(21, 7)]));
    await app.reachBottom();
    // The 2 appears twice: the page number moves on only when a page has arrived, so the failed
    // one is asked for again and no guides are skipped.
    assert.deepEqual(pagesAsked(app), ["1", "2", "2"]);
    assert.equal(cards(app), 27);
  });
});

describe("guide list: search and service filter", () => {
  test("the route's goodsId is highlighted and sent from the first request on", async () => {
    const app = await list("/subs1/address/wizard?areaId=5&goodsId=72");
    assert.equal(sent(app, P.guides)[0].query.goodsId, "72");
    const chips = app.screen.getByKey("chip-0").node;
    assert.equal(chips.selected, false);
    assert.equal(app.screen.getByKey("chip-2").selected, true);
    assert.deepEqual(
      ["全部", "包车游", "接机"].map((t) => app.screen.getByText(t).selected),
      [false, false, true],
    );
    assert.deepEqual(
      [0, 1, 2].map((i) => app.screen.getByKey(`chip-${i}`).node.children?.[0].text),
      ["全部", "包车游", "接机"],
    );
  });

  test("a chip restarts at page 1 with its service; the search keeps the filter and the filter keeps the text", async () => {
    const app = await list("/subs1/address/wizard?areaId=5");
    // Loads page 2 first, so that a restart can be seen: 27 cards must drop to 20 and `current`
    // must go back to 1.
    await app.reachBottom();
    await app.screen.getByPlaceholder("请输入向导/关键字").input("阿");
    // The typed text was never confirmed, yet the chip's request carries it: the filter reads the
    // field's present value.
    await app.screen.getByText("包车游").tap();
    assert.deepEqual(sent(app, P.guides).at(-1)?.query, { status: "1", current: "1", size: "20", goodsId: "71", areaId: "5", name: "阿" });
    assert.equal(cards(app), 20, "the list was emptied before the new first page");
    assert.equal(app.screen.getByKey("chip-1").selected, true);

    await app.screen.getByPlaceholder("请输入向导/关键字").input("木");
    await app.screen.getByPlaceholder("请输入向导/关键字").confirm();
    // The service chosen by the chip stays in force when a new text is searched.
    assert.deepEqual(sent(app, P.guides).at(-1)?.query, { status: "1", current: "1", size: "20", goodsId: "71", areaId: "5", name: "木" });
    // The button is found by its exact label among all buttons, and it starts from page 1 like the
    // keyboard's confirm.
    await app.screen.getAllByRole("button").find((b) => b.text === "搜索")!.tap();
    assert.equal(sent(app, P.guides).at(-1)?.query.current, "1");

    await app.screen.getByText("全部").tap();
    // 全部 clears the filter by sending an empty goodsId, the same as on a first load without one.
    assert.equal(sent(app, P.guides).at(-1)?.query.goodsId, "");
    assert.equal(app.screen.getByKey("chip-0").selected, true);
  });
});

describe("guide list: cards and navigation", () => {
  test("up to four service labels from the first four pieces of goodsName; area; both taps open the card page", async () => {
    const app = await list("/subs1/address/wizard?areaId=5", (s) => {
      // The first four pieces of this string are "a", "", "b" and "c". The blank one is dropped
      // after the cut, so three labels remain and "d" does not move up.
      s.on("GET", P.guides, { code: 200, data: { records: [{ id: "g9", name: "阿木", sex: 2, goodsName: "a,,b,c,d,e" }], page_size: 20 } });
      // Both taps open the card page, which loads this profile.
      s.on("GET", P.guide, { code: 200, data: { id: "g9", name: "阿木" } });
    });
    const card = app.screen.getByKey("guide-g9").node;
    const labels = card.children?.find((n) => n.style === "guide-labels")?.children?.map((n) => n.text);
    assert.deepEqual(labels, ["a", "b", "c"]);
    assert.ok(app.screen.has("阿木女云南 大理"));
    await app.screen.getByText("阿木").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/guideInfo?id=g9&areaId=5" });
    await app.back();
    await app.screen.getByText("TA的主页").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/guideInfo?id=g9&areaId=5" });
  });

  test("entries that are not records draw no card and still count for paging", async () => {
    // 3 entries that are not records plus 17 guides make 20, a full page by entry count although
    // just 17 cards are drawn.
    const page = [null, 7, "x", ...guides(1, 17)];
    const app = await list("/subs1/address/wizard?areaId=5", (s) => s.on("GET", P.guides, paged([page, guides(21, 3)])));
    assert.equal(cards(app), 17);
    // Counting the drawn cards instead would give 17, below 20, and close the list before page 2.
    assert.equal(footer(app), "more", "a page of 20 entries keeps the list open");
    await app.screen.getByText("向导1").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/guideInfo?id=g1&areaId=5" });
    // The odd entries must not cause a logged error either, neither while drawing nor on the tap.
    assert.deepEqual(app.host.logs.filter((l) => l.level === "error"), []);
  });

  test("the bar's back goes back, or relaunches at the home page when this is the only page", async () => {
    const app = await list("/subs1/address/wizard?areaId=5");
    await app.screen.getByLabel("返回").tap();
    // The list was launched alone, so there is no page to go back to and the home page is
    // relaunched instead.
    assert.deepEqual(lastNav(app), { kind: "relaunch", url: "/pages/index/index" });
  });
});
