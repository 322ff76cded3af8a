/*
 * Tests the service detail page, from its three parallel requests (service, area, guide) to the
 * booking dialog. `service` launches it signed in, with a full set of replies that a test may
 * override. The service detail decides whether anything is drawn; the guide's profile adds the
 * guide and car blocks. Booking passes two steps in order: the real-name gate, then a question
 * that leads either to the order form or to the chat.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";
import { CHAT_WITH_GUIDE, GUIDE, P, SIGNED_IN, guideServer, lastNav, sent } from "../../support/discovery.ts";

const ROUTE = "/subs1/address/wizardService?goodsId=71&guideId=g1&areaId=5";
/**
 * `basePrice` is the price per unit and `hikePrice` the extra charge for each person above
 * `userNum`. Both are shown with the unit from `goods.unit`, where 3 reads 小时.
 */
const DETAIL = {
  id: 900,
  goodsId: 71,
  goodsName: "包车游",
  goodsImg: "https://cdn.test/g71.png",
  basePrice: 300,
  hikePrice: 50,
  goods: { unit: 3, userNum: 2, detail: "<p>含油费</p>", notice: "<p>提前预约</p>" },
};
/**
 * `carImg` is a comma-separated string, and the page uses its first address.
 */
const CAR = { brandModel: "丰田 埃尔法", carImg: "https://cdn.test/car1.png,https://cdn.test/car2.png", seatNumber: 6, luggageSize: 24, luggageNumber: 3 };

function service(storage: Record<string, unknown> = SIGNED_IN, server?: (s: ScriptedServer) => void) {
  return launch({
    route: ROUTE,
    storage,
    server: (s) => {
      guideServer(s, { isAuth: 1 });
      s.on("GET", P.goodsInfo, { code: 200, data: DETAIL });
      // Registered after `guideServer`, so it replaces the shared profile with one that also has a
      // car. The test's own callback comes later still and can replace this one.
      s.on("GET", P.guide, { code: 200, data: { ...GUIDE, carVO: CAR } });
      server?.(s);
    },
  });
}

