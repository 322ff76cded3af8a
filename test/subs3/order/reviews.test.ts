/*
 * Drives the review form, for a new review and for an edit, and the two lists that lead to it,
 * checking texts, requests and navigation. The route chooses the path: an id alone loads the order
 * and saves through CREATE, while type=edit loads the review from MINE and saves through EDIT. The
 * helpers form and list register default replies and then run the test's callback, whose replies
 * replace them. Where a test must see data change between requests, it registers functions that
 * read a shared variable at reply time.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { addPictures, count, ORDER_INFO as INFO, sent, signedIn, TRIP_GUIDE, uploads } from "../../support/order-forms.ts";

/**
 * Has two uses: with an id it supplies the one review to edit, and with current and commentStatus
 * it supplies the list of written reviews.
 */
const MINE = "/server-user/wap/user/comment/page";
const ORDERS = "/server-biz/wap/order/page";
const CREATE = "/server-biz/wap/order/comment";
const EDIT = "/server-user/wap/user/comment/update";
const REMOVE = "/server-user/wap/user/comment/remove";

/**
 * Status 4 with commentStatus 0 matches what the waiting list asks for. A basePrice of 100 with
 * goodsUnit 1 has to appear as ￥100/日.
 */
const ORDER = {
  id: 42,
  orderStatus: 4,
  commentStatus: 0,
  ...TRIP_GUIDE,
  guideMobile: "13900000000",
  goodsName: "古城一日游",
  goodsUnit: 1,
  goods: { goodsImg: "/g.png", goodsName: "古城一日游", basePrice: 100 },
  areaName: "大理",
  beginTime: "2026-06-01",
};

/**
 * The doubled comma in img leaves an empty entry between two links, which must not turn into a
 * picture. There are no goods or area fields, so the form has no service line to show for a
 * review.
 */
const REVIEW = {
  id: 5,
  score: 1,
  content: "向导很专业",
  img: "https://files.test/a.png,,https://files.test/b.png",
  ...TRIP_GUIDE,
  guideMobile: "13900000000",
};

async function form(route: string, more?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route,
    storage: signedIn,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: ORDER });
      s.on("GET", MINE, { code: 200, data: { records: [REVIEW], size: 10 } });
      s.on("POST", CREATE, { code: 200, data: "5" });
      s.on("POST", EDIT, { code: 200, data: true });
      uploads(s);
      more?.(s);
    },
  });
}

/**
 * Types the text and presses confirm at once, so whatever else the review needs, such as verdict
 * or pictures, has to be set before the call.
 */
async function write(app: App, content: string): Promise<void> {
  await app.screen.getByPlaceholder("请输入评价").input(content);
  await app.screen.getByText("确认").tap();
}

