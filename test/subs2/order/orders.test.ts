// The guide's order screens: the list (tabs, first page only, reload rules,
// acceptance), the detail (panels, the overtime fee box, "取消"), the
// overtime-fee form and the received reviews.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const PAGE = "/server-biz/wap-guide/order/page";
const INFO = "/server-biz/wap-guide/order/info";
const TAKE = "/server-biz/wap-guide/order/take";
const EXTRA = "/server-biz/wap-guide/order/extra/price";
const REMOVE = "/server-biz/wap-guide/order/extra/price/remove";
const COMMENTS = "/server-biz/wap-guide/guide/comment/page";

const GUIDE = { guideToken: "G1", guideInfo: { user_id: "g1" }, token_type: "bearer", userRole: "guide" };

/**
 * The default is a paid order (status 1) without refund or extra fee. `extra` is spread last, so a
 * test overrides just the fields it is about; nested `goods` would be replaced as a whole, not
 * merged.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  orderNo: `N${id}`,
  orderStatus: 1,
  refundStatus: 0,
  payExtraStatus: 0,
  orderExtraPrice: 0,
  userId: "u7",
  userNickName: "小V旅行家",
  userMobile: "13800000001",
  userAvatar: "",
  goodsName: "古城一日游",
  goodsUnit: 1,
  goods: { goodsImg: "/g.png", basePrice: 300, goods: { userNum: 4 } },
  areaName: "日本 东京",
  beginTime: "2026-07-03",
  endTime: "2026-07-04",
  orderBasePrice: 600,
  orderHikeNum: 0,
  orderTotalPrice: 600,
  createTime: "2026-06-14 09:00:00",
  ...extra,
});

/**
 * No replies are preset: each test registers the paths it needs in `more`. `storage` is replaced
 * only to start without the guide token.
 */
function start(route: string, more: (s: ScriptedServer) => void, storage: Record<string, unknown> = GUIDE): Promise<App> {
  return launch({ route, storage, server: more });
}

/**
 * Requests to one path in the order they were made, used for counting reloads as well as for
 * reading bodies.
 */
const sent = (app: App, path: string) => app.server.requests.filter((r) => r.path === path);

describe("order list", () => {
  test("tabs send their codes, only page 1; the route picks the tab; the list is not reloaded on show", async () => {
    // The status in the route is the code of the tab 进行中, which must be selected without a tap.
    const app = await start("/subs2/order/index?orderStatus=3", (s) => s.on("GET", PAGE, { code: 200, data: { records: [order(1, { orderStatus: 3 })] } }));
    assert.equal(app.title, "订单列表");
    assert.equal(app.screen.getByText("进行中", ).selected, true);
    // A tab's label can also stand on a card as the order's status, so the first match is taken.
    for (const t of ["全部", "待处理", "待出行", "已完成"]) await app.screen.getAllByText(t)[0].tap();
    // The first pair comes from opening the page, the other four from the taps. 全部 sends an empty
    // status instead of leaving the parameter out, and the codes arrive as text because they are
    // query values.
    assert.deepEqual(sent(app, PAGE).map((r) => [r.query.current, r.query.orderStatus]), [["1", "3"], ["1", ""], ["1", "1"], ["1", "2"], ["1", "4"]]);
    await app.reachBottom();
    await app.screen.getByText("古城一日游").tap();
    assert.equal(app.route, "/subs2/order/detail");
    assert.equal(app.query.id, "1");
    app.server.on("GET", INFO, { code: 200, data: order(1) });
    await app.back();
    // Five is the count from before the bottom was reached and the detail was visited, so neither
    // caused a sixth request.
    assert.equal(sent(app, PAGE).length, 5, "neither the bottom nor the show reloads");
    assert.equal(app.screen.getAllByRole("loadmore").length, 0);
  });

  test("cards: the guide-list label; 确定接单 only for a paid order without a refund, and it does not open the card", async () => {
    // The second order is also paid, but its open refund changes the label and takes the button
    // away. Status 7 is listed as 已取消.
    const records = [order(1), order(2, { refundStatus: 1 }), order(3, { orderStatus: 2 }), order(4, { orderStatus: 7 })];
    const app = await start("/subs2/order/index", (s) => {
      s.on("GET", PAGE, { code: 200, data: { records } });
      s.on("POST", TAKE, { code: 200, data: true });
    });
    for (const t of ["待处理", "申请退款中", "待出行", "已取消", "下单用户", "订单编号：N1", "行程地点：日本 东京", "出行日期：2026-07-03"]) assert.ok(app.screen.getAllByText(t).length, t);
    // Of the four orders only the first meets both conditions.
    assert.equal(app.screen.getAllByText("确定接单").length, 1);
    await app.screen.getByText("确定接单").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["确定接单？", "请确认是否有档期"]);
    await app.modal!.cancel();
    // Cancelling the prompt must send nothing; the order is accepted only on the confirmation.
    assert.equal(sent(app, TAKE).length, 0);
    await app.screen.getByText("确定接单").tap();
    await app.modal!.confirm();
    assert.deepEqual(sent(app, TAKE)[0].body, { id: "1" });
    // One request is the first load and the other the reload.
    assert.equal(sent(app, PAGE).length, 2, "reloaded after the acceptance");
    // The button lies inside a card that opens the detail, so its tap must not reach the card.
    assert.equal(app.route, "/subs2/order/index");
  });

  test("a failed tab load leaves the rows on screen and hides the indicator", async () => {
    const app = await start("/subs2/order/index", (s) => s.on("GET", PAGE, { code: 200, data: { records: [order(1)] } }));
    // The error is set after the first load, so there are rows that could be lost.
    app.server.on("GET", PAGE, { code: 500, msg: "系统繁忙" });
    await app.screen.getByText("进行中").tap();
    // The tab changes at once and does not go back when its load fails, so the selected tab and
    // the rows can belong to different statuses.
    assert.equal(app.screen.getByText("进行中").selected, true);
    assert.ok(app.screen.getByText("古城一日游"), "the rows of the previous load stay");
    assert.equal(app.loading, null);
  });

  test("without the persisted guide token the list stays empty and the tabs do nothing", async () => {
    // The server would answer with a row, so the empty list shows that the page did not ask at
    // all.
    const app = await start("/subs2/order/index", (s) => s.on("GET", PAGE, { code: 200, data: { records: [order(1)] } }), { userRole: "guide" });
    await app.screen.getByText("待出行").tap();
    assert.equal(sent(app, PAGE).length, 0);
    assert.equal(app.screen.queryByText("古城一日游"), null);
  });
});

