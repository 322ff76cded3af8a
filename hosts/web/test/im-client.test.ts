// The web host's IM client against the real IM service (in Node, with the
// `ws` package as its socket): the records it hands out are the ones it
// later changes, a lost connection reports not-ready and comes back with what
// was missed, and a send while down fails at once.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { WebSocket } from "ws";
import type { HttpHost, ImEvent, ImMessage } from "../../../src/host/port.ts";
import { TestServer } from "../../../server/test/helpers.ts";
import { imSig } from "../../../server/test/im-client.ts";
import { NOT_CONNECTED, type SocketLike, WebIm } from "../src/host/im.ts";
import { browserNotifier, WebPush } from "../src/host/notify.ts";

/**
 * One server serves the whole run and is not reset between tests, so each test makes its own
 * accounts instead of relying on an empty database.
 */
let s: TestServer;
before(async () => {
  s = await TestServer.start();
});
after(async () => {
  await s.close();
});

/**
 * Each call resolves to a failure instead of throwing, so a test that came to depend on HTTP would
 * see a failed result.
 */
const noHttp: HttpHost = {
  request: async () => ({ ok: false, failure: null }),
  upload: async () => ({ ok: false, failure: { errMsg: "uploadFile:fail not here" } }),
  download: async () => ({ ok: false, failure: null }),
};
const quiet = { log() {}, warn() {}, error() {} };

/** A client whose network can be pulled: while `down`, sockets go nowhere. */
function client() {
  // A reconnect calls the socket factory again, so the sockets are collected here for cut() to
  // reach the newest one.
  const sockets: WebSocket[] = [];
  const net = { down: false };
  const events: ImEvent[] = [];
  const im = new WebIm({
    baseUrl: () => `${s.url}/api`,
    http: noHttp,
    log: quiet,
    socket: (url) => {
      // The flag is read at each connection attempt: changing it affects the next socket, not one
      // already open.
      const ws = new WebSocket(net.down ? "ws://127.0.0.1:9/" : url);
      sockets.push(ws);
      return ws as unknown as SocketLike;
    },
  });
  // Listening starts before any login, so an event that arrives before a test asks for it waits in
  // the buffer.
  im.on((e) => events.push(e));
  // Looks through the buffer every 10 ms for the first event of this type that passes the test,
  // and removes it. Events that don't match stay for later calls, so the order in which a test
  // asks for different types does not matter, and asking twice for one type needs two events.
  const next = async (type: string, test: (e: any) => boolean = () => true, ms = 5000) => {
    const until = Date.now() + ms;
    for (;;) {
      const i = events.findIndex((e) => e.type === type && test(e));
      if (i >= 0) return events.splice(i, 1)[0] as any;
      if (Date.now() > until) throw new Error(`no ${type} event`);
      await new Promise((ok) => setTimeout(ok, 10));
    }
  };
  /** The network goes away: the open socket dies without a closing handshake. */
  const cut = () => {
    // Set before the sockets die, so that a reconnect set off by their closing already gets the
    // dead address.
    net.down = true;
    for (const ws of sockets) ws.terminate();
  };
  return { im, events, next, cut, net };
}

/**
 * Never reset, so no two calls share a number: the first gives +8613802000001, the second
 * +8613802000002.
 */
let n = 0;
async function account(c: ReturnType<typeof client>) {
  const who = await s.verifiedTraveller(`+8613802${String(++n).padStart(6, "0")}`);
  const r = await c.im.login(who.id, await imSig(s, who.token));
  assert.equal(r.ok, true);
  // Takes the first "ready" out of the buffer. A later wait for "ready" can then be met only by a
  // reconnect, which the lost-connection test relies on.
  await c.next("ready");
  return who;
}

