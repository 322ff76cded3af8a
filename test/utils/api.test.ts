// Both endpoint catalogues: every operation by name, method, path and
// encoding, as sent on the wire; and the operations with rules of their own.
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type RecordedRequest } from "veltora/testing";
import { API_TABLE } from "../../src/utils/api.ts";
import { GUIDE_API_TABLE } from "../../src/utils/guideApi.ts";
import type { Envelope } from "../../src/utils/channel.ts";

/**
 * The columns follow the order in which the catalogue test maps a table entry: name, method, path,
 * body. The last one is the encoding, and `wireOf` returns the same words, so a recorded request
 * can be compared with its row directly.
 */
type Row = [name: string, method: "GET" | "POST" | "UPLOAD", path: string, body: "query" | "queryJson" | "form" | "json" | "upload"];

/**
 * Row order matters: the catalogue test compares these rows with `Object.entries` of the source
 * table, so a new operation belongs at the same position in both. Two operations may share a path,
 * as `apiOauth` and `apiRefreshToken` do; `answerAll` then scripts the same reply for that path
 * twice.
 */
const TRAVELLER: Row[] = [
  ["apiOauth", "POST", "/server-auth/oauth/token", "form"],
  ["apiRefreshToken", "POST", "/server-auth/oauth/token", "form"],
  ["apiSmsCode", "GET", "/server-auth/oauth/sms/code", "query"],
  ["apiGetCaptcha", "GET", "/server-auth/oauth/captcha", "query"],
  ["apiUserInfo", "GET", "/server-user/wap/user/info", "query"],
  ["apiUserUpdate", "POST", "/server-user/wap/user/update/base", "json"],
  ["apiGetQueryUser", "GET", "/server-user/wap/user/query/user", "query"],
  ["apiUserAuthResults", "POST", "/server-user/wap/user/auth/results/query", "json"],
  ["apiUserAuthToken", "POST", "/server-user/wap/user/auth/token", "json"],
  ["apiAuthInfo", "GET", "/server-user/wap/user/auth/info", "query"],
  ["apiAuthSubmit", "POST", "/server-user/wap/user/auth/submit", "json"],
  ["apiUserUpdateMobile", "POST", "/server-user/wap/user/update/mobile", "json"],
  ["apiUserBindingMobile", "POST", "/server-user/wap/user/binding/mobile", "json"],
  ["apiUserMobileVerify", "POST", "/server-user/wap/user/mobile/verify", "json"],
  ["apiUserRemoveSmsCode", "POST", "/server-user/wap/user/remove/sms/code", "json"],
  ["apiUserRemove", "POST", "/server-user/wap/user/remove", "json"],
  ["apiIMGet", "GET", "/server-user/wap/user/im/sin", "query"],
  ["apiGetGuideToken", "GET", "/server-user/wap/user/guide/token", "query"],
  ["apiGuideApplyInfo", "GET", "/server-biz/wap/guide/apply/info", "query"],
  ["apiGuideApplySubmit", "POST", "/server-biz/wap/guide/apply/submit", "json"],
  ["uploadFile", "UPLOAD", "/server-resource/oss/endpoint/put/file", "upload"],
  ["apiBanner", "GET", "/server-base/wap/banner/list", "query"],
  ["apiNotice", "GET", "/server-base/wap/bulletin/page", "query"],
  ["apiNoticeDetail", "GET", "/server-base/wap/bulletin/info", "query"],
  ["apiProtocolInfo", "GET", "/server-base/wap/protocol/info", "query"],
  ["apiVersionInfo", "GET", "/server-base/wap/versions/info", "query"],
  ["apiFeedback", "POST", "/server-base/wap/feedback/save", "json"],
  ["apiChatConfig", "GET", "/server-open/config", "query"],
  ["apiDestination", "GET", "/server-biz/wap/area/lazy-list", "query"],
  ["apiArea", "GET", "/server-biz/wap/area/info", "query"],
  ["apiServiceList", "GET", "/server-biz/wap/goods/list", "query"],
  ["apiServiceDetail", "GET", "/server-biz/wap/goods/info", "query"],
  ["apiWizard", "GET", "/server-biz/wap/guide/page", "query"],
  ["apiWizardAll", "GET", "/server-biz/wap/guide/all", "query"],
  ["apiWizardCount", "GET", "/server-biz/wap/guide/count", "query"],
  ["apiWizardDetail", "GET", "/server-biz/wap/guide/info", "query"],
  ["apiWizardGoodsList", "GET", "/server-biz/wap/guide/goods/list", "query"],
  ["apiWizardLikesSave", "POST", "/server-biz/wap/guide/likes/save", "json"],
  ["apiWizardLikesRemove", "POST", "/server-biz/wap/guide/likes/remove", "json"],
  ["apiWizardComment", "GET", "/server-biz/wap/guide/comment/page", "query"],
  ["apiWizardCommentBestCount", "GET", "/server-biz/wap/guide/comment/best/count", "query"],
  ["apiWizardCommentLikesCount", "GET", "/server-biz/wap/guide/comment/likes/count", "query"],
  ["apiWizardUserAuthInfo", "GET", "/server-biz/wap/guide/user/auth/info", "query"],
  ["apiWizardDate", "GET", "/server-biz/wap/guide/date", "query"],
  ["apiOrderCreate", "POST", "/server-biz/wap/goods/create/order", "json"],
  ["apiOrder", "GET", "/server-biz/wap/order/page", "query"],
  ["apiOrderDetail", "GET", "/server-biz/wap/order/info", "query"],
  ["apiOrderCancel", "POST", "/server-biz/wap/order/cancel", "json"],
  ["apiOrderFinish", "POST", "/server-biz/wap/order/finish", "json"],
  ["apiOrderRemove", "POST", "/server-biz/wap/order/remove", "json"],
  ["apiOrderComment", "POST", "/server-biz/wap/order/comment", "json"],
  ["apiOrderRefund", "POST", "/server-biz/wap/order/refund", "json"],
  ["apiOrderRefundPage", "GET", "/server-biz/wap/order/refund/page", "query"],
  ["apiOrderRefundInfo", "GET", "/server-biz/wap/order/refund/info", "query"],
  ["apiOrderRefundCancel", "POST", "/server-biz/wap/order/refund/cancel", "json"],
  ["apiUserCommentPage", "GET", "/server-user/wap/user/comment/page", "query"],
  ["apiUserCommentEdit", "POST", "/server-user/wap/user/comment/update", "json"],
  ["apiUserCommentRemove", "POST", "/server-user/wap/user/comment/remove", "json"],
  ["apiPayOrder", "POST", "/server-pay/order", "json"],
  ["apiPayOrderExtra", "POST", "/server-pay/order/extra", "json"],
  ["apiGetCount", "GET", "/server-biz/wap/order/count", "query"],
  ["apiGetGuideCount", "GET", "/server-biz/wap-guide/order/count", "query"],
];

