// The root store: login restore and the ban check, sign-out, counters and
// the badge timer, customer service, IM login and profile update, and the
// navigation and clipboard conveniences.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const INFO = "/server-user/wap/user/info";
const COUNT = "/server-biz/wap/order/count";
const GUIDE_COUNT = "/server-biz/wap-guide/order/count";
const CONFIG = "/server-open/config";
const IM_SIG = "/server-user/wap/user/im/sin";

/**
 * Status 1 is an account in good standing. The tests below use 2 and 0 for banned ones.
 */
const profile = { id: "u1", nickName: "Ann", avatar: "https://cdn.test/a.png", status: 1 };
/**
 * Here userinfo has the shape of a token record. Once launch has fetched the profile, the same key
 * holds the profile instead.
 */
const signedIn = { token: "T1", token_type: "bearer", refresh_token: "R1", userRole: "user", userinfo: { user_id: "u1", access_token: "T1" } };

/**
 * The caller's replies are registered after the default one and before launch sends anything, so a
 * test can replace the profile reply that the login restore will receive.
 */
function start(storage: Record<string, unknown> = {}, server?: (s: ScriptedServer) => void): Promise<App> {
  return launch({
    storage,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: profile });
      server?.(s);
    },
  });
}

/**
 * Gives undefined while nothing has been navigated, so reading .url from it needs at least one
 * navigation.
 */
const last = (app: App) => app.navigations[app.navigations.length - 1];

describe("login restore and the profile", () => {
  test("a stored token is restored at launch and the profile fetched into state and userinfo", async () => {
    const app = await start(signedIn);
    assert.equal(app.store.state.token, "T1");
    assert.deepEqual(app.store.state.profile, profile);
    assert.deepEqual(app.storage.get("userinfo"), profile);
    assert.equal(app.modals.length, 0);
  });

  test("gotToken without a stored token fetches nothing", async () => {
    const app = await start();
    // Counted after launch, so only requests caused by the gotToken commit can change the number.
    const before = app.server.requests.length;
    app.store.commit("gotToken");
    await app.settle();
    assert.ok(!app.store.state.token);
    assert.equal(app.server.requests.length, before);
  });

  test("a banned account is signed out and warned; closing the warning relaunches at the My page", async () => {
    // The banned status has to be in place before launch, because the check runs on the profile
    // fetched during login restore.
    const app = await start({ ...signedIn, guideToken: "G1", guideInfo: { user_id: "u1" } }, (s) =>
      s.on("GET", INFO, { code: 200, data: { ...profile, status: 2 } }),
    );
    for (const key of ["token", "userinfo", "refresh_token", "guideToken", "guideInfo"]) assert.equal(app.storage.get(key), "", key);
    assert.equal(app.storage.get("userRole"), "user");
    assert.deepEqual(
      { title: app.modal?.title, content: app.modal?.content, showCancel: app.modal?.showCancel },
      { title: "警告", content: "账号因违规被封禁，暂不支持操作", showCancel: false },
    );
    // Sign-out has already emptied storage at this point, but the page is kept until the warning
    // is closed. Relaunching earlier would take the user away from it.
    assert.notEqual(last(app).url, "/pages/my/index");
    await app.modal!.confirm();
    assert.deepEqual(last(app), { kind: "relaunch", url: "/pages/my/index" });
  });

  test('"账号登录失效，请重新登录" asks to sign out; other failures are ignored', async () => {
    // Both halves of this test reply with code 500, so it is the message text alone that decides
    // whether the sign-out question appears.
    const app = await start(signedIn, (s) => s.on("GET", INFO, { code: 500, msg: "账号登录失效，请重新登录" }));
    assert.equal(app.loading, null);
    assert.equal(app.modal?.content, "确认退出登录？");
    await app.modal!.confirm();
    assert.equal(app.storage.get("token"), "");
    assert.deepEqual(last(app), { kind: "relaunch", url: "/pages/my/index" });

    const other = await start(signedIn, (s) => s.on("GET", INFO, { code: 500, msg: "服务繁忙" }));
    assert.equal(other.modals.length, 0);
    assert.equal(other.storage.get("token"), "T1");
  });
});