test("records are handed out once and changed in place: sent, received, read, revoked", async () => {
  const a = client();
  const b = client();
  const ua = await account(a);
  const ub = await account(b);

  const created = await a.im.create("text", { to: ub.id, conversationType: "C2C", payload: { text: "你好[微笑]" } });
  assert.ok(created.ok);
  const m = created.data;
  assert.equal(m.status, "unSend");
  const sent = await a.im.send(m);
  assert.ok(sent.ok);
  // Strict equal compares objects by identity, so a copy with the same fields would fail here.
  assert.equal(sent.data.message, m, "the same record");
  assert.equal(m.status, "success");
  assert.match(m.ID, /^\d+$/);

  const got = (await b.next("message-received")).data[0] as ImMessage;
  // Each side names the conversation after the other party: b sees it under a's id, while a reads
  // the same chat under b's id.
  assert.deepEqual([got.ID, got.flow, got.from, got.conversationID, got.payload.text], [m.ID, "in", ua.id, `C2C${ua.id}`, "你好[微笑]"]);
  const page = await b.im.history({ conversationID: `C2C${ua.id}`, count: 20 });
  assert.ok(page.ok);
  assert.equal(page.data.messageList[0], got, "history hands back the record already given");
  // Lists with another unread count may come first; the test passes over them, and the optional
  // chaining also covers an empty list.
  const list = await b.next("conversation-list", (e) => e.data[0]?.unreadCount === 1);
  assert.equal(list.data[0].lastMessage.messageForShow, "你好[微笑]");

  await b.im.markRead(`C2C${ua.id}`);
  const read = await a.next("message-read");
  assert.equal(read.data[0], m);
  assert.equal(m.isPeerRead, true);

  assert.ok((await a.im.revoke(m)).ok);
  assert.equal(m.isRevoked, true);
  const revoked = await b.next("message-revoked");
  // m and got are separate objects held by two clients. The revocation has to reach b's own record
  // too, not just the sender's.
  assert.equal(revoked.data[0], got);
  assert.equal(got.isRevoked, true);

  // Another tab of the traveller: its own message from there is announced here as an own one
  // (the chat with b open here shows it), and history hands back that same record.
  const a2 = client();
  // account() would register a new traveller, so this client logs in directly with the same id
  // while a stays logged in.
  assert.ok((await a2.im.login(ua.id, await imSig(s, ua.token))).ok);
  const other = (await a2.im.create("text", { to: ub.id, conversationType: "C2C", payload: { text: "另一个标签页" } })) as { ok: true; data: ImMessage };
  await a2.im.send(other.data);
  await b.next("message-received", (e) => e.data[0].ID === other.data.ID);
  const echoed = (await a.next("message-received", (e) => e.data[0].ID === other.data.ID)).data as ImMessage[];
  assert.deepEqual(echoed.map((x) => [x.flow, x.conversationID, x.payload.text]), [["out", `C2C${ub.id}`, "另一个标签页"]]);
  await a.next("conversation-list", (e) => e.data[0]?.lastMessage.messageForShow === "另一个标签页");
  const again = await a.im.history({ conversationID: `C2C${ub.id}`, count: 5 });
  assert.ok(again.ok && again.data.messageList.includes(echoed[0]));
  // The echo from the other tab was already taken out by next(), so anything left would be an
  // announcement of a's own first message.
  assert.equal(a.events.filter((e) => e.type === "message-received").length, 0, "its own sends are not announced back to the tab that sent them");

  await a.im.logout();
  await a2.im.logout();
  await b.im.logout();
});

test("a lost connection: not ready, a send fails at once, then ready again with what came meanwhile", async () => {
  const a = client();
  const b = client();
  const ua = await account(a);
  const ub = await account(b);
  const hello = (await a.im.create("text", { to: ub.id, conversationType: "C2C", payload: { text: "在吗" } })) as { ok: true; data: ImMessage };
  await a.im.send(hello.data);
  // Taken out before the cut, so that the wait after the reconnect starts without it.
  await b.next("message-received");

  b.cut();
  // Until the client has noticed the loss, a send could still be tried on the dead socket instead
  // of being refused at once.
  await b.next("not-ready");
  const reply = (await b.im.create("text", { to: ua.id, conversationType: "C2C", payload: { text: "断网了" } })) as { ok: true; data: ImMessage };
  const failed = await b.im.send(reply.data);
  assert.deepEqual(failed, { ok: false, errMsg: NOT_CONNECTED });
  assert.equal(reply.data.status, "fail");
  // Meanwhile a writes on.
  const missed = (await a.im.create("text", { to: ub.id, conversationType: "C2C", payload: { text: "你掉线时发的" } })) as { ok: true; data: ImMessage };
  await a.im.send(missed.data);

  b.net.down = false;
  // No new login is made: the client has to come back by itself. The longer limit leaves room for
  // its pause between attempts.
  await b.next("ready", () => true, 8000);
  const caught = await b.next("message-received", (e) => e.data.some((x: ImMessage) => x.ID === missed.data.ID));
  // One message in the batch means the one b received before the cut is not delivered again with
  // it.
  assert.equal(caught.data.length, 1);
  // The failed message resends with its own key, once.
  const again = await b.im.resend(reply.data);
  assert.ok(again.ok);
  assert.equal(reply.data.status, "success");
  assert.equal((await a.next("message-received")).data[0].payload.text, "断网了");
  await a.im.logout();
  await b.im.logout();
});

