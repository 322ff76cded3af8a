/*
 * Runs the order list against a scripted server and checks what it requests, what its cards show
 * and what their buttons do. Each test launches its own app with a handler that answers the page
 * requests, mostly with records built by `order`. Reloads and paging are judged from the request
 * log, which `pages` reduces to pairs of page number and status code, so an unwanted extra request
 * fails a test as surely as a missing one. Replies can also be swapped in a running app to test a
 * failure after a success.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type RecordedRequest, type ScriptedServer } from "veltora/testing";

const PAGE = "/server-biz/wap/order/page";
const REMOVE = "/server-biz/wap/order/remove";
const PAY = "/server-pay/order";

/**
 * Builds a record with every field a card shows. `extra` is spread last and wins; the order number
 * follows the id, so order 1 is N1. By default no refund is under way.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderNo: `N${id}`,
  orderStatus: 2,
  refundStatus: 0,
  guideName: "小王",
  guideAvatar: "/a.png",
  goodsName: "古城一日游",
  goods: { goodsImg: "/g.png" },
  areaName: "大理",
  beginTime: "2026-07-03",
  createTime: "2026-06-14 09:00:00",
  ...extra,
});

/**
 * A function and not a fixed reply, so that the answer can depend on the page asked for.
 */
type PageHandler = (req: RecordedRequest) => { code: number; data?: unknown; msg?: string };

/**
 * Launches directly on the list, so the first page request is already in the log when this
 * returns. Passing `undefined` as the route selects the default, which lets a test give `more`
 * alone.
 */
async function open(handler: PageHandler, route = "/subs3/order/index", more?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route,
    storage: { token: "t", userRole: "user" },
    server: (s) => {
      s.on("GET", PAGE, handler);
      more?.(s);
    },
  });
}

/**
 * Query values are compared as text, hence "1" and not 1. An empty status stands for 全部.
 */
const pages = (app: App) => app.server.requests.filter((r) => r.path === PAGE).map((r) => [r.query.current, r.query.orderStatus]);

describe("tabs", () => {
  test("each tab sends its code and restarts from page 1; the route's type selects a tab", async () => {
    const app = await open(() => ({ code: 200, data: { records: [], size: 10 } }), "/subs3/order/index?type=1,2");
    assert.equal(app.title, "订单列表");
    assert.equal(app.screen.getByKey("tab-1,2").selected, true);
    assert.equal(app.screen.getAllByText("待出行")[0].selected, true);
    assert.equal(app.screen.getAllByText("全部")[0].selected, false);
    // With the load at launch, five taps make six requests. 待出行 covers two codes, sent together as
    // "1,2", the same text the route's `type` carries.
    for (const t of ["全部", "待支付", "待出行", "进行中", "已完成"]) await app.screen.getAllByText(t)[0].tap();
    assert.deepEqual(pages(app), [
      ["1", "1,2"],
      ["1", ""],
      ["1", "0"],
      ["1", "1,2"],
      ["1", "3"],
      ["1", "4"],
    ]);
    assert.ok(app.screen.getByText("暂无数据"));
    assert.equal(app.loading, null);
    assert.deepEqual(app.loadings.at(-1), { title: "加载中", mask: true });
  });

  test("the 待支付 tab is kept after coming back from an order, reloaded from page 1", async () => {
    // Two records for a size of 2 make a full page, so reaching the bottom asks for page 2.
    const app = await open(() => ({ code: 200, data: { records: [order(1), order(2)], size: 2 } }));
    await app.screen.getByText("待支付").tap();
    await app.reachBottom();
    await app.open("/subs3/order/detail?id=1");
    await app.back();
    assert.equal(app.screen.getByKey("tab-0").selected, true);
    // `slice(1)` drops the load made at launch under 全部. The last pair is the reload on return:
    // the tab is kept but the page number starts over.
    assert.deepEqual(pages(app).slice(1), [
      ["1", "0"],
      ["2", "0"],
      ["1", "0"],
    ]);
    // The handler gives two records each time. Pages 1 and 2 had made four cards, so two prove the
    // list was cleared; appending would have left six.
    assert.equal(app.screen.getAllByText("古城一日游").length, 2, "the list was emptied, not appended to");
  });
});

