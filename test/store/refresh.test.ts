// The guarded token refresh started by 401 replies: one refresh for any
// number of them, the 1000 ms release, both roles' success branches, the
// failed-refresh sign-out and its dialog, and the flag never left stuck.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const TOKEN = "/server-auth/oauth/token";
const INFO = "/server-user/wap/user/info";
const COUNT = "/server-biz/wap/order/count";
const GUIDE_TOKEN = "/server-user/wap/user/guide/token";

const traveller = {
  token: "T1",
  token_type: "bearer",
  refresh_token: "R1",
  userRole: "user",
  userinfo: { user_id: "u1", access_token: "T1" },
};
/**
 * Spreading the traveller keeps R1 and the traveller's userinfo, so a guide starts with both
 * roles' records and the sign-out tests have both to clear.
 */
const guide = {
  ...traveller,
  token: "GT1",
  guideToken: "GT1",
  guideInfo: { user_id: "u1", access_token: "GT1" },
  userRole: "guide",
};

async function start(storage: Record<string, unknown>): Promise<App> {
  return launch({
    storage,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: { id: "u1", nickName: "Ann", status: 1 } });
      // The count endpoint goes on answering 401 even after a successful refresh, so a test can
      // provoke another round of failures whenever it needs one.
      s.on("GET", COUNT, { code: 401, msg: "token expired" });
    },
  });
}

const refreshes = (app: App) => app.server.requests.filter((r) => r.method === "POST" && r.path === TOKEN);

/** Three requests failing with 401 at the same moment. */
async function threeUnauthorized(app: App): Promise<unknown[]> {
  // The three calls start before any reply is awaited, so they compete for the same refresh. They
  // are expected to reject, hence allSettled rather than all.
  const out = await Promise.allSettled([app.api.apiGetCount(), app.api.apiGetCount(), app.api.apiGetCount()]);
  await app.settle();
  // An unexpected success turns into the word "resolved", which makes a comparison with the error
  // texts fail visibly.
  return out.map((r) => (r.status === "rejected" ? r.reason : "resolved"));
}

describe("one refresh for many 401s", () => {
  test("three simultaneous 401s start exactly one refresh; each request fails with its own text", async () => {
    const app = await start(traveller);
    // The token reply is held back until release is called, so the 401s arrive while the refresh
    // is still under way and the raised flag can be observed.
    const release = app.server.defer("POST", TOKEN);
    app.server.on("POST", TOKEN, { code: 200, data: { user_id: "u1", access_token: "T2", refresh_token: "R2", token_type: "bearer" } });
    assert.deepEqual(await threeUnauthorized(app), ["token expired", "token expired", "token expired"]);
    assert.equal(refreshes(app).length, 1);
    assert.deepEqual(refreshes(app)[0].body, { refresh_token: "R1", grant_type: "refresh_token" });
    assert.equal(app.storage.get("RefreshTokenFlag"), true);
    release();
    await app.settle();
    // The refresh has succeeded by now, but no time has been ticked, so the flag is still up and
    // three more 401s must not add a request.
    await threeUnauthorized(app);
    assert.equal(refreshes(app).length, 1);
  });

  test("a 401 within 1000 ms of a successful refresh starts none; one after it starts a new one", async () => {
    const app = await start(traveller);
    app.server.on("POST", TOKEN, { code: 200, data: { user_id: "u1", access_token: "T2", refresh_token: "R2", token_type: "bearer" } });
    await threeUnauthorized(app);
    assert.equal(refreshes(app).length, 1);
    // 999 ms is the last moment at which the flag must still hold; the single millisecond ticked
    // further down completes the 1000 and lowers it.
    await app.tick(999);
    await threeUnauthorized(app);
    assert.equal(refreshes(app).length, 1);
    assert.equal(app.storage.get("RefreshTokenFlag"), true);
    await app.tick(1);
    assert.equal(app.storage.get("RefreshTokenFlag"), false);
    await threeUnauthorized(app);
    assert.equal(refreshes(app).length, 2);
    // Sending R2 shows that the second refresh reads the token stored by the first one and not the
    // R1 the app was launched with.
    assert.deepEqual(refreshes(app)[1].body, { refresh_token: "R2", grant_type: "refresh_token" });
  });

  test("without a refresh token a 401 ends quietly: no refresh, no dialog, flag down", async () => {
    const app = await start({ ...traveller, refresh_token: "" });
    await threeUnauthorized(app);
    assert.equal(refreshes(app).length, 0);
    assert.equal(app.modals.length, 0);
    assert.equal(app.storage.get("RefreshTokenFlag"), false);
    // Having no refresh token is not treated like a refused refresh: the old login stays in
    // storage and nobody is signed out.
    assert.equal(app.storage.get("token"), "T1");
  });
});

