// The three request channels: headers, captcha pass-through, reply
// classification, transport failures, time-outs and the 401 hook.
import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import { launch, TEST_SETTINGS, type App, type Reply } from "veltora/testing";
import { request } from "../../src/utils/request.ts";
import { guideRequest } from "../../src/utils/guideRequest.ts";

/**
 * Rejection reasons are only gathered while the tests run; the `after` hook judges them once, so a
 * stray rejection fails the file as a whole and not the test that caused it.
 */
const unhandled: unknown[] = [];
/**
 * Kept as a named constant because `process.off` removes a listener only when given the same
 * function that was registered.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
process.on("unhandledRejection", onUnhandled);
// Runs after the last test. The listener is taken off before the check, so it is gone even when
// the assertion throws.
after(() => {
  process.off("unhandledRejection", onUnhandled);
  assert.deepEqual(unhandled, [], "no rejection may go unhandled");
});

/**
 * The two profile paths differ, so one server script can hold a reply for both channels at the
 * same time.
 */
const TRAVELLER_INFO = "/server-user/wap/user/info";
const GUIDE_INFO = "/server-biz/wap-guide/guide/info";
const UPLOAD = "/server-resource/oss/endpoint/put/file";

/** Count the store's refresh dispatches (the 401 hook goes through the store). */
function watchRefresh(app: App): string[] {
  // Handed back while still empty and filled by later dispatches, so a caller starts watching
  // before the call under test and reads the array after it.
  const seen: string[] = [];
  const store = app.store;
  // Taken before the method is replaced, otherwise the wrapper would call itself without end. The
  // bind keeps `this` pointing at the store, since the function is later called on its own.
  const dispatch = store.dispatch.bind(store);
  store.dispatch = (type: string, payload?: unknown) => {
    // Each type is recorded, not just the refresh, so a test that expects an empty list also
    // demands that nothing else was dispatched since watching began.
    seen.push(type);
    // The refresh is answered with a resolved promise and never reaches the real store, so
    // counting the hook does not set off the refresh action itself. Other types pass through
    // unchanged.
    return type === "apiRefreshToken" ? Promise.resolve(undefined) : dispatch(type, payload);
  };
  return seen;
}