describe("paging", () => {
  test("a full page asks for more; a page shortened by the cancelled-order filter ends the list", async () => {
    // Order 4 is dropped for its `status` of -1, a different field from `orderStatus`: cards with
    // `orderStatus` -1 are shown further down. Page 2 is then left with one record against a size
    // of 2, and that counts as the last page.
    const app = await open((req) =>
      req.query.current === "1"
        ? { code: 200, data: { records: [order(1), order(2)], size: 2 } }
        : { code: 200, data: { records: [order(3), order(4, { status: -1 })], size: 2 } },
    );
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "more");
    await app.reachBottom();
    assert.deepEqual(
      app.screen.getAllByText("古城一日游").length,
      3,
      "the cancelled record never reaches the screen",
    );
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "no-more");
    // Once the list has ended, reaching the bottom again must send nothing, so the log stays at
    // two requests.
    await app.reachBottom();
    assert.deepEqual(pages(app), [
      ["1", ""],
      ["2", ""],
    ]);
  });

  test("entries that are not order records are skipped, and still count towards the page", async () => {
    // Four raw entries fill a size of 4, so the footer says more although a single card is drawn.
    // Here the count is taken before the bad entries are skipped, unlike the cancelled order
    // above, which shortens its page.
    const app = await open(() => ({ code: 200, data: { records: [null, 7, "x", order(1)], size: 4 } }));
    assert.equal(app.screen.getAllByText("古城一日游").length, 1);
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "more");
    assert.equal(app.host.logs.filter((l) => l.level === "error").length, 0);
  });

  test("a failed page only hides the indicator", async () => {
    const app = await open(() => ({ code: 500, msg: "忙" }));
    assert.equal(app.loading, null);
    // The footer depends on a successful reply, so after a failed first page there is none, and
    // the server's text 忙 is not put in a modal.
    assert.equal(app.screen.getAllByRole("loadmore").length, 0, "no footer before a reply");
    assert.equal(app.modal, null);
  });
});

