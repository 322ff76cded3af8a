// The IM service over real sockets: two accounts talking, delivery order,
// resend, revoke window, blacklist, read marks and unread counts, several
// tabs, reconnecting, bad frames, the push relay and the admin command.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { TestServer } from "./helpers.ts";
import { clientKey, ImClient, imSig, settle, text } from "./im-client.ts";

/**
 * Drives one server, shared by all suites here, through ImClient connections and checks replies,
 * pushed events, history and stored rows against each other. Apart from the seeded demo traveller
 * the accounts are new in each test, so unread counts, blacklists and histories do not mix.
 * Replies come back from call(), while pushed events wait in the client: event() and
 * conversation() wait for a matching one, and take() returns what is there, which proves absence
 * only after settle(). Clock moves made with s.advance are not taken back, so later tests run at
 * the later time.
 */
let s: TestServer;
let n = 0;
/**
 * The counter makes each number new: the first call gives +8613801000001, the second
 * +8613801000002. Padding to six digits keeps the length constant.
 */
const person = () => s.verifiedTraveller(`+8613801${String(++n).padStart(6, "0")}`);

before(async () => {
  s = await TestServer.start();
});
after(async () => {
  await s.close();
});

describe("signing in to the IM service", () => {
  test("a wrong, foreign or expired signature is refused with a clear close reason", async () => {
    const a = await person();
    const b = await person();
    const sigA = await imSig(s, a.token);
    // Each entry holds a name for failure messages, the login arguments, and the expected close
    // code and reason. The tampered one swaps the last two characters for AA, or for BB if they
    // are AA already, so the result is sure to differ from the real signature.
    const cases: Array<[string, { userID: string; userSig: unknown }, number, string]> = [
      ["garbage", { userID: a.id, userSig: "not-a-signature" }, 4001, "签名无效"],
      ["tampered", { userID: a.id, userSig: sigA.slice(0, -2) + (sigA.endsWith("AA") ? "BB" : "AA") }, 4001, "签名无效"],
      ["someone else's", { userID: b.id, userSig: sigA }, 4001, "签名无效"],
      ["not a text", { userID: a.id, userSig: 42 }, 4001, "签名无效"],
    ];
    for (const [name, args, code, reason] of cases) {
      // A refused login ends the connection, so each case needs a client of its own.
      const c = await ImClient.open(s.url);
      const r = await c.call("login", args);
      assert.equal(r.ok, false, name);
      assert.deepEqual(await c.closed, { code, reason }, name);
    }
    // The server clock moves eight days on, and a's own unaltered signature is tried. It now fails
    // for its age alone, and the separate code 4002 lets a client tell an expired signature from
    // an invalid one.
    s.advance(8 * 86_400_000);
    const c = await ImClient.open(s.url);
    await c.call("login", { userID: a.id, userSig: sigA });
    assert.deepEqual(await c.closed, { code: 4002, reason: "签名已过期" });
  });

  test("operations before logging in are refused and the connection stays up", async () => {
    const a = await person();
    const c = await ImClient.open(s.url);
    const r = await c.call("send", text("100001", "hi"));
    assert.equal(r.ok, false);
    assert.equal(r.code, 401);
    // Logging in over the same connection proves that the 401 did not close it, unlike a failed
    // login, which does.
    const ok = await c.call("login", { userID: a.id, userSig: await imSig(s, a.token) });
    assert.equal(ok.ok, true);
    assert.equal((await c.event("ready")).event, "ready");
    await c.close();
  });
});

describe("a ban", () => {
  test("ends the account's open connections and refuses new ones; the lifted ban lets it back in", async () => {
    const a = await person();
    // Taken before the ban and used again after it: the refusal then comes from the ban and not
    // from the signature, and the same signature has to work once the ban is lifted.
    const sig = await imSig(s, a.token);
    const tabs = [await ImClient.connect(s, a), await ImClient.connect(s, a)];
    const r = await s.admin("user/ban", { userId: Number(a.id) });
    assert.equal(r.body.code, 200, r.body.msg);
    // Neither tab sends anything after the ban, so the server has to close both by itself.
    for (const c of tabs) assert.deepEqual(await c.closed, { code: 4003, reason: "账号不可用" });
    const again = await ImClient.open(s.url);
    assert.equal((await again.call("login", { userID: a.id, userSig: sig })).ok, false);
    assert.deepEqual(await again.closed, { code: 4003, reason: "账号不可用" });

    await s.admin("user/unban", { userId: Number(a.id) });
    const back = await ImClient.open(s.url);
    assert.equal((await back.call("login", { userID: a.id, userSig: sig })).ok, true);
    await back.close();
  });
});