describe("sign-out", () => {
  test("clearCache empties both logins and the counters, keeps profile, IMToken, token_type and the flag", async () => {
    const app = await start({ ...signedIn, guideToken: "G1", guideInfo: { user_id: "u1" }, guideProfile: { name: "G" }, RefreshTokenFlag: false });
    // These fields start out empty, so they are filled first. Otherwise "kept" and "emptied" could
    // not be told apart afterwards.
    app.store.commit("gotIMToken", { a2Key: "k" });
    app.store.commit("gotState", { key: "countData", data: { all: 3 } });
    app.store.commit("gotState", { key: "messageCount", data: 2 });
    app.store.commit("userIM/updateMessageList", [{ conversationID: "C2Cx", unreadCount: 2 }]);
    app.store.commit("guide/guideUpdateToken");
    // Taken just before the commit, so IM logouts made earlier do not count towards the one
    // expected here.
    const logouts = app.im.logouts;
    // The true argument means stay on the current page. The commit without it, further down,
    // relaunches at the My page.
    app.store.commit("clearCache", true);
    await app.settle();
    const s = app.store.state;
    assert.deepEqual(
      [s.token, s.userinfo, s.countData, s.messageCount, s.userIM.messageList, s.guide.guideToken, s.guide.guideInfo, s.guide.guideProfile],
      [null, {}, {}, 0, [], null, {}, {}],
    );
    for (const key of ["token", "userinfo", "refresh_token", "guideToken", "guideInfo", "guideProfile"]) assert.equal(app.storage.get(key), "", key);
    assert.equal(app.storage.get("userRole"), "user");
    assert.equal(app.storage.get("token_type"), "bearer");
    assert.equal(app.storage.get("RefreshTokenFlag"), false);
    assert.deepEqual(s.profile, profile);
    assert.deepEqual(s.IMToken, { a2Key: "k" });
    assert.equal(app.im.logouts, logouts + 1);
    assert.notEqual(last(app).url, "/pages/my/index");

    app.store.commit("clearCache");
    await app.settle();
    assert.deepEqual(last(app), { kind: "relaunch", url: "/pages/my/index" });
  });

  test("exit: forced at once; otherwise only on confirm", async () => {
    const app = await start(signedIn);
    // Not awaited: the question stays open until the test answers it, and a dispatch waiting for
    // that answer would block here.
    void app.store.dispatch("exit");
    await app.settle();
    assert.equal(app.modal?.title, "提示");
    assert.equal(app.modal?.content, "确认退出登录？");
    await app.modal!.cancel();
    assert.equal(app.storage.get("token"), "T1");

    await app.store.dispatch("exit", true);
    await app.settle();
    // app.modals also keeps dialogs that were already answered, so 1 is the cancelled question
    // from before and the forced exit added none.
    assert.equal(app.modals.length, 1);
    assert.equal(app.storage.get("token"), "");
    assert.deepEqual(last(app), { kind: "relaunch", url: "/pages/my/index" });
  });
});

describe("order counters", () => {
  // all is data1 + data2 + data3 + refund, with data0 left out: 1 + 2 + 3 + 4 = 10, not 19. A
  // missing refund turns the whole sum into 0 rather than 6. Texts are added as numbers, so "1",
  // "2", 0 and "1" give 4, not a joined string.
  const cases = [
    { name: "all counters", data: { data0: 9, data1: 1, data2: 2, data3: 3, refund: 4 }, all: 10 },
    { name: "no refund", data: { data0: 9, data1: 1, data2: 2, data3: 3 }, all: 0 },
    { name: "numeric texts", data: { data1: "1", data2: "2", data3: 0, refund: "1" }, all: 4 },
  ];
  for (const c of cases) {
    test(`getCount with ${c.name}: all = ${c.all}`, async () => {
      const app = await start(signedIn, (s) => s.on("GET", COUNT, { code: 200, data: c.data }));
      await app.store.dispatch("getCount");
      // The counters keep the form they arrived in, texts included; only all is added to them.
      assert.deepEqual(app.store.state.countData, { ...c.data, all: c.all });
    });
  }

  test("the guide's counters come from the guide endpoint; a failure leaves countData as it was", async () => {
    const app = await start({ guideToken: "G1", userRole: "guide" }, (s) => s.on("GET", GUIDE_COUNT, { code: 200, data: { data1: 1, data2: 1, data3: 1, refund: 1 } }));
    await app.store.dispatch("getCount");
    assert.equal(app.store.state.countData.all, 4);
    assert.ok(!app.server.requests.some((r) => r.path === COUNT));
    // After this the earlier total of 4 must survive, so a failed request may not reset the
    // counters to empty.
    app.server.on("GET", GUIDE_COUNT, { code: 500, msg: "x" });
    await app.store.dispatch("getCount");
    assert.equal(app.store.state.countData.all, 4);
  });
});