test("a refused signature ends in a failed login and no reconnecting", async () => {
  const a = client();
  const who = await s.verifiedTraveller("+8613802999999");
  // The account is real, so the signature alone is the reason for the refusal.
  const r = await a.im.login(who.id, "forged.signature");
  assert.deepEqual(r, { ok: false, errMsg: "im:fail 签名无效" });
  const sent = await a.im.userProfiles([who.id]);
  assert.equal(sent.ok, false);
});

test("a notification only for a registered account's incoming message while the tab is hidden and allowed; its tap opens the chat", async () => {
  // The instance is kept with its texts so that the test can fire the onclick the notifier puts on
  // it.
  const shown: Array<{ title: string; body: string; tag: string; n: { onclick: (() => void) | null; close(): void } }> = [];
  class FakeNotification {
    static permission = "granted";
    onclick: (() => void) | null = null;
    constructor(title: string, o: { body: string; tag: string }) {
      shown.push({ title, body: o.body, tag: o.tag, n: this });
    }
    close() {}
  }
  const win = { Notification: FakeNotification, document: { visibilityState: "hidden" }, location: { hash: "" }, focus() {} };
  const push = new WebPush();
  const clicks: string[] = [];
  push.on((e) => e.type === "click" && clicks.push(e.data));
  const notify = browserNotifier(win as unknown as Window, push);
  const msg = (fields: Partial<ImMessage>): ImMessage =>
    ({ ID: "9", type: "TIMTextElem", payload: { text: "你好" }, conversationID: "C2C100002", from: "100002", to: "100001", flow: "in", time: 0, nick: "小林", avatar: "", random: 0, status: "success", isRevoked: false, isPeerRead: false, cloudCustomData: "", ...fields }) as ImMessage;

  // Each refusal breaks one condition while the others hold: here the tab is hidden and permission
  // granted, but push has no login. The visible tab and the missing permission follow in turn, and
  // the list must stay empty throughout.
  notify(msg({}));
  assert.equal(shown.length, 0, "not registered for push");
  await push.login("100001");
  win.document.visibilityState = "visible";
  notify(msg({}));
  assert.equal(shown.length, 0, "the tab is in view");
  win.document.visibilityState = "hidden";
  FakeNotification.permission = "default";
  notify(msg({}));
  assert.equal(shown.length, 0, "no permission, nothing asked");
  FakeNotification.permission = "granted";
  // A text that is the address of a chosen image is shown as a label, not as the raw link. Both
  // messages carry the conversation as their tag, and a browser replaces a notification with a
  // newer one of the same tag.
  notify(msg({ payload: { text: "http://x/files/1.png?type=chooseImage" } }));
  notify(msg({ type: "TIMCustomElem", payload: { data: "order" } }));
  assert.deepEqual(
    shown.map(({ title, body, tag }) => [title, body, tag]),
    [
      ["小林", "[图片]", "C2C100002"],
      ["小林", "[订单]", "C2C100002"],
    ],
  );
  shown[0].n.onclick?.();
  assert.equal(win.location.hash, "#/subs3/chat/message?type=C2C&sendId=C2C100002&toAccount=小林");
  // The click event carries a JSON string whose sender is the bare account id, while the address
  // above uses the conversation id with its C2C prefix.
  assert.deepEqual(clicks.map((c) => JSON.parse(c)), [{ entity: { chatType: 1, sender: "100002" } }]);
});
