// The guide's money screens: income and expense list, pending settlement,
// the withdrawal form with the Alipay binding, the withdrawal records.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import type { UINode } from "../../../src/ui/nodes.ts";
import { feeText } from "../../../src/subs2/withdraw/withdraw.ts";

/**
 * Request paths the pages are expected to call. The scripted answers and the request checks share
 * these constants, so an endpoint that moves is changed here once.
 */
const WALLET = "/server-user/wap-guide/guide/wallet/page";
const ORDERS = "/server-biz/wap-guide/order/page";
const CONFIG = "/server-open/config";
const INFO = "/server-biz/wap-guide/guide/info";
const ALI = "/server-biz/wap-guide/guide/update/ali";
const SAVE = "/server-user/wap-guide/withdraw/save";
const RECORDS = "/server-user/wap-guide/withdraw/page";

/**
 * Storage that start puts into every launch of these tests, so the pages open as a guide who
 * already holds a token.
 */
const GUIDE = { guideToken: "G1", guideInfo: { user_id: "g1" }, token_type: "bearer", userRole: "guide" };
/**
 * The scripted answers go in with the launch itself, because the pages request their data as they
 * open. A handler added afterwards would come too late for the first request.
 */
const start = (route: string, more: (s: ScriptedServer) => void): Promise<App> => launch({ route, storage: GUIDE, server: more });
/**
 * Matches the exact path and keeps the order of sending. The tests depend on that order: index 0
 * is the request made on opening, and at(-1) is the one caused by the latest step.
 */
const sent = (app: App, path: string) => app.server.requests.filter((r) => r.path === path);
/** The style hints of the first node of the page's tree with this text. */
function styleOf(app: App, text: string): string {
  // Goes depth first, parent before children, so the first match in tree order wins. A match
  // without a style yields an empty string, which ?? keeps, so the search still ends there. Null
  // alone means that a subtree has no match.
  const walk = (n: UINode): string | null => (n.text === text ? (n.style ?? "") : (n.children ?? []).reduce<string | null>((found, c) => found ?? walk(c), null));
  return walk((app.page as unknown as { view(): UINode }).view()) ?? "(none)";
}
/**
 * The amount is positive for both types, so the sign on the screen has to come from type: type 1
 * is drawn as +12.5 and type 2 as -12.5.
 */
const entry = (i: number, type = 1) => ({ id: String(i), remark: type === 1 ? "订单收入" : "余额提现", createTime: "2026-06-01 10:00:00", type, amount: 12.5, amountLast: 100, explains: `订单编号：N${i}` });

describe("income and expense list", () => {
  test("tabs restart from page 1; a full page of 10 offers the next, a page of 9 ends the list", async () => {
    // Page 1 comes back full with 10 rows, any other page with 9. Odd indexes get type 2, so both
    // signs are on the first page.
    const app = await start("/subs2/receipt/index", (s) =>
      s.on("GET", WALLET, (r) => ({ code: 200, data: { records: Array.from({ length: r.query.current === "1" ? 10 : 9 }, (_, i) => entry(i, i % 2 ? 2 : 1)), size: 10 } })),
    );
    assert.equal(app.title, "收支明细");
    assert.deepEqual(sent(app, WALLET)[0].query, { current: "1", size: "10", type: "", amountType: "1" });
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "more");
    assert.ok(app.screen.getAllByText("+12.5").length && app.screen.getAllByText("-12.5").length);
    assert.ok(app.screen.getAllByText("当前金额：100").length);
    // The first page was as long as size, so the bottom loads page 2. Its 9 rows are fewer than
    // 10, which ends the list, and the next reachBottom must leave the request count at 2.
    await app.reachBottom();
    assert.equal(sent(app, WALLET)[1].query.current, "2");
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "no-more");
    await app.reachBottom();
    assert.equal(sent(app, WALLET).length, 2);
    // The list stands at page 2 and is marked as ended. Changing the tab has to undo both, so the
    // third request goes out and asks for page 1 again, now with type 2.
    await app.screen.getByText("支出").tap();
    assert.deepEqual([sent(app, WALLET)[2].query.current, sent(app, WALLET)[2].query.type], ["1", "2"]);
    assert.equal(app.screen.getByText("支出").selected, true);
  });
});

