/*
 * Exercises the order detail page: its status panel, the actions and payments started from it, and
 * the boxes below. The open helper merges a few changed fields into one complete order and scripts
 * every endpoint to succeed, so a test states just what differs. Actions are followed through
 * modal, request body and navigation. Counting order fetches tells whether an action reloaded the
 * page: one fetch belongs to the launch, and a second means a reload.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const INFO = "/server-biz/wap/order/info";
const CONFIG = "/server-open/config";
const P = {
  cancel: "/server-biz/wap/order/cancel",
  finish: "/server-biz/wap/order/finish",
  remove: "/server-biz/wap/order/remove",
  pay: "/server-pay/order",
  payExtra: "/server-pay/order/extra",
};

// now: 10:00 on 15 June 2026 in UTC+8
const base = {
  id: 42,
  orderNo: "NO42",
  orderStatus: 2,
  refundStatus: 0,
  refundId: 77,
  commentStatus: 0,
  guideId: 9,
  guideName: "小王",
  guideAvatar: "/a.png",
  guideMobile: "13900000000",
  goodsName: "古城一日游",
  goodsUnit: 1,
  goods: { goodsImg: "/g.png", basePrice: 100, goods: { userNum: 4 } },
  areaName: "大理",
  beginTime: "2026-06-25",
  endTime: "2026-06-26",
  orderBaseNum: 2,
  orderBasePrice: 200,
  orderHikeNum: 1,
  orderHikePrice: 60,
  orderTotalPrice: 260,
  contactName: "李雷",
  contactMobile: "13800000000",
  userRemark: "带老人",
  payType: "ALI",
  createTime: "2026-06-14 09:00:00",
  payTime: "2026-06-14 09:01:00",
};

type Order = Record<string, unknown>;

/**
 * Opens order 42 as a signed-in user. The more callback can replace the default replies, and
 * insurance is the settings object served for the config endpoint.
 */
async function open(fields: Order = {}, more?: (s: ScriptedServer) => void, insurance: Order = { inscontent: "赠送意外险" }): Promise<App> {
  return launch({
    route: "/subs3/order/detail?id=42",
    storage: { token: "t", userRole: "user" },
    server: (s) => {
      // The given fields are spread last and so win over base. The merge is shallow: a test that
      // passes goods has to supply the whole nested object.
      s.on("GET", INFO, { code: 200, data: { ...base, ...fields } });
      // The settings travel as JSON text inside data, not as an object. The key chat gets the
      // customer service id, and any other key gets the insurance settings.
      s.on("GET", CONFIG, (req) => ({ code: 200, data: JSON.stringify(req.query.key === "chat" ? { chatID: "cs1" } : insurance) }));
      // One success reply serves all the actions; its text matters just for the payments, where it
      // becomes the order info handed to the host.
      for (const p of Object.values(P)) s.on("POST", p, { code: 200, data: "pay-text" });
      more?.(s);
    },
  });
}

const count = (app: App, path: string) => app.server.requests.filter((r) => r.path === path).length;
const PANEL_BUTTONS = ["取消订单", "继续支付", "售后详情", "联系客服", "申请退订", "行程小于三天，不支持退款", "行程完成", "继续下单", "订单评价", "删除订单"];
/**
 * Keeps the screen's order and drops all other text, so comparing with an exact list catches a
 * missing, extra or misplaced button.
 */
const panelButtons = (app: App) => app.screen.texts().filter((t) => PANEL_BUTTONS.includes(t));