describe("successful refresh", () => {
  test("traveller: the token record replaces the login, and the profile is fetched again", async () => {
    const app = await start(traveller);
    const record = { user_id: "u1", access_token: "T2", refresh_token: "R2", token_type: "Bearer" };
    app.server.on("POST", TOKEN, { code: 200, data: record });
    // Launching may already have fetched the profile, so the test counts from here and expects
    // exactly one more request after the refresh.
    const infoBefore = app.server.requests.filter((r) => r.path === INFO).length;
    await app.store.dispatch("apiRefreshToken");
    await app.settle();
    assert.equal(app.storage.get("token"), "T2");
    assert.equal(app.storage.get("refresh_token"), "R2");
    assert.equal(app.storage.get("token_type"), "Bearer");
    assert.equal(app.store.state.token, "T2");
    const infos = app.server.requests.filter((r) => r.path === INFO);
    assert.equal(infos.length, infoBefore + 1);
    // The header is built from the new record's token_type and access token. The capital B differs
    // from the stored "bearer", so a stale type would be noticed.
    assert.equal(infos[infos.length - 1].headers.token, "Bearer T2");
    // the profile fetched after the refresh is what `userinfo` holds in the end
    assert.deepEqual(app.storage.get("userinfo"), { id: "u1", nickName: "Ann", status: 1 });
  });

  test("guide: the new token goes to token and guideToken, then the guide-token call replaces guideToken", async () => {
    const app = await start(guide);
    app.server.on("POST", TOKEN, { code: 200, data: { user_id: "u1", access_token: "A2", refresh_token: "R2", token_type: "bearer" } });
    // Holding back the guide-token reply exposes the state in between, where token and guideToken
    // both contain A2. The dispatch is not awaited, since the held reply may keep it from
    // finishing.
    const release = app.server.defer("GET", GUIDE_TOKEN);
    app.server.on("GET", GUIDE_TOKEN, { code: 200, data: { user_id: "u1", access_token: "G3", token_type: "Bearer" } });
    void app.store.dispatch("apiRefreshToken");
    await app.settle();
    assert.equal(app.storage.get("token"), "A2");
    assert.equal(app.storage.get("guideToken"), "A2");
    const call = app.server.requests.find((r) => r.path === GUIDE_TOKEN)!;
    assert.deepEqual(call.query, { userType: "guide" });
    // The second call must already carry the refreshed token, so A2 has to be stored before the
    // request goes out.
    assert.equal(call.headers.token, "bearer A2");
    release();
    await app.settle();
    // The guide-token reply replaces guideToken, guideInfo and token_type but leaves token at A2,
    // so from here on the two tokens differ.
    assert.equal(app.storage.get("token"), "A2");
    assert.equal(app.storage.get("guideToken"), "G3");
    assert.equal(app.storage.get("token_type"), "Bearer");
    assert.deepEqual(app.storage.get("guideInfo"), { user_id: "u1", access_token: "G3", token_type: "Bearer" });
    assert.equal(app.storage.get("refresh_token"), "R2", "a refresh token works once: the guide keeps the new one too");
    assert.equal(app.store.state.guide.guideToken, "G3");
    assert.equal(app.storage.get("userRole"), "guide");
  });

  test("guide: the flag comes down 1000 ms after the refresh reply, not after the guide-token call", async () => {
    const app = await start(guide);
    app.server.on("POST", TOKEN, { code: 200, data: { user_id: "u1", access_token: "A2", token_type: "bearer" } });
    // This reply never arrives. If the release of the flag waited for the guide-token call, the
    // flag would stay up and block later refreshes.
    app.server.hang("GET", GUIDE_TOKEN);
    void app.store.dispatch("apiRefreshToken");
    await app.tick(1000);
    assert.equal(app.storage.get("RefreshTokenFlag"), false);
    assert.equal(app.storage.get("guideToken"), "A2");
  });
});