describe("service detail page: loading and content", () => {
  test("three requests at once; the indicator goes when they are sent", async () => {
    let release = () => {};
    const app = await service(SIGNED_IN, (s) => {
      // Holds back the service detail alone; the area and the guide answer at once.
      release = s.defer("GET", P.goodsInfo);
    });
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    // Already gone although the detail is still held: the indicator covers the sending, not the
    // waiting.
    assert.equal(app.loading, null);
    assert.deepEqual(sent(app, P.goodsInfo)[0].query, { goodsId: "71", areaId: "5" });
    assert.deepEqual(sent(app, P.area)[0].query, { id: "5" });
    assert.deepEqual(sent(app, P.guide)[0].query, { guideId: "g1" });
    // The area and the guide have answered by now, but without the detail's id the booking button
    // is not drawn.
    assert.equal(app.screen.queryByText("立即预定"), null, "nothing until the detail has an id");
    release();
    await app.settle();
    assert.ok(app.screen.queryByText("立即预定"));
  });

  test("the content: price, area, limits, guide block, car block and both sections", async () => {
    const app = await service();
    assert.equal(app.title, "服务详情");
    assert.equal(app.screen.getAllByRole("image")[0].src, "https://cdn.test/g71.png");
    // 300 is the base price, 2 the number of people included and 50 the charge for each one more.
    assert.ok(app.screen.has("300元/小时云南 大理包车游仅限2人，每增加1人需额外收取费用50元/小时"));
    assert.ok(app.screen.has("阿木包车游TA的主页"));
    assert.ok(app.screen.has("丰田 埃尔法可乘6人可放置 24寸，行李3件"));
    assert.ok(app.screen.has("服务事项说明含油费预定须知提前预约"));
    const car = app.screen.getAllByRole("image").find((i) => i.src === "https://cdn.test/car1.png")!;
    await car.tap();
    // The preview list has one entry although `carImg` names two pictures.
    assert.deepEqual(app.host.previews.at(-1), { urls: ["https://cdn.test/car1.png"], current: 0, loop: true });
    await app.screen.getByText("TA的主页").tap();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/guideInfo?id=g1&areaId=5" });
  });

  test("no banner without a picture, no car block without a model", async () => {
    const app = await service(SIGNED_IN, (s) => {
      s.on("GET", P.goodsInfo, { code: 200, data: { ...DETAIL, goodsImg: "" } });
      // The car's other fields stay filled, so it is the empty model that removes the whole block.
      s.on("GET", P.guide, { code: 200, data: { ...GUIDE, carVO: { ...CAR, brandModel: "" } } });
    });
    assert.equal(app.screen.getAllByRole("image").some((i) => i.src === "https://cdn.test/g71.png"), false);
    assert.equal(app.screen.queryByText("可乘6人"), null);
  });

  test("a detail without id leaves the page empty", async () => {
    const app = await service(SIGNED_IN, (s) => s.on("GET", P.goodsInfo, { code: 200, data: { ...DETAIL, id: "" } }));
    // The title is the one text left, although the guide and the area loaded normally.
    assert.deepEqual(app.screen.texts(), ["服务详情"]);
  });

  test("on show a stored login is restored and the real-name state refreshed; signed out, neither", async () => {
    const app = await service();
    // Counted before leaving, so that the check below measures what the return adds and not what
    // the launch needed.
    const profiles = sent(app, P.userInfo).length;
    await app.open("/pages/my/feedback");
    await app.back();
    assert.equal(sent(app, P.userInfo).length, profiles + 1);
    // One refresh on the first show and one on coming back from the feedback page.
    assert.equal(sent(app, P.authInfo).length, 2);
    const signedOut = await service({});
    // Both counts are added up, so a single request of either kind would make the sum differ from
    // 0.
    assert.equal(sent(signedOut, P.userInfo).length + sent(signedOut, P.authInfo).length, 0);
  });
});

describe("service detail page: booking", () => {
  test("立即预定 asks first; 确认下单 opens the booking form", async () => {
    const app = await service();
    await app.screen.getByText("立即预定").tap();
    const m = app.modal!;
    assert.deepEqual(
      { title: m.title, content: m.content, confirmText: m.confirmText, cancelText: m.cancelText },
      { title: "提示", content: "请先与您心仪的向导进行沟通，详细了解向导的服务后再下单!", confirmText: "确认下单", cancelText: "咨询向导" },
    );
    // Confirming carries all three ids of the route on to the order form.
    await m.confirm();
    assert.deepEqual(lastNav(app), { kind: "open", url: "/subs1/address/createOrder?goodsId=71&guideId=g1&areaId=5" });
  });

  test("its cancel button opens the chat with the guide", async () => {
    const app = await service();
    await app.screen.getByText("立即预定").tap();
    // Cancelling is not a plain dismissal here: the button reads 咨询向导 and opens the chat.
    await app.modal!.cancel();
    assert.deepEqual(lastNav(app), { kind: "open", url: CHAT_WITH_GUIDE });
  });

  test("an unverified traveller meets the gate before the booking question", async () => {
    // `isAuth: 0` replaces the verified state that `service` scripts by default; the traveller is
    // still signed in.
    const app = await service(SIGNED_IN, (s) => s.on("GET", P.userInfo, { code: 200, data: { id: "u1", status: 1, isAuth: 0 } }));
    await app.screen.getByText("立即预定").tap();
    assert.equal(app.modal?.content, "请先进行实名认证");
    await app.modal!.cancel();
    assert.equal(app.modal, null);
    // `modals` keeps the closed ones too. A length of 1 means the gate was the only dialog, so the
    // booking question did not follow after the cancel.
    assert.equal(app.modals.length, 1);
  });
});