describe("status panel", () => {
  test("heading, text and buttons by the detail precedence", async () => {
    // Unpaid wins over a refund: status 0 with refundStatus 1 still reads 等待支付. The refund state
    // comes next, so status 2 with refundStatus 2 reads 退款成功 and not 待出行, and the order status
    // decides the rest. Fields a row omits come from base, where both refundStatus and
    // commentStatus are 0; that is why the first finished row offers 订单评价 and the second, with
    // commentStatus 1, does not.
    const cases: [Order, string, string, string[]][] = [
      [{ orderStatus: 0, refundStatus: 1 }, "等待支付", "如未能在60分钟内付款，订单将自动取消，", ["取消订单", "继续支付"]],
      [{ orderStatus: 1, refundStatus: 1 }, "处理中", "客服已收到您的退订申请，正在为您处理", ["售后详情"]],
      [{ orderStatus: 2, refundStatus: 2 }, "退款成功", "支付金额已通过您原来支付方式返回给您", ["售后详情", "联系客服"]],
      [{ orderStatus: 1 }, "正在处理订单", "我们会尽快安排订单处理并跟向导核实", ["申请退订"]],
      [{ orderStatus: 2 }, "待出行", "行程已确认，请您按时出行", ["申请退订"]],
      [{ orderStatus: 3 }, "出行中", "如遇到特殊情况可联系向导或平台客服", ["行程完成"]],
      [{ orderStatus: 4, finishTime: "2026-06-27 18:00:00" }, "行程已完成", "本次行程于 2026-06-27 18:00:00 完成结束，", ["继续下单", "订单评价"]],
      [{ orderStatus: 4, commentStatus: 1 }, "行程已完成", "祝您生活愉快！", ["继续下单"]],
      [{ orderStatus: -1 }, "行程已取消", "订单超时未支付，已取消。", ["删除订单"]],
    ];
    for (const [fields, heading, textPart, buttons] of cases) {
      const app = await open(fields);
      const name = JSON.stringify(fields);
      assert.ok(app.screen.getByText(heading), name);
      assert.ok(app.screen.has(textPart), name);
      assert.deepEqual(panelButtons(app), buttons, name);
    }
  });

  test("refund window: 4 whole days offers 申请退订, 3 shows the inert text", async () => {
    // Leftover hours are cut off before comparing. From 10:00 on the 15th, a bare 2026-06-19 means
    // 08:00 local time, 3 days 22 hours ahead, which counts as 3 and is refused. The same day with
    // 10:00:00 is exactly 4 days and is accepted. A start in the past is refused too.
    const cases: [string, boolean][] = [
      ["2026-06-20", true], // 00:00 UTC of the 20th: 4 days 22 hours ahead
      ["2026-06-19", false], // 3 days 22 hours
      ["2026-06-19 10:00:00", true], // local time: exactly 4 days
      ["2026-06-10", false],
    ];
    for (const [beginTime, offered] of cases) {
      const app = await open({ orderStatus: 1, beginTime });
      // Both texts are looked up each time, so they must exclude each other: one present, the
      // other absent.
      assert.equal(app.screen.queryByText("申请退订") !== null, offered, beginTime);
      assert.equal(app.screen.queryByText("行程小于三天，不支持退款") !== null, !offered, beginTime);
      if (offered) {
        await app.screen.getByText("申请退订").tap();
        assert.equal(app.route, "/subs3/order/refundApply");
        assert.deepEqual(app.query, { id: "42" });
      } else {
        await app.screen.getByText("行程小于三天，不支持退款").tap();
        assert.equal(app.route, "/subs3/order/detail", "the inert text does nothing");
      }
    }
  });

  test("取消订单 asks, cancels and fetches again; a failed cancel shows nothing", async () => {
    const app = await open({ orderStatus: 0 });
    // The first loading entry is the one for the page's own fetch, and a null loading afterwards
    // shows that it was closed.
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    await app.screen.getByText("取消订单").tap();
    assert.deepEqual(
      [app.modal?.title, app.modal?.content, app.modal?.cancelText, app.modal?.confirmText],
      ["是否取消订单", "是否取消订单，取消后订单将无法继续执行", "关闭", "确定"],
    );
    // The new reply has to be in place before the confirm, because the page fetches the order
    // again right after the cancel succeeds.
    app.server.on("GET", INFO, { code: 200, data: { ...base, orderStatus: -1 } });
    app.modal!.confirm();
    await app.settle();
    // The id goes out as text, in the form the route carries it, although the record's own id is
    // the number 42.
    assert.deepEqual(app.server.requests.find((r) => r.path === P.cancel)?.body, { id: "42" });
    assert.ok(app.screen.getByText("行程已取消"));

    const failing = await open({ orderStatus: 0 }, (s) => s.on("POST", P.cancel, { code: 500, msg: "不可取消" }));
    await failing.screen.getByText("取消订单").tap();
    failing.modal!.confirm();
    await failing.settle();
    assert.equal(count(failing, INFO), 1, "not fetched again");
    // The single modal is the question itself; the refusal opened no second one.
    assert.equal(failing.modals.length, 1);
    assert.ok(failing.screen.getByText("等待支付"));
  });

  test("行程完成 is refused while an overtime fee is unpaid; otherwise asks and finishes", async () => {
    // The fee of 50 is still open with payExtraStatus 1, so the tap ends in a toast before any
    // question or request. Status 2 marks it paid and lets the next case through.
    const unpaid = await open({ orderStatus: 3, orderExtraPrice: 50, payExtraStatus: 1 });
    await unpaid.screen.getByText("行程完成").tap();
    assert.deepEqual(unpaid.lastToast, { title: "请先支付超时服务费", icon: "none" });
    assert.equal(unpaid.modal, null);
    assert.equal(count(unpaid, P.finish), 0);

    const app = await open({ orderStatus: 3, orderExtraPrice: 50, payExtraStatus: 2 });
    await app.screen.getByText("行程完成").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.confirmText], ["行程完成", "是否确认行程完成", "确认完成"]);
    app.modal!.confirm();
    await app.settle();
    assert.deepEqual(app.server.requests.find((r) => r.path === P.finish)?.body, { id: "42" });
    // One fetch on launch and one after finishing.
    assert.equal(count(app, INFO), 2);
  });

  test("删除订单 asks, removes, toasts and replaces the page with the order list", async () => {
    // The order list needs a scripted reply as well, since replacing the page loads the list and
    // it sends its own request.
    const app = await open({ orderStatus: -1 }, (s) => s.on("GET", "/server-biz/wap/order/page", { code: 200, data: { records: [], size: 10 } }));
    await app.screen.getByText("删除订单").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["提示", "确认删除订单？"]);
    app.modal!.confirm();
    await app.settle();
    assert.deepEqual(app.server.requests.find((r) => r.path === P.remove)?.body, { id: "42" });
    assert.deepEqual(app.lastToast, { title: "删除成功", icon: "success" });
    assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: "/subs3/order/index" });
  });

  test("the other panel buttons lead where they should", async () => {
    const refunded = await open({ orderStatus: 2, refundStatus: 2 });
    await refunded.screen.getByText("售后详情").tap();
    // The refund page is given refundId 77, not the order's id 42.
    assert.deepEqual([refunded.route, refunded.query], ["/subs3/order/refundDetail", { id: "77" }]);
    // The detail has to be on top again before the next button can be tapped; the same holds for
    // the step back from the evaluation page.
    await refunded.back();
    await refunded.screen.getByText("联系客服").tap();
    assert.equal(refunded.route, "/subs3/chat/message");
    assert.equal(refunded.query.toAccount, "专属客服");

    const finished = await open({ orderStatus: 4 });
    await finished.screen.getByText("订单评价").tap();
    assert.deepEqual([finished.route, finished.query], ["/subs3/order/evaluate", { id: "42" }]);
    await finished.back();
    await finished.screen.getByText("继续下单").tap();
    // 继续下单 relaunches instead of opening, so the finished order is not left underneath.
    assert.deepEqual(finished.navigations.at(-1), { kind: "relaunch", url: "/pages/address/index" });
  });
});

