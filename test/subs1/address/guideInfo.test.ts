/*
 * Launches the guide card page in a test app against a scripted server, then checks the requests
 * it sent, what it drew and where it navigated. Most tests start from `card`, which opens the page
 * alone. Those about going back start on another page, so that there is one to return to. Replies
 * have to be scripted before the page opens or before the tap that asks for them. The last block
 * also covers the guide profile page, where a reply arrives after the user has left.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";
import { GUIDE, P, SIGNED_IN, guideServer, lastNav, sent } from "../../support/discovery.ts";

/**
 * Signed out unless `storage` says otherwise: the default is an empty store, and the signed-in
 * test passes SIGNED_IN.
 */
function card(route: string, storage: Record<string, unknown> = {}, server?: (s: ScriptedServer) => void) {
  return launch({
    route,
    storage,
    system: { statusBarHeight: 32 },
    server: (s) => {
      // The shared replies go in first, so that the test's own callback can replace any of them: a
      // later `on` for the same method and path wins.
      guideServer(s, { isAuth: 1 });
      server?.(s);
    },
  });
}

describe("guide card page", () => {
  test("with an area: pictures, name, praise, location, tags, tabs and the follow state", async () => {
    // `isLikes: 1` is what makes the 关注 control come out selected further down.
    const app = await card("/subs1/address/guideInfo?id=g1&areaId=5", {}, (s) => s.on("GET", P.guide, { code: 200, data: { ...GUIDE, isLikes: 1 } }));
    assert.deepEqual(sent(app, P.guide)[0].query, { guideId: "g1" });
    assert.deepEqual(sent(app, P.area)[0].query, { id: "5" });
    assert.deepEqual(sent(app, P.best)[0].query, { guideId: "g1" });
    const pictures = app.screen.getAllByRole("swiper")[0].node.children?.map((n) => n.src);
    assert.deepEqual(pictures, ["https://cdn.test/w1.png", "https://cdn.test/w2.png"]);
    assert.ok(app.screen.has("阿木获得3个好评云南 - 大理#摄影#徒步查看向导详情资料"));
    assert.equal(app.screen.getByText("资料").selected, true);
    assert.equal(app.screen.getByLabel("关注").selected, true);
    assert.match(app.screen.getByKey("guide-card-header").node.style ?? "", /top-32/, "placed below the status bar");
  });

  // The route has no areaId, so the 7 in the expected links comes from the guide's profile. The
  // location line depends on the area request, which is not sent here.
  test("without an area: the guide's first area for the profile link, no area request and no location line", async () => {
    const app = await card("/subs1/address/guideInfo?id=g1");
    assert.equal(sent(app, P.area).length, 0);
    assert.equal(app.screen.queryByText("云南 - 大理"), null);
    for (const way of ["服务", "查看向导详情资料", "预定"]) {
      await app.screen.getByText(way).tap();
      assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/wizardDetail?id=g1&areaId=7" }, way);
      // Returns to the card, so that the next text is tapped there and not on the profile page
      // just opened.
      await app.back();
    }
  });

  test("nothing is drawn until the profile has an id", async () => {
    // The reply succeeds and carries a name, yet the page stays blank: the id decides whether to
    // draw, not the reply code.
    const app = await card("/subs1/address/guideInfo?id=g1&areaId=5", {}, (s) => s.on("GET", P.guide, { code: 200, data: { name: "阿木" } }));
    assert.equal(app.screen.queryByText("阿木"), null);
    assert.equal(app.screen.queryByText("聊天"), null);
  });

  test("a failed profile: a modal without cancel, and closing it goes back", async () => {
    // Starting on the guide list puts a page under the card. Closing the modal has to land there,
    // and the stack shows paths without their query.
    const app = await launch({ route: "/subs1/address/wizard?areaId=5", server: (s) => s.on("GET", P.guide, { code: 500, msg: "x" }) });
    await app.open("/subs1/address/guideInfo?id=g1&areaId=5");
    assert.deepEqual({ title: app.modal?.title, content: app.modal?.content, showCancel: app.modal?.showCancel }, { title: "提示", content: "获取向导详情失败", showCancel: false });
    await app.modal!.confirm();
    assert.deepEqual(app.stack, ["/subs1/address/wizard"]);
  });

  test("signed out: following and chatting open the sign-in page", async () => {
    const app = await card("/subs1/address/guideInfo?id=g1&areaId=5");
    await app.screen.getByLabel("关注").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/pages/register/login" });
    await app.back();
    await app.screen.getByText("聊天").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/pages/register/login" });
    // The check comes before the request, so a signed-out tap sends nothing to the server.
    assert.equal(sent(app, P.likeSave).length, 0);
  });

  test("signed in: follow and unfollow by isLikes, then the profile is loaded again; a failure changes nothing", async () => {
    const app = await card("/subs1/address/guideInfo?id=g1&areaId=5", SIGNED_IN, (s) => {
      s.on("POST", P.likeSave, { code: 200 });
      s.on("POST", P.likeRemove, { code: 200 });
    });
    await app.screen.getByLabel("关注").tap();
    assert.deepEqual(sent(app, P.likeSave)[0].body, { guideId: "g1" });
    // Two loads: one when the page opened and one after the follow succeeded.
    assert.equal(sent(app, P.guide).length, 2);

    // The reload after the first tap still brought the old profile, so the page goes on treating
    // the guide as not followed. The second tap therefore saves again (2 saves, 0 removals), and
    // its reload picks up `isLikes: 1`. The third tap is the first one to remove.
    app.server.on("GET", P.guide, { code: 200, data: { ...GUIDE, isLikes: 1 } });
    await app.screen.getByLabel("关注").tap();
    assert.equal(sent(app, P.likeSave).length, 2);
    assert.equal(sent(app, P.likeRemove).length, 0);
    assert.equal(app.screen.getByLabel("关注").selected, true, "the reloaded profile is drawn");
    await app.screen.getByLabel("关注").tap();
    assert.deepEqual(sent(app, P.likeRemove)[0].body, { guideId: "g1" });

    // Both calls fail from here on, so the result does not depend on which one the tap chooses.
    app.server.on("POST", P.likeSave, { code: 500, msg: "x" });
    app.server.on("POST", P.likeRemove, { code: 500, msg: "x" });
    // Counted before the tap, because the check is that a failed change triggers no further load.
    const loads = sent(app, P.guide).length;
    await app.screen.getByLabel("关注").tap();
    assert.equal(sent(app, P.guide).length, loads);
    assert.equal(app.screen.getByLabel("关注").selected, true);
  });

  test("the back icon goes back one page", async () => {
    const app = await launch({ route: "/subs1/address/wizard?areaId=5", server: (s) => guideServer(s) });
    await app.open("/subs1/address/guideInfo?id=g1&areaId=5");
    // The label can match more than one icon while another page lies below, so the last match is
    // taken as the card's own.
    await app.screen.getAllByLabel("返回").at(-1)!.tap();
    assert.deepEqual(app.stack, ["/subs1/address/wizard"]);
  });
});

describe("guide card and guide profile pages: a profile failing after the page was left", () => {
  for (const route of ["/subs1/address/guideInfo?id=g1&areaId=5", "/subs1/address/wizardDetail?id=g1&areaId=5"]) {
    test(`${route.split("?")[0]}: no modal, and the page below stays`, async () => {
      // Two pages lie below the one under test. If the late failure went back once more, the list
      // page would vanish from the stack and the last check would notice.
      const app = await launch({ route: "/subs1/address/service?id=5", server: (s) => guideServer(s) });
      await app.open("/subs1/address/wizard?areaId=5");
      app.server.on("GET", P.guide, { code: 500, msg: "x" });
      // Holds the failing reply until `release` is called. It has to be set before the route
      // opens, as the request goes out on load.
      const release = app.server.defer("GET", P.guide);
      await app.open(route);
      await app.back();
      // Released after `back`, so the failure reaches a page that has already been left. `settle`
      // then lets its handling finish before the checks.
      release();
      await app.settle();
      assert.equal(app.modal, null);
      assert.deepEqual(app.stack, ["/subs1/address/service", "/subs1/address/wizard"]);
    });
  }
});