describe("two accounts talking", () => {
  test("messages arrive live, in order, from the authenticated sender, on every tab", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const ca2 = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    const cb2 = await ImClient.connect(s, b);

    // The extra from field names another account. The reply, the stored row and the received
    // copies must all show a instead, the account that logged in on this connection.
    const first = await ca.call("send", text(b.id, "你好[微笑]，明天见", { from: "999999" }));
    assert.equal(first.ok, true, first.errMsg);
    const sent = first.data;
    assert.match(sent.ID, /^\d+$/);
    assert.equal(sent.from, a.id);
    assert.equal(sent.flow, "out");
    // A conversation is named after the other side, so one message has two conversation ids: C2C
    // plus b's id for a, and C2C plus a's id for b. The flow field turns in the same way, out for
    // a and in for b.
    assert.equal(sent.conversationID, `C2C${b.id}`);
    // Message ids travel as decimal text but are numbers in the database, hence the conversion.
    const [stored] = await s.sql("SELECT from_id, time FROM im_messages WHERE id = ?", Number(sent.ID));
    assert.deepEqual(stored, { from_id: a.id, time: sent.time });

    for (const c of [cb, cb2]) {
      const e = await c.event("message");
      assert.equal(e.data.length, 1);
      const m = e.data[0];
      assert.deepEqual([m.ID, m.from, m.to, m.flow, m.conversationID, m.payload.text], [sent.ID, a.id, b.id, "in", `C2C${a.id}`, "你好[微笑]，明天见"]);
      // The client key belongs to the sender's side and must not be passed on to the receiver.
      assert.equal(m.clientKey, undefined);
    }
    // The other tab of the sender sees its own message; the sending tab has its reply only.
    const mine = await ca2.event("message");
    assert.equal(mine.data[0].flow, "out");
    // Without this pause the check below could pass merely because a wrong echo had not arrived
    // yet.
    await settle();
    assert.equal(ca.take("message").length, 0);

    const texts = Array.from({ length: 15 }, (_, i) => `第${i + 1}条`);
    // All fifteen sends start without waiting for a reply, so several are under way at once on one
    // connection. The order in which b receives them must still be the order of the calls.
    await Promise.all(texts.map((t) => ca.call("send", text(b.id, t))));
    const got: string[] = [];
    while (got.length < texts.length) got.push((await cb.event("message")).data[0].payload.text);
    assert.deepEqual(got, texts);

    // The first message and the fifteen numbered ones make 16. List events with lower counts may
    // come before, so the predicate waits for the final state instead of taking the first event.
    const conv = await cb.conversation((c) => c.unreadCount === 16);
    assert.equal(conv.conversationID, `C2C${a.id}`);
    assert.equal(conv.toAccount, a.id);
    assert.equal(conv.lastMessage.messageForShow, "第15条");
    assert.equal(typeof conv.lastMessage.lastTime, "number");

    // A page holds the newest messages, listed from old to new. Of the 16 stored, the first page
    // of 10 gives 第6条 to 第15条, which is texts.slice(5).
    const page1 = await cb.call("history", { conversationID: `C2C${a.id}`, count: 10 });
    assert.deepEqual(
      page1.data.messageList.map((m: any) => m.payload.text),
      texts.slice(5),
    );
    assert.equal(page1.data.isCompleted, false);
    // The cursor from the first page continues towards older messages. Six are left, the greeting
    // and 第1条 to 第5条, fewer than the 10 asked for, so isCompleted turns true.
    const page2 = await cb.call("history", { conversationID: `C2C${a.id}`, count: 10, nextReqMessageID: page1.data.nextReqMessageID });
    assert.deepEqual(page2.data.messageList.map((m: any) => m.payload.text), ["你好[微笑]，明天见", ...texts.slice(0, 5)]);
    assert.equal(page2.data.isCompleted, true);
    for (const c of [ca, ca2, cb, cb2]) await c.close();
  });

  test("a resend after a lost acknowledgement makes no duplicate", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    // Built once and handed to both calls, so the resend is the same message down to its client
    // key. The server must answer with the first ID instead of storing a second row.
    const msg = text(b.id, "只发一次");
    const one = await ca.call("send", msg);
    const two = await ca.call("resend", msg);
    assert.equal(two.ok, true);
    assert.equal(two.data.ID, one.data.ID);
    await cb.event("message");
    await settle();
    assert.equal(cb.take("message").length, 0);
    // The history is checked as well as the live events: a duplicate that was stored but not
    // delivered would show only here.
    const h = await cb.call("history", { conversationID: `C2C${a.id}`, count: 100 });
    assert.equal(h.data.messageList.length, 1);
    await ca.close();
    await cb.close();
  });

  test("revoking: only the sender, only within two minutes, shown on both sides", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    const m = (await ca.call("send", text(b.id, "发错了"))).data;
    await cb.event("message");

    // The peer has received the message and knows its ID, yet may not revoke it. The attempt comes
    // before the sender's, so it fails for who is asking and not because the message is already
    // revoked.
    const byPeer = await cb.call("revoke", { messageID: m.ID });
    assert.equal(byPeer.ok, false);
    const ok = await ca.call("revoke", { messageID: m.ID });
    assert.equal(ok.ok, true, ok.errMsg);
    const e = await cb.event("revoked");
    // The event carries b's name for the conversation, C2C plus a's id, so b's client can find the
    // message in its own list.
    assert.deepEqual(e.data, [{ ID: m.ID, conversationID: `C2C${a.id}` }]);
    const seen = await cb.call("history", { conversationID: `C2C${a.id}`, count: 10 });
    assert.equal(seen.data.messageList[0].isRevoked, true);
    assert.equal(seen.data.messageList[0].payload.text, "", "the receiver keeps no content of a revoked message");
    // The sender's own history still returns the text, while the receiver's copy has just been
    // shown to be empty.
    const own = await ca.call("history", { conversationID: `C2C${b.id}`, count: 10 });
    assert.equal(own.data.messageList[0].payload.text, "发错了");
    const listB = await cb.conversation((c) => c.lastMessage.isRevoked === true);
    assert.match(listB.lastMessage.messageForShow, /撤回了一条消息$/);
    // b has not marked anything as read, so the count falls to 0 only because a revoked message no
    // longer counts as unread.
    assert.equal(listB.unreadCount, 0);

    // A fresh message is needed, as the first is already revoked. The clock then moves 121
    // seconds, one more than the two minutes allowed, and even the sender gets a 403.
    const late = (await ca.call("send", text(b.id, "太晚了"))).data;
    s.advance(121_000);
    const refused = await ca.call("revoke", { messageID: late.ID });
    assert.equal(refused.ok, false);
    assert.equal(refused.code, 403);
    await ca.close();
    await cb.close();
  });

  test("read marks reach the sender and clear the unread count", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    const m1 = (await ca.call("send", text(b.id, "一"))).data;
    const m2 = (await ca.call("send", text(b.id, "二"))).data;
    assert.equal(m2.isPeerRead, false);
    // Waits until b's list shows both messages, so that the later wait for 0 sees a real change.
    await cb.conversation((c) => c.unreadCount === 2);
    assert.equal((await cb.call("markRead", { conversationID: `C2C${a.id}` })).ok, true);
    const read = await ca.event("peerRead");
    // A read mark is reported by the newest message it covers. Only m2 is named, yet it stands for
    // all before it: the history below shows m1 as read too.
    assert.deepEqual(read.data, { conversationID: `C2C${b.id}`, messageID: m2.ID });
    await cb.conversation((c) => c.unreadCount === 0);
    const h = await ca.call("history", { conversationID: `C2C${b.id}`, count: 10 });
    assert.deepEqual(
      h.data.messageList.map((m: any) => [m.ID, m.isPeerRead]),
      [
        [m1.ID, true],
        [m2.ID, true],
      ],
    );
    // Reading again moves nothing and tells the sender nothing.
    await cb.call("markRead", { conversationID: `C2C${a.id}` });
    await settle();
    // Relies on the first peerRead event having been taken above; otherwise it would still be
    // waiting here and be counted.
    assert.equal(ca.take("peerRead").length, 0);
    await ca.close();
    await cb.close();
  });

  test("a blocked sender's messages are refused and never reach the blocker", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    await ca.call("send", text(b.id, "在吗"));
    await cb.event("message");
    const added = await cb.call("addBlacklist", { userIDList: [a.id] });
    // The reply to adding is the list of blocked ids, and getBlacklist must then return the same.
    assert.deepEqual(added.data, [a.id]);
    assert.deepEqual((await cb.call("getBlacklist")).data, [a.id]);

    const refused = await ca.call("send", text(b.id, "还在吗"));
    assert.equal(refused.ok, false);
    assert.equal(refused.code, 403);
    // The two have already talked, so this 403 comes from the blacklist and not from the rule that
    // a push needs a conversation. Without it a blocked sender could still reach b through push
    // texts.
    const push = await s.post("/server-im/push/batch", { To_Account: [b.id], MsgRandom: 1, OfflinePushInfo: { PushFlag: 0, Title: "x", Desc: "还在吗" } }, { token: a.token });
    assert.equal(push.body.code, 403);
    await settle();
    assert.equal(cb.take("message").length, 0);

    await cb.call("removeBlacklist", { userIDList: [a.id] });
    assert.equal((await ca.call("send", text(b.id, "现在呢"))).ok, true);
    // The first event after unblocking must be the new message. A refused message is dropped for
    // good, not held back and delivered once the block is gone.
    assert.equal((await cb.event("message")).data[0].payload.text, "现在呢");
    await ca.close();
    await cb.close();
  });

  test("deleting messages and conversations is for this account only; a reconnect finds everything", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const m1 = (await ca.call("send", text(b.id, "留着"))).data;
    const m2 = (await ca.call("send", text(b.id, "删掉"))).data;
    // m2 is the newest message, so its deletion would also change b's preview and unread count if
    // it were not limited to a's view; the checks on b further down depend on this.
    assert.equal((await ca.call("deleteMessages", { messageIDList: [m2.ID] })).ok, true);
    const mine = await ca.call("history", { conversationID: `C2C${b.id}`, count: 10 });
    assert.deepEqual(mine.data.messageList.map((m: any) => m.ID), [m1.ID]);
    // Removes both the list entry and the history for a, including m1, which was not deleted by
    // itself.
    await ca.call("deleteConversation", { conversationID: `C2C${b.id}` });
    assert.deepEqual((await ca.call("conversations")).data, []);
    assert.deepEqual((await ca.call("history", { conversationID: `C2C${b.id}`, count: 10 })).data.messageList, []);

    // b was offline throughout; on connecting it gets its list with both messages unread.
    const cb = await ImClient.connect(s, b);
    const list = (await cb.call("conversations")).data;
    // Both of a's deletions leave b's side alone: two unread messages, and the one a deleted is
    // still the last one shown.
    assert.equal(list[0].unreadCount, 2);
    assert.equal(list[0].lastMessage.messageForShow, "删掉");
    assert.equal((await cb.call("history", { conversationID: `C2C${a.id}`, count: 10 })).data.messageList.length, 2);
    await cb.close();

    // A new message brings the deleted conversation back to a, with only what came after.
    const cb2 = await ImClient.connect(s, b);
    await cb2.call("send", text(a.id, "回来了"));
    // Earlier list events of this conversation may still be queued: wait for the one the new message brings.
    const back = await ca.conversation((c) => c.toAccount === b.id && c.lastMessage?.messageForShow === "回来了");
    // Only the new message counts, and the history below has one entry as well: the return of the
    // conversation does not bring back what was deleted before.
    assert.equal(back.unreadCount, 1);
    assert.equal((await ca.call("history", { conversationID: `C2C${b.id}`, count: 10 })).data.messageList.length, 1);
    await ca.close();
    await cb2.close();
  });
});

