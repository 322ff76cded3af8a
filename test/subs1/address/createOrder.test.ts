/*
 * Drives the booking form from its first lookups to the finished payment, with the server's
 * replies built from a small fixture. The helpers follow the traveller's path: open the page,
 * choose days, fill in the contact, open the confirmation and read its text. Prices, units and
 * insurance settings vary through the fixture, while launch options switch the payment result and
 * the payment method. The later steps depend on the earlier ones, because the confirmation opens
 * only after days, name and phone are given, and the order is created only after the booking
 * notice is accepted. Failures are scripted at different stages to show how far the booking gets.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import type { UINode } from "../../../src/ui/nodes.ts";

const ROUTE = "/subs1/address/createOrder?goodsId=7&areaId=3&guideId=9";
const P = {
  detail: "/server-biz/wap/goods/info",
  area: "/server-biz/wap/area/info",
  guide: "/server-biz/wap/guide/info",
  goods: "/server-biz/wap/guide/goods/list",
  dates: "/server-biz/wap/guide/date",
  config: "/server-open/config",
  create: "/server-biz/wap/goods/create/order",
  pay: "/server-pay/order",
};

interface Fixture {
  /**
   * Prices are typed unknown because the server may send them as text; one money test passes "0.1"
   * as a string.
   */
  basePrice?: unknown;
  hikePrice?: unknown;
  /**
   * 1 stands for a service sold by the day, and 3 for one sold by the hour, which adds the hours
   * stepper.
   */
  unit?: number;
  insType?: number;
  isBuyIns?: unknown;
  insurance?: Record<string, unknown>;
  /**
   * Picks the configuration flag that decides on the gifted insurance: 1 reads idCardStatus, 2
   * reads passportStatus.
   */
  authType?: number;
}

function script(f: Fixture) {
  return (s: ScriptedServer) => {
    // The reply depends on the requested service so that switching to service 8 shows another
    // name. The record's own id, 70, differs from both goodsId values, so confusing the two would
    // show up in the order body.
    s.on("GET", P.detail, (req) => ({
      code: 200,
      data: {
        id: 70,
        goodsId: req.query.goodsId,
        goodsName: req.query.goodsId === "8" ? "苍山徒步" : "古城一日游",
        basePrice: f.basePrice ?? 100,
        hikePrice: f.hikePrice ?? 30,
        insType: f.insType ?? 0,
        isBuyIns: f.isBuyIns ?? 1,
        goods: { unit: f.unit ?? 1, userNum: 4 },
      },
    }));
    s.on("GET", P.area, { code: 200, data: { id: 3, parentName: "云南", name: "大理" } });
    s.on("GET", P.guide, { code: 200, data: { id: 9, name: "小王" } });
    s.on("GET", P.goods, {
      code: 200,
      data: [
        { goodsId: 7, goodsName: "古城一日游", goodsImg: "/g7.png" },
        { goodsId: 8, goodsName: "苍山徒步", goodsImg: "/g8.png" },
      ],
    });
    // Status 0 is a rest day, 2 a booked day, and 1 a day that carries no mark.
    s.on("GET", P.dates, {
      code: 200,
      data: [
        { date: "2026-07-10", status: 0 },
        { date: "2026-07-11", status: 2 },
        { date: "2026-07-12", status: 1 },
      ],
    });
    s.on("GET", P.config, { code: 200, data: JSON.stringify(f.insurance ?? { passportStatus: 1, idCardStatus: 0, inscontent: "赠送意外险" }) });
    s.on("POST", P.create, { code: 200, data: "NO123" });
    s.on("POST", P.pay, { code: 200, data: "alipay-order-text" });
  };
}

async function open(f: Fixture = {}, extra: Parameters<typeof launch>[0] = {}): Promise<App> {
  // The extra options are spread last, so they can replace the route or the scripted server as
  // well as add settings.
  const app = await launch({ route: ROUTE, server: script(f), ...extra });
  app.store.state.profile = { id: 1, authType: f.authType ?? 2 };
  await app.settle();
  return app;
}

async function chooseDays(app: App, keys: string[]) {
  // The row is found by its placeholder text, so this helper works only while no day has been
  // chosen.
  await app.screen.getByText("请选择当地时间").tap();
  assert.ok(app.screen.getByText("选择当地日期"));
  for (const k of keys) await app.screen.getByKey(k).tap();
  await app.screen.getByLabel("关闭").tap();
}

