/*
 * Exercises the guide profile page: its chain of requests, the links in its header, the reviews
 * tab and the booking popup. Loading is sequential in part: the profile supplies an area when the
 * route has none, the service list is asked for with that area, and the first service decides
 * which area is loaded. `profile` launches the page alone and signed in by default; the failure
 * tests launch the guide list first, so that going back has a target.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";
import { APP_LOGO, ICONS } from "../../../src/components/assets.ts";
import { P, SIGNED_IN, guideServer, lastNav, sent } from "../../support/discovery.ts";

const ROUTE = "/subs1/address/wizardDetail?id=g1&areaId=5";
/**
 * The 71 is the goodsId of the guide's service. A service row and the booking popup both lead to
 * this address.
 */
const SERVICE_PAGE = "/subs1/address/wizardService?goodsId=71&guideId=g1&areaId=5";

/**
 * Defaults describe a good review without pictures. `extra` is spread last, so a test can override
 * any field.
 */
const review = (i: number, extra: Record<string, unknown> = {}) => ({
  userAvatar: `https://cdn.test/u${i}.png`,
  userNickName: `游客${i}`,
  createTime: "2026-05-01 10:00",
  score: 1,
  content: `第${i}条点评`,
  img: "",
  ...extra,
});

function profile(route = ROUTE, storage: Record<string, unknown> = SIGNED_IN, server?: (s: ScriptedServer) => void) {
  return launch({
    route,
    storage,
    server: (s) => {
      guideServer(s, { isAuth: 1 });
      server?.(s);
    },
  });
}

describe("guide profile page: loading", () => {
  test("profile, then the guide's services in the area, then the area of the first service; reviews and praise", async () => {
    const app = await profile();
    assert.equal(app.title, "向导详情");
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    assert.deepEqual(sent(app, P.guide)[0].query, { guideId: "g1" });
    // Needs the area before it can be sent. Here that is the route's 5, which wins over the
    // guide's own first area.
    assert.deepEqual(sent(app, P.guideGoods)[0].query, { guideId: "g1", areaId: "5" });
    assert.deepEqual(sent(app, P.area)[0].query, { id: "5" });
    assert.deepEqual(sent(app, P.comments)[0].query, { guideId: "g1", current: "1", size: "10" });
    assert.deepEqual(sent(app, P.best)[0].query, { guideId: "g1" });
    assert.ok(app.screen.has("获得3个好评已认证42"));
    assert.ok(app.screen.has("阿木男175CM/65KG云南大理土生土长的大理人摄影徒步"));
    assert.ok(app.screen.has("包车游行程所在地 大理选择"));
    assert.equal(app.screen.getByText("TA的服务").selected, true);
  });

  test("without an area the guide's first area is used", async () => {
    const app = await profile("/subs1/address/wizardDetail?id=g1");
    // With no areaId in the route, the 7 can only have come from the loaded profile, so this
    // request has to wait for it.
    assert.deepEqual(sent(app, P.guideGoods)[0].query, { guideId: "g1", areaId: "7" });
  });

  // Either request failing ends in the same modal, so the same steps run once for each.
  for (const failing of [P.guide, P.guideGoods]) {
    test(`a failed ${failing === P.guide ? "profile" : "service list"}: the modal without cancel, then back`, async () => {
      const app = await launch({ route: "/subs1/address/wizard?areaId=5", server: (s) => guideServer(s) });
      // Scripted after the launch and before the profile page opens, so the page below has loaded
      // with the good replies.
      app.server.on("GET", failing, { code: 500, msg: "x" });
      await app.open(ROUTE);
      assert.equal(app.loading, null);
      assert.deepEqual({ content: app.modal?.content, showCancel: app.modal?.showCancel }, { content: "获取向导详情失败", showCancel: false });
      await app.modal!.confirm();
      assert.deepEqual(app.stack, ["/subs1/address/wizard"]);
    });
  }

  test("an empty service list asks for no area", async () => {
    // The area request takes its id from the first service, so without one there is nothing to ask
    // for. An empty list is a valid answer and opens no modal, unlike a failed one.
    const app = await profile(ROUTE, SIGNED_IN, (s) => s.on("GET", P.guideGoods, { code: 200, data: [] }));
    assert.equal(sent(app, P.area).length, 0);
    assert.equal(app.modal, null);
  });
});