describe("order detail", () => {
  // Each row holds a test name, the fields laid over the default order, the expected heading and
  // the buttons in screen order. The refund rows keep status 1 and so show that a refund takes
  // precedence over the paid panel.
  const panels: Array<[string, Record<string, unknown>, string, string[]]> = [
    ["unpaid", { orderStatus: 0 }, "等待支付", []],
    ["refund asked", { refundStatus: 1 }, "申请退款中", []],
    ["refunded", { refundStatus: 2 }, "退款成功", []],
    ["paid", {}, "正在处理订单", ["联系客服申请退订", "确认接单"]],
    ["accepted", { orderStatus: 2 }, "待出行", []],
    ["under way", { orderStatus: 3 }, "正在进行中", ["平台客服", "超时服务费"]],
    ["finished", { orderStatus: 4, finishTime: "2026-06-10 18:00:00" }, "行程已完成", []],
    ["cancelled", { orderStatus: -1 }, "行程已取消", []],
  ];
  for (const [name, fields, heading, buttons] of panels) {
    test(`${name}: "${heading}" with ${buttons.length ? buttons.join(", ") : "no button"}`, async () => {
      const app = await start("/subs2/order/detail?id=1", (s) => s.on("GET", INFO, { code: 200, data: order(1, fields) }));
      assert.ok(app.screen.getByText(heading));
      // The chat button belongs to the trip box and not to the status panel, so it is removed
      // before the comparison. The rest must match exactly, including the order.
      const shown = app.screen.getAllByRole("button").map((b) => b.text).filter((t) => t !== "跟TA聊天");
      assert.deepEqual(shown, buttons);
      // Only this row carries a `finishTime`, which the panel works into its sentence.
      if (name === "finished") assert.ok(app.screen.has("本次行程于 2026-06-10 18:00:00 完成结束"));
    });
  }

  test("the trip box: the traveller, the unit word, the people row and the tip for added people; chat opens the traveller", async () => {
    // The limit of 4 comes from the nested `goods.goods.userNum`, the 2 added people from
    // `orderHikeNum` and their 80 from `orderHikePrice`. Unit 1 reads as 日, and "ALI" as 支付宝支付.
    const app = await start("/subs2/order/detail?id=1", (s) => s.on("GET", INFO, { code: 200, data: order(1, { orderHikeNum: 2, orderHikePrice: 80, payType: "ALI", payTime: "2026-06-14 09:10:00" }) }));
    for (const t of ["下单客户", "￥300/日", "预约时间", "2026-07-03 - 2026-07-04", "600元", "限4人，新增2人", "新增2人，80元", "支付宝支付", "支付时间"]) assert.ok(app.screen.getAllByText(t).length, t);
    // The order has no `finishTime`, so the row is left out instead of being shown empty.
    assert.equal(app.screen.queryByText("完成时间"), null);
    await app.screen.getByText("跟TA聊天").tap();
    assert.equal(app.route, "/subs3/chat/message");
    // The conversation id is the type followed by the user id: "C2C" and "u7" give "C2Cu7".
    assert.deepEqual(app.query, { type: "C2C", sendId: "C2Cu7", toAccount: "小V旅行家" });
  });

  test("acceptance on the detail fetches the order again; a failed one changes nothing", async () => {
    const app = await start("/subs2/order/detail?id=1", (s) => {
      s.on("GET", INFO, { code: 200, data: order(1) });
      s.on("POST", TAKE, { code: 400, msg: "当前订单不能接单" });
    });
    await app.screen.getByText("确认接单").tap();
    await app.modal!.confirm();
    // Only the request that opened the page has been made, so a refused acceptance does not
    // reload; the page shows no toast for it either.
    assert.equal(sent(app, INFO).length, 1);
    assert.equal(app.toasts.length, 0);
    app.server.on("POST", TAKE, { code: 200, data: true });
    // The stored order must change together with the acceptance reply, because the new heading
    // comes from the order fetched afterwards.
    app.server.on("GET", INFO, { code: 200, data: order(1, { orderStatus: 2 }) });
    await app.screen.getByText("确认接单").tap();
    await app.modal!.confirm();
    assert.ok(app.screen.getByText("待出行"));
  });

  test("the overtime fee: amount, state and 取消 while unpaid; withdrawn after the confirmation; a failure toasts its text", async () => {
    // `payExtraStatus` 1 is a fee that has been asked for but not paid, the state in which it can
    // still be withdrawn.
    const withFee = order(1, { orderStatus: 3, payExtraStatus: 1, orderExtraPrice: 88.5, payExtraRemark: "超时一小时" });
    const app = await start("/subs2/order/detail?id=1", (s) => {
      s.on("GET", INFO, { code: 200, data: withFee });
      s.on("POST", REMOVE, { code: 400, msg: "没有待支付的超时服务费" });
    });
    for (const t of ["本次行程额外支付费用", "超时一小时", "￥88.5", "待支付"]) assert.ok(app.screen.getByText(t), t);
    await app.screen.getByText("取消").tap();
    // The dismiss button reads 关闭 here, which keeps 取消 as the name of the action that opened the
    // prompt.
    assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.cancelText, app.modal?.confirmText], ["提示", "是否取消超时费用？", "关闭", "确定"]);
    await app.modal!.confirm();
    // Unlike a refused acceptance, a refused withdrawal shows the server's message, and the
    // loading indicator must be gone as well.
    assert.equal(app.lastToast?.title, "没有待支付的超时服务费");
    assert.equal(app.loading, null);
    app.server.on("POST", REMOVE, { code: 200, data: true });
    // The order now comes without the fee, so the box disappears once the page has fetched it
    // again.
    app.server.on("GET", INFO, { code: 200, data: order(1, { orderStatus: 3 }) });
    await app.screen.getByText("取消").tap();
    await app.modal!.confirm();
    assert.deepEqual(sent(app, REMOVE).at(-1)?.body, { id: "1" });
    assert.equal(app.screen.queryByText("本次行程额外支付费用"), null);
  });

  test("a fee on an order with a refund shows only the heading and the explanation", async () => {
    const app = await start("/subs2/order/detail?id=1", (s) =>
      s.on("GET", INFO, { code: 200, data: order(1, { orderStatus: 3, refundStatus: 1, payExtraStatus: 1, orderExtraPrice: 20, payExtraRemark: "等候" }) }),
    );
    // The fee is unpaid just as in the test before; the open refund alone hides the amount and the
    // withdrawal.
    assert.ok(app.screen.getByText("本次行程额外支付费用"));
    assert.ok(app.screen.getByText("等候"));
    assert.equal(app.screen.queryByText("￥20"), null);
    assert.equal(app.screen.queryByText("取消"), null);
  });
});