describe("payment from the detail", () => {
  test("继续支付 pays the order with Alipay and fetches it again; refused and failed payments", async () => {
    const app = await open({ orderStatus: 0 });
    await app.screen.getByText("继续支付").tap();
    // Despite its name, orderNo carries the record's id 42 as a number, not the text NO42.
    assert.deepEqual(app.server.requests.find((r) => r.path === P.pay)?.body, { orderNo: 42, payType: "ALI", payClient: 3 });
    // The text from the payment reply, "pay-text" here, is passed to the host unchanged.
    assert.deepEqual(app.host.payments, [{ provider: "alipay", orderInfo: "pay-text" }]);
    // The successful payment causes the second fetch; the count then stays at 2 through the
    // failure that is cancelled.
    assert.equal(count(app, INFO), 2);

    // Now the server still accepts the request but the host payment fails, which leads to a modal
    // with a cancel button.
    app.host.payment = "fail";
    await app.screen.getByText("继续支付").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["支付失败", "支付失败", true]);
    app.modal!.cancel();
    await app.settle();
    assert.equal(count(app, INFO), 2, "cancel does nothing");

    // Here the request itself is refused, so the host is not reached. The modal has the same
    // wording, and the server's 通道维护 does not appear in it.
    app.server.on("POST", P.pay, { code: 500, msg: "通道维护" });
    await app.screen.getByText("继续支付").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["支付失败", "支付失败"]);
  });

  test("the overtime-fee box: hidden for 0, otherwise the fee and its payment", async () => {
    // A fee of 0 hides the whole box, not just its button.
    const none = await open({ orderStatus: 3, orderExtraPrice: 0, payExtraStatus: 0 });
    assert.equal(none.screen.has("本次行程额外支付费用"), false);

    const paid = await open({ orderStatus: 3, orderExtraPrice: 50, payExtraRemark: "超时2小时", payExtraStatus: 2 });
    // The remark, the amount and the paid label stand in one run, and with payExtraStatus 2 the
    // pay button is gone.
    assert.ok(paid.screen.has("本次行程额外支付费用超时2小时￥50已支付"));
    assert.equal(paid.screen.queryByText("点击支付费用"), null);

    const toPay = await open({ orderStatus: 3, orderExtraPrice: 50, payExtraStatus: 1 });
    assert.ok(toPay.screen.getByText("待支付"));
    await toPay.screen.getByText("点击支付费用").tap();
    // The body matches the normal payment, id in orderNo included; the separate path is what marks
    // it as the extra fee.
    assert.deepEqual(toPay.server.requests.find((r) => r.path === P.payExtra)?.body, { orderNo: 42, payType: "ALI", payClient: 3 });
    assert.equal(count(toPay, INFO), 2, "fetched again after paying");
  });
});