describe("guide profile page: header, following and links", () => {
  test("praise switches to the reviews, 已认证 opens the documents, the title button the feedback page", async () => {
    const app = await profile();
    // The praise text also works as a shortcut that selects the 用户点评 tab without leaving the page.
    await app.screen.getByText("获得3个好评").tap();
    assert.equal(app.screen.getByText("用户点评").selected, true);
    await app.screen.getByText("已认证").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/wizardPassport?id=g1" });
    await app.back();
    await app.tapTitleButton();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/pages/my/feedback" });
  });

  test("following needs no sign-in check here and reloads profile, services and area", async () => {
    const app = await profile(ROUTE, {}, (s) => s.on("POST", P.likeSave, { code: 200 }));
    // 42 is the number shown in the follow control, and tapping it follows the guide. The store is
    // empty here, yet the request goes out; the guide card page would open the sign-in page
    // instead.
    await app.screen.getByText("42").tap();
    assert.deepEqual(sent(app, P.likeSave)[0].body, { guideId: "g1" });
    // One load on opening and one after the follow for each link of the chain, as reloading the
    // profile runs the services and the area again.
    assert.deepEqual([P.guide, P.guideGoods, P.area].map((p) => sent(app, p).length), [2, 2, 2]);
  });

  test("the picture strip opens the showcase through the sign-in check", async () => {
    // Signed out, this check leads to /pages/register/index, a different page from the one the
    // guide card page opens.
    const app = await profile(ROUTE, {});
    const strip = app.screen.getAllByRole("image").find((i) => i.src === "https://cdn.test/w2.png")!;
    await strip.tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/pages/register/index" });
    const signedIn = await profile();
    await signedIn.screen.getAllByRole("image").find((i) => i.src === "https://cdn.test/w1.png")!.tap();
    assert.deepEqual(lastNav(signedIn), { kind: "open", url: "/subs1/address/wizardPhoto?id=g1" });
  });

  test("a service row opens the service detail", async () => {
    const app = await profile();
    await app.screen.getByText("包车游").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: SERVICE_PAGE });
  });
});

describe("guide profile page: reviews", () => {
  test("verdict texts and icons by score, pictures previewed from the tapped one, the end line, ten at most", async () => {
    // 3 + 9 = 12 records, two more than the page draws, to show the cut at ten.
    const records = [
      review(0, { score: 0, userAvatar: "" }),
      review(1, { score: 1, img: "https://cdn.test/r1.png,https://cdn.test/r2.png" }),
      review(2, { score: 2 }),
      ...Array.from({ length: 9 }, (_, i) => review(10 + i)),
    ];
    const app = await profile(ROUTE, SIGNED_IN, (s) => s.on("GET", P.comments, { code: 200, data: { records } }));
    await app.screen.getByText("用户点评").tap();
    // Keys count positions from 0, not the number passed to `review`: position 3 holds 游客10.
    const block = (i: number) => app.screen.getByKey(`review-${i}`).node;
    const verdict = (i: number) => {
      const head = block(i).children![0];
      // Found by its style name, so the verdict may stand anywhere in the review's head. Its first
      // child is the icon and its second the text.
      const v = head.children!.find((n) => n.style === "verdict")!;
      return [v.children![0].src, v.children![1].text];
    };
    assert.deepEqual(verdict(0), [ICONS.other, "差评"]);
    assert.deepEqual(verdict(1), [ICONS.good, "好评"]);
    // Text and icon are chosen separately. Score 2 gets the text 好评 like score 1, but the good
    // icon belongs to score 1; 0 and 2 both show the other one.
    assert.deepEqual(verdict(2), [ICONS.other, "好评"]);
    // The empty avatar of review 0 is replaced by the app's logo.
    assert.equal(block(0).children![0].children![0].src, APP_LOGO);
    assert.equal(app.screen.queryByKey("review-10"), null, "only the first ten");
    assert.ok(app.screen.queryByKey("review-9"));
    const texts = app.screen.texts();
    // The last review drawn is position 9, built as `review(10 + 6)`, hence 第16条点评. The end line
    // has to follow it directly.
    assert.equal(texts[texts.indexOf("暂无更多点评") - 1], "第16条点评", "the end line under the last review");

    await app.screen.getByKey("review-1-picture-1").tap();
    // `img` is one string split at its comma. `current` counts from 0, so tapping the second
    // picture gives 1.
    assert.deepEqual(app.host.previews.at(-1), { urls: ["https://cdn.test/r1.png", "https://cdn.test/r2.png"], current: 1, loop: true });
  });
});

describe("guide profile page: booking", () => {
  test("预定 opens the 选择服务 popup; the mask and the close icon close it; a row opens the service detail", async () => {
    const app = await profile();
    // A function, so that each check looks at the screen as it is then and not at an earlier
    // state.
    const popupOpen = () => app.screen.getAllByRole("popup").length > 0;
    await app.screen.getByText("预定").tap();
    assert.ok(popupOpen());
    assert.ok(app.screen.getByText("选择服务"));
    await app.screen.getAllByRole("popup")[0].tapMask();
    assert.ok(!popupOpen());
    // Opened again, because the mask has just closed it and the close icon needs its own trial.
    await app.screen.getByText("预定").tap();
    await app.screen.getByLabel("关闭").tap();
    assert.ok(!popupOpen());
    await app.screen.getByText("预定").tap();
    await app.screen.getByKey("choose-0").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: SERVICE_PAGE });
  });
});
