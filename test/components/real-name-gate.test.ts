// The real-name gate on every screen that has it: who passes, what the
// others are asked, and where each answer leads.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { CHAT_WITH_GUIDE, P, SIGNED_IN, guideServer, lastNav, sent } from "../support/discovery.ts";

/**
 * The wording of the request and the cancel label belong to the screen, not to the gate. An
 * undefined cancelText means that the modal is opened without a cancel label of its own.
 */
const SCREENS = [
  { name: "guide profile", route: "/subs1/address/wizardDetail?id=g1&areaId=5", control: "聊天", request: "请先实名认证，获得Veltora专属护照", cancelText: "关闭" },
  { name: "service detail", route: "/subs1/address/wizardService?goodsId=71&guideId=g1&areaId=5", control: "咨询向导", request: "请先进行实名认证", cancelText: undefined },
  { name: "guide card", route: "/subs1/address/guideInfo?id=g1&areaId=5", control: "聊天", request: "请先进行实名认证", cancelText: undefined },
];

/**
 * Shared by the records under review and the rejected ones, which are asked the same question.
 */
const PENDING = "您的认证正在审核，是否前往查看？";

/**
 * Each row is also passed to guideServer, which takes isAuth and auth from it. A row without
 * content expects no modal, and its confirmText and leadsTo are then left out as well.
 */
const OUTCOMES: {
  name: string;
  isAuth: number;
  auth: Record<string, unknown> | null;
  /**
   * "request" is a marker, replaced by the current screen's own request text when the modal is
   * compared.
   */
  content?: "request" | typeof PENDING;
  confirmText?: string;
  leadsTo?: string;
}[] = [
  { name: "verified: passes at once", isAuth: 1, auth: { img: "https://cdn.test/p.png", status: 0 } },
  { name: "never submitted: the screen's request", isAuth: 0, auth: null, content: "request", confirmText: "实名认证", leadsTo: "/subs3/my/realNameAuth" },
  { name: "submitted, under review", isAuth: 0, auth: { img: "https://cdn.test/p.png", status: 0 }, content: PENDING, confirmText: "查看", leadsTo: "/subs3/settlement/authRecords" },
  { name: "submitted, rejected", isAuth: 0, auth: { img: "https://cdn.test/p.png", status: -1 }, content: PENDING, confirmText: "查看", leadsTo: "/subs3/settlement/authRecords" },
  { name: "a record without a scan is not a submission", isAuth: 0, auth: { img: "", status: 0 }, content: "request", confirmText: "实名认证", leadsTo: "/subs3/my/realNameAuth" },
  { name: "submitted and approved, profile not yet verified", isAuth: 0, auth: { img: "https://cdn.test/p.png", status: 1 }, content: "request", confirmText: "实名认证", leadsTo: "/subs3/my/realNameAuth" },
];

// Three screens times six outcomes give 18 tests. Each screen adds one cancel test, and the
// refresh test stands alone, which makes 22.
describe("real-name gate", () => {
  for (const screen of SCREENS) {
    for (const o of OUTCOMES) {
      test(`${screen.name}: ${o.name}`, async () => {
        const app = await launch({ route: screen.route, storage: SIGNED_IN, server: (s) => guideServer(s, o) });
        // The lower bound is deliberate in effect: a screen may ask more than once during launch
        // without failing here.
        assert.ok(sent(app, P.authInfo).length >= 1, "the real-name state is loaded on show");
        await app.screen.getByText(screen.control).tap();
        // A verified traveller goes straight to the chat. Return here, since there is no modal for
        // the checks below to read.
        if (!o.content) {
          assert.equal(app.modal, null);
          assert.deepEqual(lastNav(app), { kind: "open", url: CHAT_WITH_GUIDE });
          return;
        }
        const m = app.modal!;
        // Title and confirm label are the same on each screen for a given outcome; content and
        // cancelText can vary with the screen. For a rejected record on the guide card, content is
        // PENDING and cancelText is undefined.
        assert.deepEqual(
          { title: m.title, content: m.content, confirmText: m.confirmText, cancelText: m.cancelText },
          { title: "提示", content: o.content === "request" ? screen.request : o.content, confirmText: o.confirmText, cancelText: screen.cancelText },
        );
        await m.confirm();
        assert.deepEqual(lastNav(app), { kind: "open", url: o.leadsTo });
      });
    }

    test(`${screen.name}: cancel only closes the modal`, async () => {
      const app = await launch({ route: screen.route, storage: SIGNED_IN, server: (s) => guideServer(s) });
      // Counted before the tap, so neither opening the modal nor cancelling it may add a
      // navigation.
      const before = app.navigations.length;
      await app.screen.getByText(screen.control).tap();
      await app.modal!.cancel();
      assert.equal(app.navigations.length, before);
      // app.route holds the path alone, so the query is cut from the screen's route before
      // comparing.
      assert.equal(app.route, screen.route.split("?")[0]);
    });
  }

  test("the state is refreshed at every show, and only while a traveller token is stored", async () => {
    const app = await launch({ route: SCREENS[0].route, storage: SIGNED_IN, server: (s) => guideServer(s) });
    // The number of requests during launch is taken as a baseline, because the test is about the
    // one request that the return adds.
    const first = sent(app, P.authInfo).length;
    await app.open("/pages/my/feedback");
    // The reply changes while the guide profile is covered by another page. Coming back shows the
    // profile again, which must fetch the new record.
    app.server.on("GET", P.authInfo, { code: 200, data: { img: "https://cdn.test/p.png", status: 0 } });
    await app.back();
    assert.equal(sent(app, P.authInfo).length, first + 1);
    await app.screen.getByText("聊天").tap();
    // The changed record has a scan and status 0, so the question is now the review one. With the
    // record from launch it would not prove that the fetch was used.
    assert.equal(app.modal?.content, PENDING, "the refreshed record is used");

    // Launched without SIGNED_IN, so storage holds no traveller token and the count must be
    // exactly zero.
    const signedOut = await launch({ route: SCREENS[0].route, server: (s) => guideServer(s) });
    assert.equal(sent(signedOut, P.authInfo).length, 0);
  });
});
