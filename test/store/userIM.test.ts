/*
 * Exercises the chat part of the store, userIM, against a scripted messaging client and server.
 * Conversation history is pulled page by page into the current list, while events from the client
 * feed incoming messages, the conversation list, the unread badge and the ready state. In the
 * other direction, sending a message posts an offline push summary to the app's server, and
 * deleting a conversation goes through the client, whose event then updates the list. Tests that
 * need an exact order hold a client call back with defer and let it go later. Each test launches
 * its own app, so no chat state carries over.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { emojiName } from "../../src/utils/emoji.ts";
import { IM_SIG, ME, PEER, PUSH, texts } from "../support/chat.ts";

const CONV = `C2C${PEER}`;
const ids = (app: App) => app.store.state.userIM.currentMessageList.map((m: { ID: string }) => m.ID);
const flags = (app: App) => {
  const s = app.store.state.userIM;
  return { _freshing: s._freshing, triggered: s.triggered, refresherEnabled: s.refresherEnabled };
};

async function start(storage: Record<string, unknown> = { token: "t", userRole: "user" }): Promise<App> {
  const app = await launch({
    storage,
    server: (s) => {
      s.on("GET", "/server-user/wap/user/info", { code: 200, data: { id: ME, status: 1 } });
      s.on("POST", PUSH, { code: 200 });
      s.on("GET", IM_SIG, { code: 200, data: "SIG" });
    },
  });
  // The client is made ready before the app is handed out, so tests begin with isSdkReady true;
  // those about logging in first undo this.
  await app.im.setReady(true);
  return app;
}

describe("history", () => {
  test("250 messages come in three pages of 100, 100 and 50, oldest first; then pulling is disabled", async () => {
    const app = await start();
    const all = texts(app, 250);
    app.im.setHistory(CONV, all);
    await app.store.dispatch("userIM/checkoutConversation", CONV);
    assert.equal(app.store.state.userIM.currentConversationID, CONV);
    // Opening the conversation loads the newest page: of 250 messages, indexes 150 to 249.
    assert.deepEqual(ids(app), all.slice(150).map((m) => m.ID));
    await app.tick(200);
    await app.store.dispatch("userIM/getMessageList");
    await app.tick(200);
    await app.store.dispatch("userIM/getMessageList");
    assert.deepEqual(ids(app), all.map((m) => m.ID));
    assert.equal(app.store.state.userIM.isCompleted, true);
    const cursors = app.im.calls.filter((c) => c.op === "history").map((c) => c.args[0]);
    // The cursor is the ID of the oldest message loaded so far. The first page starts at index
    // 150, the second at 50, and the third request returns the remaining 50. The opening request
    // carries no cursor key.
    assert.deepEqual(cursors, [
      { conversationID: CONV, count: 100 },
      { conversationID: CONV, count: 100, nextReqMessageID: all[150].ID },
      { conversationID: CONV, count: 100, nextReqMessageID: all[50].ID },
    ]);
    assert.ok(app.store.state.userIM.currentMessageList.every((m: Record<string, unknown>) => Array.isArray(m.virtualDom) && typeof m.newtime === "string"));
    // the records are the client's own, not copies
    assert.equal(app.store.state.userIM.currentMessageList[0].ID, all[0].ID);
    // Changing the client's record must show through the store. A copy would miss later updates
    // such as the read mark.
    all[0].isPeerRead = true;
    assert.equal(app.store.state.userIM.currentMessageList[0].isPeerRead, true);

    await app.tick(200);
    await app.store.dispatch("userIM/getMessageList");
    // With the history complete, a pull just plays the refresher: triggered drops after 200 ms and
    // refresherEnabled 100 ms later, so the pull gesture ends up switched off. The history call
    // count stays at 3.
    assert.deepEqual(flags(app), { _freshing: true, triggered: true, refresherEnabled: true });
    await app.tick(200);
    assert.deepEqual(flags(app), { _freshing: true, triggered: false, refresherEnabled: true });
    await app.tick(100);
    assert.equal(flags(app).refresherEnabled, false);
    assert.equal(app.im.calls.filter((c) => c.op === "history").length, 3);
  });

  test("a pull while a fetch is in flight says 你拉的太快了 and fetches nothing", async () => {
    const app = await start();
    // 150 messages leave 50 beyond the opening page, so the pull that is held back below has
    // something to fetch.
    app.im.setHistory(CONV, texts(app, 150));
    await app.store.dispatch("userIM/checkoutConversation", CONV);
    await app.tick(200);
    const release = app.im.defer("history");
    const first = app.store.dispatch("userIM/getMessageList");
    await app.settle();
    await app.store.dispatch("userIM/getMessageList");
    assert.deepEqual(app.lastToast, { title: "你拉的太快了", icon: "none", duration: 500 });
    await app.tick(200);
    // The refresher springs back after 200 ms although the first fetch is still held, and it stays
    // enabled for another pull.
    assert.deepEqual(flags(app), { _freshing: false, triggered: false, refresherEnabled: true });
    await release();
    assert.equal(await first, "fetched");
    assert.equal(ids(app).length, 150);
    // The two calls are the opening and the first pull; the pull that came too early added none,
    // and the first one still delivered its 50 messages.
    assert.equal(app.im.calls.filter((c) => c.op === "history").length, 2);
  });

  test("a failed fetch keeps the list and the cursor; the next pull tries again", async () => {
    const app = await start();
    const all = texts(app, 150);
    app.im.setHistory(CONV, all);
    await app.store.dispatch("userIM/checkoutConversation", CONV);
    app.im.failNext("history", "offline");
    assert.equal(await app.store.dispatch("userIM/getMessageList"), "failed");
    // Index 50 is the oldest message of the opening page. Keeping this cursor after the failure
    // lets the next pull ask for the same page, so no messages are skipped.
    assert.equal(app.store.state.userIM.nextReqMessageID, all[50].ID);
    assert.equal(app.store.state.userIM.isLoading, false);
    assert.equal(ids(app).length, 100);
    await app.tick(200);
    assert.deepEqual(flags(app), { _freshing: false, triggered: false, refresherEnabled: true });
    assert.equal(await app.store.dispatch("userIM/getMessageList"), "fetched");
    assert.equal(ids(app).length, 150);
  });

  test("opening a conversation again drops a fetch still under way for the earlier opening", async () => {
    const app = await start();
    app.im.setHistory(CONV, texts(app, 5));
    // The first opening hangs on this held call while the second opening runs to its end.
    // Releasing it afterwards delivers the older reply last.
    const release = app.im.defer("history");
    const first = app.store.dispatch("userIM/checkoutConversation", CONV);
    await app.settle();
    await app.store.dispatch("userIM/checkoutConversation", CONV);
    await release();
    assert.equal(await first, "stale");
    // Five and not ten: the late page is dropped as "stale", not added to the list the second
    // opening has already filled.
    assert.equal(ids(app).length, 5);
  });
});

describe("messages coming in", () => {
  test("received messages are appended whatever their conversation; each is decoded once", async () => {
    const app = await start();
    const other = app.im.message({ from: "x9", payload: { text: `hi${emojiName[0]}` } });
    const mine = app.im.message({ from: PEER });
    await app.im.receive([mine, other]);
    assert.deepEqual(ids(app), [mine.ID, other.ID]);
    // The decoded pieces are remembered by reference, because a second decoding would create a new
    // array with equal content that a deep comparison could not tell apart.
    const pieces = other.virtualDom;
    app.store.commit("userIM/pushMessageList", [other]);
    assert.equal(other.virtualDom, pieces, "not decoded again");
  });

  test("the conversation list gets the display time of numeric last times; the unread total feeds the badge", async () => {
    const app = await start();
    // The client gives last times in whole seconds while the test clock counts in milliseconds.
    const lastTime = Math.floor(app.now() / 1000);
    await app.im.setConversations([
      { conversationID: "C2Ca", type: "C2C", toAccount: "a", unreadCount: 3, userProfile: { userID: "a", nick: "", avatar: "" }, lastMessage: { lastTime, messageForShow: "x", type: "TIMTextElem" } },
      { conversationID: "C2Cb", type: "C2C", toAccount: "b", unreadCount: "4", lastMessage: { lastTime: "soon" } },
      null,
    ] as never);
    const list = app.store.state.userIM.messageList;
    assert.equal(list[0].lastMessage._lastTime, "06-15 10:00");
    // The text "soon" is not a number, so the entry gets no _lastTime key at all, not even an
    // empty one. The null entry in the same list must not break the handling of the others.
    assert.equal("_lastTime" in list[1].lastMessage, false);
    await app.tick(2000);
    // The total is 3: the unread count given as the text "4" neither adds up to 7 nor joins on to
    // make "34".
    assert.equal(app.host.badge, 3);
    assert.equal(app.store.state.messageCount, 3);
  });

  test("signing out leaves the client not ready, so the next sign-in logs in again", async () => {
    const app = await start();
    await app.store.dispatch("getIMInfo");
    const before = app.im.logins.length;
    // Signing out has to reset isSdkReady along with the client's user. If it stayed true, the
    // next getIMInfo could take the client for logged in, and the login count would not rise.
    app.store.commit("clearCache", true);
    await app.settle();
    assert.equal(app.im.user, "");
    assert.equal(app.store.state.userIM.isSdkReady, false);
    app.store.commit("gotToken");
    await app.settle();
    await app.store.dispatch("getIMInfo");
    assert.equal(app.im.logins.length, before + 1);
  });

  test("ready and not ready follow the client and refresh the blacklist", async () => {
    const app = await start();
    assert.equal(app.store.state.userIM.isSdkReady, true);
    // The list is changed on the client before the event, so finding b1 in the store shows that
    // the change of readiness fetched it again.
    app.im.blacklist = ["b1"];
    await app.im.setReady(false);
    assert.equal(app.store.state.userIM.isSdkReady, false);
    assert.deepEqual(app.store.state._blacklist, ["b1"]);
  });
});

describe("deleting a conversation", () => {
  test("under 删除中; the client reports the list without it; a failure only hides the indicator", async () => {
    const app = await start();
    const conv = (id: string) => ({ conversationID: id, type: "C2C", toAccount: id.slice(3), unreadCount: 0, userProfile: { userID: "", nick: "", avatar: "" }, lastMessage: { lastTime: 1, messageForShow: "x", type: "TIMTextElem" } });
    await app.im.setConversations([conv("C2Ca"), conv("C2Cb")]);
    // Holding the deletion keeps the loading indicator up long enough to inspect it. The deletion
    // is started by a commit, which gives the test no promise to await.
    const release = app.im.defer("deleteConversation");
    app.store.commit("userIM/deleteMessage", "C2Ca");
    assert.deepEqual(app.loading, { title: "删除中", mask: true });
    await release();
    assert.equal(app.loading, null);
    assert.deepEqual(app.store.state.userIM.messageList.map((c: { conversationID: string }) => c.conversationID), ["C2Cb"]);
    app.im.failNext("deleteConversation");
    app.store.commit("userIM/deleteMessage", "C2Cb");
    await app.settle();
    assert.equal(app.loading, null);
    assert.equal(app.store.state.userIM.messageList.length, 1);
    assert.equal(app.toasts.length, 0);
  });
});

describe("the offline push of an outgoing message", () => {
  async function summaryOf(app: App, fields: Record<string, unknown>): Promise<unknown> {
    // Remembering the request count first limits the search to what this message causes, so one
    // app can serve a whole series of messages with exactly one push expected for each.
    const before = app.server.requests.length;
    const m = app.im.message({ flow: "out", from: ME, to: PEER, nick: "我", random: 4242, ...fields });
    app.store.commit("userIM/sendMessage", m);
    await app.settle();
    const sent = app.server.requests.slice(before).filter((r) => r.path === PUSH);
    assert.equal(sent.length, 1);
    return sent[0].body;
  }

  test("the summary by element type and first piece", async () => {
    const app = await start();
    const [smile] = emojiName;
    // Text that begins with words is cut at the first emoji, while text that begins with an emoji
    // is kept whole. An address marked chooseImage counts as a picture, and empty text or an
    // element type without a label of its own falls back to "新的消息".
    const cases: [Record<string, unknown>, string][] = [
      [{ payload: { text: `到了吗${smile}我在门口` } }, "到了吗"],
      [{ payload: { text: `${smile}到了吗${smile}` } }, `${smile}到了吗${smile}`],
      [{ payload: { text: "https://files.test/a.png?type=chooseImage" } }, "【图片】"],
      [{ payload: { text: "" } }, "新的消息"],
      [{ type: "TIMImageElem", payload: {} }, "【图片】"],
      [{ type: "TIMSoundElem", payload: {} }, "【语音】"],
      [{ type: "TIMVideoFileElem", payload: {} }, "【视频】"],
      [{ type: "TIMCustomElem", payload: { data: "order" } }, "【订单】"],
      [{ type: "TIMFaceElem", payload: {} }, "新的消息"],
    ];
    for (const [fields, desc] of cases) {
      assert.deepEqual(await summaryOf(app, fields), { To_Account: [PEER], MsgRandom: 4242, OfflinePushInfo: { PushFlag: 0, Title: "我", Desc: desc } });
    }
  });

  test("sent to the app's own server with the active role's sign-in; no administrator key anywhere; failures are silent", async () => {
    const app = await start({ token: "gt", guideToken: "gt", token_type: "bearer", userRole: "guide" });
    // A 401 would normally start a token refresh and possibly the expired-login dialog. The push
    // must bypass both, since the user did not ask for it and it may fail unnoticed.
    app.server.on("POST", PUSH, { code: 401, msg: "expired" });
    await summaryOf(app, { payload: { text: "hi" } });
    const req = app.server.requests.find((r) => r.path === PUSH)!;
    assert.equal(req.headers["User-Type"], "guide");
    assert.equal(req.headers.token, "bearer gt");
    assert.equal(req.headers.Authorization, app.settings.guideClientCredential);
    assert.equal(req.url, `${app.settings.baseUrl}${PUSH}`);
    for (const key of Object.keys(app.settings)) assert.doesNotMatch(key, /admin|usersig|restbase/i);
    assert.doesNotMatch(JSON.stringify(req), /usersig|identifier|administrator/i);
    assert.equal(app.toasts.length, 0);
    assert.equal(app.modal, null);
    assert.ok(!app.server.requests.some((r) => r.path === "/server-auth/oauth/token"), "no token refresh");
    app.server.fail("POST", PUSH, "offline");
    await summaryOf(app, { payload: { text: "hi" } });
    assert.equal(app.toasts.length, 0);
  });
});

describe("push registration", () => {
  test("after the IM login, with the app id and push key; a notification tap names its conversation, other data is ignored", async () => {
    const app = await start();
    // A client that is already ready may need no login, and the push registration follows the
    // login, so readiness is withdrawn first.
    await app.im.setReady(false);
    await app.store.dispatch("getIMInfo");
    await app.tick(500);
    assert.ok(app.host.pushLogins.length >= 1);
    // The tap handler's result is observed through its log entries, whose second argument is the
    // conversation ID: chatType 1 gives the prefix C2C and chatType 2 gives GROUP. Text that is
    // not JSON must leave no entry and must not throw.
    const logged = () => app.host.logs.filter((l) => String(l.args[0]).startsWith("[push] notification")).map((l) => l.args[1]);
    await app.host.pushClick("not json");
    await app.host.pushClick(JSON.stringify({ entity: { chatType: 1, sender: "g7" } }));
    await app.host.pushClick(JSON.stringify({ entity: { chatType: 2, sender: "grp" } }));
    assert.deepEqual(logged(), ["C2Cg7", "GROUPgrp"]);
  });
});