describe("pending settlement", () => {
  test("paid orders only, the share and the fee by orderRatio in exact cents; the bottom replaces the list", async () => {
    const app = await start("/subs2/receipt/details", (s) => {
      s.on("GET", ORDERS, { code: 200, data: { records: [{ orderStatus: 1, orderTotalPrice: 100, goodsName: "古城一日游", orderNo: "N1" }, { orderStatus: 2, orderTotalPrice: 50, goodsName: "别的" }, { orderStatus: 1, orderTotalPrice: 0.15, goodsName: "零钱" }] } });
      s.on("GET", CONFIG, { code: 200, data: JSON.stringify({ orderRatio: 80 }) });
    });
    assert.deepEqual(sent(app, ORDERS)[0].query, { current: "1", size: "30" });
    assert.ok(app.screen.getByText("提示：待订单完成后，金额自动转换可提现余额"));
    // In cents: 10000 at 80 percent gives 8000, leaving a fee of 2000. The 0.15 order gives 15 ×
    // 80 / 100 = 12 and leaves 3. Share and fee must add up to the price again.
    assert.ok(app.screen.getByText("80.00"));
    assert.ok(app.screen.getByText("平台服务费：20.00"));
    assert.ok(app.screen.getByText("0.12"));
    assert.ok(app.screen.getByText("平台服务费：0.03"));
    assert.equal(app.screen.queryByText("别的"), null);
    // A second request does go out here, unlike in the income list after its last page. The answer
    // is identical, so appending it would show the goods name twice.
    await app.reachBottom();
    assert.equal(sent(app, ORDERS).length, 2);
    assert.equal(app.screen.getAllByText("古城一日游").length, 1, "the same rows are not appended twice");
  });

  test("without the setting the share is 0.00 and the whole price is the fee", async () => {
    const app = await start("/subs2/receipt/details", (s) => {
      s.on("GET", ORDERS, { code: 200, data: { records: [{ orderStatus: 1, orderTotalPrice: 100 }] } });
      // This answer carries no orderRatio. The ratio then counts as 0, giving a share of 0.00 and
      // a fee of 100 − 0 = 100.00, and the page must not print NaN.
      s.on("GET", CONFIG, { code: 200, data: "" });
    });
    assert.ok(app.screen.getByText("0.00"));
    assert.ok(app.screen.getByText("平台服务费：100.00"));
  });
});