describe("review form", () => {
  test("new: the order in the header, a verdict, the text and a picture; then the traveller's reviews", async () => {
    const app = await form("/subs3/order/evaluate?id=42");
    assert.equal(app.title, "订单评价");
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    for (const t of ["小王", "行程向导", "13900000000", "古城一日游", "￥100/日", "行程地点：大理", "本次行程分享/向导服务点评", "添加图片（最多5张）"]) assert.ok(app.screen.has(t), t);
    // A new review starts with "好评" selected; the taps below then show that choosing one verdict
    // clears the other.
    assert.equal(app.screen.getByText("好评").selected, true);
    await app.screen.getByText("差评").tap();
    assert.equal(app.screen.getByText("差评").selected, true);
    assert.equal(app.screen.getByText("好评").selected, false);
    // The picked file is lined up before the tap, because the tap is what opens the picker.
    app.host.pick(["/tmp/a.png"]);
    await app.screen.getByLabel("添加图片").tap();
    await write(app, "一般般");
    // Score 0 is the verdict "差评". The id is text, taken from the route, unlike the numeric id in
    // the order record.
    assert.deepEqual(sent(app, CREATE), { img: "https://files.test/p1.png", id: "42", score: 0, content: "一般般" });
    assert.equal(count(app, EDIT), 0);
    assert.equal(app.route, "/subs3/order/evaluateList");
    // Type 1 is the list of written reviews, where the new one belongs, and not the list of orders
    // still waiting.
    assert.deepEqual(app.query, { type: "1" });
    assert.equal(app.stack.length, 1);
  });

  test("edit: text, verdict and pictures from the review (empty entries are no pictures); saved through the edit", async () => {
    // The score is overridden with 0 because a new form starts on "好评": only a review with the
    // other verdict proves that the selection comes from the record.
    const app = await form("/subs3/order/evaluate?id=5&type=edit", (s) => s.on("GET", MINE, { code: 200, data: { records: [{ ...REVIEW, score: 0 }] } }));
    assert.deepEqual(app.server.requests.find((r) => r.path === MINE)?.query, { id: "5" });
    assert.equal(app.screen.getByPlaceholder("请输入评价").value, "向导很专业");
    assert.equal(app.screen.getByText("差评").selected, true);
    // The text splits into three entries, a.png, an empty one and b.png, so two delete marks mean
    // the empty one was dropped.
    assert.equal(app.screen.getAllByLabel("删除").length, 2);
    assert.ok(!app.screen.has("行程地点：大理"), "a review record has no service line");
    await app.screen.getByText("确认").tap();
    // Saving without a change still tidies the text: the links are joined again with a single
    // comma.
    assert.deepEqual(sent(app, EDIT), { img: "https://files.test/a.png,https://files.test/b.png", id: "5", score: 0, content: "向导很专业" });
    assert.equal(count(app, CREATE), 0);
  });

  test("edit of a review without pictures: the add tile shows, saving unchanged sends empty text", async () => {
    // Splitting empty text at commas gives one empty entry, not none, so this is the edge case
    // where a blank picture could slip in.
    const app = await form("/subs3/order/evaluate?id=5&type=edit", (s) => s.on("GET", MINE, { code: 200, data: { records: [{ ...REVIEW, img: "" }] } }));
    assert.ok(app.screen.queryByLabel("添加图片"));
    assert.equal(app.screen.queryByLabel("删除"), null);
    await app.screen.getByText("确认").tap();
    assert.equal((sent(app, EDIT) as { img: string }).img, "");
  });

  test("five pictures hide the add tile; an empty text sends nothing; a failed send keeps the form", async () => {
    // The refusal comes into play only at the second attempt, since the blank text is stopped
    // before a request is made.
    const app = await form("/subs3/order/evaluate?id=42", (s) => s.on("POST", CREATE, { code: 409, msg: "该订单已评价" }));
    await addPictures(app, 5);
    assert.equal(app.screen.queryByLabel("添加图片"), null);
    await write(app, "  ");
    assert.deepEqual(app.lastToast, { title: "请输入评价", icon: "none" });
    assert.equal(count(app, CREATE), 0);
    await write(app, "很好");
    // The form shows its own wording here and not the msg from the server's reply.
    assert.deepEqual(app.lastToast, { title: "评价失败", icon: "none" });
    assert.equal(app.route, "/subs3/order/evaluate");
    assert.equal(app.screen.getByPlaceholder("请输入评价").value, "很好");
    assert.equal(app.screen.getAllByLabel("删除").length, 5);
  });

  test("跟TA聊天 opens the chat with the guide, or the sign-in page when signed out", async () => {
    const app = await form("/subs3/order/evaluate?id=42");
    await app.screen.getByText("跟TA聊天").tap();
    assert.equal(app.route, "/subs3/chat/message");
    assert.deepEqual(app.query, { type: "C2C", sendId: "C2C9", toAccount: "小王" });
    // Launched without storage, so nobody is signed in. The order still loads, and only the chat
    // needs the sign-in.
    const out = await launch({ route: "/subs3/order/evaluate?id=42", server: (s) => s.on("GET", INFO, { code: 200, data: ORDER }) });
    await out.screen.getByText("跟TA聊天").tap();
    assert.equal(out.route, "/pages/register/index");
  });
});

/**
 * Both paths get the same records, so the type alone decides which of them the page requests and
 * how it shows the rows.
 */
async function list(type: string, records: unknown[], more?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    route: `/subs3/order/evaluateList?type=${type}`,
    storage: signedIn,
    server: (s) => {
      s.on("GET", MINE, { code: 200, data: { records, size: 10 } });
      s.on("GET", ORDERS, { code: 200, data: { records, size: 10 } });
      s.on("POST", REMOVE, { code: 200, data: true });
      more?.(s);
    },
  });
}

