/*
 * Drives the refund form, the refund list and the refund detail page against a scripted server,
 * checking the texts shown, the requests sent and the route reached. The helpers form, list and
 * detail each launch one route with signed-in storage and register the usual replies. A test
 * changes a reply through the callback, which runs after those defaults, so the later registration
 * for the same method and path has to win. Assertions then read the histories the app keeps, such
 * as requests, toasts and loadings, so counts cover everything since that launch.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { addPictures, count, ORDER_INFO as INFO, signedIn, TRIP_GUIDE, UPLOAD, uploads } from "../../support/order-forms.ts";

const APPLY = "/server-biz/wap/order/refund";
const PAGE = "/server-biz/wap/order/refund/page";
const DETAIL = "/server-biz/wap/order/refund/info";
const CANCEL = "/server-biz/wap/order/refund/cancel";

/**
 * The reply behind the form. Fields after the spread win over the same fields in TRIP_GUIDE, and
 * orderTotalPrice 260 is what the form must show as ￥260.
 */
const ORDER = {
  id: 42,
  orderStatus: 1,
  refundStatus: 0,
  ...TRIP_GUIDE,
  guideMobile: "13900000000",
  goodsName: "古城一日游",
  goods: { goodsImg: "/g.png", goodsName: "古城一日游" },
  areaName: "大理",
  beginTime: "2026-06-25",
  orderTotalPrice: 260,
};

/**
 * Serves both as a list row and as the detail reply. The three times differ on purpose of
 * checking: 09:00 must appear in the request step, 08:00 in the decision step and 08:30 in the
 * refund line, so a mixed-up field fails a test.
 */
const RECORD = {
  id: 7,
  refundStatus: 0,
  refundMoney: 12.5,
  createTime: "2026-06-14 09:00:00",
  handelTime: "2026-06-15 08:00:00",
  refundTime: "2026-06-15 08:30:00",
  ...TRIP_GUIDE,
  goods: { goodsImg: "/g.png", goodsName: "古城一日游" },
  areaName: "大理",
};

/**
 * The placeholder of the reason field, used as the key for finding that input, so it has to match
 * the page character for character.
 */
const REASON = "请您简要描述导致您退款原因，以便我们更好地了解问题所在，并为您提供相应的解决方案";
async function form(more?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: "/subs3/order/refundApply?id=42",
    storage: signedIn,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: ORDER });
      s.on("POST", APPLY, { code: 200, data: "7" });
      // Needed although the test starts on the form: a successful request moves on to the list,
      // which asks for its first page.
      s.on("GET", PAGE, { code: 200, data: { records: [] } });
      uploads(s);
      more?.(s);
    },
  });
}