async function fillContact(app: App, name = "李雷", phone = "13800000000") {
  await app.screen.getByPlaceholder("请输入姓名").input(name);
  await app.screen.getByPlaceholder("请输入联系方式").input(phone);
}

/** Days, contact, confirmation open. */
async function toConfirmation(app: App, keys = ["2026-07-03", "2026-07-05"]) {
  await chooseDays(app, keys);
  await fillContact(app);
  await app.screen.getByKey("confirm-order").tap();
  assert.ok(app.screen.getByText("确认支付"), "confirmation open");
}

/** The texts inside the confirmation popup, joined. */
function confirmation(app: App): string {
  const out: string[] = [];
  const walk = (n: UINode) => {
    // A hidden node is skipped together with its children, so text that is present but not visible
    // does not count as shown.
    if (n.hidden) return;
    if (n.kind === "text" && n.text) out.push(n.text);
    n.children?.forEach(walk);
  };
  walk(app.screen.getByKey("confirm-popup").node);
  // Pieces are joined without a separator, which is why the expected texts run labels and values
  // together, as in "联系人李雷13800000000".
  return out.join("");
}

const requestsTo = (app: App, path: string) => app.server.requests.filter((r) => r.path === path);

describe("loading the form", () => {
  test("the three lookups at once, then the guide's services and schedule; the rows", async () => {
    const app = await open();
    // The comparison covers the order of requests as well as their queries: the services and the
    // schedule must come after the three lookups.
    assert.deepEqual(
      app.server.requests.filter((r) => r.path.startsWith("/server-biz")).map((r) => [r.path, r.query]),
      [
        [P.detail, { goodsId: "7", areaId: "3" }],
        [P.area, { id: "3" }],
        [P.guide, { guideId: "9" }],
        [P.goods, { guideId: "9", areaId: "3" }],
        [P.dates, { guideId: "9" }],
      ],
    );
    assert.equal(app.title, "填写预订信息");
    for (const t of ["古城一日游", "行程所在地 云南 大理", "小王", "具体地址请跟向导咨询确认", "限4人", "每新增1人，单独收取30元/天", "请选择当地时间"]) {
      assert.ok(app.screen.has(t), t);
    }
    for (const p of ["请输入姓名", "请输入联系方式", "请输入（选填）"]) assert.equal(app.screen.getByPlaceholder(p).value, "");
    assert.ok(app.screen.has("目的地云南 大理"));
    assert.equal(app.screen.queryByText("1小时"), null, "no hours row for a day service");
  });

  test("nothing is shown until the service detail has its goods", async () => {
    // This server script answers the detail request with a failure and sets up nothing else, so
    // the form has no service to draw. The failure must not open a dialog either.
    const app = await launch({ route: ROUTE, server: (s) => s.fail("GET", P.detail, "timeout") });
    assert.equal(app.screen.queryByText("确认订单"), null);
    assert.equal(app.modal, null);
  });

  test("the calendar marks the schedule's rest and booked days and refuses them", async () => {
    const app = await open();
    await app.screen.getByText("请选择当地时间").tap();
    assert.deepEqual(app.screen.getByKey("2026-07-10").marks, ["rest"]);
    assert.deepEqual(app.screen.getByKey("2026-07-11").marks, ["booked"]);
    assert.deepEqual(app.screen.getByKey("2026-07-12").marks, []);
    await app.screen.getByKey("2026-07-11").tap();
    assert.equal(app.lastToast?.title, "该日期不可下单");
    // days are kept in order; the row shows them joined with ","
    await app.screen.getByKey("2026-07-05").tap();
    // June 15 is tapped after July 5 yet comes first in the row, and July 11, which was refused,
    // is missing from it.
    await app.screen.getByKey("2026-06-15").tap();
    await app.screen.getByLabel("关闭").tap();
    assert.ok(app.screen.getByText("2026-06-15,2026-07-05"));
  });
});

describe("steppers", () => {
  test("extra travellers stop at 0; hours (hour services only) stop at 1", async () => {
    const app = await open({ unit: 3 });
    // Both minus taps start from the lower limit, 0 extra travellers and 1 hour, so they must
    // change nothing, and the plus taps then count up from there.
    await app.screen.getByKey("hike-minus").tap();
    assert.equal(app.screen.getByKey("hike-value").text, "0");
    await app.screen.getByKey("hike-plus").tap();
    assert.equal(app.screen.getByKey("hike-value").text, "1");
    await app.screen.getByKey("hours-minus").tap();
    assert.equal(app.screen.getByKey("hours-value").text, "1小时");
    await app.screen.getByKey("hours-plus").tap();
    assert.equal(app.screen.getByKey("hours-value").text, "2小时");
    assert.ok(app.screen.has("每新增1人，单独收取30元/小时"));
  });
});