/**
 * Names shared with the traveller rows may lead elsewhere: `apiUserInfo` reads
 * `/server-biz/wap-guide/guide/info` here and `/server-user/wap/user/info` there. The `queryJson`
 * encoding occurs only in this table.
 */
const GUIDE: Row[] = [
  ["apiOauth", "POST", "/server-auth/oauth/token", "form"],
  ["apiSmsCode", "GET", "/server-auth/oauth/sms/code", "query"],
  ["apiUserInfo", "GET", "/server-biz/wap-guide/guide/info", "query"],
  ["apiUserUpdate", "POST", "/server-biz/wap-guide/guide/update/base", "json"],
  ["apiUserUpdateCar", "POST", "/server-biz/wap-guide/guide/update/car", "json"],
  ["apiUserUpdateAli", "POST", "/server-biz/wap-guide/guide/update/ali", "json"],
  ["apiUserOrderMoneyWait", "GET", "/server-biz/wap-guide/guide/order/money/wait", "queryJson"],
  ["apiUserDateList", "GET", "/server-biz/wap-guide/guide/date/list", "queryJson"],
  ["apiUserDateStatus", "POST", "/server-biz/wap-guide/guide/date/set", "json"],
  ["apiGuideCommentPage", "GET", "/server-biz/wap-guide/guide/comment/page", "queryJson"],
  ["apiIMGet", "GET", "/server-biz/wap-guide/guide/im/sin", "query"],
  ["apiReceiptList", "GET", "/server-user/wap-guide/guide/wallet/page", "queryJson"],
  ["apiWithdrawSave", "POST", "/server-user/wap-guide/withdraw/save", "json"],
  ["apiWithdrawPage", "GET", "/server-user/wap-guide/withdraw/page", "queryJson"],
  ["uploadFile", "UPLOAD", "/server-resource/oss/endpoint/put/file", "upload"],
  ["apiConfig", "GET", "/server-open/config", "query"],
  ["apiArea", "GET", "/server-biz/wap-guide/area/info", "query"],
  ["apiServiceList", "GET", "/server-biz/wap-guide/guide/goods/area/list", "query"],
  ["apiServiceOpen", "POST", "/server-biz/wap-guide/guide/goods/open", "json"],
  ["apiServiceClose", "POST", "/server-biz/wap-guide/guide/goods/close", "json"],
  ["apiOrder", "GET", "/server-biz/wap-guide/order/page", "query"],
  ["apiOrderDetail", "GET", "/server-biz/wap-guide/order/info", "query"],
  ["apiOrderTake", "POST", "/server-biz/wap-guide/order/take", "json"],
  ["apiOrderExtraPrice", "POST", "/server-biz/wap-guide/order/extra/price", "json"],
  ["apiRemoveExtraPrice", "POST", "/server-biz/wap-guide/order/extra/price/remove", "json"],
  ["apiUserGuideToken", "GET", "/server-biz/wap-guide/guide/user/token", "query"],
];