describe("refund form", () => {
  test("shows the trip and the order's total, loaded under a masked indicator", async () => {
    const app = await form();
    // loadings is the history and loading the current state, so these two lines together show that
    // the indicator came up and was taken down again.
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    assert.equal(app.title, "申请退订");
    for (const t of ["行程信息", "小王", "行程向导", "13900000000", "古城一日游", "行程地点：大理", "出行日期：2026-06-25", "退订说明", "行程开始前三天内，不支持退款。", "可申请退款金额", "￥260", "申请退订原因", "添加图片（最多5张）"]) {
      assert.ok(app.screen.has(t), t);
    }
    await app.screen.getByText("跟TA聊天").tap();
    assert.equal(app.route, "/subs3/chat/message");
    assert.deepEqual(app.query, { type: "C2C", sendId: "C2C9", toAccount: "小王" });
  });

  test("an empty reason sends nothing; the toast has no success tick", async () => {
    const app = await form();
    // Blank space counts as no reason: three spaces must be stopped in the same way as an empty
    // field.
    for (const reason of ["", "   "]) {
      await app.screen.getByPlaceholder(REASON).input(reason);
      await app.screen.getByText("确认退订").tap();
      assert.deepEqual(app.lastToast, { title: "请输入退订原因", icon: "none" });
    }
    assert.equal(count(app, APPLY), 0);
  });

  test("pictures: picked one at a time, uploaded, at most five, a delete mark takes one off, a tap previews", async () => {
    const app = await form();
    await addPictures(app, 5);
    // A count of 1 means the picker is opened once for each picture, so five pictures take five
    // picks and five uploads.
    assert.deepEqual(app.host.picks[0], { kind: "image", count: 1, sourceType: ["album", "camera"], sizeType: ["original", "compressed"] });
    assert.equal(count(app, UPLOAD), 5);
    assert.equal((app.server.requests.find((r) => r.path === UPLOAD)?.body as { name: string }).name, "file");
    assert.equal(app.screen.queryByLabel("添加图片"), null, "the add tile is gone with five pictures");
    assert.equal(app.screen.getAllByLabel("删除").length, 5);
    // Index 1 is the second picture, p2. What remains is p1, p3, p4, p5, and the preview and the
    // request below must both keep that order.
    await app.screen.getAllByLabel("删除")[1].tap();
    assert.ok(app.screen.queryByLabel("添加图片"), "and back with four");
    // Filtering by address picks the uploaded p3 out of the other images on the page, such as the
    // goods picture.
    app.screen.getAllByRole("image").filter((n) => n.src === "https://files.test/p3.png")[0].tap();
    await app.settle();
    // With p2 gone, p3 has moved from index 2 to index 1, so current must be 1. An index
    // remembered from upload time would open p4.
    assert.deepEqual(app.host.previews.at(-1), { urls: ["https://files.test/p1.png", "https://files.test/p3.png", "https://files.test/p4.png", "https://files.test/p5.png"], current: 1, loop: true });

    await app.screen.getByPlaceholder(REASON).input("行程有变");
    await app.screen.getByText("确认退订").tap();
    const sent = app.server.requests.find((r) => r.path === APPLY);
    // The strict comparison also fixes the types: id is the number 42 although the route carries
    // text, and the pictures travel as one comma-separated string.
    assert.deepEqual(sent?.body as object, { id: 42, reason: "行程有变", images: "https://files.test/p1.png,https://files.test/p3.png,https://files.test/p4.png,https://files.test/p5.png" });
    assert.equal(app.route, "/subs3/order/refundList");
    // A stack of one page means the form was replaced, so going back cannot return to a request
    // already sent.
    assert.equal(app.stack.length, 1, "the form gave way to the list");
  });

  test("a failed upload leaves the list as it was; a request without pictures sends empty text", async () => {
    const app = await form((s) => s.on("UPLOAD", UPLOAD, { code: 400, msg: "不支持的文件类型" }));
    await addPictures(app, 1);
    assert.equal(app.lastToast?.title, "不支持的文件类型");
    assert.equal(app.loading, null);
    // Delete marks stand one to a picture, so finding none proves that the failed upload added
    // nothing.
    assert.equal(app.screen.queryByLabel("删除"), null);
    await app.screen.getByPlaceholder(REASON).input("不想去了");
    await app.screen.getByText("确认退订").tap();
    assert.equal((app.server.requests.find((r) => r.path === APPLY)?.body as { images: string }).images, "");
  });

  test("a refused request shows nothing of its own and the form keeps its content", async () => {
    const app = await form((s) => s.on("POST", APPLY, { code: 400, msg: "行程开始前三天内，不支持退款" }));
    await addPictures(app, 2);
    // Counted after the pictures are added, so a toast raised by the uploads could not be mistaken
    // for one raised by the refusal.
    const toasts = app.toasts.length;
    await app.screen.getByPlaceholder(REASON).input("行程有变");
    await app.screen.getByText("确认退订").tap();
    assert.equal(app.route, "/subs3/order/refundApply");
    assert.equal(app.toasts.length, toasts);
    assert.equal(app.screen.getByPlaceholder(REASON).value, "行程有变");
    assert.equal(app.screen.getAllByLabel("删除").length, 2);
  });
});

/**
 * An empty type leaves the query out of the route altogether, while "-1" gives ?type=-1 and opens
 * the list on that tab.
 */