describe("confirm step", () => {
  test("the checks stop at the first missing field, in order", async () => {
    const app = await open();
    await app.screen.getByKey("confirm-order").tap();
    assert.deepEqual(app.lastToast, { title: "请选择预约时间", icon: "none" });
    await chooseDays(app, ["2026-07-03"]);
    await app.screen.getByKey("confirm-order").tap();
    assert.equal(app.lastToast?.title, "请输入联系人");
    await app.screen.getByPlaceholder("请输入姓名").input("李雷");
    await app.screen.getByKey("confirm-order").tap();
    assert.equal(app.lastToast?.title, "请输入联系电话");
    // The insurance configuration is requested only once the fields have passed, so none of the
    // three refused attempts may have sent it.
    assert.equal(requestsTo(app, P.config).length, 0);
    assert.equal(app.screen.queryByText("确认支付"), null);
  });

  test("a failed insurance lookup opens nothing and shows nothing", async () => {
    const app = await open();
    app.server.on("GET", P.config, { code: 500, msg: "配置错误" });
    await chooseDays(app, ["2026-07-03"]);
    await fillContact(app);
    // Choosing days or typing could already have produced toasts, so the count is taken just
    // before the tap under test.
    const toasts = app.toasts.length;
    await app.screen.getByKey("confirm-order").tap();
    assert.equal(app.screen.queryByText("确认支付"), null);
    assert.equal(app.toasts.length, toasts);
    assert.equal(app.modal, null);
  });

  test("money: B 100, H 30, two days, one extra traveller", async () => {
    const app = await open();
    await app.screen.getByKey("hike-plus").tap();
    await toConfirmation(app);
    // Two days at 100 make 200.00. One extra traveller at 30 for two days adds 60, which gives the
    // total of 260.00.
    const shown = confirmation(app);
    for (const t of ["目的地云南 大理", "预约时间2026-07-03,2026-07-052天，200.00元", "行程人数限4人，新增1人单独收取60元/天", "联系人李雷13800000000", "合计支付：￥260.00", "退订说明行程开始前三天内，不支持退款。请慎重下单！"]) {
      assert.ok(shown.includes(t), t);
    }
    assert.ok(!shown.includes("留言备注"), "no remark line without a remark");
  });

  test("money: amounts in cents never show floating-point artefacts", async () => {
    // In floating point 0.1 * 3 gives 0.30000000000000004. The expected amounts are 0.30 for the
    // days and 0.3 for the extra traveller, 0.60 together, and the text price must be multiplied
    // as a number.
    const app = await open({ basePrice: 0.1, hikePrice: "0.1" });
    await app.screen.getByKey("hike-plus").tap();
    await toConfirmation(app, ["2026-07-03", "2026-07-04", "2026-07-05"]);
    const shown = confirmation(app);
    for (const t of ["3天，0.30元", "单独收取0.3元/天", "￥0.60"]) assert.ok(shown.includes(t), t);
  });

  test("an hour service: the total counts hours, the extra note counts days", async () => {
    const app = await open({ unit: 3 });
    // The hours start at 1, so three taps make 4 and the base is 400.00. In the total the extra
    // traveller costs 30 for each of the 4 hours, 120, giving 520.00, while the note multiplies 30
    // by the two days and shows 60.
    for (let i = 0; i < 3; i++) await app.screen.getByKey("hours-plus").tap();
    await app.screen.getByKey("hike-plus").tap();
    await toConfirmation(app);
    const shown = confirmation(app);
    for (const t of ["4小时，400.00元", "单独收取60元/小时", "￥520.00"]) assert.ok(shown.includes(t), t);
    // Opening the notice and coming back counts as accepting it: the box is not tapped here, yet
    // the order is created.
    await app.screen.getByText("《服务预定须知》").tap();
    await app.back();
    await app.screen.getByKey("submit-order").tap();
    const body = requestsTo(app, P.create)[0]?.body as Record<string, unknown>;
    assert.equal(body.orderBaseNum, 4);
  });

  test("the insurance block: configuration key by insType, gift by verification type", async () => {
    // [case, fixture, configuration key, gifted insurance, block shown]
    const cases: [string, Fixture, string, number, boolean][] = [
      ["passport, passportStatus 1", { authType: 2 }, "insurance", 1, true],
      ["id card, idCardStatus 0", { authType: 1 }, "insurance", 0, false],
      ["id card, idCardStatus 1, internal", { authType: 1, insType: 1, insurance: { idCardStatus: 1, inscontent: "赠送意外险" } }, "insurance.internal", 1, true],
      ["service without insurance", { authType: 2, isBuyIns: 0 }, "insurance", 1, false],
      ["empty inscontent", { authType: 2, insurance: { passportStatus: 1, inscontent: "" } }, "insurance", 1, false],
    ];
    for (const [name, f, key, gift, shown] of cases) {
      const app = await open(f);
      await toConfirmation(app);
      // The last request is compared, and the case name is passed as the message because the five
      // cases share these assertions.
      assert.deepEqual(requestsTo(app, P.config).at(-1)?.query, { key }, name);
      assert.equal(app.page.state.giftIns, gift, name);
      assert.equal(confirmation(app).includes("出行保险平台赠送赠送意外险"), shown, name);
    }
  });

  test("the mask does not close the confirmation; the close icon asks first", async () => {
    const app = await open();
    await toConfirmation(app);
    await app.screen.getAllByRole("popup").find((p) => p.key === "confirm-popup")!.tapMask();
    assert.ok(app.screen.queryByText("确认支付"));
    // The calendar has a control with the same label, so the icon is looked up inside this popup.
    // It is a function so that each use takes the handler from the current node tree.
    const close = () => app.screen.getByKey("confirm-popup").node.children![0].children!.find((c) => c.label === "关闭")!;
    // Calling the handler directly skips the waiting that a screen tap is awaited for, hence the
    // settle that follows.
    close().on!.tap!();
    await app.settle();
    assert.equal(app.modal?.content, "确认取消支付？");
    app.modal!.cancel();
    await app.settle();
    assert.ok(app.screen.queryByText("确认支付"));
    close().on!.tap!();
    await app.settle();
    app.modal!.confirm();
    await app.settle();
    assert.equal(app.screen.queryByText("确认支付"), null);
    assert.equal(app.page.state.confirmOpen, false);
  });
});