/**
 * One loose signature for the operations, so that a loop can call them by name whatever parameter
 * types they declare.
 */
type Op = (params?: Record<string, unknown>) => Promise<Envelope>;
/**
 * The cast gives up type checking: a misspelt name yields undefined and fails only when it is
 * called. The catalogue test compares the key sets before it looks names up this way.
 */
const op = (catalogue: unknown, name: string): Op => (catalogue as Record<string, Op>)[name];

/**
 * Launches an app whose server gives the same reply on the path of each row. The default `data:
 * {}` suits operations that look into the reply too: `apiOrder` finds no `records` to filter, and
 * `apiOauth` has no stored account to compare with.
 */
async function answerAll(rows: Row[], reply: Record<string, unknown> = { code: 200, data: {} }): Promise<App> {
  return launch({
    server: (s) => {
      // `UPLOAD` is registered like an HTTP method, matching the method under which uploads are
      // recorded.
      for (const [, method, path] of rows) s.on(method, path, reply);
    },
  });
}

/** What a request looks like on the wire, in the terms of the table. */
function wireOf(r: RecordedRequest): Row[3] {
  // Works only for calls made with `{ a: 1 }`, because the assertions below look for that field.
  // They check `a` alone in a POST body, so operations that add fields of their own, such as the
  // payment defaults, still pass.
  const ct = r.headers["Content-Type"];
  if (r.method === "UPLOAD") return "upload";
  if (r.method === "GET") {
    // The number 1 has become the text "1" here, since a query carries text only.
    assert.equal(r.query.a, "1", "GET parameters travel in the query");
    assert.equal(r.body, undefined);
    // `queryJson` and `query` put the parameters in the same place and differ only in the
    // Content-Type header. The comma expression asserts the header first and then yields the word
    // for the table.
    return ct === "application/json" ? "queryJson" : (assert.equal(ct, "application/x-www-form-urlencoded"), "query");
  }
  // This must hold for JSON and form bodies alike, which is why `apiUserCommentRemove`, a POST
  // with its ids in the query, can't be passed through this function.
  assert.deepEqual(r.query, {}, "POST parameters stay out of the query");
  // JSON keeps the type, so `a` is still the number 1; in the form body below it arrives as the
  // text "1".
  if (ct === "application/json") return (assert.equal((r.body as { a: unknown }).a, 1), "json");
  assert.equal(ct, "application/x-www-form-urlencoded");
  return (assert.equal((r.body as { a: unknown }).a, "1"), "form");
}