/** Settle a promise into a record so a test can look at either outcome. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    // The `await` has to sit inside the `try`: it turns a rejection into a throw that the catch
    // can record. An exception thrown while the caller is still building `p` happens before this
    // function is entered and is not caught.
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}

function last(app: App) {
  // On an empty list the index is -1, which yields undefined, and the assertion then fails with a
  // clear text. The newest request is taken whatever its path, so call this before anything else
  // is sent.
  const r = app.server.requests[app.server.requests.length - 1];
  assert.ok(r, "a request was sent");
  return r;
}

describe("headers of the traveller and guide channels", () => {
  // Two independent rules are mixed in this table. The user type follows the stored role and falls
  // back to the channel when the role is empty, while the token follows the channel alone. Role
  // "user" on the guide channel therefore gives "wap" together with "bearer G1". A missing
  // token_type leaves its separating space behind, giving " T1".
  const cases: {
    name: string;
    storage: Record<string, unknown>;
    channel: "traveller" | "guide";
    userType: string;
    /**
     * Undefined means the header must be absent; the token stored for the other channel may not
     * stand in for it.
     */
    token: string | undefined;
  }[] = [
    { name: "traveller, empty role", storage: { token: "T1", token_type: "bearer" }, channel: "traveller", userType: "wap", token: "bearer T1" },
    { name: "guide, empty role", storage: { guideToken: "G1", token_type: "bearer" }, channel: "guide", userType: "guide", token: "bearer G1" },
    { name: "traveller, role guide", storage: { userRole: "guide", token: "T1", token_type: "bearer" }, channel: "traveller", userType: "guide", token: "bearer T1" },
    { name: "guide, role user: wap but the guide token", storage: { userRole: "user", token: "T1", guideToken: "G1", token_type: "bearer" }, channel: "guide", userType: "wap", token: "bearer G1" },
    { name: "traveller, no token_type", storage: { token: "T1" }, channel: "traveller", userType: "wap", token: " T1" },
    { name: "traveller without token (guide token ignored)", storage: { guideToken: "G1", token_type: "bearer" }, channel: "traveller", userType: "wap", token: undefined },
    { name: "guide without guideToken (traveller token ignored)", storage: { token: "T1", token_type: "bearer" }, channel: "guide", userType: "guide", token: undefined },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await launch({
        storage: c.storage,
        server: (s) => {
          s.on("GET", TRAVELLER_INFO, { code: 200, data: { id: 1, status: 1 } });
          s.on("GET", GUIDE_INFO, { code: 200, data: {} });
        },
      });
      // Awaited so that the profile request is the newest one in the server's list when `last`
      // reads it.
      if (c.channel === "traveller") await app.api.apiUserInfo();
      else await app.guideAPI.apiUserInfo();
      const h = last(app).headers;
      assert.equal(h["User-Type"], c.userType);
      // The credential depends on the channel and not on the role: the "traveller, role guide"
      // case sends User-Type "guide" but still expects the traveller credential.
      assert.equal(h.Authorization, c.channel === "traveller" ? TEST_SETTINGS.userClientCredential : TEST_SETTINGS.guideClientCredential);
      assert.equal(h["Content-Type"], "application/x-www-form-urlencoded");
      assert.equal(h.token, c.token);
      assert.equal(h["Captcha-Key"], undefined);
    });
  }

  test("content type: traveller passes its text, guide reads any marker as JSON", async () => {
    const app = await launch({ server: (s) => s.on("POST", "/x", { code: 200 }) });
    // Each pair holds a call and the content type it must produce. The calls start while the array
    // is being built, so their order here is the order in which the server is expected to log
    // them. For the guide channel 1 and "application/json" both give JSON, while an empty marker
    // counts as none.
    const sent: [Promise<unknown>, string][] = [
      [request(app.ctx, { url: "/x", method: "POST", data: { a: 1 } }), "application/x-www-form-urlencoded"],
      [request(app.ctx, { url: "/x", method: "POST", data: { a: 1 }, type: "application/json" }), "application/json"],
      [request(app.ctx, { url: "/x", method: "POST", data: { a: 1 }, type: "text/plain" }), "text/plain"],
      [guideRequest(app.ctx, { url: "/x", method: "POST", data: { a: 1 } }), "application/x-www-form-urlencoded"],
      [guideRequest(app.ctx, { url: "/x", method: "POST", data: { a: 1 }, type: 1 }), "application/json"],
      [guideRequest(app.ctx, { url: "/x", method: "POST", data: { a: 1 }, type: "application/json" }), "application/json"],
      [guideRequest(app.ctx, { url: "/x", method: "POST", data: { a: 1 }, type: "" }), "application/x-www-form-urlencoded"],
    ];
    await Promise.all(sent.map(([p]) => p));
    // The filter on "/x" drops whatever the launch itself requested, leaving a list that lines up
    // with `sent` entry by entry.
    assert.deepEqual(
      app.server.requests.filter((r) => r.path === "/x").map((r) => r.headers["Content-Type"]),
      sent.map(([, t]) => t),
    );
  });

  test('"Get" is sent as GET; the base address and the path are joined as plain text', async () => {
    const app = await launch({ server: (s) => s.on("GET", "/a/b", { code: 200 }) });
    await request(app.ctx, { url: "/a/b?x=1", method: "Get", data: { y: "z" } });
    const r = last(app);
    assert.equal(r.method, "GET");
    // The address already carries a query, so the data has to be attached with "&" and not a
    // second "?": "/a/b?x=1" plus { y: "z" } becomes "/a/b?x=1&y=z".
    assert.equal(r.url, `${TEST_SETTINGS.baseUrl}/a/b?x=1&y=z`);
    assert.deepEqual(r.query, { x: "1", y: "z" });
  });
});

describe("captcha pass-through", () => {
  test("both keys travel on exactly one request of either channel, then are gone", async () => {
    // Both orders are tried because the keys belong to whichever channel asks first, not to one of
    // them.
    for (const first of ["traveller", "guide"] as const) {
      const app = await launch({
        server: (s) => {
          s.on("GET", TRAVELLER_INFO, { code: 200, data: {} });
          s.on("GET", GUIDE_INFO, { code: 200, data: {} });
        },
      });
      // written after the launch, whose entry page asks for its banners
      app.storage.set("CaptchaKey", "K9");
      app.storage.set("CaptchaCode", "abcd");
      const [a, b] = first === "traveller" ? [app.api, app.guideAPI] : [app.guideAPI, app.api];
      // Requests sent by the launch are counted first and sliced off below, so `r1` and `r2` are
      // the two profile calls in the order they were started.
      const sentBefore = app.server.requests.length;
      // Neither call waits for the other's reply. The first must therefore clear both keys as it
      // builds its headers; clearing them on reply would let the second request carry them too.
      await Promise.all([a.apiUserInfo(), b.apiUserInfo()]);
      const [r1, r2] = app.server.requests.slice(sentBefore);
      assert.equal(r1.headers["Captcha-Key"], "K9");
      assert.equal(r1.headers["Captcha-Code"], "abcd");
      assert.equal(r2.headers["Captcha-Key"], undefined);
      assert.equal(r2.headers["Captcha-Code"], undefined);
      assert.equal(app.storage.get("CaptchaKey"), "");
      assert.equal(app.storage.get("CaptchaCode"), "");
    }
  });

  test("one key alone sends neither header and is kept", async () => {
    // A lone key can be stored before the launch, unlike the pair above: no request takes it, so
    // it is still there for the check at the end.
    const app = await launch({ storage: { CaptchaKey: "K9" }, server: (s) => s.on("GET", TRAVELLER_INFO, { code: 200 }) });
    await app.api.apiUserInfo();
    assert.equal(last(app).headers["Captcha-Key"], undefined);
    assert.equal(app.storage.get("CaptchaKey"), "K9");
  });
});