describe("review lists", () => {
  test("each list: its title, its request, the footer by the first page's size; reaching the bottom loads nothing", async () => {
    // Builds exactly one full page, with ids 1 to 10, to match the size of 10 in the reply.
    const ten = (r: object) => Array.from({ length: 10 }, (_, i) => ({ ...r, id: i + 1 }));
    // The footer follows from the count: 10 rows of 10 give "more", while 1 row or none gives
    // "no-more". An empty type behaves like "0".
    const cases: [string, string, string, Record<string, string>, unknown[], string][] = [
      ["1", "我的评价", MINE, { current: "1", commentStatus: "1" }, ten(REVIEW), "more"],
      ["1", "我的评价", MINE, { current: "1", commentStatus: "1" }, [REVIEW], "no-more"],
      ["0", "待评价", ORDERS, { commentStatus: "0", current: "1", orderStatus: "4" }, ten(ORDER), "more"],
      ["", "待评价", ORDERS, { commentStatus: "0", current: "1", orderStatus: "4" }, [], "no-more"],
    ];
    for (const [type, title, path, query, records, footer] of cases) {
      const app = await list(type, records);
      assert.equal(app.title, title);
      // Comparing with a list of one query proves both the parameters and that the page was
      // requested exactly once.
      assert.deepEqual(app.server.requests.filter((r) => r.method === "GET" && r.path === path).map((r) => r.query), [query]);
      assert.deepEqual(app.loadings, [{ title: "加载中", mask: true }]);
      assert.deepEqual(app.screen.getAllByRole("loadmore").map((n) => n.value), [footer], `${title} ${records.length}`);
      await app.reachBottom();
      // Still one request, even in the cases where the footer says "more".
      assert.equal(count(app, path), 1);
      await app.exit();
    }
  });

  test("a review card: verdict, text, pictures previewed from the tapped one; 编辑 opens the edit form", async () => {
    // Scores 1, 0 and 2 show the rule for the verdict: 1 is "好评", and both 0 and 2 come out as
    // "差评".
    const app = await list("1", [REVIEW, { ...REVIEW, id: 6, score: 0, img: "", content: "不准时" }, { ...REVIEW, id: 8, score: 2, img: "" }]);
    const texts = app.screen.texts();
    assert.deepEqual(texts.filter((t) => t === "好评" || t === "差评"), ["好评", "差评", "差评"]);
    assert.ok(texts.includes("向导很专业") && texts.includes("不准时"));
    // The prefix keeps review pictures and drops images from elsewhere on the card; the fallback
    // covers image nodes without a src.
    const pictures = app.screen.getAllByRole("image").filter((n) => (n.src ?? "").startsWith("https://files.test/"));
    assert.deepEqual(pictures.map((n) => n.src), ["https://files.test/a.png", "https://files.test/b.png"]);
    await pictures[1].tap();
    assert.deepEqual(app.host.previews.at(-1), { urls: ["https://files.test/a.png", "https://files.test/b.png"], current: 1, loop: true });
    assert.equal(app.screen.getAllByText("删除").length, 3);
    // The second card is the review with id 6, so the edit form must open with that id and
    // type=edit.
    await app.screen.getAllByText("编辑")[1].tap();
    assert.equal(app.route, "/subs3/order/evaluate");
    assert.deepEqual(app.query, { id: "6", type: "edit" });
  });

  test("an order waiting for a review: 评价 opens the new form", async () => {
    const app = await list("0", [ORDER]);
    assert.equal(app.screen.queryByText("删除"), null);
    assert.ok(app.screen.has("古城一日游"));
    await app.screen.getByText("评价").tap();
    assert.equal(app.route, "/subs3/order/evaluate");
    assert.deepEqual(app.query, { id: "42" });
  });

  test("删除 asks first; on confirm the review goes and the first page is loaded again; a failure changes nothing", async () => {
    // Acts as the server's data: the removal handler shortens it and the page handler reads it at
    // each request, so the card disappears only if the list is loaded again.
    let records: unknown[] = [REVIEW, { ...REVIEW, id: 6, content: "第二条" }];
    const app = await list("1", [], (s) => {
      s.on("GET", MINE, () => ({ code: 200, data: { records, size: 10 } }));
      s.on("POST", REMOVE, (req) => {
        // The id arrives as text in the query while the records hold numbers, so it is compared as
        // text.
        records = records.filter((r) => String((r as { id: number }).id) !== req.query.ids);
        return { code: 200, data: true };
      });
    });
    await app.screen.getAllByText("删除")[0].tap();
    assert.deepEqual({ title: app.modal?.title, content: app.modal?.content }, { title: "提示", content: "确定删除该评价吗？" });
    await app.modal?.cancel();
    assert.equal(count(app, REMOVE), 0);
    await app.screen.getAllByText("删除")[0].tap();
    await app.modal?.confirm();
    assert.deepEqual(app.server.requests.find((r) => r.path === REMOVE)?.query, { ids: "5" });
    // The first load and the reload after the deletion make two; the cancelled dialog before it
    // added none.
    assert.equal(count(app, MINE), 2);
    assert.ok(!app.screen.has("向导很专业"));
    assert.ok(app.screen.has("第二条"));

    // Replaces the reply while the app is running, so the next deletion is refused.
    app.server.on("POST", REMOVE, { code: 404, msg: "评价不存在" });
    await app.screen.getByText("删除").tap();
    await app.modal?.confirm();
    // Still two: a refused deletion must not trigger a reload.
    assert.equal(count(app, MINE), 2);
    assert.ok(app.screen.has("第二条"));
    assert.equal(app.toasts.length, 0);
 
    // the deletion goes through but the list does not come back: the list stays as it was
    app.server.on("POST", REMOVE, { code: 200, data: true });
    app.server.on("GET", MINE, { code: 500, msg: "系统错误" });
    await app.screen.getByText("删除").tap();
    await app.modal?.confirm();
    // The third request shows that the reload was tried after the deletion. Since it failed, the
    // old rows and the footer have to survive it.
    assert.equal(count(app, MINE), 3);
    assert.equal(app.loading, null);
    assert.ok(app.screen.has("第二条"));
    assert.deepEqual(app.screen.getAllByRole("loadmore").map((n) => n.value), ["no-more"]);
  });
});