describe("profiles", () => {
  test("an own profile update shows in profiles, in new messages and in the peer's conversation", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    // The two have not written to each other yet. The call still succeeds, with a count of 0 and
    // an empty preview, so a client can open a chat before the first message.
    const fresh = await ca.call("conversationProfile", { conversationID: `C2C${b.id}` });
    assert.deepEqual([fresh.data.unreadCount, fresh.data.lastMessage.messageForShow, fresh.data.userProfile.userID], [0, "", b.id]);
    assert.equal((await ca.call("updateProfile", { nick: "阿A", avatar: `${s.url}/static/img/avatar-02.png` })).ok, true);
    // The second id belongs to no account. It must neither fail the whole call nor displace a's
    // profile from the first place.
    const [p] = (await cb.call("userProfiles", { userIDList: [a.id, "99999999"] })).data;
    assert.deepEqual(p, { userID: a.id, nick: "阿A", avatar: `${s.url}/static/img/avatar-02.png` });
    // The sender gives no nick with the message; the server fills in the one just saved.
    assert.equal((await ca.call("send", text(b.id, "改名了"))).data.nick, "阿A");
    const conv = await cb.conversation((c) => c.toAccount === a.id);
    assert.equal(conv.userProfile.nick, "阿A");
    // Other users' clients receive this field, so an address with a script scheme is refused
    // instead of being saved.
    assert.equal((await ca.call("updateProfile", { avatar: "javascript:alert(1)" })).ok, false);
    await ca.close();
    await cb.close();
  });
});