describe("reply classification by the body's code", () => {
  // The body's `code` decides and the HTTP status does not: 500 with code 200 resolves. Only the
  // numbers 200 and 10011 count as success here, so the text "200" rejects. The rejection text is
  // `msg`, then `message`, then "系统错误". Rows that resolve leave `text` and `hidesLoading` unset,
  // which the checks below rely on.
  const cases: { name: string; reply: Reply; resolves?: boolean; text?: string; hidesLoading?: boolean }[] = [
    { name: "HTTP 500 with code 200 resolves", reply: { status: 500, body: { code: 200, data: { a: 1 } } }, resolves: true },
    { name: "code 10011 resolves", reply: { code: 10011, data: null, msg: "未绑定" }, resolves: true },
    { name: "HTTP 200 with code 500 rejects with msg", reply: { code: 500, msg: "服务繁忙" }, text: "服务繁忙", hidesLoading: true },
    { name: "message when msg is empty", reply: { code: 400, msg: "", message: "参数错误" }, text: "参数错误", hidesLoading: true },
    { name: "neither msg nor message", reply: { code: 400 }, text: "系统错误", hidesLoading: true },
    { name: "code as text is not success", reply: { code: "200", msg: "x" }, text: "x", hidesLoading: true },
    { name: "body that is not JSON", reply: { status: 502, body: "<html>Bad Gateway</html>" }, text: "系统错误", hidesLoading: true },
    { name: "JSON body that is not an object", reply: { status: 200, body: "[1,2]" }, text: "系统错误", hidesLoading: true },
    { name: "401 rejects with its text and leaves the loading indicator", reply: { code: 401, msg: "账号登录失效，请重新登录" }, text: "账号登录失效，请重新登录", hidesLoading: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Each channel gets an app of its own, so toasts, loading state and dispatches from the
      // first run cannot leak into the second.
      for (const channel of ["traveller", "guide"] as const) {
        const app = await launch({
          server: (s) => {
            s.on("GET", TRAVELLER_INFO, c.reply);
            s.on("GET", GUIDE_INFO, c.reply);
          },
        });
        const refresh = watchRefresh(app);
        // An indicator has to be showing before the call, otherwise "hidden" and "never shown"
        // would look the same afterwards.
        app.host.dialogs.showLoading({ title: "加载中" });
        const r = await outcome(channel === "traveller" ? app.api.apiUserInfo() : app.guideAPI.apiUserInfo());
        if (c.resolves) {
          assert.ok(r.ok, `${channel} resolves`);
          // A reply is written either as a status with a body or directly as the envelope. For {
          // status: 500, body: { code: 200, … } } the caller must receive the inner body, and for
          // { code: 10011, … } the reply itself.
          const body = "status" in c.reply && "body" in c.reply ? c.reply.body : c.reply;
          assert.deepEqual(r.value, body, "the whole envelope");
          assert.ok(app.loading, "loading untouched");
        } else {
          assert.deepEqual(r, { ok: false, error: c.text }, channel);
          // `app.loading` is null once the indicator is hidden. Only the 401 row expects it to
          // stay.
          assert.equal(app.loading === null, c.hidesLoading);
        }
        // True only for the 401 row, the one with a text and `hidesLoading` set to false. In
        // resolving rows both are undefined, and undefined is not false, so they expect no
        // dispatch.
        assert.deepEqual(refresh, c.text !== undefined && c.hidesLoading === false ? ["apiRefreshToken"] : []);
        assert.deepEqual(app.toasts, [], "the channels show no text of their own");
      }
    });
  }

  test("three 401s together each fail with their own text and pull the hook each time", async () => {
    const app = await launch({
      // The text is built from each request's own `n`, so a call that received another call's
      // failure would show up as a wrong number.
      server: (s) => s.on("GET", TRAVELLER_INFO, (req) => ({ code: 401, msg: `失效 ${req.query.n}` })),
    });
    const refresh = watchRefresh(app);
    // Promise.all keeps the input order whatever order the replies come in, so the results can be
    // compared by position.
    const rs = await Promise.all([1, 2, 3].map((n) => outcome(app.api.apiUserInfo({ n }))));
    assert.deepEqual(rs.map((r) => (r.ok ? null : r.error)), ["失效 1", "失效 2", "失效 3"]);
    // The hook does not merge simultaneous 401s: three failures mean three dispatches.
    assert.deepEqual(refresh, ["apiRefreshToken", "apiRefreshToken", "apiRefreshToken"]);
  });
});