describe("badge timer", () => {
  // Only real numbers are summed: 2 + 3 = 5. The text "7" and the missing count add nothing.
  const conversations = [
    { conversationID: "C2Ca", unreadCount: 2 },
    { conversationID: "C2Cb", unreadCount: 3 },
    { conversationID: "C2Cc", unreadCount: "7" },
    { conversationID: "C2Cd" },
  ];

  test("with only a guide signed in, unread messages are still counted into the badge", async () => {
    const app = await start({ guideToken: "G1", guideInfo: { user_id: "g1" }, userRole: "guide" });
    app.store.commit("guide/guideUpdateToken");
    app.store.commit("userIM/updateMessageList", conversations);
    app.store.commit("gotState", { key: "countData", data: { all: 4 } });
    // One millisecond short of the 2000 ms period the badge is untouched. The next tick sets it to
    // 5 unread messages plus 4 from countData.all, which makes 9.
    await app.tick(1999);
    assert.equal(app.host.badge, 0);
    await app.tick(1);
    assert.equal(app.store.state.messageCount, 5);
    assert.equal(app.host.badge, 9);
  });

  test("with neither token the counters are emptied and the badge is 0; the timer keeps running", async () => {
    const app = await start(signedIn);
    app.store.commit("userIM/updateMessageList", conversations);
    await app.tick(2000);
    // countData has no all yet, so that part counts as 0 and the badge is the unread sum alone.
    assert.equal(app.host.badge, 5);
    app.store.commit("clearCache", true);
    // Filled again after the sign-out, so it must be the timer's next run, not clearCache, that
    // empties them.
    app.store.commit("userIM/updateMessageList", conversations);
    app.store.commit("gotState", { key: "countData", data: { all: 4 } });
    await app.tick(2000);
    assert.deepEqual(app.store.state.countData, {});
    assert.equal(app.store.state.messageCount, 0);
    assert.equal(app.host.badge, 0);
  });

  test("started once: a second getTabCount adds no timer", async () => {
    const app = await start();
    // Launch has already started the timer, so the number of pending timers must stay the same
    // after another dispatch.
    const timers = app.pendingTimers();
    await app.store.dispatch("getTabCount");
    assert.equal(app.pendingTimers(), timers);
  });
});

describe("customer service", () => {
  // sendId is "C2C" followed by the chatID from the configuration reply, so cs01 becomes C2Ccs01.
  // The display name goes into the address as it is, without encoding.
  const chat = (name: string) => `/subs3/chat/message?type=C2C&sendId=C2Ccs01&toAccount=${name}`;
  // data is JSON text inside the reply, so the code under test has to parse it. Any key other than
  // "chat" gets a failure, and then no chat opens.
  const config = (s: ScriptedServer) =>
    s.on("GET", CONFIG, (req) => (req.query.key === "chat" ? { code: 200, data: JSON.stringify({ chatID: "cs01" }) } : { code: 500, msg: "key" }));

  // Only "2" selects the first name; "3" and a missing kind share the other.
  for (const [kind, name] of [["2", "专属客服"], ["3", "平台客服"], [undefined, "平台客服"]] as const) {
    test(`kind ${String(kind)} opens the chat with ${name}`, async () => {
      const app = await start(signedIn, config);
      app.store.commit("CallService", kind);
      // A commit returns nothing to wait for, so settling is what lets the configuration lookup
      // and the navigation finish.
      await app.settle();
      assert.deepEqual(last(app), { kind: "open", url: chat(name) });
    });
  }

  test("a guide login alone is enough; signed out opens the sign-in entry; a failed lookup opens nothing", async () => {
    const guideOnly = await start({ guideToken: "G1", userRole: "guide" }, config);
    guideOnly.store.commit("CallService", "2");
    await guideOnly.settle();
    assert.deepEqual(last(guideOnly), { kind: "open", url: chat("专属客服") });

    const out = await start({}, config);
    out.store.commit("CallService", "2");
    await out.settle();
    assert.deepEqual(last(out), { kind: "open", url: "/pages/register/index" });
    // The sign-in check comes before the lookup, so a signed-out user causes no configuration
    // request.
    assert.ok(!out.server.requests.some((r) => r.path === CONFIG));

    const failing = await start(signedIn, (s) => s.on("GET", CONFIG, { code: 500, msg: "down" }));
    const before = failing.navigations.length;
    failing.store.commit("CallService", "2");
    await failing.settle();
    assert.equal(failing.navigations.length, before);
    assert.equal(failing.modals.length + failing.toasts.length, 0);
  });
});

