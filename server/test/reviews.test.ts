/*
 * Tests writing, editing and deleting reviews through the HTTP API of one shared test server.
 * Orders are brought to the needed status by the real steps of payment, acceptance and admin
 * moves, because only a finished trip can be reviewed. After a change the tests compare several
 * views of it: the traveller's own reviews, the orders still waiting for one, the guide's public
 * reviews and the praise count. SQL is used where the API cannot show that nothing was written.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { GUIDE, orderBody, orderParties, TestServer, type CallOptions, type OrderParties } from "./helpers.ts";

const CREATE = "/server-biz/wap/order/comment";
const PAGE = "/server-user/wap/user/comment/page";
const EDIT = "/server-user/wap/user/comment/update";
const REMOVE = "/server-user/wap/user/comment/remove";

describe("reviews of finished orders", () => {
  let s: TestServer;
  let a: OrderParties["a"];
  let b: OrderParties["b"];
  let guide: string;
  let offer: OrderParties["offer"];
  // Raised by 2 for each order of a single day: the first takes day 32, the next day 34, so the
  // guide is never booked twice.
  let day = 30;

  before(async () => {
    s = await TestServer.start({ tokens: { accessTtlSeconds: 90 * 86_400 } });
    ({ a, b, guide, offer } = await orderParties(s, ["+8613877770001", "+8613877770002"]));
  });
  after(() => s.close());

  /** An order of `token`'s traveller taken to `status` the way it really gets there (paid, accepted, started, finished). */
  async function orderAt(status: number, token = a.token): Promise<string> {
    const from = (day += 2);
    const orderId = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, from, from), { token })).body.data as string;
    // A new order is unpaid, which is status 0, so there is nothing more to do.
    if (status === 0) return orderId;
    assert.equal(await s.pay(orderId, token), "paid");
    if (status >= 2) assert.equal((await s.post("/server-biz/wap-guide/order/take", { id: orderId }, { token: guide, client: GUIDE, userType: "guide" })).body.code, 200);
    // The admin moves go one step at a time. A target of 4 runs 3 and then 4, a target of 3 runs
    // only 3, and 1 or 2 leave the list empty because paying and accepting were enough.
    for (const to of [3, 4].filter((t) => t <= status)) assert.equal((await s.admin("order/move", { orderId, status: to })).body.code, 200);
    return orderId;
  }

  const upload = (token = a.token) => s.upload(token);

  // By default a review with score 1, which is the praise that `praise()` counts; score 0 is not
  // counted. Fields in `body` override the defaults, the order `id` included.
  const write = (orderId: string, body: Record<string, unknown> = {}, o: CallOptions = { token: a.token }) =>
    s.post(CREATE, { id: orderId, score: 1, content: "向导很专业", img: "", ...body }, o);
  // A query passed in replaces the default completely, so a lookup by `id` sends neither the page
  // nor the comment status.
  const mine = (query: Record<string, unknown> = { current: 1, commentStatus: 1 }, token = a.token) =>
    s.get(PAGE, query, { token }).then((r) => r.body.data.records as Array<Record<string, any>>);
  const praise = () => s.get("/server-biz/wap/guide/comment/best/count", { guideId: offer.guideId }).then((r) => r.body.data as number);
  // Sent without a token, as a visitor of the guide's profile would. The page size of 100 makes
  // room for the new review next to any the guide already has.
  const received = () =>
    s.get("/server-biz/wap/guide/comment/page", { guideId: offer.guideId, current: 1, size: 100 }).then((r) => r.body.data.records as Array<Record<string, any>>);
  const waiting = (token = a.token) =>
    s.get("/server-biz/wap/order/page", { current: 1, commentStatus: 0, orderStatus: 4 }, { token }).then((r) => r.body.data.records.map((o: { id: string }) => o.id) as string[]);

  test("write, edit and delete: the traveller's list, the waiting list, the guide's reviews and praise count follow each step", async () => {
    const orderId = await orderAt(4);
    assert.ok((await waiting()).includes(orderId));
    // The guide may have reviews from before this test, so the count is compared with this
    // starting value and not with a fixed number.
    const praised = await praise();
    const picture = await upload();

    // `commentStatus` and `guideId` are bait. The stored review must show status 1 and the guide
    // of the order, whatever the client sent.
    const created = await write(orderId, { img: picture, commentStatus: 0, guideId: 1 });
    assert.equal(created.body.code, 200, created.body.msg);
    const reviewId = created.body.data as string;
    assert.ok(!(await waiting()).includes(orderId));
    assert.equal((await s.get("/server-biz/wap/order/info", { id: orderId }, { token: a.token })).body.data.commentStatus, 1);
    assert.equal(await praise(), praised + 1);
    const [shown] = await mine({ id: reviewId });
    assert.equal(shown.id, reviewId);
    assert.equal(shown.img, picture);
    assert.equal(shown.score, 1);
    assert.equal(shown.commentStatus, 1);
    assert.equal(shown.guideId, offer.guideId);
    assert.equal(typeof shown.goods.basePrice, "number");
    const onProfile = (await received()).find((r) => r.id === reviewId);
    assert.equal(onProfile?.content, "向导很专业");
    assert.equal(onProfile?.img, picture);

    // An edit keeps the picture it already holds and turns the verdict.
    const edited = await s.post(EDIT, { id: reviewId, score: 0, content: "一般", img: picture }, { token: a.token });
    assert.equal(edited.body.code, 200, edited.body.msg);
    // The score went from 1 to 0, so the count falls back to its starting value although the
    // review still exists.
    assert.equal(await praise(), praised);
    assert.equal((await received()).find((r) => r.id === reviewId)?.content, "一般");
    // An empty `img` is a real value here: it removes the pictures instead of leaving them as they
    // were.
    assert.equal((await s.post(EDIT, { id: reviewId, score: 0, content: "一般", img: "" }, { token: a.token })).body.code, 200);
    assert.equal((await mine({ id: reviewId }))[0].img, "");

    // The ids travel in the query string and the body stays empty; several are separated by
    // commas.
    assert.equal((await s.post(REMOVE, {}, { token: a.token, query: { ids: reviewId } })).body.code, 200);
    assert.deepEqual(await mine({ id: reviewId }), []);
    assert.ok(!(await received()).some((r) => r.id === reviewId));
    assert.ok(!(await waiting()).includes(orderId), "a deleted review is not written again");
    const again = await write(orderId);
    // Deleting does not free the order for a new review: the answer is the same 409 as for a
    // review that still stands.
    assert.equal(again.body.code, 409);
    assert.equal(again.body.msg, "该订单已评价");
    assert.equal((await s.post(EDIT, { id: reviewId, score: 1, content: "改回" }, { token: a.token })).body.code, 404);
  });

  test("one review per order, also when reviews race", async () => {
    const orderId = await orderAt(4);
    // The five calls start together, so one review per order has to hold on the server under a
    // race and not just for calls made in turn.
    const results = await Promise.all(Array.from({ length: 5 }, () => write(orderId)));
    assert.deepEqual(results.map((r) => r.body.code).sort(), [200, 409, 409, 409, 409]);
    // Deleted rows would be counted too, so this also rules out a second review that was written
    // and then taken back.
    assert.equal((await s.sql("SELECT count(*) AS n FROM comments WHERE order_id = ?", Number(orderId)))[0].n, 1);
  });

  test("only the traveller's own finished order; only one's own review is edited or deleted", async () => {
    const finished = await orderAt(4);
    // The orders are built while the array is evaluated, one await after another. The last three
    // rows share `finished`, which its owner could review, so only the caller explains their
    // refusal.
    const cases: Array<[string, string, CallOptions, number, string]> = [
      ["unpaid", await orderAt(0), { token: a.token }, 400, "行程完成后才能评价"],
      ["paid", await orderAt(1), { token: a.token }, 400, "行程完成后才能评价"],
      ["under way", await orderAt(3), { token: a.token }, 400, "行程完成后才能评价"],
      ["another traveller's", finished, { token: b.token }, 404, "订单不存在"],
      ["the guide's token", finished, { token: guide, client: GUIDE }, 404, "订单不存在"],
      ["no token", finished, {}, 401, "账号登录失效，请重新登录"],
    ];
    for (const [name, orderId, o, code, msg] of cases) {
      const r = await write(orderId, {}, o);
      assert.equal(r.body.code, code, name);
      assert.equal(r.body.msg, msg, name);
    }
    // The same order now accepts its owner's review, so the refused attempts above did not use it
    // up.
    const reviewId = (await write(finished)).body.data as string;
    const other = await orderAt(4, b.token);
    const othersReview = (await write(other, {}, { token: b.token })).body.data as string;
    for (const o of [{ token: b.token }, { token: guide, client: GUIDE }]) {
      assert.equal((await s.post(EDIT, { id: reviewId, score: 0, content: "改" }, o)).body.code, 404);
      // A lookup of someone else's review gives an empty list, where the edit above gives 404.
      assert.deepEqual(await mine({ id: reviewId }, o.token), []);
    }
    // A list naming someone else's review deletes nothing, not even one's own.
    const mixed = await s.post(REMOVE, {}, { token: b.token, query: { ids: `${othersReview},${reviewId}` } });
    assert.equal(mixed.body.code, 404);
    assert.equal((await s.sql("SELECT count(*) AS n FROM comments WHERE id IN (?, ?) AND deleted = 0", Number(reviewId), Number(othersReview)))[0].n, 2);
    assert.equal((await s.post(REMOVE, {}, { token: guide, client: GUIDE, query: { ids: reviewId } })).body.code, 404);
    assert.equal((await s.post(REMOVE, {}, { query: { ids: reviewId } })).body.code, 401);
    assert.equal((await s.post(EDIT, { id: reviewId, score: 0, content: "改" })).body.code, 401);
    assert.equal((await s.get(PAGE, { current: 1 })).body.code, 401);
    assert.equal((await mine({ id: reviewId }))[0].content, "向导很专业");
  });

  test("bad input is refused with a clear text and writes nothing", async () => {
    const orderId = await orderAt(4);
    const own = await upload();
    // Each row spoils one field of a valid review. A missing score, one out of range and one of
    // the wrong type have different texts, so the checks are told apart.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ["no score", { score: "" }, "请提供评价"],
      ["score 5", { score: 5 }, "评价不正确"],
      ["score text", { score: "good" }, "评价格式不正确"],
      ["no text", { content: "" }, "请输入评价"],
      ["text a record", { content: { a: 1 } }, "评价格式不正确"],
      ["text too long", { content: "好".repeat(501) }, "评价不能超过500个字符"],
      ["six pictures", { img: Array(6).fill(own).join(",") }, "图片最多5张"],
      ["a picture from elsewhere", { img: "http://elsewhere.example/x.png" }, "图片地址无效"],
      ["a path outside the files", { img: "/files/../veltora.db" }, "图片地址无效"],
      ["no order id", { id: "" }, "请提供订单编号"],
      ["order id of letters", { id: "abc" }, "订单编号格式不正确"],
    ];
    for (const [name, body, msg] of cases) {
      const r = await write(orderId, body);
      assert.equal(r.body.code, 400, name);
      assert.equal(r.body.msg, msg, name);
    }
    assert.equal((await s.sql("SELECT count(*) AS n FROM comments WHERE order_id = ?", Number(orderId)))[0].n, 0);
    const reviewId = (await write(orderId, { img: own })).body.data as string;
    // This picture belongs to the server but was not uploaded by the traveller. One such address
    // makes the whole edit fail, even beside a valid one.
    const stranger = `${s.url}/static/img/scene-01.png`;
    assert.equal((await s.post(EDIT, { id: reviewId, score: 1, content: "好", img: `${own},${stranger}` }, { token: a.token })).body.msg, "图片地址无效");
    // `0` is made of digits but is still refused as a malformed id, while 99999999 is well formed
    // and merely unknown.
    for (const [ids, msg] of [["", "请选择要删除的评价"], ["1;DROP TABLE comments", "评价编号格式不正确"], ["0", "评价编号格式不正确"], ["99999999", "评价不存在"]]) {
      assert.equal((await s.post(REMOVE, {}, { token: a.token, query: { ids } })).body.msg, msg, ids);
    }
    assert.equal((await mine({ id: reviewId }))[0].img, own);
    assert.deepEqual(s.errors, []);
  });

  test("an edit keeps the pictures a review was seeded with", async () => {
    const [seeded] = await s.sql("SELECT c.id, u.mobile FROM comments c JOIN users u ON u.id = c.user_id WHERE c.img <> '' AND c.deleted = 0 LIMIT 1");
    // Only the author may edit a review, so the test signs in with the number stored for that
    // user.
    const author = (await s.signIn(seeded.mobile)).access_token;
    const [rec] = await mine({ id: String(seeded.id) }, author);
    // The comma at the end of the pattern requires at least two pictures, so the edit has a real
    // list to preserve.
    assert.match(rec.img, /\/static\/img\/scene-\d+\.png,/);
    // Pictures under `/static/img/` are refused when they are newly added, as the test above
    // shows. Sent back unchanged they must pass, or an author could not edit the text of such a
    // review.
    const r = await s.post(EDIT, { id: rec.id, score: rec.score, content: `${rec.content}！`, img: rec.img }, { token: author });
    assert.equal(r.body.code, 200, r.body.msg);
    assert.equal((await mine({ id: rec.id }, author))[0].img, rec.img);
  });
});
