/*
 * Puts unsuitable values into one parameter at a time across a table of endpoints, and checks that
 * the answer is a 400 with a Chinese text while schema, row counts and error log stay as they
 * were. The table is built in before(), because it needs the demo offer of the running server.
 * Further tests send free text, broken bodies and a request that meets a real fault. They share
 * the server and its list s.errors, so whichever test causes an error must empty the list again.
 */
import assert from "node:assert/strict";
import { connect } from "node:net";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, demoOffer, GUIDE, orderBody, TestServer } from "./helpers.ts";

const ATTACKS: unknown[] = [
  "1' OR '1'='1",
  "1; DROP TABLE users; --",
  "1 UNION SELECT hash FROM tokens",
  "../../etc/passwd",
  "<script>alert(1)</script>",
  "1\u0000",
  "9".repeat(40),
  "a".repeat(10_000),
  { $gt: "" },
  [1, 2],
];

/**
 * base holds acceptable values for the other parameters, so a refusal can only be due to param.
 * auth selects whose token is sent; without it the request carries none.
 */
type Case = { method: "GET" | "POST"; path: string; param: string; base?: Record<string, unknown>; auth?: "user" | "guide" };

describe("bad input", () => {
  let s: TestServer;
  let user: string;
  let guide: string;
  let offer: Awaited<ReturnType<typeof demoOffer>>;
  let cases: Case[];

  before(async () => {
    s = await TestServer.start();
    user = (await s.verifiedTraveller("+8613855550001")).token;
    guide = (await s.signIn(DEMO_GUIDE, "guide")).access_token;
    offer = await demoOffer(s);
    // A complete order body; the order cases below replace one of its fields at a time.
    const order = orderBody(offer, 40, 40);
    // Paths that take several typed parameters are expanded to one case for each. The as const
    // keeps the method a literal type inside map, where it would otherwise widen to string and not
    // fit Case.
    cases = [
      ...["id"].map((param) => ({ method: "GET" as const, path: "/server-biz/wap/area/info", param })),
      ...["status", "parentId"].map((param) => ({ method: "GET" as const, path: "/server-biz/wap/area/lazy-list", param })),
      { method: "GET", path: "/server-biz/wap/goods/list", param: "areaId" },
      ...["goodsId", "areaId"].map((param) => ({ method: "GET" as const, path: "/server-biz/wap/goods/info", param, base: { goodsId: offer.goodsId, areaId: offer.areaId } })),
      ...["status", "current", "size", "goodsId", "areaId"].map((param) => ({ method: "GET" as const, path: "/server-biz/wap/guide/page", param, base: { areaId: offer.areaId } })),
      { method: "GET", path: "/server-biz/wap/guide/count", param: "areaId" },
      ...["/info", "/goods/list", "/comment/page", "/comment/best/count", "/user/auth/info", "/date"].map((p) => ({ method: "GET" as const, path: `/server-biz/wap/guide${p}`, param: "guideId" })),
      { method: "POST", path: "/server-biz/wap/guide/likes/save", param: "guideId", auth: "user" },
      { method: "GET", path: "/server-base/wap/banner/list", param: "type" },
      ...["type", "current", "size"].map((param) => ({ method: "GET" as const, path: "/server-base/wap/bulletin/page", param })),
      { method: "GET", path: "/server-base/wap/bulletin/info", param: "id" },
      { method: "GET", path: "/server-base/wap/protocol/info", param: "code" },
      { method: "GET", path: "/server-base/wap/versions/info", param: "type" },
      { method: "GET", path: "/server-open/config", param: "key" },
      { method: "GET", path: "/server-auth/oauth/sms/code", param: "mobile" },
      ...["grant_type", "username"].map((param) => ({ method: "POST" as const, path: "/server-auth/oauth/token", param, base: { grant_type: "mobile", username: "+8613855550009", password: "123456" } })),
      ...["current", "size", "orderStatus", "commentStatus"].map((param) => ({ method: "GET" as const, path: "/server-biz/wap/order/page", param, auth: "user" as const })),
      { method: "GET", path: "/server-biz/wap/order/info", param: "id", auth: "user" },
      ...["cancel", "finish", "remove"].map((p) => ({ method: "POST" as const, path: `/server-biz/wap/order/${p}`, param: "id", auth: "user" as const })),
      ...["areaId", "goodsId", "guideId", "beginTime", "endTime", "orderBaseNum", "orderHikeNum"].map((param) => ({
        method: "POST" as const,
        path: "/server-biz/wap/goods/create/order",
        param,
        base: order,
        auth: "user" as const,
      })),
      ...["orderNo", "payType"].map((param) => ({ method: "POST" as const, path: "/server-pay/order", param, base: { orderNo: "1", payType: "ALI" }, auth: "user" as const })),
      ...["sex", "birthday", "avatar"].map((param) => ({ method: "POST" as const, path: "/server-user/wap/user/update/base", param, auth: "user" as const })),
      ...["id", "images"].map((param) => ({ method: "POST" as const, path: "/server-biz/wap/order/refund", param, base: { id: "1", reason: "行程有变" }, auth: "user" as const })),
      ...["refundStatus", "current"].map((param) => ({ method: "GET" as const, path: "/server-biz/wap/order/refund/page", param, auth: "user" as const })),
      { method: "GET", path: "/server-biz/wap/order/refund/info", param: "id", auth: "user" },
      { method: "POST", path: "/server-biz/wap/order/refund/cancel", param: "id", auth: "user" },
      ...["id", "score", "img"].map((param) => ({ method: "POST" as const, path: "/server-biz/wap/order/comment", param, base: { id: "1", score: 1, content: "好" }, auth: "user" as const })),
      ...["id", "current"].map((param) => ({ method: "GET" as const, path: "/server-user/wap/user/comment/page", param, auth: "user" as const })),
      { method: "POST", path: "/server-user/wap/user/comment/update", param: "id", base: { score: 1, content: "好" }, auth: "user" },
      { method: "POST", path: "/server-user/wap/user/comment/remove", param: "ids", auth: "user" },
      { method: "GET", path: "/server-biz/wap-guide/order/info", param: "id", auth: "guide" },
      { method: "POST", path: "/server-biz/wap-guide/order/take", param: "id", auth: "guide" },
      { method: "GET", path: "/dev/sms-outbox", param: "mobile" },
    ];
  });
  after(() => s.close());

  // sqlite_master holds the SQL text of tables and indexes, so a dropped, added or altered one
  // changes the result.
  const schema = () => s.sql("SELECT type, name, sql FROM sqlite_master ORDER BY name");
  const counts = async () => {
    const out: Record<string, number> = {};
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
    // from this fixed list.
    for (const t of ["users", "orders", "guides", "areas", "goods", "tokens", "comments", "likes", "refunds"]) out[t] = (await s.sql(`SELECT count(*) AS n FROM ${t}`))[0].n;
    return out;
  };

  test("an injection string or a wrong type in any typed parameter answers 400 with a Chinese text, and nothing changes", async () => {
    const schemaBefore = await schema();
    const countsBefore = await counts();
    for (const c of cases) {
      for (const attack of ATTACKS) {
        // The tested parameter comes last and so overrides its value in base. For goods/info with
        // param areaId, goodsId stays valid and only areaId is replaced.
        const params = { ...c.base, [c.param]: attack };
        const opts = {
          token: c.auth === "user" ? user : c.auth === "guide" ? guide : undefined,
          client: c.auth === "guide" ? GUIDE : undefined,
          userType: c.auth === "guide" ? ("guide" as const) : ("wap" as const),
        };
        const isText = typeof attack === "string";
        // A GET case therefore runs with the eight texts, a POST case with all ten values.
        if (c.method === "GET" && !isText) continue; // a query carries only text
        // The token endpoint gets its parameters as a form; the other POST cases go through
        // s.post.
        const r =
          c.method === "GET"
            ? await s.get(c.path, params, opts)
            : c.path === "/server-auth/oauth/token"
              ? await s.call("POST", c.path, { ...opts, form: params as Record<string, unknown> })
              : await s.post(c.path, params, opts);
        // Names the failing combination; cutting the value to 30 characters keeps the
        // 10,000-character text out of the report.
        const what = `${c.method} ${c.path} ${c.param}=${JSON.stringify(attack).slice(0, 30)}`;
        assert.equal(r.body.code, 400, `${what}: ${r.body.msg}`);
        assert.equal(r.status, 400, what);
        // One Chinese character is enough to match, which tells a written message from an English
        // library error.
        assert.match(r.body.msg, /[\u4e00-\u9fff]/, what);
      }
    }
    assert.deepEqual(await schema(), schemaBefore);
    assert.deepEqual(await counts(), countsBefore);
    // A value that got past the checks and failed deeper inside would leave an entry here, so the
    // list must be empty.
    assert.deepEqual(s.errors, []);
  });

  test("free text with SQL in it is only text", async () => {
    // A name is free text, so it is searched for and not refused: the answer is 200 with no
    // records. If the quote ended the SQL string, OR 1=1 would match the guides instead.
    const r = await s.get("/server-biz/wap/guide/page", { areaId: offer.areaId, name: "' OR 1=1 --" });
    assert.equal(r.body.code, 200);
    assert.equal(r.body.data.records.length, 0);
    const wildcard = await s.get("/server-biz/wap/guide/all", { name: "%" });
    assert.equal(wildcard.body.data.records.length, 0, "LIKE wildcards are matched literally");
    const areas = await s.get("/server-biz/wap/area/lazy-list", { name: "东京' --" });
    assert.deepEqual(areas.body.data, []);
    // Reading the order back proves two things: the name is stored letter for letter, and the
    // orders table still exists.
    const id = (await s.post("/server-biz/wap/goods/create/order", orderBody(offer, 41, 41, { contactName: "Bob'); DROP TABLE orders;--" }), { token: user })).body.data;
    const o = (await s.get("/server-biz/wap/order/info", { id }, { token: user })).body.data;
    assert.equal(o.contactName, "Bob'); DROP TABLE orders;--");
  });

  test("malformed bodies and unknown paths are refused cleanly", async () => {
    // Sends the text as it is, so that it can be something other than JSON.
    const post = (body: string, type = "application/json") =>
      fetch(`${s.url}/api/server-biz/wap/order/cancel`, { method: "POST", headers: { "Content-Type": type, token: `bearer ${user}` }, body }).then((r) => r.json());
    assert.equal((await post("{not json")).msg, "请求内容不是有效的JSON");
    // Valid JSON, but an array where an object with named parameters is needed.
    assert.equal((await post("[1,2]")).code, 400);
    // This body is not JSON either, yet the answer is about its size, so the size limit takes
    // effect before parsing.
    assert.equal((await post("x".repeat(2_000_000))).msg, "请求内容过大");
    // A client that leaves in the middle of its body costs nothing and logs nothing.
    const u = new URL(s.url);
    // Uses a bare socket to stop halfway: the header announces 100 bytes, only 6 follow, and the
    // connection is dropped 30 ms later while the server still waits for the rest.
    await new Promise<void>((done) => {
      const c = connect(Number(u.port), u.hostname, () => {
        c.write("POST /api/server-biz/wap/order/cancel HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"id\":");
        setTimeout(() => {
          c.destroy();
          done();
        }, 30);
      });
    });
    // Leaves the server time to notice the broken connection, as an error logged late would
    // otherwise be missed.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(s.errors, []);
    assert.equal((await s.get("/server-nothing/here")).body.code, 404);
    // The path exists for GET, so a POST gets 405, unlike the unknown path above with its 404.
    assert.equal((await s.call("POST", "/server-biz/wap/area/info")).body.code, 405);
  });

  test("an unexpected fault answers 系统错误 without internals and goes to the log", async () => {
    // With the table gone under its old name the handler's query fails although the request is
    // correct, which gives a real internal fault.
    await s.sql("ALTER TABLE protocols RENAME TO protocols_moved");
    try {
      const r = await s.get("/server-base/wap/protocol/info", { code: "about" });
      assert.equal(r.status, 500);
      // The whole body is compared, so neither the table name nor the SQL error can slip into the
      // answer.
      assert.deepEqual(r.body, { code: 500, success: false, data: null, msg: "系统错误" });
      assert.equal(s.errors.length, 1);
      assert.match(s.errors[0], /protocol\/info/);
    } finally {
      // Runs even if a check above fails, so the table is back and the expected error is off the
      // shared list for whatever runs next.
      await s.sql("ALTER TABLE protocols_moved RENAME TO protocols");
      s.errors.length = 0;
    }
  });
});
