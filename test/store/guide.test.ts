// The guide module: restoring the guide login, the guide sign-out (which
// signs the traveller out too), the guide profile and the guide IM login.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";

const GUIDE_INFO = "/server-biz/wap-guide/guide/info";
const GUIDE_SIG = "/server-biz/wap-guide/guide/im/sin";

describe("guide login", () => {
  test("guideUpdateToken restores the guide login and makes the role guide", async () => {
    // The stored role is "user" here, so "guide" in the last check can only have been written by
    // the mutation.
    const app = await launch({ storage: { guideToken: "G1", guideInfo: { user_id: "g1", access_token: "G1" }, userRole: "user" } });
    app.store.commit("guide/guideUpdateToken");
    assert.equal(app.store.state.guide.guideToken, "G1");
    assert.deepEqual(app.store.state.guide.guideInfo, { user_id: "g1", access_token: "G1" });
    assert.equal(app.storage.get("userRole"), "guide");
  });

  test("guideUpdateToken without a token still sets the role and leaves guideInfo unchanged", async () => {
    const app = await launch({ storage: { guideInfo: { user_id: "g9" } } });
    // State and storage hold different guides ("kept" against "g9"), so the check below can tell
    // an untouched guideInfo from one reloaded out of storage.
    app.store.commit("guide/guideUpdateState", { key: "guideInfo", data: { user_id: "kept" } });
    app.store.commit("guide/guideUpdateToken");
    assert.ok(!app.store.state.guide.guideToken);
    assert.deepEqual(app.store.state.guide.guideInfo, { user_id: "kept" });
    assert.equal(app.storage.get("userRole"), "guide");
  });

  test("guideLogout signs out both roles and relaunches at the My page", async () => {
    const app = await launch({
      storage: { token: "T1", refresh_token: "R1", userinfo: { id: "u1" }, guideToken: "G1", guideInfo: { user_id: "g1" }, guideProfile: { name: "Bo" }, userRole: "guide" },
    });
    // The initial guideToken in state is null, as it is after sign-out. Loading the login and
    // raising isSdkReady first makes the later checks prove a change.
    app.store.commit("guide/guideUpdateToken");
    app.store.commit("userIM/setIsSdkReady", true);
    app.store.commit("guide/guideLogout");
    await app.settle();
    // A signed-out key reads as "" from raw storage, while the matching state field goes back to
    // null.
    for (const key of ["token", "refresh_token", "userinfo", "guideToken", "guideInfo", "guideProfile"]) assert.equal(app.storage.get(key), "", key);
    assert.equal(app.storage.get("userRole"), "user");
    assert.equal(app.store.state.token, null);
    assert.equal(app.store.state.guide.guideToken, null);
    assert.equal(app.store.state.userIM.isSdkReady, false);
    // Only a lower bound is checked, so signing out of both roles may log out of IM more than
    // once.
    assert.ok(app.im.logouts >= 1);
    assert.deepEqual(app.navigations[app.navigations.length - 1], { kind: "relaunch", url: "/pages/my/index" });
  });
});

describe("guide profile and IM", () => {
  test("guideGetProfile persists and keeps the profile; a failure hides the loading and keeps the old one", async () => {
    const app = await launch({ storage: { guideToken: "G1", userRole: "guide" } });
    app.server.on("GET", GUIDE_INFO, { code: 200, data: { name: "Bo", status: 1 } });
    await app.store.dispatch("guide/guideGetProfile");
    assert.deepEqual(app.storage.get("guideProfile"), { name: "Bo", status: 1 });
    assert.deepEqual(app.store.state.guide.guideProfile, { name: "Bo", status: 1 });
    // The header is the token type, a space and the token. No token_type is stored in this test,
    // so the type part is empty and the space stays in front.
    assert.equal(app.server.requests[app.server.requests.length - 1].headers.token, " G1");

    // Loading is opened by hand, so the null below shows that the failed request closed it.
    app.host.dialogs.showLoading({ title: "加载中" });
    app.server.on("GET", GUIDE_INFO, { code: 500, msg: "down" });
    await app.store.dispatch("guide/guideGetProfile");
    assert.equal(app.loading, null);
    assert.deepEqual(app.storage.get("guideProfile"), { name: "Bo", status: 1 });
  });

  test("two guideGetIMInfo in a row: two signatures, two logins as the guide, push 500 ms after each", async () => {
    const app = await launch({
      storage: { guideToken: "G1", guideInfo: { user_id: "g1" }, userRole: "guide" },
      server: (s) => s.on("GET", GUIDE_SIG, { code: 200, data: "GSIG" }),
    });
    // A ready client does not stop the guide's login: both dispatches still ask for a signature,
    // whereas the root store's getIMInfo returns early in this state.
    app.store.commit("userIM/setIsSdkReady", true);
    await app.store.dispatch("guide/guideGetIMInfo");
    await app.store.dispatch("guide/guideGetIMInfo");
    assert.equal(app.server.requests.filter((r) => r.path === GUIDE_SIG).length, 2);
    assert.deepEqual(app.im.logins, [
      { userID: "g1", userSig: "GSIG" },
      { userID: "g1", userSig: "GSIG" },
    ]);
    assert.deepEqual(app.store.state.guide.guideIMToken, { userID: "g1", a2Key: "a2-g1" });
    // Both logins are done before the test clock moves, so their two 500 ms delays run out in this
    // one tick. Advancing it between the dispatches would separate them.
    await app.tick(500);
    assert.deepEqual(app.host.pushLogins, [{ userID: "g1" }, { userID: "g1" }]);
  });
});