// Each catalogue is checked twice: its table against the rows written out above, then the real
// calls against the same rows. The second pass catches an operation that is listed correctly but
// sends something else.
describe("the catalogues read back against their tables", () => {
  // `pick` is a function because the catalogue belongs to an app, and the app is launched only
  // inside the test.
  for (const [label, table, rows, pick] of [
    ["traveller $api", API_TABLE, TRAVELLER, (a: App) => a.api],
    ["guide $guideAPI", GUIDE_API_TABLE, GUIDE, (a: App) => a.guideAPI],
  ] as const) {
    test(`${label}: ${rows.length} operations with their method, path and encoding`, async () => {
      // Compares order as well as content, so moving an entry in the table fails here even if no
      // request changes.
      assert.deepEqual(
        Object.entries(table).map(([name, e]) => [name, e.method, e.path, e.body]),
        rows,
      );
      const app = await answerAll(rows);
      const catalogue = pick(app);
      // Both sides are sorted, so only the set of names counts: an operation missing from the app
      // fails, and so does an extra one that has no row.
      assert.deepEqual(Object.keys(catalogue).sort(), rows.map(([n]) => n).sort());
      for (const [name, method, path, body] of rows) {
        // Taken before the call, this count is also the index of the request the call will add.
        // Requests sent during launch or by earlier rows therefore don't disturb the lookup.
        const before = app.server.requests.length;
        // Two operations need parameters of their own: the upload takes a file path and a field
        // name, and the comment removal takes `ids`. The others get `{ a: 1 }`, the marker
        // `wireOf` looks for.
        const params = name === "uploadFile" ? { filePath: "_doc/a.png", name: "file" } : name === "apiUserCommentRemove" ? { ids: "1" } : { a: 1 };
        const reply = await op(catalogue, name)(params);
        assert.equal(reply.code, 200, name);
        assert.equal(app.server.requests.length, before + 1, `${name} sends one request`);
        const r = app.server.requests[before];
        assert.equal(r.method, method, name);
        assert.equal(r.path, path, name);
        // The comment removal would fail the empty-query assertion in `wireOf`; its encoding is
        // covered by the two tests at the end.
        if (name !== "apiUserCommentRemove") assert.equal(wireOf(r), body, name);
      }
    });
  }
});

// Sign-in is refused when the stored guide has a non-empty `user_id` that differs from the one in
// the reply. The ids are compared without regard to type, so 9 and "9" are one account. A reply
// without an id counts as different when a guide id of 8 is stored.
describe("traveller apiOauth: the different-account check against the stored guide", () => {
  const cases: { name: string; guideInfo?: unknown; replyUser: unknown; refused: boolean }[] = [
    { name: "no stored guide", replyUser: 9, refused: false },
    { name: "stored guide without user_id", guideInfo: { access_token: "g" }, replyUser: 9, refused: false },
    { name: "stored guide with empty user_id", guideInfo: { user_id: "" }, replyUser: 9, refused: false },
    { name: "same account", guideInfo: { user_id: 9 }, replyUser: 9, refused: false },
    { name: "same account, number and text", guideInfo: { user_id: "9" }, replyUser: 9, refused: false },
    { name: "another account", guideInfo: { user_id: 8 }, replyUser: 9, refused: true },
    { name: "reply without user_id", guideInfo: { user_id: 8 }, replyUser: undefined, refused: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await launch({
        storage: c.guideInfo === undefined ? {} : { guideInfo: c.guideInfo },
        // With `replyUser` undefined the key is still present in `data` but has no value, which
        // scripts the reply without a `user_id`.
        server: (s) => s.on("POST", "/server-auth/oauth/token", { code: 200, data: { access_token: "a", user_id: c.replyUser } }),
      });
      // Read after launch rather than taken from the seeded storage, so keys the launch itself
      // writes are not blamed on the sign-in.
      const keys = app.storage.keys().sort();
      // Both handlers return their argument, turning a rejection into an ordinary value. One
      // variable then holds either the envelope or the refusal, and the case decides which is
      // expected.
      const r = await app.api.apiOauth({ username: "+8613800000000", password: "1234", grant_type: "mobile" }).then(
        (v) => v,
        (e: unknown) => e,
      );
      // The refusal is a plain string, not an `Error`, so it is compared directly and has no
      // `message` to read.
      if (c.refused) assert.equal(r, "异号登录");
      else assert.equal((r as Envelope).data.access_token, "a");
      // Holds for accepted and refused sign-ins alike: storing the token is left to the caller of
      // the operation.
      assert.deepEqual(app.storage.keys().sort(), keys, "nothing persisted by the catalogue");
    });
  }

  // The stored id 8 would not match this reply, which has no `data`, yet the server's message
  // comes through. A failure reply thus takes precedence over the different-account check.
  test("a failed sign-in keeps the server's text", async () => {
    const app = await launch({
      storage: { guideInfo: { user_id: 8 } },
      server: (s) => s.on("POST", "/server-auth/oauth/token", { code: 400, msg: "验证码错误" }),
    });
    await assert.rejects(app.api.apiOauth({ grant_type: "mobile" }), (e) => e === "验证码错误");
  });
});