describe("transport failures", () => {
  test("a failure record: error toast with its errMsg, rejection with the record", async () => {
    // The third argument becomes the `errMsg` of the failure record. The caller gets the whole
    // record, while the toast shows only its text.
    const app = await launch({ server: (s) => s.fail("GET", TRAVELLER_INFO, "request:fail ssl") });
    const r = await outcome(app.api.apiUserInfo());
    assert.deepEqual(r, { ok: false, error: { errMsg: "request:fail ssl" } });
    assert.deepEqual(app.toasts, [{ title: "request:fail ssl", icon: "error" }]);
  });

  test('no failure record: "请求失败"', async () => {
    // Null stands for a failure that carries no record; the rejection is then a plain string and
    // not an object with `errMsg`.
    const app = await launch({ server: (s) => s.fail("GET", GUIDE_INFO, null) });
    const r = await outcome(app.guideAPI.apiUserInfo());
    assert.deepEqual(r, { ok: false, error: "请求失败" });
    assert.deepEqual(app.toasts, [{ title: "请求失败", icon: "error" }]);
  });

  test("no reply at all: the call fails after 60000 ms, not before", async () => {
    const app = await launch({ server: (s) => s.hang("GET", TRAVELLER_INFO) });
    let settled: unknown = "pending";
    // Both outcomes are written to `settled`, so the test can look at the call without awaiting
    // it. The second handler also keeps the expected time-out from reaching the unhandled list.
    app.api.apiUserInfo().then(
      (v) => (settled = v),
      (e) => (settled = e),
    );
    // The clock is moved by hand: 59999 ms must leave the call pending, and one more millisecond
    // reaches the limit of 60000.
    await app.tick(59999);
    assert.equal(settled, "pending");
    await app.tick(1);
    assert.deepEqual(settled, { errMsg: "request:fail timeout" });
    // The timed-out request must also be gone from the server's pending count, not merely reported
    // as failed.
    assert.equal(app.server.pending, 0);
    assert.equal(app.lastToast?.icon, "error");
  });

  test("a host that throws or rejects still settles the call", async () => {
    const app = await launch();
    const http = app.ctx.host.http;
    // A synchronous throw is the harder case. The argument of `outcome` is evaluated first, so an
    // exception escaping the channel would break the test instead of being recorded; the channel
    // has to turn it into a rejection. The error's own text "boom" is replaced by the channel's
    // fixed text.
    http.request = () => {
      throw new Error("boom");
    };
    assert.deepEqual(await outcome(app.api.apiUserInfo()), { ok: false, error: "请求失败" });
    http.request = () => Promise.reject(new Error("boom"));
    assert.deepEqual(await outcome(app.guideAPI.apiUserInfo()), { ok: false, error: "请求失败" });
    // Uploads go through a separate host method and have their own fallback text.
    http.upload = () => Promise.reject(new Error("boom"));
    assert.deepEqual(await outcome(app.api.uploadFile({ filePath: "_doc/a.png", name: "file" })), { ok: false, error: "上传失败" });
  });
});