describe("boxes", () => {
  test("trip box: the guide, the service line and the rows", async () => {
    const app = await open();
    // Each entry is one run of adjacent texts. goodsUnit 1 gives the price unit 日, orderBasePrice
    // gives 200元, and orderHikeNum 1 with orderHikePrice 60 appears first as 新增1人 and then in the
    // tip 新增1人，60元.
    for (const t of [
      "小王行程向导13900000000跟TA聊天",
      "古城一日游￥100/日行程地点：大理",
      "预约时间2026-06-25 - 2026-06-26，200元",
      "行程人数限4人，新增1人新增1人，60元",
      "联系人李雷13800000000",
      "留言备注带老人",
      "合计支付：￥260",
    ]) {
      assert.ok(app.screen.has(t), t);
    }
    await app.screen.getByText("跟TA聊天").tap();
    // The sendId is the prefix C2C followed by the guide's id 9, and toAccount is the guide's
    // name.
    assert.deepEqual(app.navigations.at(-1), { kind: "open", url: "/subs3/chat/message?type=C2C&sendId=C2C9&toAccount=小王" });
  });

  test("trip box variants: hours in the tip, no extra tip, no travellers row", async () => {
    // goodsUnit 3 switches to hours: orderBaseNum 4 and orderBasePrice 400 become 4小时，400元, and
    // the price is shown per 小时.
    const hours = await open({ goodsUnit: 3, orderBaseNum: 4, orderBasePrice: 400, orderHikeNum: 0 });
    assert.ok(hours.screen.getByText("4小时，400元"));
    assert.ok(hours.screen.has("￥100/小时"));
    // 联系人 follows 新增0人 directly, so nothing was drawn in between.
    assert.ok(hours.screen.has("限4人，新增0人联系人"), "no extra tip without extra travellers");

    // The limit is read from goods.goods.userNum; without it the whole row disappears, not just
    // the number.
    const noUserNum = await open({ goods: { goodsImg: "/g.png", basePrice: 100, goods: {} } });
    assert.equal(noUserNum.screen.has("行程人数"), false);
    assert.ok(noUserNum.screen.getByText("，200元"), "a day service's tip begins with ，");
  });

  test("insurance box with the insurer text linked safely and the policy number copied", async () => {
    // The insurer's name mixes markup with an address that contains an ampersand, so both escaping
    // and linking are exercised by one value.
    const app = await open({
      insStatus: 1,
      insName: '平安<img src=x onerror=alert(1)> 详见 https://ins.example/p?a=1&b=2 客服',
      insOrderNo: "P-001",
    });
    assert.ok(app.screen.has("出行保险平台赠送赠送意外险"));
    const [html] = app.screen.getAllByRole("richtext");
    // The markup is escaped to plain characters, and the address becomes a link that ends at the
    // space before 客服. Its ampersand is written as &amp; in the href and in the visible text,
    // which keeps the HTML valid while the address itself stays the same.
    assert.equal(
      html.value,
      '平安&lt;img src=x onerror=alert(1)&gt; 详见 <a href="https://ins.example/p?a=1&amp;b=2">https://ins.example/p?a=1&amp;b=2</a> 客服',
    );
    // The drawn text shows the characters <img literally, which means they were not turned into an
    // image.
    assert.ok(app.screen.has("保险公司:平安<img"));
    assert.ok(app.screen.has("保险单号:P-001"));
    await app.screen.getByText("复制").tap();
    assert.equal(app.host.clipboard, "P-001");

    // The box needs both sides: here the order is insured but the settings text is empty, and in
    // the next case the settings are filled but insStatus is 0.
    const noSettings = await open({ insStatus: 1, insName: "平安" }, undefined, { inscontent: "" });
    assert.equal(noSettings.screen.has("出行保险"), false);
    const notGiven = await open({ insStatus: 0, insName: "平安" });
    assert.equal(notGiven.screen.has("出行保险"), false);
    assert.equal(count(notGiven, CONFIG), 1, "the insurance settings are read once, on load");
  });

  test("order box: payment method, optional times and the read-only booking notice", async () => {
    // WX reads 微信支付, and an empty finishTime removes its row instead of leaving a bare label.
    const app = await open({ payType: "WX", finishTime: "" });
    assert.ok(app.screen.has("订单编号NO42创建时间2026-06-14 09:00:00支付方式微信支付支付时间2026-06-14 09:01:00"));
    assert.equal(app.screen.has("完成时间"), false);
    // The booking notice is the last checkbox on the page, so it is taken from the end.
    const box = app.screen.getAllByRole("checkbox").at(-1)!;
    assert.equal(box.checked, true);
    await app.screen.getByText("我已阅读并同意").tap();
    assert.equal(app.screen.getAllByRole("checkbox").at(-1)!.checked, true, "stays ticked after a tap");

    // An empty payType falls back to 支付宝支付, and the empty payTime drops its row in the same way as
    // the finish time.
    const ali = await open({ payType: "", payTime: "" });
    assert.ok(ali.screen.has("支付方式支付宝支付"));
    assert.equal(ali.screen.has("支付时间"), false);
  });

  test("the custom bar: title, back and home", async () => {
    const app = await open();
    assert.ok(app.screen.getByText("订单详情"));
    assert.ok(app.screen.getByLabel("返回"));
    await app.screen.getByLabel("首页").tap();
    // The home button relaunches the home page, whatever was on the stack before.
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/index/index" });
  });
});