// The mirror of the traveller check, with one difference: `userinfo` may hold a token record,
// identified by `user_id`, or a profile, identified by `id`. Both shapes have to be recognised,
// and "9" and 9 again count as equal.
describe("guide apiOauth: the different-account check against the stored traveller", () => {
  const cases: { name: string; userinfo?: unknown; refused: boolean }[] = [
    { name: "no stored traveller", refused: false },
    { name: "traveller token record, same user_id", userinfo: { user_id: "9", access_token: "t" }, refused: false },
    { name: "traveller profile, same id", userinfo: { id: 9, nickName: "x", status: 1 }, refused: false },
    { name: "traveller token record, another user_id", userinfo: { user_id: "8" }, refused: true },
    { name: "traveller profile, another id", userinfo: { id: 8 }, refused: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await launch({
        storage: c.userinfo === undefined ? {} : { userinfo: c.userinfo },
        // The reply is user 9 in all the cases, so the stored record alone decides the outcome.
        server: (s) => s.on("POST", "/server-auth/oauth/token", { code: 200, data: { access_token: "g", user_id: 9 } }),
      });
      const r = await app.guideAPI.apiOauth({ grant_type: "mobile" }).then(
        (v) => v,
        (e: unknown) => e,
      );
      if (c.refused) assert.equal(r, "异号登录");
      else assert.equal((r as Envelope).data.access_token, "g");
    });
  }
});

describe("order lists", () => {
  // Only status -1 removes an order. The text "0" stays, and so does the record without a status,
  // so a missing value is not taken for a cancelled one.
  test("traveller apiOrder drops cancelled orders (-1 as number or text) and keeps the rest of the reply", async () => {
    const records = [
      { id: 1, status: -1 },
      { id: 2, status: "-1" },
      { id: 3, status: 1 },
      { id: 4, status: "0" },
      { id: 5 },
    ];
    const app = await launch({
      server: (s) => {
        // Both endpoints get the same records, which shows that the filter belongs to the
        // traveller's catalogue and not to the shared transport.
        s.on("GET", "/server-biz/wap/order/page", { code: 200, data: { records, total: 12, current: 1 }, msg: "ok" });
        s.on("GET", "/server-biz/wap-guide/order/page", { code: 200, data: { records, total: 12 } });
      },
    });
    const r = await app.api.apiOrder({ current: 1, size: 10 });
    // `total` stays at the server's 12 although two of the five records are gone. A caller can't
    // use the length of the list to tell how many records the server sent for the page.
    assert.deepEqual(r, { code: 200, data: { records: [records[2], records[3], records[4]], total: 12, current: 1 }, msg: "ok" });
    const g = await app.guideAPI.apiOrder({ current: 1 });
    assert.deepEqual(g.data.records, records, "the guide's list is passed through");
  });

  test("a page of only cancelled orders resolves with an empty list; odd data passes through", async () => {
    // `records` is what the caller should see: an empty array if filtering removed everything, but
    // undefined if the reply had no list. The filter must not invent an array for `{ total: 0 }`,
    // nor fail on null data.
    const replies = [
      { data: { records: [{ status: -1 }], total: 1 }, records: [] },
      { data: { total: 0 }, records: undefined },
      { data: null, records: undefined },
    ];
    for (const { data, records } of replies) {
      const app = await launch({ server: (s) => s.on("GET", "/server-biz/wap/order/page", { code: 200, data }) });
      const r = await app.api.apiOrder({ current: 1 });
      // The optional chaining is for the last reply, whose `data` is null; it reads as undefined
      // like the missing list before it.
      assert.deepEqual(r.data?.records, records);
    }
  });
});