describe("withdrawal form", () => {
  // The account fields decide which view opens: with them the form shows the withdraw view,
  // without them the binding view.
  const bound = { id: "g1", money: 520.5, aliAccount: "lin@example.com", aliRealName: "林晓雨" };
  // The extra handlers are registered after the two common answers. The subRatio of 1 is the
  // percentage behind the fee line.
  const open = (profile: Record<string, unknown>, more?: (s: ScriptedServer) => void) =>
    start("/subs2/withdraw/withdraw", (s) => {
      s.on("GET", INFO, { code: 200, data: profile });
      s.on("GET", CONFIG, { code: 200, data: JSON.stringify({ subRatio: 1 }) });
      more?.(s);
    });

  test("the fee line in exact cents", () => {
    // The fee is rounded to the nearest cent, not cut off: 99.99 at 3% is 2.9997 and shows 3.00,
    // while 0.1 at 0.6% is 0.0006 and shows 0.00. Empty or non-numeric input counts as 0.
    for (const [amount, pct, shown] of [["250", 1, "2.50"], ["", 1, "0.00"], ["0.1", 0.6, "0.00"], ["1000.05", 0.6, "6.00"], ["abc", 1, "0.00"], ["99.99", 3, "3.00"]] as const) {
      assert.equal(feeText(amount, pct), shown, `${amount} at ${pct}%`);
    }
  });

  test("a profile without an account opens the binding view; both checks; the binding sends an empty code, refetches and shows the account", async () => {
    const app = await open({ id: "g1", money: 10 }, (s) => s.on("POST", ALI, { code: 200, data: true }));
    assert.ok(app.screen.getByText("绑定支付宝收款账户"));
    // The checks run one at a time, account first. With both fields empty only the account is
    // asked for; the name is asked for once the account is filled in.
    await app.screen.getByText("确认绑定").tap();
    assert.equal(app.lastToast?.title, "请输入支付宝账号");
    await app.screen.getByPlaceholder("请输入支付宝账号（邮箱或手机号)").input("lin@example.com");
    await app.screen.getByText("确认绑定").tap();
    assert.deepEqual(app.lastToast, { title: "请输入真实姓名", icon: "none" });
    await app.screen.getByPlaceholder("请输入真实姓名").input("林晓雨");
    // The profile answer has to change before the confirming tap, because the page fetches the
    // profile again after binding. With the old answer it would still find no account.
    app.server.on("GET", INFO, { code: 200, data: bound });
    await app.screen.getByText("确认绑定").tap();
    assert.deepEqual(sent(app, ALI)[0].body, { aliAccount: "lin@example.com", aliRealName: "林晓雨", smsCode: "" });
    assert.deepEqual(app.lastToast, { title: "绑定成功", icon: "success" });
    assert.ok(app.screen.getByText("到账支付宝账号"));
    assert.ok(app.screen.getByText("lin@example.com"));
  });

  test("withdraw view: the balance, the fee line as typed, 修改 fills the binding form and stays after a show", async () => {
    const app = await open(bound);
    // The balance is printed as it came, 520.5 without a padded zero, whereas the fee has two
    // decimals.
    assert.ok(app.screen.getByText("当前余额：￥520.5"));
    assert.ok(app.screen.getByText("扣除1%手续费"));
    assert.ok(app.screen.getByText("￥0.00"), "an empty amount counts as 0");
    await app.screen.getByPlaceholder("请输入金额").input("250");
    assert.ok(app.screen.getByText("￥2.50"));
    await app.screen.getByText("修改").tap();
    assert.equal(app.screen.getByPlaceholder("请输入支付宝账号（邮箱或手机号)").value, "lin@example.com");
    assert.equal(app.screen.getByPlaceholder("请输入真实姓名").value, "林晓雨");
    // Opening another page and going back makes the form show again, with the binding view still
    // open from the tap on 修改.
    await app.open("/subs2/withdraw/withdrawList");
    await app.back();
    assert.ok(app.screen.getByText("绑定支付宝收款账户"), "the mode is not reset on show");
  });

  test("sending: the amount as typed; success empties the field and opens the records; a failure toasts its text or 提现失败", async () => {
    const app = await open(bound, (s) => {
      // First kind of failure: the answer carries its own msg, and that text reaches the toast
      // unchanged.
      s.on("POST", SAVE, { code: 400, msg: "提现金额不能大于当前余额" });
      s.on("GET", RECORDS, { code: 200, data: { records: [] } });
    });
    await app.screen.getByText("确认提现").tap();
    assert.deepEqual(app.lastToast, { title: "请输入金额", icon: "none" });
    await app.screen.getByPlaceholder("请输入金额").input("9999");
    await app.screen.getByText("确认提现").tap();
    assert.deepEqual(app.lastToast, { title: "提现金额不能大于当前余额", icon: "none" });
    // Second kind: HTTP succeeds, but the body has code 500 and no msg, so a general text takes
    // its place.
    app.server.on("POST", SAVE, { status: 200, body: { code: 500 } });
    await app.screen.getByText("确认提现").tap();
    assert.equal(app.lastToast?.title, "系统错误");
    // Third kind: the request itself fails with an empty message, and only then does the form fall
    // back to 提现失败.
    app.server.fail("POST", SAVE, "");
    await app.screen.getByText("确认提现").tap();
    assert.equal(app.lastToast?.title, "提现失败");
    app.server.on("POST", SAVE, { code: 200, data: "7" });
    await app.screen.getByText("确认提现").tap();
    // The amount goes out as the typed string, not as a number. It was typed once, before the
    // three failed attempts, so a failure must leave the field alone.
    assert.deepEqual(sent(app, SAVE).at(-1)?.body, { amount: "9999" });
    assert.deepEqual(app.lastToast, { title: "提交成功", icon: "success" });
    assert.equal(app.route, "/subs2/withdraw/withdrawList");
    await app.back();
    assert.equal(app.screen.getByPlaceholder("请输入金额").value, "");
  });
});

