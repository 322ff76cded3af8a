/*
 * Checks how the navigation bar and the outer box draw their props and answer taps, both hosted
 * together on FrameHost. The start helper launches the host, puts the props into its state and
 * waits for the redraw. Taps then show up either in the host's event log, when the bar reports to
 * the page, or in the app's navigations, when the bar acts by itself.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { FrameHost } from "./hosts.ts";
import type { NavBarProps } from "../../src/components/nav-bar.ts";
import type { OuterBoxProps } from "../../src/components/outer-box.ts";

const ROUTE = "/subs1/address/wizardPhoto";
/**
 * The props go in after launch because the host starts with empty ones, and settle lets the view
 * run again before anything is read. The extra options are spread last, so a system entry there
 * would replace the whole object and lose the height of 32.
 */
const start = async (bar: NavBarProps, box: OuterBoxProps = {}, extra: Parameters<typeof launch>[0] = {}) => {
  const app = await launch({ pages: { [ROUTE]: FrameHost }, route: ROUTE, system: { statusBarHeight: 32 }, ...extra });
  app.page.state.bar = bar;
  app.page.state.box = box;
  await app.settle();
  return app;
};
/**
 * Takes a snapshot, so the result doesn't grow with later taps.
 */
const events = (app: App) => [...app.page.state.events];

describe("navigation bar", () => {
  test("defaults: the status-bar spacer, an empty title, black on white, no controls", async () => {
    const app = await start({});
    assert.equal(app.screen.getByKey("nav-status-bar").value, 32);
    assert.deepEqual(app.screen.getAllByRole("button"), []);
    const style = app.screen.getByKey("nav-bar").node.style ?? "";
    // The closing word boundary matters: bg-fff matches, while bg-ffffff would not.
    assert.match(style, /\bcolor-000\b/);
    assert.match(style, /\bbg-fff\b/);
    // A hyphen counts as a word boundary, so names such as border-top would fail here too.
    assert.doesNotMatch(style, /\b(shadow|fixed|border)\b/);
  });

  test("the title and both texts; taps without isBack/isHome tell the page", async () => {
    const app = await start({ title: "向导展示", leftIcon: "back", leftText: "取消", rightText: "保存", rightIcon: "more", fixed: true });
    // The texts are joined in drawing order, which places the title between the left and right
    // texts. The icons add no text and are found by label below.
    assert.ok(app.screen.has("取消向导展示保存"));
    await app.screen.getByLabel("返回").tap();
    await app.screen.getByText("取消").tap();
    await app.screen.getByText("保存").tap();
    await app.screen.getByLabel("更多").tap();
    // Icon and text on one side share a handler, so four taps give two entries per side. The
    // unchanged stack shows that the bar did not navigate.
    assert.deepEqual(events(app), ["left", "left", "right", "right"]);
    assert.deepEqual(app.stack, [ROUTE]);
  });

  test("isBack runs the shared back; isHome relaunches at the home page", async () => {
    const app = await start({ isBack: true, isHome: true }, {}, { storage: { userRole: "guide" } });
    // Keep the page before the tap: the relaunch moves the app off it, and its event log is what
    // must stay empty.
    const host = app.page;
    await app.screen.getByLabel("返回").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/subs2/my/index" }, "the only page: the role home");
    assert.deepEqual(host.state.events, []);

    const other = await start({ isBack: true, isHome: true });
    const page = other.page;
    await other.screen.getByLabel("首页").tap();
    assert.deepEqual(other.navigations.at(-1), { kind: "relaunch", url: "/pages/index/index" });
    assert.deepEqual(page.state.events, []);
  });
});

describe("outer box", () => {
  test("status-bar spacer with isHead, the content, then the tab spacer of 48 px with isTab (0 otherwise)", async () => {
    // Each case holds the props, the expected height of the status-bar spacer (null when it is not
    // drawn) and the height of the tab spacer, which is drawn in every case.
    const cases: [OuterBoxProps, number | null, number][] = [
      [{}, null, 0],
      [{ isHead: true }, 32, 0],
      [{ isTab: true }, null, 48],
      [{ isHead: true, isTab: true, bgColor: "#f5f5f5", classList: "page grey" }, 32, 48],
    ];
    for (const [box, head, tab] of cases) {
      const app = await start({}, box);
      assert.equal(app.screen.queryByKey("outer-status-bar")?.value ?? null, head, JSON.stringify(box));
      assert.equal(app.screen.getByKey("outer-tab-spacer").value, tab);
      // Names each child by key, else text, else kind. With isHead the list is outer-status-bar,
      // nav-bar, 正文, outer-tab-spacer; without it the first entry is missing.
      const order = app.screen.root.children![0].children!.map((c) => c.key ?? c.text ?? c.kind);
      assert.deepEqual(order, [...(head === null ? [] : ["outer-status-bar"]), "nav-bar", "正文", "outer-tab-spacer"]);
      if (box.bgColor) {
        assert.match(app.screen.getByKey("outer-tab-spacer").node.style ?? "", /\bbg-f5f5f5\b/);
        assert.match(app.screen.getByKey("outer-status-bar").node.style ?? "", /\bbg-f5f5f5\b/);
        // Anchored at both ends: the box's own name comes first, then classList, and nothing else
        // may follow.
        assert.match(app.screen.root.children![0].style ?? "", /^outer-box page grey$/);
      }
    }
  });
});