async function list(records: unknown[], type = "", more?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: `/subs3/order/refundList${type ? `?type=${type}` : ""}`,
    storage: signedIn,
    server: (s) => {
      // The reply is the same whatever refundStatus is asked for, so the tab test has to look at
      // the request and not at the rows.
      s.on("GET", PAGE, { code: 200, data: { records, size: 10 } });
      s.on("GET", DETAIL, { code: 200, data: RECORD });
      more?.(s);
    },
  });
}

describe("refund list", () => {
  test("five tabs, each the first page of its code, on every show; no footer, no empty text", async () => {
    // Ten records fill a page of size 10, the case in which a further page could exist. That gives
    // weight to the check that reaching the bottom requests nothing.
    const app = await list(Array.from({ length: 10 }, (_, i) => ({ ...RECORD, id: i + 1 })), "-1");
    assert.equal(app.title, "售后订单列表");
    assert.equal(app.screen.getByText("已拒绝").selected, true);
    const tabs: [string, string][] = [
      ["全部", ""],
      ["申请中", "0"],
      ["已完成", "1"],
      ["已拒绝", "-1"],
      ["已取消", "-2"],
    ];
    for (const [name, code] of tabs) {
      await app.screen.getByText(name).tap();
      assert.equal(app.screen.getByText(name).selected, true);
      // The "全部" tab still sends refundStatus, as empty text, and every tap starts again from page
      // 1.
      assert.deepEqual(app.server.requests.at(-1)?.query, { current: "1", refundStatus: code });
    }
    // The baseline for two checks: unchanged after reaching the bottom, one higher after coming
    // back from the detail page.
    const before = count(app, PAGE);
    await app.reachBottom();
    assert.equal(count(app, PAGE), before, "reaching the bottom loads nothing");
    assert.equal(app.screen.getAllByRole("loadmore").length, 0);
    assert.deepEqual(app.loadings.at(-1), { title: "加载中", mask: true });

    // Ids start at 1, so the third button belongs to the record with id 3.
    await app.screen.getAllByText("查看详情")[2].tap();
    assert.equal(app.route, "/subs3/order/refundDetail");
    assert.deepEqual(app.query, { id: "3" });
    await app.back();
    assert.equal(count(app, PAGE), before + 1, "fetched again on show");
  });

  test("cards: the label of each code, the amount with two decimals", async () => {
    // Codes may come as numbers or as text, hence the "1". Code 5 has no label, and slice(0, 4)
    // below leaves it out because there is no text to look for.
    const codes: [unknown, string][] = [
      [0, "申请退款中"],
      ["1", "退款成功"],
      [-1, "退款失败"],
      [-2, "取消申请"],
      [5, ""],
    ];
    // The amounts are paired with the codes by index, so both arrays need the same length. Traced:
    // "0.3" becomes 0.30, 1e3 becomes 1000.00 and null becomes 0.00.
    const app = await list(codes.map(([refundStatus], i) => ({ ...RECORD, id: i + 1, refundStatus, refundMoney: [12.5, 260, "0.3", 1e3, null][i] })));
    const texts = app.screen.texts();
    for (const [, label] of codes.slice(0, 4)) assert.ok(texts.includes(label), label);
    assert.deepEqual(
      texts.filter((t) => t.startsWith("退款金额：")),
      ["退款金额：12.50", "退款金额：260.00", "退款金额：0.30", "退款金额：1000.00", "退款金额：0.00"],
    );
    for (const t of ["小王", "行程向导", "古城一日游", "行程地点：大理", "申请时间：2026-06-14 09:00:00"]) assert.ok(texts.includes(t), t);
    const empty = await list([]);
    assert.ok(!empty.screen.has("暂无数据"));
  });
});

async function detail(record: Record<string, unknown>, more?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: "/subs3/order/refundDetail?id=7",
    storage: signedIn,
    server: (s) => {
      s.on("GET", DETAIL, { code: 200, data: { ...RECORD, ...record } });
      s.on("POST", CANCEL, { code: 200, data: true });
      more?.(s);
    },
  });
}

/**
 * The two fixed titles are compared whole. A prefix match on "取消申请" would also take the button
 * "取消申请退款" for a step.
 */
