/*
 * Launches the home page with a scripted server and checks its content, the jumps its banners,
 * notices and search box make, and the IM login that depends on who is signed in. The home helper
 * scripts normal replies for the endpoints involved and takes storage, which sets the signed-in
 * state and role, and an optional callback for changing replies. Tests then act on the screen and
 * compare the last navigation or the requests sent.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";
import { P, SIGNED_IN, lastNav, sent } from "../../support/discovery.ts";

const HOME = "/pages/index/index";
/**
 * The two targets come in both shapes the page has to accept: a plain object, and the same fields
 * as a JSON string.
 */
const BANNERS = [
  { img: "https://cdn.test/b1.png", targetType: 1, target: { url: "/subs1/address/service", value: "?id=5" } },
  { img: "https://cdn.test/b2.png", targetType: 1, target: '{"url":"/pages/address/index","value":""}' },
];
const NOTICES = [
  { id: 7, img: "https://cdn.test/n7.png", title: "端午出行须知" },
  { id: 8, img: "https://cdn.test/n8.png", title: "平台公告" },
];

function home(storage: Record<string, unknown> = {}, server?: (s: ScriptedServer) => void) {
  return launch({
    route: HOME,
    storage,
    server: (s) => {
      s.on("GET", P.banner, { code: 200, data: BANNERS });
      s.on("GET", P.notice, { code: 200, data: { records: NOTICES } });
      s.on("GET", P.userInfo, { code: 200, data: { id: "u1", status: 1 } });
      s.on("GET", P.imSig, { code: 200, data: "SIG" });
      s.on("GET", P.guideImSig, { code: 200, data: "GSIG" });
      s.on("GET", P.config, { code: 200, data: '{"chatID":"cs1"}' });
      // Runs last, and since a later on replaces an earlier one for the same method and path, a
      // test can override any default above.
      server?.(s);
    },
  });
}

describe("home page content", () => {
  test("carousel, search box, service row, notices and the first tab", async () => {
    const app = await home();
    assert.deepEqual(sent(app, P.banner)[0].query, { type: "1" });
    assert.deepEqual(sent(app, P.notice)[0].query, { type: "1" });
    const carousel = app.screen.getAllByRole("swiper")[0].node;
    assert.equal(carousel.autoplay, true);
    assert.equal(carousel.circular, true);
    assert.deepEqual(carousel.children?.map((c) => c.children?.[0].src), ["https://cdn.test/b1.png", "https://cdn.test/b2.png"]);
    assert.ok(app.screen.getByPlaceholder("请输入向导/目的地/关键字"));
    assert.ok(app.screen.has("专属客服开始定制你的专属行程"));
    assert.equal(app.screen.getByText("端午出行须知").node.ellipsis, true);
    assert.equal(app.screen.getByKey("tab-0").selected, true);
  });

  test("a tapped slide goes through the banner jump; a tab route is relaunched", async () => {
    const app = await home();
    // A function, so the slides are read from the current screen each time; the page is left and
    // shown again between the two taps.
    const slides = () => app.screen.getAllByRole("swiper")[0].node.children!;
    await app.screen.getByKey(slides()[0].key!).tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/service?id=5" });
    await app.back();
    await app.screen.getByKey(slides()[1].key!).tap();
    assert.deepEqual(lastNav(app), { kind: "relaunch", url: "/pages/address/index" });
  });

  test("replies other than 200 leave the lists empty and show nothing", async () => {
    const app = await home({}, (s) => {
      // The banners are there in data, so an empty carousel shows that the code decides, not the
      // presence of data.
      s.on("GET", P.banner, { code: 10011, data: BANNERS, msg: "x" });
      s.on("GET", P.notice, { code: 500, msg: "服务异常" });
    });
    assert.equal(app.screen.getAllByRole("swiper")[0].node.children?.length ?? 0, 0);
    assert.equal(app.screen.queryByText("端午出行须知"), null);
    assert.deepEqual(app.toasts, []);
    assert.deepEqual(app.modals, []);
  });

  test("a notice opens the notice page with its id", async () => {
    const app = await home();
    await app.screen.getByText("平台公告").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/index/bulletin?id=8" });
  });
});

describe("home search box", () => {
  // The space in the first text must arrive unencoded in the recorded url, and the empty text must
  // still navigate, leaving searchValue blank.
  for (const typed of ["大理 古城", ""]) {
    test(`confirming ${JSON.stringify(typed)} opens the guide search with the text unchanged`, async () => {
      const app = await home();
      const box = app.screen.getByPlaceholder("请输入向导/目的地/关键字");
      await box.input(typed);
      await app.screen.getByPlaceholder("请输入向导/目的地/关键字").confirm();
      assert.deepEqual(lastNav(app), { kind: "open", url: `/subs1/search/search?type=2&searchValue=${typed}` });
      assert.deepEqual(sent(app, P.guideAll)[0].query, { name: typed });
    });
  }
});

describe("home customer service and IM login", () => {
  test("signed out: the service row opens the sign-in entry and no IM login is tried", async () => {
    const app = await home();
    await app.screen.getByText("专属客服").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/pages/register/index" });
    assert.equal(sent(app, P.imSig).length, 0);
  });

  test("signed in: the service row opens the exclusive customer-service chat; the traveller logs in to IM", async () => {
    const app = await home(SIGNED_IN);
    assert.equal(sent(app, P.imSig).length, 1);
    assert.equal(app.im.logins.length, 1);
    await app.screen.getByText("开始定制你的专属行程").tap();
    // The cs1 part is the chatID from the scripted config, whose data is itself JSON text; sendId
    // puts C2C in front of it, giving C2Ccs1.
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs3/chat/message?type=C2C&sendId=C2Ccs1&toAccount=专属客服" });
  });

  test("with the guide role the guide's IM login runs instead", async () => {
    // The traveller's sign-in data stays in storage, so it is the role that picks which signature
    // is requested.
    const app = await home({ ...SIGNED_IN, userRole: "guide", guideToken: "G1", guideInfo: { user_id: "g1" } });
    assert.equal(sent(app, P.guideImSig).length, 1);
    assert.equal(sent(app, P.imSig).length, 0);
  });
});
