/*
 * Checks the agreement checkbox through UagrHost, which reads type, dis and agr from the query,
 * passes them to the component on each draw and records what it reports. Two values are followed
 * side by side: what the box shows and which changes the page is told. They can differ, since agr
 * moves the box without a report and dis draws it ticked without changing its state. Type 1 also
 * has a consent dialog in front of its first tick.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { UagrHost } from "./hosts.ts";
import { AGREEMENT_TYPES } from "../../src/components/uagr.ts";

const ROUTE = "/pages/register/index";
/**
 * The query is the way to set the first values, as the host reads it while loading.
 */
const start = (query = "") => launch({ pages: { [ROUTE]: UagrHost }, route: ROUTE + query });
const box = (app: App) => app.screen.getAllByRole("checkbox")[0].checked;
const changes = (app: App) => [...app.page.state.changes];
/**
 * The dialog's texts joined without separators, from the title to the two buttons, 取消 and 同意. A
 * change in wording or order breaks the match.
 */
const CONSENT =
  "服务协议和隐私政策请您务必审填阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能" +
  "您可阅读《用户协议》和《隐私政策》了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务取消同意";

describe("agreement checkbox", () => {
  test("the agreement types and their linked titles and codes", async () => {
    assert.deepEqual(
      Object.entries(AGREEMENT_TYPES).map(([type, links]) => [Number(type), links.map((l) => `${l.title} ${l.code}`)]),
      [
        [1, ["《用户协议》 user_agreement", "《隐私政策》 privacy_agreement"]],
        [2, ["《服务预定须知》 product_notice"]],
        [4, ["《实名认证协议》 real_name_protocol"]],
        [6, ["《注销协议》 cancellation"]],
        [7, ["《向导服务协议》 applyForMasterAgreement", "《隐私政策》 privacy_agreement"]],
      ],
    );
    for (const [type, row] of [
      ["", "我已阅读并同意《用户协议》和《隐私政策》"],
      ["?type=2", "我已阅读并同意《服务预定须知》"],
      ["?type=4", "我已阅读并同意《实名认证协议》"],
      ["?type=6", "我已阅读并同意《注销协议》"],
      ["?type=7", "我已阅读并同意《向导服务协议》和《隐私政策》"],
    ]) {
      const app = await start(type);
      assert.equal(app.screen.texts().join(""), row, type);
      assert.equal(box(app), false);
    }
  });

  test("type 1: the first tap opens the consent dialog; 取消 unticks, later taps toggle", async () => {
    const app = await start();
    await app.screen.getByText("我已阅读并同意").tap();
    // The first tap opens the dialog and waits for an answer: nothing is ticked and nothing
    // reported yet.
    assert.equal(box(app), false);
    assert.deepEqual(changes(app), []);
    assert.equal(app.screen.getAllByRole("popup").length, 1);
    assert.ok(app.screen.has(CONSENT));
    await app.screen.getByText("取消").tap();
    // 取消 reports false although the box was not ticked, so the page must accept a report that
    // changes nothing.
    assert.deepEqual([box(app), changes(app), app.screen.getAllByRole("popup").length], [false, [false], 0]);
    await app.screen.getByText("我已阅读并同意").tap();
    await app.screen.getByText("我已阅读并同意").tap();
    // The log keeps the report from 取消, then the two taps add true and false.
    assert.deepEqual([box(app), changes(app)], [false, [false, true, false]]);
    assert.equal(app.screen.getAllByRole("popup").length, 0, "the dialog comes once in the component's life");
  });

  test("type 1: 同意 ticks; links open the agreement page and leave the box alone", async () => {
    const app = await start();
    await app.screen.getByText("《隐私政策》").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "open", url: "/subs1/index/protocol?code=privacy_agreement" });
    await app.back();
    // The link's tap does not reach the row. Otherwise the consent dialog would be open after
    // coming back.
    assert.deepEqual([box(app), changes(app), app.screen.getAllByRole("popup").length], [false, [], 0]);

    await app.screen.getByText("我已阅读并同意").tap();
    // The same title appears twice now: index 0 is in the row behind, index 1 in the dialog.
    await app.screen.getAllByText("《用户协议》")[1].tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "open", url: "/subs1/index/protocol?code=user_agreement" }, "the dialog's link");
    await app.back();
    // The dialog is still open after the visit to the agreement page, so its answer can be given
    // now.
    await app.screen.getByText("同意").tap();
    assert.deepEqual([box(app), changes(app), app.screen.getAllByRole("popup").length], [true, [true], 0]);
  });

  test("types 2, 4, 6, 7: every tap toggles, a link tap also opens the agreement", async () => {
    for (const [type, title, code] of [
      [2, "《服务预定须知》", "product_notice"],
      [4, "《实名认证协议》", "real_name_protocol"],
      [6, "《注销协议》", "cancellation"],
      [7, "《向导服务协议》", "applyForMasterAgreement"],
    ] as const) {
      const app = await start(`?type=${type}`);
      await app.screen.getByText("我已阅读并同意").tap();
      assert.deepEqual([box(app), changes(app)], [true, [true]], `type ${type}`);
      // Unlike type 1, the link's tap also counts as a tap on the row. The box was ticked by the
      // tap before, so this one unticks it and the log becomes true, false.
      await app.screen.getByText(title).tap();
      assert.deepEqual(app.navigations.at(-1), { kind: "open", url: `/subs1/index/protocol?code=${code}` });
      await app.back();
      assert.deepEqual([box(app), changes(app)], [false, [true, false]]);
      assert.equal(app.screen.getAllByRole("popup").length, 0);
    }
  });

  test("agr is followed from the first display on, without a change report", async () => {
    const app = await start("?type=2&agr=1");
    assert.equal(box(app), true);
    app.page.state.agr = false;
    // Needed after each change of agr: the component learns the new value when the host's view
    // runs again.
    await app.settle();
    assert.equal(box(app), false);
    app.page.state.agr = true;
    await app.settle();
    assert.equal(box(app), true);
    assert.deepEqual(changes(app), []);
    await app.screen.getByText("我已阅读并同意").tap();
    // agr is still true here, yet the box stays unticked. The component follows changes of agr,
    // not its value at each draw, or the user's tap would be undone at once.
    assert.deepEqual([box(app), changes(app)], [false, [false]], "the user's change stands while agr stays");

    const one = await start();
    // Sets agr without any tap, so the box is ticked and no answer in the consent dialog is
    // involved.
    one.page.state.agr = true;
    await one.settle();
    assert.equal(box(one), true, "type 1 too");
    assert.deepEqual(changes(one), []);
  });

  test("dis draws types 2, 4 and 6 ticked whatever their state; not types 1 and 7", async () => {
    for (const [type, drawn] of [
      [2, true],
      [4, true],
      [6, true],
      [7, false],
      [1, false],
    ] as const) {
      // agr is not in the query and so is false, which means that a ticked box here can come from
      // dis alone.
      const app = await start(`?type=${type}&dis=1`);
      assert.equal(box(app), drawn, `type ${type}`);
      if (type === 2) {
        await app.screen.getByText("我已阅读并同意").tap();
        await app.screen.getByText("我已阅读并同意").tap();
        assert.equal(box(app), true, "stays drawn ticked after taps");
        // The state behind the drawing still toggles and is reported, so the page hears true and
        // then false while the box looks ticked throughout.
        assert.deepEqual(changes(app), [true, false]);
      }
    }
  });
});