describe("overtime-fee form", () => {
  test("checks in order, sends the texts as typed, then back to the detail which shows the new fee", async () => {
    const app = await start("/subs2/order/detail?id=1", (s) => {
      s.on("GET", INFO, { code: 200, data: order(1, { orderStatus: 3 }) });
      s.on("POST", EXTRA, { code: 200, data: true });
    });
    // The form is opened from the detail's button, so there is a detail page to go back to after
    // the submit.
    await app.screen.getByText("超时服务费").tap();
    assert.equal(app.route, "/subs2/order/timeOut");
    assert.equal(app.title, "超时服务费");
    for (const t of ["行程用户", "出行日期：2026-07-03", "超时服务费用", "超时服务费用说明"]) assert.ok(app.screen.getByText(t), t);
    await app.screen.getByText("确认").tap();
    // Both fields are empty and the amount is reported: here the first failing check decides,
    // unlike on the profile forms, where the last one does.
    assert.equal(app.lastToast?.title, "请输入金额");
    await app.screen.getByPlaceholder("请输入金额").input("50.5");
    await app.screen.getByText("确认").tap();
    assert.deepEqual(app.lastToast, { title: "请输入内容", icon: "none" });
    assert.equal(sent(app, EXTRA).length, 0);
    await app.screen.getByPlaceholder("请输入内容").input("超时一小时");
    // The new order is set before the submit, because the detail fetches it again as soon as the
    // form has gone back.
    app.server.on("GET", INFO, { code: 200, data: order(1, { orderStatus: 3, payExtraStatus: 1, orderExtraPrice: 50.5, payExtraRemark: "超时一小时" }) });
    await app.screen.getByText("确认").tap();
    // The price stays the typed text "50.5" and is not turned into a number.
    assert.deepEqual(sent(app, EXTRA)[0].body, { id: "1", price: "50.5", remark: "超时一小时" });
    assert.deepEqual(app.lastToast, { title: "提交成功", icon: "success" });
    assert.equal(app.route, "/subs2/order/detail");
    assert.ok(app.screen.getByText("待支付"));
    assert.ok(app.screen.getByText("取消"));
  });

  test("a refused fee shows nothing and keeps the form", async () => {
    const app = await start("/subs2/order/timeOut?id=1", (s) => {
      s.on("GET", INFO, { code: 200, data: order(1, { orderStatus: 3 }) });
      s.on("POST", EXTRA, { code: 400, msg: "金额超出范围" });
    });
    // The amount passes the form's own checks, so the refusal comes from the server.
    await app.screen.getByPlaceholder("请输入金额").input("99999");
    await app.screen.getByPlaceholder("请输入内容").input("x");
    await app.screen.getByText("确认").tap();
    assert.equal(app.toasts.length, 0);
    assert.equal(app.route, "/subs2/order/timeOut");
    // The form still holds what was typed, so the guide can correct the amount and send it again.
    assert.equal(app.screen.getByPlaceholder("请输入金额").value, "99999");
  });
});