describe("submit step", () => {
  test("the booking notice must be ticked (ticking then unticking blocks too)", async () => {
    const app = await open();
    await toConfirmation(app);
    await app.screen.getByKey("submit-order").tap();
    assert.deepEqual(app.lastToast, { title: "请阅读并同意服务预订须知", icon: "none" });
    // The first tap ticks the box and the second clears it, so the check must look at the present
    // state and not at whether the box was ever touched.
    await app.screen.getByText("我已阅读并同意").tap();
    await app.screen.getByText("我已阅读并同意").tap();
    await app.screen.getByKey("submit-order").tap();
    assert.equal(app.lastToast?.title, "请阅读并同意服务预订须知");
    assert.equal(requestsTo(app, P.create).length, 0);
  });

  test("days 3, 5 and 9: create, pay with Alipay, then the order detail replaces the form", async () => {
    const app = await open();
    // The days are tapped out of order and with gaps. The order must still run from July 3 to July
    // 9, and its base number is 3, the days chosen, not the 7 days of the span.
    await chooseDays(app, ["2026-07-09", "2026-07-03", "2026-07-05"]);
    await fillContact(app);
    await app.screen.getByPlaceholder("请输入（选填）").input("带老人");
    await app.screen.getByKey("confirm-order").tap();
    assert.ok(confirmation(app).includes("留言备注带老人"));
    assert.equal(app.screen.getByKey("pay-alipay").selected, true);
    assert.equal(app.screen.getByText("支付宝").selected, true);
    assert.equal(app.screen.queryByText("微信支付"), null);
    await app.screen.getByText("我已阅读并同意").tap();
    await app.screen.getByKey("submit-order").tap();
    assert.deepEqual(requestsTo(app, P.create)[0].body, {
      areaId: "3",
      beginTime: "2026-07-03",
      endTime: "2026-07-09",
      goodsId: "7",
      guideId: "9",
      orderBaseNum: 3,
      orderHikeNum: 0,
      contactName: "李雷",
      contactMobile: "13800000000",
      userRemark: "带老人",
    });
    // The order number comes from the creation reply, so the payment request cannot be sent before
    // the order exists.
    assert.deepEqual(requestsTo(app, P.pay)[0].body, { orderNo: "NO123", payType: "ALI", payClient: 3 });
    assert.deepEqual(app.host.payments, [{ provider: "alipay", orderInfo: "alipay-order-text" }]);
    assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: "/subs3/order/detail?id=NO123" });
    // The form is replaced, not covered, so going back from the detail cannot reach it and submit
    // the same order again.
    assert.deepEqual(app.stack, ["/subs3/order/detail"]);
  });

  test("failures: refused payment, failed payment request, failed creation", async () => {
    const submit = async (app: App) => {
      await toConfirmation(app);
      await app.screen.getByText("我已阅读并同意").tap();
      await app.screen.getByKey("submit-order").tap();
    };
    // the provider refuses: confirm leads to the detail, cancel stays
    for (const answer of ["confirm", "cancel"] as const) {
      // A new app is needed for each answer, because confirming leaves the form for good.
      const app = await open({}, { payment: "fail" });
      await submit(app);
      assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["支付失败", "支付失败", true]);
      app.modal![answer]();
      await app.settle();
      assert.equal(app.route, answer === "confirm" ? "/subs3/order/detail" : "/subs1/address/createOrder");
    }
    // the payment request fails: the order exists, the traveller stays
    {
      const app = await open();
      app.server.on("POST", P.pay, { code: 500, msg: "支付通道维护中" });
      await submit(app);
      assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["支付失败", "支付通道维护中", true]);
      // Confirm is pressed here on purpose: unlike after a refusal by the provider, it does not
      // lead to the order detail when the payment request itself failed.
      app.modal!.confirm();
      await app.settle();
      assert.equal(app.route, "/subs1/address/createOrder");
      assert.equal(app.host.payments.length, 0);
    }
    // creation fails: nothing is paid
    {
      const app = await open();
      app.server.on("POST", P.create, { code: 500, msg: "该日期已被预约" });
      await submit(app);
      assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["创建订单失败", "该日期已被预约", true]);
      assert.equal(requestsTo(app, P.pay).length, 0);
      // A failed creation also closes the confirmation, so another attempt has to pass through the
      // confirm step again.
      assert.equal(app.screen.queryByText("确认支付"), null);
    }
  });

  test("with WeChat Pay switched on, its row takes Alipay's place", async () => {
    const app = await open({}, { settings: { wechatPayEnabled: true } });
    await toConfirmation(app);
    assert.equal(app.screen.queryByText("支付宝"), null);
    assert.equal(app.screen.getByKey("pay-wechat").selected, true);
    assert.equal(app.screen.getByText("微信支付").selected, true);
    await app.screen.getByText("我已阅读并同意").tap();
    await app.screen.getByKey("submit-order").tap();
    // The switch has to reach three places: the row shown, the payType sent to the server and the
    // provider the host is asked to use.
    assert.equal((requestsTo(app, P.pay)[0].body as Record<string, unknown>).payType, "WX");
    assert.equal(app.host.payments[0].provider, "wxpay");
  });
});