describe("cards", () => {
  test("the card's facts and its status label", async () => {
    // Refund state overrides the order state except while payment is due: status 0 with refund 1
    // still reads 待支付, but status 1 with refund 1 reads 申请退款中. The "4" checks that a code sent as
    // text is understood too.
    const cases: [Record<string, unknown>, string][] = [
      [{ orderStatus: 0, refundStatus: 1 }, "待支付"],
      [{ orderStatus: 1, refundStatus: 1 }, "申请退款中"],
      [{ orderStatus: 3, refundStatus: 2 }, "退款成功"],
      [{ orderStatus: 1 }, "待出行"],
      [{ orderStatus: "4" }, "已完成"],
    ];
    const app = await open(() => ({ code: 200, data: { records: cases.map(([o], i) => order(i + 1, o)), size: 10 } }));
    // The tabs use some of the same words, so a match counts only if its node has the status
    // style.
    for (const [, label] of cases) assert.ok(app.screen.getAllByText(label).some((n) => n.node.style === "status"), label);
    for (const t of ["小王行程向导", "行程地点：大理", "出行日期：2026-07-03", "订单编号：N1", "创建时间：2026-06-14 09:00:00", "查看详情"]) {
      assert.ok(app.screen.has(t), t);
    }
    const unknown = await open(() => ({ code: 200, data: { records: [order(9, { orderStatus: 8 })], size: 10 } }));
    // Cards are keyed by position, so order 9 is `order-0`. An unknown code must leave the label
    // empty and not print something like "undefined".
    assert.equal(unknown.screen.getByKey("order-0").node.children![0].children!.find((c) => c.style === "status")?.text, "");
  });

  test("a tap on the card opens the detail through the sign-in guard; the action buttons do not", async () => {
    // Order 5 offers 删除订单 and order 6 继续支付. The payment is scripted to fail so that this button
    // also ends in a modal that can be cancelled, leaving the route as the sole thing to compare.
    const app = await open(
      () => ({ code: 200, data: { records: [order(5, { orderStatus: -1 }), order(6, { orderStatus: 0 })], size: 10 } }),
      undefined,
      (s) => s.on("POST", PAY, { code: 500, msg: "x" }),
    );
    await app.screen.getAllByText("删除订单")[0].tap();
    app.modal!.cancel();
    await app.settle();
    await app.screen.getByText("继续支付").tap();
    app.modal!.cancel();
    await app.settle();
    assert.equal(app.route, "/subs3/order/index");
    // The first card is order 5. Its id is a number in the record but text in the route's query.
    await app.screen.getAllByText("查看详情")[0].tap();
    assert.equal(app.route, "/subs3/order/detail");
    assert.deepEqual(app.query, { id: "5" });
  });

  test("删除订单: modal, removal, success toast and a reload from page 1; a failure toasts its text", async () => {
    // The page handler keeps returning order 5 even after the removal, so the button is still
    // there for the failing attempt later in the test.
    const app = await open(
      () => ({ code: 200, data: { records: [order(5, { orderStatus: -1 })], size: 10 } }),
      undefined,
      (s) => s.on("POST", REMOVE, { code: 200 }),
    );
    await app.screen.getByText("删除订单").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["提示", "确认删除订单？"]);
    app.modal!.confirm();
    await app.settle();
    assert.deepEqual(app.server.requests.find((r) => r.path === REMOVE)?.body, { id: 5 });
    assert.deepEqual(app.lastToast, { title: "删除成功", icon: "success" });
    // The second pair is the reload after the removal, back at page 1.
    assert.deepEqual(pages(app), [
      ["1", ""],
      ["1", ""],
    ]);
    // Replaces the reply in the running app; the next confirmed removal gets this error, whose
    // text is toasted as it is.
    app.server.on("POST", REMOVE, { code: 500, msg: "订单不可删除" });
    await app.screen.getByText("删除订单").tap();
    app.modal!.confirm();
    await app.settle();
    assert.deepEqual(app.lastToast, { title: "订单不可删除", icon: "none" });
    assert.equal(app.loading, null);
  });

  test("继续支付: Alipay with the order's id, reload on success; the failure modals", async () => {
    const records = { code: 200, data: { records: [order(6, { orderStatus: 0 })], size: 10 } };
    const app = await open(() => records, undefined, (s) => s.on("POST", PAY, { code: 200, data: "ali-text" }));
    await app.screen.getByText("继续支付").tap();
    // The field is called `orderNo` but carries the record's id, 6, and not its order number N6.
    assert.deepEqual(app.server.requests.find((r) => r.path === PAY)?.body, { orderNo: 6, payType: "ALI", payClient: 3 });
    assert.deepEqual(app.host.payments, [{ provider: "alipay", orderInfo: "ali-text" }]);
    assert.equal(pages(app).length, 2, "reloaded");

    // The server still accepts the order here; the payment is broken off on the device. Confirming
    // the modal then loads the list again, taking the count from 2 to 3.
    app.host.payment = "cancel";
    await app.screen.getByText("继续支付").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["支付失败", "支付失败", true]);
    app.modal!.confirm();
    await app.settle();
    assert.equal(pages(app).length, 3, "confirm reloads");

    // Now the request itself fails. The modal reads the same as for a cancelled payment and hides
    // the server's text, but confirming it must not reload, so the count stays at 3.
    app.server.on("POST", PAY, { code: 500, msg: "通道维护" });
    await app.screen.getByText("继续支付").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["支付失败", "支付失败"]);
    app.modal!.confirm();
    await app.settle();
    assert.equal(pages(app).length, 3, "a failed request reloads nothing");
  });
});