describe("IM login and profile", () => {
  test("getIMInfo logs in with the profile id, keeps the reply and registers push 500 ms later", async () => {
    const app = await start(signedIn, (s) => s.on("GET", IM_SIG, { code: 200, data: "SIG" }));
    await app.store.dispatch("getIMInfo");
    // The user id comes from the fetched profile's id, and the signature is the bare text in the
    // reply's data.
    assert.deepEqual(app.im.logins, [{ userID: "u1", userSig: "SIG" }]);
    assert.deepEqual(app.store.state.IMToken, { userID: "u1", a2Key: "a2-u1" });
    await app.tick(499);
    assert.deepEqual(app.host.pushLogins, []);
    await app.tick(1);
    assert.deepEqual(app.host.pushLogins, [{ userID: "u1" }]);
  });

  test("getIMInfo does nothing when the client is ready, and stops on an empty signature or a failed login", async () => {
    const app = await start(signedIn, (s) => s.on("GET", IM_SIG, { code: 200, data: "" }));
    // A ready client ends the action before the signature request. Once lowered again, the same
    // call gets as far as the empty signature and stops before the login.
    app.store.commit("userIM/setIsSdkReady", true);
    await app.store.dispatch("getIMInfo");
    assert.ok(!app.server.requests.some((r) => r.path === IM_SIG));
    app.store.commit("userIM/setIsSdkReady", false);
    await app.store.dispatch("getIMInfo");
    assert.equal(app.im.logins.length, 0);
    app.server.on("GET", IM_SIG, { code: 200, data: "SIG" });
    // The failed attempt is still recorded in app.im.logins, which is why one login is expected
    // below while IMToken stays empty.
    app.im.failLogin("offline");
    await app.store.dispatch("getIMInfo");
    // Goes well past the 500 ms push delay, so an empty pushLogins means that no registration was
    // scheduled.
    await app.tick(1000);
    assert.equal(app.im.logins.length, 1);
    assert.deepEqual(app.store.state.IMToken, {});
    assert.deepEqual(app.host.pushLogins, []);
  });

  test("updateIMInfo as a guide sends the avatar and the guide's name 1000 ms later", async () => {
    const app = await start({ guideToken: "G1", userRole: "guide", guideProfile: { name: "Bo", avatar: "g.png", status: 1 } });
    // The argument 1 is the flag that adds the name to the update. Without it, as in the traveller
    // test below, only the avatar is sent.
    await app.store.dispatch("updateIMInfo", 1);
    await app.tick(999);
    assert.deepEqual(app.im.profileUpdates, []);
    await app.tick(1);
    assert.deepEqual(app.im.profileUpdates, [{ avatar: "g.png", nick: "Bo" }]);
  });

  test("updateIMInfo as a traveller logs in first, refetches the profile, and sends the avatar only without the flag", async () => {
    const app = await start(signedIn, (s) => s.on("GET", IM_SIG, { code: 200, data: "SIG" }));
    // The profile was already fetched at launch, so the refetch shows up as one more than this.
    const infos = app.server.requests.filter((r) => r.path === INFO).length;
    await app.store.dispatch("updateIMInfo");
    assert.equal(app.im.logins.length, 1);
    assert.equal(app.server.requests.filter((r) => r.path === INFO).length, infos + 1);
    await app.tick(1000);
    assert.deepEqual(app.im.profileUpdates, [{ avatar: profile.avatar }]);
  });

  test("updateIMInfo with no stored profile, or a banned one, signs out with its warning", async () => {
    const none = await start({ guideToken: "G1", userRole: "guide" });
    await none.store.dispatch("updateIMInfo", 1);
    assert.equal(none.modal?.content, "您当前还不是向导，请在用户端登录");
    // Sign-out has happened while the warning is still open; closing the warning only brings the
    // relaunch.
    assert.equal(none.storage.get("guideToken"), "");
    await none.modal!.confirm();
    assert.deepEqual(last(none), { kind: "relaunch", url: "/pages/my/index" });

    // Status 0 counts as banned just as 2 does in the traveller's profile, so the rule is wider
    // than a single value.
    const banned = await start({ guideToken: "G1", userRole: "guide", guideProfile: { name: "Bo", status: 0 } });
    await banned.store.dispatch("updateIMInfo", 1);
    // The profile update would be sent after 1000 ms, so the empty list is only meaningful once
    // that time has passed.
    await banned.tick(1000);
    assert.equal(banned.modal?.content, "账号因违规被封禁，暂不支持操作");
    assert.deepEqual(banned.im.profileUpdates, []);
  });

  test("a traveller banned by the profile refetch sees one warning, not a second one", async () => {
    const app = await start(signedIn, (s) => s.on("GET", IM_SIG, { code: 200, data: "SIG" }));
    // Set after launch, so the login restore sees a good account and the ban is first met in the
    // refetch made by updateIMInfo.
    app.server.on("GET", INFO, { code: 200, data: { ...profile, status: 2 } });
    await app.store.dispatch("updateIMInfo", 1);
    await app.tick(1000);
    // Comparing the full list of dialogs, not just the current one, catches a second warning
    // opened by the caller after the profile check has shown its own.
    assert.deepEqual(
      app.modals.map((m) => m.content),
      ["账号因违规被封禁，暂不支持操作"],
    );
    assert.deepEqual(app.im.profileUpdates, []);
  });

  test("getBlacklist stores the client's list", async () => {
    const app = await start();
    app.im.blacklist = ["u7", "u8"];
    await app.store.dispatch("getBlacklist");
    assert.deepEqual(app.store.state._blacklist, ["u7", "u8"]);
  });
});