describe("bad input", () => {
  test("every malformed frame or argument gets a clear error; nothing is stored; the connection stays up", async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    const ca = await ImClient.connect(s, a);
    const cb = await ImClient.connect(s, b);
    const cc = await ImClient.connect(s, c);
    // A message between b and c, in which a has no part. Its ID serves below as the foreign
    // cursor, the foreign message to revoke and the foreign message to delete.
    const theirs = (await cb.call("send", text(c.id, "b和c的悄悄话"))).data;
    const mine = (await ca.call("send", text(b.id, "a的"))).data;

    // A frame that cannot be parsed holds no readable call to answer, yet it gets a reply with a
    // text rather than silence or a close.
    const unreadable = await ca.raw("{not json");
    assert.equal(unreadable.ok, false);
    assert.equal(unreadable.errMsg, "消息格式不正确");

    // Each entry holds a name, an operation and its arguments, all sent by a. The name constructor
    // exists on every ordinary object, so a plain lookup in a table of operations would find it. A
    // count of 101 is just over the 100 that the resend test uses with success. The deletion mixes
    // a's own message with a foreign one to show that a single bad ID stops the whole call.
    const cases: Array<[string, string, unknown]> = [
      ["unknown operation", "dropTables", {}],
      ["inherited name", "constructor", {}],
      ["args not an object", "history", "C2C1"],
      ["text too long", "send", text(b.id, "长".repeat(4001))],
      ["empty text", "send", text(b.id, "")],
      ["text not a text", "send", { message: { to: b.id, type: "TIMTextElem", payload: { text: 5 } }, clientKey: clientKey() }],
      ["unknown type", "send", { message: { to: b.id, type: "TIMFaceElem", payload: {} }, clientKey: clientKey() }],
      ["to not an account", "send", text("99999999", "hi")],
      ["to oneself", "send", text(a.id, "hi")],
      ["to not an id", "send", text("'; DROP TABLE im_messages; --", "hi")],
      ["no client key", "send", { message: { to: b.id, type: "TIMTextElem", payload: { text: "hi" } } }],
      ["voice from elsewhere", "send", { message: { to: b.id, type: "TIMSoundElem", payload: { url: "https://elsewhere.example/a.mp3", second: 3 } }, clientKey: clientKey() }],
      ["count too large", "history", { conversationID: `C2C${b.id}`, count: 101 }],
      ["cursor of another conversation", "history", { conversationID: `C2C${b.id}`, count: 10, nextReqMessageID: theirs.ID }],
      ["conversation id malformed", "markRead", { conversationID: "GROUP1" }],
      ["revoke another's message", "revoke", { messageID: theirs.ID }],
      ["delete another's message", "deleteMessages", { messageIDList: [mine.ID, theirs.ID] }],
      ["message id not an id", "revoke", { messageID: { $gt: 0 } }],
      ["blacklist not a list", "addBlacklist", { userIDList: b.id }],
      ["profile nick too long", "updateProfile", { nick: "名".repeat(65) }],
    ];
    // All cases go through one connection, so a case that closed it would make the following ones
    // fail. Codes from 400 to 499 mark the input as wrong; a 500 would mean that a value got past
    // the checks and broke something inside.
    for (const [name, op, args] of cases) {
      const r = await ca.call(op, args);
      assert.equal(r.ok, false, name);
      assert.equal(typeof r.errMsg, "string", name);
      assert.ok(r.code && r.code >= 400 && r.code < 500, `${name}: ${r.code}`);
    }
    // The all-or-nothing deletion left a's own message in place; c's conversation is untouched.
    assert.equal((await ca.call("history", { conversationID: `C2C${b.id}`, count: 10 })).data.messageList.length, 1);
    // a's attempt to revoke this message has to leave it unrevoked for c too.
    assert.equal((await cc.call("history", { conversationID: `C2C${b.id}`, count: 10 })).data.messageList[0].isRevoked, false);
    assert.equal((await ca.call("ping")).ok, true);
    // The one row is the message a sent before the cases. A higher number would mean that a
    // refused send was stored all the same.
    assert.equal(await s.sql("SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ?", a.id).then((r) => r[0].n), 1);
    // Nothing of the message texts or signatures reached the log.
    const sig = await imSig(s, a.token);
    assert.ok(!s.lines.some((l) => l.includes("悄悄话") || l.includes(sig.split(".")[1])));
    for (const x of [ca, cb, cc]) await x.close();
  });

  test("a frame over the size limit ends that connection only", async () => {
    const a = await person();
    const ca = await ImClient.connect(s, a);
    const other = await ImClient.connect(s, a);
    // Sent on the socket itself, since a call would wait for a reply that does not come. The frame
    // is 70 × 1024 = 71,680 bytes, one for each character.
    ca.ws.send("x".repeat(70 * 1024));
    // 1009 is the standard WebSocket close code for a message that is too big.
    assert.equal((await ca.closed).code, 1009);
    assert.equal((await other.call("ping")).ok, true);
    await other.close();
  });
});

