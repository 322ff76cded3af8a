/*
 * Drives a running test server over HTTP through the life of a refund request: applying,
 * withdrawing, approving and rejecting. One server, two travellers, a guide and an offer are set
 * up once and shared by the whole suite, so a test makes its own orders and puts the clock back
 * when it has moved it. Outcomes are read back through the API, and where the API does not show
 * enough, by SQL on the server's own database. Refusals are checked by the `code` and `msg` in the
 * response body.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import { REFUND_WINDOW_CASES, REFUND_WINDOW_NOW } from "../../test/support/refund-window.ts";
import { GUIDE, orderBody, orderParties, TestServer, type CallOptions, type OrderParties } from "./helpers.ts";

const APPLY = "/server-biz/wap/order/refund";
const PAGE = "/server-biz/wap/order/refund/page";
const INFO = "/server-biz/wap/order/refund/info";
const CANCEL = "/server-biz/wap/order/refund/cancel";

describe("refund requests and the platform's decisions", () => {
  let s: TestServer;
  let a: OrderParties["a"];
  let b: OrderParties["b"];
  let guide: string;
  let offer: OrderParties["offer"];
  // The last day number handed out. `paidOrder` raises it by 3 for a trip of two days, so the
  // first order takes days 33 and 34, the next 36 and 37, and no two orders compete for the same
  // days of the one guide.
  let day = 30;

  before(async () => {
    // The sign-ins happen once, here, and their tokens serve the whole suite. Their 900 days
    // outlast the 200 days by which the approval test moves the clock.
    s = await TestServer.start({ tokens: { accessTtlSeconds: 900 * 86_400 } });
    ({ a, b, guide, offer } = await orderParties(s, ["+8613855550001", "+8613855550002"]));
  });
  after(() => s.close());

  /** A new order of `token`'s traveller, paid through the payment stand-in; two days, each order on days of its own. */
  async function paidOrder(token = a.token): Promise<string> {
    // The counter is raised before the first await, so even calls started together would get
    // different days.
    const from = (day += 3);
    const created = await s.post("/server-biz/wap/goods/create/order", orderBody(offer, from, from + 1), { token });
    assert.equal(created.body.code, 200, created.body.msg);
    const orderId = created.body.data as string;
    // Payment is part of the setup: an unpaid order is refused a refund, so a failure here must
    // stop the test before it reports a misleading refund error.
    assert.equal(await s.pay(orderId, token), "paid");
    return orderId;
  }

  const upload = (token = a.token) => s.upload(token);
  // `body` is spread last, so a test can replace any default field, the `id` included. Passing
  // `{}` as options sends no token, because the default applies only when the argument is left
  // out.
  const apply = (orderId: string, o: CallOptions = { token: a.token }, body: Record<string, unknown> = {}) =>
    s.post(APPLY, { id: orderId, reason: "行程有变", images: "", ...body }, o);
  const order = (orderId: string, token = a.token) => s.get("/server-biz/wap/order/info", { id: orderId }, { token }).then((r) => r.body.data);
  const refund = (refundId: string, token = a.token) => s.get(INFO, { id: refundId }, { token }).then((r) => r.body.data);

  test("a request with pictures: the amount is the server's, the order and the list follow, withdrawal brings the order back", async () => {
    const orderId = await paidOrder();
    const pictures = [await upload(), await upload()];
    // `refundMoney` and `refundStatus` are bait: a client may send them, but the record read below
    // must show the full order price and status 0.
    const r = await apply(orderId, { token: a.token }, { images: pictures.join(","), refundMoney: 0.01, refundStatus: 1 });
    assert.equal(r.body.code, 200, r.body.msg);
    const refundId = r.body.data as string;

    const o = await order(orderId);
    // Orders and requests count `refundStatus` differently. On an order 0 means no open request, 1
    // a request waiting and 2 refunded; on a request 0 is undecided, 1 approved, -1 rejected and
    // -2 withdrawn. That is why 1 here and 0 below describe the same moment.
    assert.equal(o.refundStatus, 1);
    assert.equal(o.refundId, refundId);
    const rec = await refund(refundId);
    assert.equal(rec.refundStatus, 0);
    assert.equal(rec.refundMoney, o.orderTotalPrice, "what the order cost, never the client's figure");
    assert.equal(rec.images, pictures.join(","));
    assert.equal(rec.reason, "行程有变");
    assert.equal(rec.guideId, offer.guideId);
    assert.equal(rec.goods.goodsName, o.goodsName);
    assert.equal(rec.areaName, o.areaName);
    // The time stays an empty string, not null, until the request is decided or withdrawn.
    assert.equal(rec.handelTime, "");

    const applying = (await s.get(PAGE, { current: 1, refundStatus: "0" }, { token: a.token })).body.data.records;
    assert.ok(applying.some((x: { id: string }) => x.id === refundId));
    // Exactly 1 holds because no earlier test has left this traveller with an open request. The
    // list of withdrawn requests further down depends on the test order in the same way.
    assert.equal((await s.get("/server-biz/wap/order/count", {}, { token: a.token })).body.data.refund, 1);

    assert.equal((await s.post(CANCEL, { id: refundId }, { token: a.token })).body.code, 200);
    const withdrawn = await refund(refundId);
    assert.equal(withdrawn.refundStatus, -2);
    assert.match(withdrawn.handelTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal((await order(orderId)).refundStatus, 0);
    // The withdrawn record still exists, so a second withdrawal is answered with 400 and a reason,
    // not with 404.
    const again = await s.post(CANCEL, { id: refundId }, { token: a.token });
    assert.equal(again.body.code, 400);
    assert.equal(again.body.msg, "该退款申请已处理，不能取消");
    const cancelled = (await s.get(PAGE, { current: 1, refundStatus: -2 }, { token: a.token })).body.data.records;
    assert.deepEqual(
      cancelled.map((x: { id: string }) => x.id),
      [refundId],
    );
    // After a withdrawal the traveller may ask again.
    assert.equal((await apply(orderId)).body.code, 200);
  });

  test("one undecided request per order, also when requests race", async () => {
    const orderId = await paidOrder();
    // All six requests are started before any answer is awaited, so the server has to settle the
    // race itself; a check made well ahead of the insert could let two through.
    const results = await Promise.all(Array.from({ length: 6 }, () => apply(orderId)));
    // The default sort compares as text, which gives the numeric order here because the codes all
    // have three digits.
    const codes = results.map((r) => r.body.code).sort();
    assert.deepEqual(codes, [200, 409, 409, 409, 409, 409]);
    assert.equal(results.find((r) => r.body.code === 409)?.body.msg, "该订单已有退款申请正在处理中");
    // Counting the rows shows that the five refused requests left nothing behind, which the
    // response codes alone would not prove.
    const rows = await s.sql("SELECT count(*) AS n FROM refunds WHERE order_id = ?", Number(orderId));
    assert.equal(rows[0].n, 1);
  });

  test("the refund window: the app's table of cases, on the server's clock", async () => {
    // Only cases whose start is a plain date are kept, since that value is written straight into
    // `begin_time` below.
    const dated = REFUND_WINDOW_CASES.filter(([begin]) => /^\d{4}-\d{2}-\d{2}$/.test(begin));
    // Without this guard a changed table could leave the filter with nothing, and the loop would
    // pass without testing a single case.
    assert.ok(dated.length >= 4);
    const orders: string[] = [];
    // The orders are made and paid before the clock is frozen, on days of their own; their dates
    // are replaced one by one afterwards.
    for (let i = 0; i < dated.length; i++) orders.push(await paidOrder());
    s.freeze(REFUND_WINDOW_NOW);
    try {
      for (const [i, [beginTime, days, open]] of dated.entries()) {
        const orderId = orders[i];
        // The dates are set by SQL so that each case gets exactly the start its table row names,
        // whatever day the order was booked for.
        await s.sql("UPDATE orders SET begin_time = ?, end_time = ? WHERE id = ?", beginTime, beginTime, Number(orderId));
        const r = await apply(orderId);
        // The third column alone decides the expected code; the number of days serves only as the
        // label of a failure.
        assert.equal(r.body.code, open ? 200 : 400, `${beginTime}: ${days} whole days`);
        if (!open) assert.equal(r.body.msg, "行程开始前三天内，不支持退款");
      }
    } finally {
      // The server is shared, so the clock must run again even when a case fails, or the later
      // tests would work at the frozen moment.
      s.freeze(null);
    }
  });

  test("only a paid or accepted order of one's own, once refunded never again", async () => {
    // Arguments are evaluated from left to right, so the second `day` already has the raised
    // value: from 60 both become 63, a trip of one day.
    const unpaid = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, (day += 3), day), { token: a.token })).body.data as string;
    const travelling = await paidOrder();
    await s.sql("UPDATE orders SET order_status = 3 WHERE id = ?", Number(travelling));
    const refunded = await paidOrder();
    // Only the refund status is changed. The order stays paid, so the refusal must come from the
    // earlier refund and not from the order's own status.
    await s.sql("UPDATE orders SET refund_status = 2 WHERE id = ?", Number(refunded));
    const mine = await paidOrder();
    // Each row holds a label, the order, the call options and the expected code and text. Someone
    // else's order gets the same 404 and text as an unknown number, so the answer does not reveal
    // that the order exists.
    const cases: Array<[string, string, CallOptions, number, string]> = [
      ["unpaid", unpaid, { token: a.token }, 400, "当前订单状态不能申请退款"],
      ["under way", travelling, { token: a.token }, 400, "当前订单状态不能申请退款"],
      ["refunded", refunded, { token: a.token }, 400, "该订单已退款"],
      ["another traveller's", mine, { token: b.token }, 404, "订单不存在"],
      ["the guide's token", mine, { token: guide, client: GUIDE }, 404, "订单不存在"],
      ["the guide side", mine, { token: guide, client: GUIDE, userType: "guide" }, 404, "订单不存在"],
      ["no token", mine, {}, 401, "账号登录失效，请重新登录"],
      ["unknown order", "99999999", { token: a.token }, 404, "订单不存在"],
    ];
    for (const [name, orderId, o, code, msg] of cases) {
      const r = await apply(orderId, o);
      assert.equal(r.body.code, code, name);
      assert.equal(r.body.msg, msg, name);
    }
    // `mine` could be refunded by its owner, so for that order the missing row shows that the
    // caller was the only reason for refusal.
    assert.equal((await s.sql("SELECT count(*) AS n FROM refunds WHERE order_id IN (?, ?, ?, ?)", Number(unpaid), Number(travelling), Number(refunded), Number(mine)))[0].n, 0);
  });

  test("bad input is refused with a clear text and writes nothing", async () => {
    const orderId = await paidOrder();
    const own = await upload();
    // One character over the limit of 500, so an off-by-one in the check would show.
    const long = "长".repeat(501);
    // Each row spoils one field of an otherwise valid request, so the expected text can only come
    // from the check on that field.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ["no id", { id: "" }, "请提供订单编号"],
      ["id not a number", { id: "1 OR 1=1" }, "订单编号格式不正确"],
      ["id an object", { id: { $gt: 0 } }, "订单编号格式不正确"],
      ["no reason", { reason: "" }, "请输入退订原因"],
      ["blank reason", { reason: "   " }, "请输入退订原因"],
      ["reason a list", { reason: ["a"] }, "退订原因格式不正确"],
      ["reason too long", { reason: long }, "退订原因不能超过500个字符"],
      ["six pictures", { images: Array(6).fill(own).join(",") }, "图片最多5张"],
      ["a picture from elsewhere", { images: "https://elsewhere.example/a.png" }, "图片地址无效"],
      ["a file this server never stored", { images: `${s.url}/files/202601/${"0".repeat(32)}.png` }, "图片地址无效"],
      ["a shipped picture", { images: `${s.url}/static/img/logo.png` }, "图片地址无效"],
      ["pictures not text", { images: 5 }, "图片地址无效"],
    ];
    for (const [name, body, msg] of cases) {
      const r = await apply(orderId, { token: a.token }, body);
      assert.equal(r.body.code, 400, name);
      assert.equal(r.body.msg, msg, name);
    }
    assert.equal((await s.sql("SELECT count(*) AS n FROM refunds WHERE order_id = ?", Number(orderId)))[0].n, 0);
    assert.equal((await order(orderId)).refundStatus, 0);
    for (const [query, msg] of [[{ id: "x" }, "退款编号格式不正确"], [{}, "请提供退款编号"]] as const) {
      assert.equal((await s.get(INFO, query, { token: a.token })).body.msg, msg);
    }
    assert.equal((await s.get(PAGE, { refundStatus: 3 }, { token: a.token })).body.msg, "退款状态不正确");
    // Refusing bad input must not count as a server fault, so nothing may have been recorded here.
    assert.deepEqual(s.errors, []);
  });

  test("another's request is neither shown nor withdrawn", async () => {
    const orderId = await paidOrder();
    const refundId = (await apply(orderId)).body.data as string;
    for (const o of [{ token: b.token }, { token: guide, client: GUIDE }]) {
      assert.equal((await s.get(INFO, { id: refundId }, o)).body.code, 404);
      assert.equal((await s.post(CANCEL, { id: refundId }, o)).body.code, 404);
      // The list differs from the two calls above: it answers normally and simply leaves the
      // stranger's request out.
      assert.ok(!(await s.get(PAGE, { current: 1 }, o)).body.data.records.some((x: { id: string }) => x.id === refundId));
    }
    assert.equal((await s.get(INFO, { id: refundId })).body.code, 401);
    assert.equal((await s.post(CANCEL, { id: refundId })).body.code, 401);
    assert.equal((await s.get(PAGE, {})).body.code, 401);
    // Read as the owner, the request is still undecided, so the refused withdrawals changed
    // nothing.
    assert.equal((await refund(refundId)).refundStatus, 0);
  });

  test("approval pays the money back once, frees the days, takes the share out of the pending settlement; decisions are final", async () => {
    // A second paid order that nobody touches. Its booked days must still be there at the end,
    // which shows that approval frees the days of one order only.
    const kept = await paidOrder();
    const orderId = await paidOrder();
    const refundId = (await apply(orderId)).body.data as string;
    // The pending figure as the guide's home shows it, in cents.
    const pending = async () => Math.round((await s.get("/server-biz/wap-guide/guide/order/money/wait", {}, { token: guide, client: GUIDE, userType: "guide" })).body.data * 100);
    const [o] = await s.sql("SELECT guide_income, order_total_price, begin_time FROM orders WHERE id = ?", Number(orderId));
    // Read after the request was filed, so the drop checked below belongs to the approval alone,
    // and an undecided request still counts as pending income.
    const before = await pending();

    const approved = await s.admin("refund/approve", { refundId });
    assert.equal(approved.body.code, 200, approved.body.msg);
    // The API speaks in whole units and the table in cents: a `refunded` of 680 matches a stored
    // 68000.
    assert.equal(approved.body.data.refunded * 100, o.order_total_price);
    assert.equal(await pending(), before - o.guide_income);

    const rec = await refund(refundId);
    assert.equal(rec.refundStatus, 1);
    assert.match(rec.handelTime, /^\d{4}-/);
    assert.equal(rec.refundTime, rec.handelTime);
    assert.equal((await order(orderId)).refundStatus, 2);
    // Comparing the whole result also proves that there is exactly one repayment; a second row
    // would fail the check even with the right amount.
    const paidBack = await s.sql("SELECT pr.amount, p.status FROM payment_refunds pr JOIN payments p ON p.id = pr.payment_id WHERE pr.refund_id = ?", Number(refundId));
    assert.deepEqual(paidBack, [{ amount: o.order_total_price, status: 3 }]);
    assert.equal((await s.sql("SELECT count(*) AS n FROM booked_days WHERE order_id = ?", Number(orderId)))[0].n, 0);
    assert.ok((await s.sql("SELECT count(*) AS n FROM booked_days WHERE order_id = ?", Number(kept)))[0].n > 0);

    // Final: no second decision, no withdrawal, no new request, no trip.
    for (const op of ["refund/approve", "refund/reject"]) {
      const r = await s.admin(op, { refundId, remark: "再次" });
      assert.equal(r.body.code, 400);
      assert.equal(r.body.msg, "该退款已处理");
    }
    assert.equal((await s.post(CANCEL, { id: refundId }, { token: a.token })).body.code, 400);
    assert.equal((await apply(orderId)).body.msg, "该订单已退款");
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id: orderId }, { token: guide, client: GUIDE, userType: "guide" })).body.code, 400);
    // The guide's attempt to accept was just refused, so the accepted status is forced by SQL. The
    // refund is then what must keep the sweep from starting the trip.
    await s.sql("UPDATE orders SET order_status = 2 WHERE id = ?", Number(orderId));
    s.advance(200 * 86_400_000);
    try {
      await s.admin("sweep");
      const [after] = await s.sql("SELECT order_status, settled FROM orders WHERE id = ?", Number(orderId));
      // `settled` is 1 although the trip never started: the share is closed, so a later sweep has
      // nothing left to pay out.
      assert.deepEqual(after, { order_status: 2, settled: 1 }, "a refunded trip never starts, its share never reaches the balance");
    } finally {
      // `advance` is relative, so the same 200 days must be taken off again, also after a failed
      // check.
      s.advance(-200 * 86_400_000);
    }
    assert.equal((await s.admin("refund/approve", { refundId: "424242" })).body.msg, "退款记录不存在");
  });

  test("rejection stamps the request and lets the order go on; the command line decides too", async () => {
    const orderId = await paidOrder();
    const refundId = (await apply(orderId)).body.data as string;
    // The promisified form rejects when the process exits with a code other than 0, so a failing
    // command ends the test without a separate check.
    const run = promisify(execFile);
    // The script path is relative, so the tests must be started from the repository root.
    // `VELTORA_DATA_DIR` points the command at this server's data.
    const cli = await run(process.execPath, ["--import", "tsx", "server/admin/cli.ts", "refund", "reject", refundId, "--remark", "行程照常"], {
      env: { ...process.env, VELTORA_DATA_DIR: s.dir },
    });
    assert.match(cli.stdout, /refund\/reject: done/);
    const rec = await refund(refundId);
    assert.equal(rec.refundStatus, -1);
    assert.equal(rec.remark, "行程照常");
    assert.match(rec.handelTime, /^\d{4}-/);
    // A rejection fills `handelTime` but not `refundTime`, since no money moved; an approval gives
    // both the same value.
    assert.equal(rec.refundTime, "");
    const o = await order(orderId);
    assert.equal(o.refundStatus, 0);
    assert.equal((await s.sql("SELECT count(*) AS n FROM payment_refunds WHERE refund_id = ?", Number(refundId)))[0].n, 0);
    // The guide may accept it again, the traveller may ask again.
    assert.equal((await s.post("/server-biz/wap-guide/order/take", { id: orderId }, { token: guide, client: GUIDE, userType: "guide" })).body.code, 200);
    // The guide has accepted the order by now, so this also covers a request on an accepted order,
    // where the other tests apply on orders that are only paid.
    const second = (await apply(orderId)).body.data as string;
    const approved = await run(process.execPath, ["--import", "tsx", "server/admin/cli.ts", "refund", "approve", second], { env: { ...process.env, VELTORA_DATA_DIR: s.dir } });
    assert.match(approved.stdout, /refund\/approve: done/);
    assert.equal((await refund(second)).refundStatus, 1);
  });
});