describe("refused refresh", () => {
  // The role held before the sign-out decides where the dialog leads, although the stored role is
  // already "user" when the dialog is answered. Confirm goes to that role's sign-in page, cancel
  // to its own "my" page.
  const cases = [
    { role: "user", storage: traveller, answer: "confirm", to: "/pages/register/index" },
    { role: "user", storage: traveller, answer: "cancel", to: "/pages/my/index" },
    { role: "guide", storage: guide, answer: "confirm", to: "/subs2/register/index" },
    { role: "guide", storage: guide, answer: "cancel", to: "/subs2/my/index" },
  ] as const;
  for (const c of cases) {
    test(`role ${c.role}, ${c.answer}: both roles signed out, role "user", dialog leads to ${c.to}`, async () => {
      const app = await start(c.storage);
      app.server.on("POST", TOKEN, { code: 401, msg: "refresh token expired" });
      await threeUnauthorized(app);
      assert.equal(refreshes(app).length, 1, "the refresh's own 401 starts no second refresh");
      for (const key of ["token", "guideToken", "refresh_token", "userinfo", "guideInfo", "guideProfile"]) {
        // A removed key reads back as an empty string from this storage, so that is the value
        // compared, not undefined.
        assert.equal(app.storage.get(key), "", `${key} removed`);
      }
      assert.equal(app.storage.get("userRole"), "user");
      assert.equal(app.storage.get("RefreshTokenFlag"), false);
      assert.equal(app.store.state.token, null);
      assert.equal(app.store.state.guide.guideToken, null);
      // This has to be checked before the dialog is answered, because for a traveller the cancel
      // answer itself leads to that page.
      assert.ok(!app.navigations.some((n) => n.url === "/pages/my/index"), "clearCache kept the page");
      const modal = app.modal!;
      assert.equal(modal.title, "提示,");
      assert.equal(modal.content, "登录已过期，请重新登录！");
      assert.equal(modal.confirmText, "前往登录");
      // An option left out also passes; just an explicit false would hide the cancel button that
      // the cancel cases depend on.
      assert.notEqual(modal.showCancel, false);
      await (c.answer === "confirm" ? modal.confirm() : modal.cancel());
      await app.settle();
      assert.deepEqual(app.navigations[app.navigations.length - 1], { kind: "replace", url: c.to });
    });
  }

  test("a refresh with no reply at all also signs out", async () => {
    const app = await start(traveller);
    app.server.fail("POST", TOKEN, "request:fail timeout");
    // The dispatch is awaited without a catch, so it must not reject even when the token request
    // gets no reply.
    await app.store.dispatch("apiRefreshToken");
    await app.settle();
    assert.equal(app.storage.get("token"), "");
    assert.equal(app.modal?.title, "提示,");
  });
});

describe("the flag never blocks refreshes for ever", () => {
  // Neither reply counts as a success or as a refusal: T1 and R1 stay and no dialog opens. The
  // flag must still come down after 1000 ms, and the second round of 401s proves it by starting
  // refresh number two.
  for (const [name, reply] of [
    ["code 200 without user_id", { code: 200, data: { access_token: "T2" } }],
    ["code 10011", { code: 10011, msg: "refresh later", data: null }],
  ] as const) {
    test(`a reply with ${name} stores nothing and releases the flag after 1000 ms`, async () => {
      const app = await start(traveller);
      app.server.on("POST", TOKEN, reply);
      await threeUnauthorized(app);
      assert.equal(refreshes(app).length, 1);
      assert.equal(app.storage.get("token"), "T1");
      assert.equal(app.storage.get("refresh_token"), "R1");
      assert.equal(app.modals.length, 0);
      await app.tick(1000);
      assert.equal(app.storage.get("RefreshTokenFlag"), false);
      await threeUnauthorized(app);
      assert.equal(refreshes(app).length, 2);
    });
  }

  test("a flag left raised by an interrupted process is cleared at launch", async () => {
    // The flag lives in storage and so outlasts the process. If launch did not lower it, the 401s
    // below would find it raised and start no refresh.
    const app = await start({ ...traveller, RefreshTokenFlag: true });
    assert.equal(app.storage.get("RefreshTokenFlag"), false);
    app.server.on("POST", TOKEN, { code: 200, data: { user_id: "u1", access_token: "T2", refresh_token: "R2", token_type: "bearer" } });
    await threeUnauthorized(app);
    assert.equal(refreshes(app).length, 1);
    assert.equal(app.storage.get("token"), "T2");
  });
});