describe("conveniences", () => {
  test("bindNav checks only the traveller token: a guide alone goes to the sign-in entry", async () => {
    const app = await start({ guideToken: "G1", userRole: "guide" });
    // The guide token is now in state as well, so being sent to the sign-in entry shows that
    // bindNav does not accept it in place of the traveller's.
    app.store.commit("guide/guideUpdateToken");
    app.store.commit("bindNav", ["/subs3/order/index?current=1"]);
    await app.settle();
    assert.deepEqual(last(app), { kind: "open", url: "/pages/register/index" });

    const traveller = await start(signedIn);
    traveller.store.commit("bindNav", ["/subs3/order/index?current=1"]);
    await traveller.settle();
    assert.deepEqual(last(traveller), { kind: "open", url: "/subs3/order/index?current=1" });
  });

  test("bindCopy copies non-empty text and toasts with the host's default icon", async () => {
    const app = await start();
    app.store.commit("bindCopy", "");
    await app.settle();
    assert.equal(app.toasts.length, 0);
    app.store.commit("bindCopy", "NO.123");
    await app.settle();
    assert.equal(app.host.clipboard, "NO.123");
    // Strict deep equality also rejects extra fields, so passing any icon, even an undefined one,
    // would fail here.
    assert.deepEqual(app.lastToast, { title: "复制成功！" });
  });

  test("back goes back one page, and relaunches at home when there is none", async () => {
    const app = await start();
    await app.open("/pages/my/about");
    app.store.commit("back");
    await app.settle();
    // Launch leaves the start page on the stack, and going back from the opened page returns to
    // it. The second back finds no earlier page and relaunches at home.
    assert.deepEqual(app.stack, ["/pages/index/start"]);
    app.store.commit("back");
    await app.settle();
    assert.deepEqual(last(app), { kind: "relaunch", url: "/pages/index/index" });
    await app.open("/pages/my/about");
    // Here an earlier page does exist, but the host's back call fails, and that has to end in the
    // same relaunch.
    app.host.failNext("back");
    app.store.commit("back");
    await app.settle();
    assert.deepEqual(last(app), { kind: "relaunch", url: "/pages/index/index" });
  });

  test("bindPreviewImage previews from the current picture, looping", async () => {
    const app = await start();
    // The payload is a pair: the list of pictures and the zero-based index to start from, so 1 is
    // b.png.
    await app.store.dispatch("bindPreviewImage", [["a.png", "b.png", "c.png"], 1]);
    assert.deepEqual(app.host.previews, [{ urls: ["a.png", "b.png", "c.png"], current: 1, loop: true }]);
  });
});