describe("withdrawal records", () => {
  // One row for each status from 0 to 3. In each, totalAmount is subAmount plus amount, as in 40 =
  // 0.4 + 39.6, and the page shows all three figures.
  const records = [
    { status: 0, totalAmount: 10, subAmount: 0.1, amount: 9.9, remark: "", createTime: "2026-06-01" },
    { status: 1, totalAmount: 20, subAmount: 0.2, amount: 19.8, remark: "", createTime: "2026-06-02" },
    { status: 2, totalAmount: 30, subAmount: 0.3, amount: 29.7, remark: "", createTime: "2026-06-03" },
    { status: 3, totalAmount: 40, subAmount: 0.4, amount: 39.6, remark: "账户信息有误", createTime: "2026-06-04" },
  ];

  test("no tab for 1; 打款中 only under 全部; a rejection in the error style with its remark", async () => {
    // Filters by the status asked for, and an empty status returns all four rows. The rows on the
    // screen therefore depend on the query the page sends.
    const app = await start("/subs2/withdraw/withdrawList", (s) =>
      s.on("GET", RECORDS, (r) => ({ code: 200, data: { records: records.filter((w) => r.query.status === "" || String(w.status) === r.query.status) } })),
    );
    assert.deepEqual(sent(app, RECORDS)[0].query, { current: "1", size: "10", status: "" });
    const tabs = ["全部", "申请中", "打款成功", "提现驳回"];
    for (const t of tabs) assert.ok(app.screen.getAllByText(t).length);
    // The text must match as a whole: the row 余额提现-打款中 is on the screen at this moment and does
    // not count as a match.
    assert.equal(app.screen.queryByText("打款中"), null, "no tab of its own");
    for (const t of ["余额提现-申请中", "余额提现-打款中", "余额提现-打款成功", "余额提现-提现驳回", "账户信息有误", "手续费￥0.4", "实际到账￥39.6"]) assert.ok(app.screen.getByText(t), t);
    // Both figures of the rejected row take the error style; the paid row with ￥30 is the
    // counterexample.
    assert.match(styleOf(app, "￥40"), /error/);
    assert.match(styleOf(app, "实际到账￥39.6"), /error/);
    assert.doesNotMatch(styleOf(app, "￥30"), /error/);
    for (const code of ["0", "2", "3"]) {
      // Turns the status code into its tab label by position. Codes and positions differ because 1
      // has no tab: code 2 sits at index 2, but code 0 at index 1.
      await app.screen.getAllByText(tabs[["", "0", "2", "3"].indexOf(code)])[0].tap();
      assert.equal(sent(app, RECORDS).at(-1)?.query.status, code);
      assert.equal(app.screen.queryByText("余额提现-打款中"), null);
    }
    // One request on opening and three from the tabs make 4. The last tab returned a single row,
    // fewer than 10, so the bottom must not ask for more.
    await app.reachBottom();
    assert.equal(sent(app, RECORDS).length, 4);
  });

  test("an empty list says so", async () => {
    // The type parameter of the route picks the first tab, so the very first request already
    // carries status 2.
    const app = await start("/subs2/withdraw/withdrawList?type=2", (s) => s.on("GET", RECORDS, { code: 200, data: { records: [] } }));
    assert.equal(sent(app, RECORDS)[0].query.status, "2");
    assert.ok(app.screen.getByText("暂无相关记录"));
  });
});