describe("service popup", () => {
  test("another service keeps the days, counts and contact; its tag also closes the popup", async () => {
    const app = await open();
    await chooseDays(app, ["2026-07-03"]);
    await fillContact(app);
    await app.screen.getByKey("hike-plus").tap();
    await app.screen.getByKey("choose-service").tap();
    assert.ok(app.screen.getByText("选择服务"));
    await app.screen.getByText("苍山徒步").tap();
    // Tapping a row loads the other service's detail at once with the same area, while the popup
    // stays open.
    assert.deepEqual(requestsTo(app, P.detail).at(-1)?.query, { goodsId: "8", areaId: "3" });
    assert.ok(app.screen.getByText("选择服务"), "a row tap keeps the popup open");
    // Other texts may also match "选择", so the filter keeps the button tags. The first one belongs
    // to service 7, and tapping it switches back from 8 and closes the popup in one step.
    const rows = app.screen.getAllByText("选择").filter((n) => n.role === "button");
    await rows[0].tap();
    assert.equal(app.screen.queryByText("选择服务"), null);
    assert.equal(app.page.state.goodsId, "7");
    // The days, the extra traveller and the contact were entered before two changes of service, so
    // loading a new detail must not reset the form.
    assert.ok(app.screen.getByText("2026-07-03"));
    assert.equal(app.screen.getByKey("hike-value").text, "1");
    assert.equal(app.screen.getByPlaceholder("请输入姓名").value, "李雷");
  });
});