describe("received reviews", () => {
  // Score 1 stands for a good review and is the default; the test below uses 0 for the bad one.
  const review = (id: number, extra: Record<string, unknown> = {}) => ({ id: String(id), score: 1, content: `好${id}`, img: "", userNickName: "小V", userAvatar: "", ...extra });

  test("one page of 20; fewer than the size ends the list; pictures split at ',' without empty entries open the preview", async () => {
    // The picture string splits into "/a.png", "", "/b.png" and "", of which two are real
    // pictures. Without the filter, empty images would be drawn and the preview positions would
    // shift.
    const app = await start("/subs2/order/evaluateList", (s) =>
      s.on("GET", COMMENTS, { code: 200, data: { records: [review(1, { img: "/a.png,,/b.png," }), review(2, { score: 0 })], size: 20 } }),
    );
    assert.deepEqual(sent(app, COMMENTS)[0].query, { current: "1", size: "20" });
    assert.ok(app.screen.getByText("好评"));
    assert.ok(app.screen.getByText("差评"));
    // Two records are fewer than the page size of 20, so the list counts as complete.
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "no-more");
    // Other images may be on the page too, so the review's pictures are picked out by their
    // source.
    const pics = app.screen.getAllByRole("image").filter((n) => n.src === "/a.png" || n.src === "/b.png");
    assert.equal(pics.length, 2);
    await pics[1].tap();
    // The preview receives the cleaned list, and the position counts within it: the second picture
    // is 1, although it stood third in the raw string.
    assert.deepEqual(app.host.previews.at(-1), { urls: ["/a.png", "/b.png"], current: 1, loop: true });
    await app.reachBottom();
    assert.equal(sent(app, COMMENTS).length, 1);
  });

  test("a full page shows 'more' and still loads nothing at the bottom", async () => {
    // Exactly 20 records, with ids 1 to 20, is the boundary: the page is full, so there might be
    // more.
    const app = await start("/subs2/order/evaluateList", (s) =>
      s.on("GET", COMMENTS, { code: 200, data: { records: Array.from({ length: 20 }, (_, i) => review(i + 1)), size: 20 } }),
    );
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "more");
    await app.reachBottom();
    // The indicator only reports the state; reaching the bottom leaves the count at the single
    // request made on opening.
    assert.equal(sent(app, COMMENTS).length, 1);
  });
});