describe("upload channel", () => {
  test("with a traveller token: bearer token, wap, traveller credential; never guideToken or captcha", async () => {
    // Both API objects must upload in the same way, so the expectations below do not depend on
    // which one is used.
    for (const api of ["api", "guideAPI"] as const) {
      const app = await launch({
        storage: { token: "T1", token_type: "Bearer", guideToken: "G1", userRole: "guide" },
        server: (s) => s.on("UPLOAD", UPLOAD, { code: 200, data: { link: "https://cdn.test/a.png" } }),
      });
      // Written after launch: the launch's own profile fetch would consume them.
      app.storage.set("CaptchaKey", "K");
      app.storage.set("CaptchaCode", "C");
      const r = await app[api].uploadFile({ filePath: "_doc/a.png", name: "file" });
      assert.equal(r.data.link, "https://cdn.test/a.png");
      const req = last(app);
      assert.equal(req.method, "UPLOAD");
      assert.equal(req.url, TEST_SETTINGS.baseUrl + UPLOAD);
      assert.deepEqual(req.body, { name: "file", filePath: "_doc/a.png" });
      // The deep comparison rules out any further header, such as a content type or the captcha
      // pair. User-Type is "wap" although the stored role is guide, and the scheme is "bearer"
      // although "Bearer" is stored.
      assert.deepEqual(req.headers, { token: "bearer T1", "User-Type": "wap", Authorization: TEST_SETTINGS.userClientCredential });
      assert.equal(app.storage.get("CaptchaKey"), "K", "captcha keys are left for the next request");
    }
  });

  test("without a traveller token: no authentication header at all, even from a guide page", async () => {
    const app = await launch({
      storage: { guideToken: "G1", token_type: "bearer", userRole: "guide" },
      server: (s) => s.on("UPLOAD", UPLOAD, { code: 200, data: { link: "x" } }),
    });
    await app.guideAPI.uploadFile({ filePath: "_doc/a.png", name: "file" });
    // An empty record means that User-Type and Authorization are left out along with the token;
    // the stored guide token does not replace the missing traveller token.
    assert.deepEqual(last(app).headers, {});
  });

  // Uploads choose their texts differently from the request channels. A 401 ignores the reply's
  // "失效" in favour of a fixed text, and a body that is not JSON gives "上传失败" where a request gives
  // "系统错误". A code without text still falls back to "系统错误".
  const cases: { name: string; script: (app: App) => void; error: unknown; toast: string; refresh?: boolean }[] = [
    { name: "401", script: (a) => a.server.on("UPLOAD", UPLOAD, { code: 401, msg: "失效" }), error: "上传失败，请重新提交", toast: "上传失败，请重新提交", refresh: true },
    { name: "other code", script: (a) => a.server.on("UPLOAD", UPLOAD, { code: 500, msg: "文件过大" }), error: "文件过大", toast: "文件过大" },
    { name: "other code without text", script: (a) => a.server.on("UPLOAD", UPLOAD, { status: 200, body: { code: 413 } }), error: "系统错误", toast: "系统错误" },
    { name: "body that is not JSON", script: (a) => a.server.on("UPLOAD", UPLOAD, { status: 200, body: "<html>oops</html>" }), error: "上传失败", toast: "上传失败" },
    { name: "failure record", script: (a) => a.server.fail("UPLOAD", UPLOAD, "uploadFile:fail net"), error: { errMsg: "uploadFile:fail net" }, toast: "uploadFile:fail net" },
    { name: "no failure record", script: (a) => a.server.fail("UPLOAD", UPLOAD, null), error: "上传失败", toast: "上传失败" },
  ];
  for (const c of cases) {
    test(`fails: ${c.name}`, async () => {
      const app = await launch({ storage: { token: "T1" } });
      // Scripted after the launch and before the upload; the server accepts new replies at any
      // time.
      c.script(app);
      const refresh = watchRefresh(app);
      const r = await outcome(app.api.uploadFile({ filePath: "_doc/a.png", name: "file" }));
      assert.deepEqual(r, { ok: false, error: c.error });
      // Exactly one toast, with icon "none", whereas a transport failure of a request shows
      // "error". A failure record is rejected whole, but only its `errMsg` is displayed.
      assert.deepEqual(app.toasts, [{ title: c.toast, icon: "none" }]);
      assert.deepEqual(refresh, c.refresh ? ["apiRefreshToken"] : []);
    });
  }

  test("an upload with no reply fails after 60000 ms", async () => {
    const app = await launch({ server: (s) => s.hang("UPLOAD", UPLOAD) });
    // Wrapped at once but not awaited yet: the time-out fires only when the test moves the clock,
    // so awaiting here would never return. The wrapper also has its handler in place before the
    // rejection happens.
    const p = outcome(app.api.uploadFile({ filePath: "_doc/a.png", name: "file" }));
    await app.tick(60000);
    assert.deepEqual(await p, { ok: false, error: { errMsg: "uploadFile:fail timeout" } });
    assert.deepEqual(app.lastToast, { title: "uploadFile:fail timeout", icon: "none" });
  });
});