describe("the store's surface", () => {
  test("every operation by name, and the initial state of a fresh install", async () => {
    const app = await start();
    const mutations = ["clearCache", "back", "bindNav", "bindCopy", "gotToken", "gotState", "gotUser", "selectArea", "gotIMToken", "CallService"];
    const actions = ["apiRefreshToken", "userProfile", "getCount", "getMessageCount", "getTabCount", "exit", "getIMInfo", "updateIMInfo", "getBlacklist", "bindPreviewImage"];
    const guideMutations = ["guideUpdateToken", "guideUpdateUser", "guideUpdateState", "guideUpdateIMToken", "guideLogout"].map((n) => `guide/${n}`);
    const guideActions = ["guideGetProfile", "guideGetIMInfo"].map((n) => `guide/${n}`);
    const imMutations = ["setIsSdkReady", "updateMessageList", "resetIM"].map((n) => `userIM/${n}`);
    // Filtering for names that are not registered makes a failure list exactly what is missing. An
    // operation added to the store but not named above goes unnoticed.
    assert.deepEqual([...mutations, ...guideMutations, ...imMutations].filter((n) => !app.store.hasMutation(n)), []);
    assert.deepEqual([...actions, ...guideActions].filter((n) => !app.store.hasAction(n)), []);
    // The two module states are split off so that the root's own fields can be compared exactly; a
    // new root field has to be added to the expected object.
    const { guide, userIM, ...root } = app.store.state;
    assert.deepEqual(root, {
      token: null,
      userinfo: {},
      profile: {},
      selectArea: { areaId: "", areaName: "" },
      IMToken: {},
      _blacklist: [],
      countData: {},
      messageCount: 0,
    });
    assert.deepEqual(guide, { guideToken: null, guideInfo: {}, guideProfile: {}, guideIMToken: {} });
    assert.equal(userIM.isSdkReady, false);
    assert.deepEqual(userIM.messageList, []);
    assert.equal(app.store.getters["userIM/isSdkReady"], false);
  });

  test("the conversation list gets the display text of each last message's time", async () => {
    const app = await start();
    // lastTime is in seconds, so the parsed milliseconds are divided by 1000.
    const at = Date.parse("2026-06-14T09:05:00+08:00") / 1000;
    const list = [{ conversationID: "C2Ca", lastMessage: { lastTime: at } }, { conversationID: "C2Cb", lastMessage: { lastTime: "x" } }, null];
    app.store.commit("userIM/updateMessageList", list);
    const stored = app.store.state.userIM.messageList;
    // Entries without a usable time, and even null, stay in the list. They only go without the
    // _lastTime text, so no malformed date is stored.
    assert.equal(stored.length, 3);
    assert.equal(stored[0].lastMessage._lastTime, "06-14 09:05");
    assert.equal("_lastTime" in stored[1].lastMessage, false);
    // A value that is not an array is ignored, and the previous three entries remain.
    app.store.commit("userIM/updateMessageList", "not a list");
    assert.equal(app.store.state.userIM.messageList.length, 3);
  });
});