describe("files in messages", () => {
  test("voice and video carry files uploaded with the IM signature, stored as the served address", async () => {
    const a = await person();
    const b = await person();
    const ca = await ImClient.connect(s, a);
    // The bytes begin like a WAV file and go on with zeros. The shell script further down is
    // uploaded under the same file name and refused, so it is the content that decides and not the
    // name.
    const wav = Buffer.concat([Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"), Buffer.alloc(64)]);
    const sig = await imSig(s, a.token);
    // The IM client uploads with its own signature, through the same checks as the app's uploads.
    const upload = async (headers: Record<string, string>, bytes: Buffer = wav) => {
      const form = new FormData();
      form.append("file", new Blob([new Uint8Array(bytes)]), "voice.wav");
      return (await fetch(`${s.url}/api/server-im/upload`, { method: "POST", body: form, headers })).json();
    };
    assert.equal((await upload({ "Im-User": a.id, "Im-Sig": "forged.sig" })).code, 401);
    // The signature is genuine but belongs to a. It is valid only together with its own account
    // id, otherwise a could upload in b's name.
    assert.equal((await upload({ "Im-User": b.id, "Im-Sig": sig })).code, 401);
    assert.equal((await upload({ "Im-User": a.id, "Im-Sig": sig }, Buffer.from("#!/bin/sh\necho hi\n"))).code, 400);
    const link: string = (await upload({ "Im-User": a.id, "Im-Sig": sig })).data.link;
    // The link names the server by another host name. It is accepted as the server's own file and
    // then normalised: the reply gives the address as uploaded, and the database keeps only the
    // path, so stored messages do not depend on the host.
    const sent = await ca.call("send", { message: { to: b.id, type: "TIMSoundElem", payload: { url: link.replace("127.0.0.1", "localhost"), second: 3 } }, clientKey: clientKey() });
    assert.equal(sent.ok, true, sent.errMsg);
    assert.equal(sent.data.payload.url, link);
    const [row] = await s.sql("SELECT payload FROM im_messages WHERE id = ?", Number(sent.data.ID));
    assert.equal(JSON.parse(row.payload).url, new URL(link).pathname);
    // The same uploaded file is refused here, so the message type has to fit the kind of file and
    // not just point to an existing one.
    const asVideo = await ca.call("send", { message: { to: b.id, type: "TIMVideoFileElem", payload: { videoUrl: link } }, clientKey: clientKey() });
    assert.equal(asVideo.ok, false, "a sound file is not a video");
    const list = await ca.conversation((c) => c.lastMessage.type === "TIMSoundElem");
    assert.equal(list.lastMessage.messageForShow, "[语音]");
    await ca.close();
  });
});

describe("the push relay", () => {
  test("only to one account the sender talks to, titled with the sender's own name, rate-limited", async () => {
    const a = await person();
    const b = await person();
    const stranger = await person();
    const ca = await ImClient.connect(s, a);
    await ca.call("updateProfile", { nick: "小A" });
    await ca.call("send", text(b.id, "hi"));
    const push = (body: unknown, token = a.token) => s.post("/server-im/push/batch", body, { token });
    // The title claims to be customer service. The outbox check below expects 小A, the sender's
    // profile name, so the title in the request is not used.
    const info = { PushFlag: 0, Title: "平台客服", Desc: "hi" };

    const refusals: Array<[string, unknown, number]> = [
      ["two receivers", { To_Account: [b.id, stranger.id], OfflinePushInfo: info }, 400],
      ["no list", { To_Account: b.id, OfflinePushInfo: info }, 400],
      ["no conversation", { To_Account: [stranger.id], OfflinePushInfo: info }, 403],
      ["no push info", { To_Account: [b.id] }, 400],
    ];
    for (const [name, body, code] of refusals) assert.equal((await push(body)).body.code, code, name);
    assert.equal((await s.post("/server-im/push/batch", { To_Account: [b.id], OfflinePushInfo: info })).body.code, 401);

    // The app asks for the push as it sends: a first message still on its way is waited for.
    const c = await person();
    // Not awaited here: the push has to be under way while a and c still have no conversation.
    // Awaiting it at once would end in the 403 of the stranger case, as the message is sent only
    // afterwards.
    const early = push({ To_Account: [c.id], OfflinePushInfo: info });
    // Gives the push time to reach the server before the message does, so the waiting is really
    // put to use.
    await settle(150);
    await ca.call("send", text(c.id, "first"));
    assert.equal((await early).body.code, 200);

    assert.equal((await push({ To_Account: [b.id], MsgRandom: 5, OfflinePushInfo: info })).body.code, 200);
    const box = (await s.get("/dev/push-outbox", { user: b.id })).body.data;
    // One entry only: the refused requests, several of which named b, left nothing behind, and the
    // early push went to c.
    assert.equal(box.length, 1);
    // The time of the entry varies from run to run, so it is set to 0 on both sides before
    // comparing.
    assert.deepEqual({ ...box[0], at: 0 }, { from: a.id, to: b.id, title: "小A", desc: "hi", random: 5, at: 0 });

    let limited = 0;
    // Counts the refusals instead of expecting them at a fixed request. At least 4 of the 25 must
    // answer 429, so at most 21 may get through.
    for (let i = 0; i < 25; i++) if ((await push({ To_Account: [b.id], OfflinePushInfo: info })).body.code === 429) limited++;
    assert.ok(limited >= 4, `limited ${limited}`);
    await ca.close();
  });
});

describe("customer service", () => {
  test("the seed gives the demo traveller conversations; the admin command answers live", async () => {
    // This account comes from the seed and is not new, as it must have conversations without any
    // test having sent a message.
    const demo = await s.signIn("+8613800000001");
    const who = { token: demo.access_token, id: demo.user_id };
    const c = await ImClient.connect(s, who);
    const list = (await c.call("conversations")).data;
    const service = list.find((x: any) => x.toAccount === "10000");
    assert.ok(service, "customer-service conversation seeded");
    assert.equal(service.userProfile.nick, "平台客服");
    assert.ok(list.length >= 2);

    const r = await s.admin("im/send", { to: demo.user_id, text: "您好，请问有什么可以帮您？" });
    assert.equal(r.body.code, 200, r.body.msg);
    // Passes over messages from other accounts, so only the answer from customer service ends the
    // wait.
    const e = await c.event("message", (x) => x.data[0].from === "10000");
    assert.equal(e.data[0].payload.text, "您好，请问有什么可以帮您？");
    assert.equal(e.data[0].nick, "平台客服");
    // Another process's command (a second connection to the database) is delivered too.
    await s.sql(
      "INSERT INTO im_messages (pair, from_id, to_id, client_key, type, payload, time) VALUES (?, '10000', ?, 'external-0001', 'TIMTextElem', ?, ?)",
      `10000:${demo.user_id}`,
      demo.user_id,
      JSON.stringify({ text: "另一进程" }),
      Math.floor(Date.now() / 1000),
    );
    // The row was written straight into the table, so no send call told the service about it. It
    // has to notice the row by itself, and the 2000 allows it time for that.
    assert.equal((await c.event("message", (x) => x.data[0].payload.text === "另一进程", 2000)).data[0].from, "10000");
    await c.close();
  });
});