const stepTitles = (app: App) => app.screen.texts().filter((t) => t.startsWith("于") || t === "平台正在核实" || t === "取消申请");

describe("refund detail", () => {
  test("the steps of every code, newest first; the withdrawal button only while undecided", async () => {
    // Each case holds the code, the expected steps from newest to oldest, and the refund line, or
    // null when no such line may appear.
    const cases: [unknown, string[], string | null][] = [
      [0, ["平台正在核实", "于2026-06-14 09:00:00 申请退订"], null],
      [1, ["于2026-06-15 08:00:00 申请成功", "平台正在核实", "于2026-06-14 09:00:00 申请退订"], "实际退款金额￥12.5，金额已通过您原来的支付方式返回给您。2026-06-15 08:30:00 退款成功，请注意查收"],
      ["-1", ["于2026-06-15 08:00:00 申请被拒绝", "平台正在核实", "于2026-06-14 09:00:00 申请退订"], null],
      [-2, ["取消申请", "平台正在核实", "于2026-06-14 09:00:00 申请退订"], null],
    ];
    for (const [refundStatus, steps, refundLine] of cases) {
      const app = await detail({ refundStatus });
      assert.equal(app.title, "退订详情");
      assert.deepEqual(stepTitles(app), steps, String(refundStatus));
      assert.equal(app.screen.has("客户服务团队已经收到您的退款请求，目前正在为您审查它"), true);
      assert.equal(app.screen.has("申请退款金额：￥12.5"), true);
      const texts = app.screen.texts();
      // Absence is tested by the prefix, so a refund line with wrong figures would still be caught
      // in the cases that expect none.
      assert.equal(texts.some((t) => t.startsWith("实际退款金额")), refundLine !== null, String(refundStatus));
      if (refundLine) assert.ok(texts.includes(refundLine));
      // Only the first case passes the number 0, so the button must be missing for 1, "-1" and -2.
      assert.equal(app.screen.has("取消申请退款"), refundStatus === 0, String(refundStatus));
      for (const t of ["行程信息", "小王", "行程向导", "古城一日游", "行程地点：大理"]) assert.ok(app.screen.has(t), t);
      await app.exit();
    }
  });

  test("withdrawing: the toast without a tick, the record fetched again", async () => {
    // Shared by both handlers: the withdrawal sets it to -2 and the next detail request reads it,
    // so the new step can only come from a second fetch.
    let status = 0;
    const app = await detail({}, (s) => {
      s.on("GET", DETAIL, () => ({ code: 200, data: { ...RECORD, refundStatus: status } }));
      s.on("POST", CANCEL, () => {
        status = -2;
        return { code: 200, data: true };
      });
    });
    await app.screen.getByText("取消申请退款").tap();
    // The id is text here because it is the one from the route, not the numeric id of the record.
    assert.deepEqual(app.server.requests.find((r) => r.path === CANCEL)?.body, { id: "7" });
    assert.deepEqual(app.lastToast, { title: "取消申请退款成功", icon: "none" });
    assert.equal(count(app, DETAIL), 2);
    assert.deepEqual(stepTitles(app)[0], "取消申请");
    assert.equal(app.screen.has("取消申请退款"), false);
  });

  test("a failed withdrawal shows nothing and keeps the record; a failed load leaves the screen empty", async () => {
    const app = await detail({}, (s) => s.on("POST", CANCEL, { code: 400, msg: "该退款申请已处理，不能取消" }));
    await app.screen.getByText("取消申请退款").tap();
    assert.equal(app.toasts.length, 0);
    // One request is the initial load alone, so a failed withdrawal does not fetch the record
    // again.
    assert.equal(count(app, DETAIL), 1);
    assert.ok(app.screen.has("取消申请退款"));
    // Here the request itself fails, instead of being answered with an error code. The indicator
    // must come down on this path too.
    const failed = await detail({}, (s) => s.fail("GET", DETAIL, "request:fail timeout"));
    assert.equal(failed.loading, null);
    assert.deepEqual(stepTitles(failed), []);
  });
});