// The two fields follow different rules. `payClient` is forced to 3 even when the caller passes 1,
// whereas `payType` falls back to "WX3" only for null or undefined. An empty string counts as
// given and is sent as it is, so a fallback with `||` would break the third case.
describe("payment defaults", () => {
  const cases: { given: Record<string, unknown>; sent: Record<string, unknown> }[] = [
    { given: { orderId: 5 }, sent: { orderId: 5, payClient: 3, payType: "WX3" } },
    { given: { orderId: 5, payType: null }, sent: { orderId: 5, payClient: 3, payType: "WX3" } },
    { given: { orderId: 5, payType: "" }, sent: { orderId: 5, payClient: 3, payType: "" } },
    { given: { orderId: 5, payType: "ALI", payClient: 1 }, sent: { orderId: 5, payClient: 3, payType: "ALI" } },
  ];
  for (const name of ["apiPayOrder", "apiPayOrderExtra"] as const) {
    test(name, async () => {
      const path = name === "apiPayOrder" ? "/server-pay/order" : "/server-pay/order/extra";
      const app = await launch({ server: (s) => s.on("POST", path, { code: 200, data: "alipay_sdk=..." }) });
      for (const c of cases) {
        // A copy is passed because both tests share the case objects; an operation that filled in
        // defaults on its argument would otherwise change the input of the second test.
        await app.api[name]({ ...c.given });
        const r = app.server.requests[app.server.requests.length - 1];
        assert.equal(r.headers["Content-Type"], "application/json");
        // Compares the whole body, so a field beyond the expected three fails too.
        assert.deepEqual(r.body, c.sent);
      }
    });
  }
});

test("apiUserCommentRemove puts the ids in the query, unencoded, and sends no body", async () => {
  const app = await launch({ server: (s) => s.on("POST", "/server-user/wap/user/comment/remove", { code: 200 }) });
  await app.api.apiUserCommentRemove({ ids: "11,12" });
  const r = app.server.requests.find((q) => q.path === "/server-user/wap/user/comment/remove")!;
  // The comma has to stay literal; encoding the whole value would turn it into `%2C` and fail
  // here.
  assert.equal(r.url, `${app.settings.baseUrl}/server-user/wap/user/comment/remove?ids=11,12`);
  assert.deepEqual(r.query, { ids: "11,12" });
  assert.equal(r.body, undefined);
  // The JSON content type is sent even though there is no body.
  assert.equal(r.headers["Content-Type"], "application/json");
});

// The counterpart of the previous test: commas stay literal, but an ampersand must be encoded.
// Otherwise "11&all=1" would be read as `ids=11` plus a second field `all=1`.
test("apiUserCommentRemove: an ids value cannot add query fields of its own", async () => {
  const app = await launch({ server: (s) => s.on("POST", "/server-user/wap/user/comment/remove", { code: 200 }) });
  // A function rather than a constant, because the list has to be read again after each call.
  const removals = () => app.server.requests.filter((q) => q.path === "/server-user/wap/user/comment/remove");
  await app.api.apiUserCommentRemove({ ids: "11&all=1" });
  assert.deepEqual(removals()[0].query, { ids: "11&all=1" });
  // An array is joined with commas, so `[3, 4]` gives the same query as the text "3,4".
  await app.api.apiUserCommentRemove({ ids: [3, 4] });
  assert.deepEqual(removals()[1].query, { ids: "3,4" });
});
