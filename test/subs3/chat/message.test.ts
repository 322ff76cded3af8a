/*
 * Drives the chat page from launch to unload against a scripted message client, server and host,
 * and checks what is drawn, stored and sent. openChat opens the page with a given history; the
 * small helpers below type, send and read back the results. Much of the behaviour hangs on timers,
 * so tests advance the clock with tick and hold answers back with defer, which returns the
 * function that lets them through. Messages pass from the client through the store's
 * currentMessageList to the screen, and the tests look at both ends because a row can be wrong in
 * one of them alone.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { App } from "veltora/testing";
import { DEFAULT_AVATAR } from "../../../src/components/assets.ts";
import { emojiName } from "../../../src/utils/emoji.ts";
import { ME, PEER, PUSH, SERVICE, UPLOAD, chatRoute, openChat, texts } from "../../support/chat.ts";

/**
 * A one-to-one conversation is identified by C2C followed by the peer's id. Messages, by contrast,
 * are addressed to the bare id, so the two forms must not be mixed up.
 */
const CONV = `C2C${PEER}`;
/**
 * Reads the store's list, not the screen. A message hidden only while drawing would still appear
 * here, which is why the filter test checks both.
 */
const shownIds = (app: App) => app.store.state.userIM.currentMessageList.map((m: { ID: string }) => m.ID);
/**
 * Looked up anew on each call, since the box is replaced by the hold-to-talk button in voice mode
 * and comes back later.
 */
const input = (app: App) => app.screen.getAllByRole("input")[0];
/**
 * Pictures sent as links show up here as text; messages whose payload has no text, such as voice
 * or video, give undefined.
 */
const sentTexts = (app: App) => app.im.sent.map((s) => (s.message.payload as { text?: string }).text);

/**
 * Fills the box without sending, for tests about drafts or about the buttons that depend on the
 * box being empty.
 */
async function type(app: App, text: string): Promise<void> {
  await input(app).input(text);
}

/**
 * Sends with the keyboard's confirm key. The test that needs the 发送 button taps it itself.
 */
async function send(app: App, text: string): Promise<void> {
  await type(app, text);
  await input(app).confirm();
}

describe("opening", () => {
  test("route parameters in any order; title, sendId and the newest page; the title button opens the contact card", async () => {
    // toAccount stands before sendId and type here, so the page must read its parameters by name.
    const app = await openChat({
      route: `/subs3/chat/message?toAccount=小王&sendId=${CONV}&type=C2C`,
      history: (a) => ({ [CONV]: texts(a, 3) }),
    });
    assert.equal(app.title, "小王");
    assert.equal(app.storage.get("sendId"), CONV);
    assert.equal(app.page.state.set, "小王");
    assert.ok(app.screen.has("m0") && app.screen.has("m2"));
    assert.ok(app.screen.getByLabel("更多"));
    await app.tapTitleButton();
    assert.equal(app.route, "/pages/chat/userInfo");
    // The contact card receives the whole conversation id with its C2C prefix, not the bare peer
    // id.
    assert.deepEqual(app.query, { sendId: CONV });
  });

  test("signed out: 请先登录, whose confirm leads to the login page; the screen stays until then", async () => {
    const app = await openChat({ signedIn: false, ready: false });
    assert.equal(app.modal?.title, "请先登录");
    assert.equal(app.modal?.content, "请先登录");
    assert.equal(app.route, "/subs3/chat/message");
    // Nothing navigates until this tap. The login page is then reached by a relaunch, so no way
    // back to the chat page is left on the stack.
    await app.modal!.confirm();
    assert.equal(app.route, "/pages/register/login");
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/register/login" });
  });

  test("a guide logs in with the guide signature", async () => {
    const app = await openChat({ role: "guide" });
    assert.deepEqual(app.im.logins.at(-1), { userID: "g1", userSig: "GSIG" });
  });

  test("while the client is not ready the list is empty and the opening is retried every second", async () => {
    const app = await openChat({ ready: false, history: (a) => ({ [CONV]: texts(a, 2) }) });
    // Three retries fall into these 3 seconds, and none may ask for history while the client is
    // not ready.
    await app.tick(3000);
    assert.equal(app.im.calls.filter((c) => c.op === "history").length, 0);
    assert.equal(app.screen.queryByText("m0"), null);
    await app.im.setReady(true);
    // The retry timer has to come round once more: becoming ready is noticed at the next
    // one-second attempt.
    await app.tick(1000);
    assert.ok(app.screen.has("m1"));
  });

  test("another chat opened while the client is not ready shows none of the last conversation's messages", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 2) }) });
    // The store still holds the first conversation's rows, and the new chat cannot load its own
    // yet. The list has to be emptied on opening, or the old rows would stand under the new title.
    await app.im.setReady(false);
    await app.open(chatRoute("x9", "小李"));
    assert.equal(app.title, "小李");
    assert.equal(app.screen.queryByText("m0"), null);
    await app.im.setReady(true);
    await app.tick(1000);
    assert.equal(app.store.state.userIM.currentConversationID, "C2Cx9");
  });

  test("every show opens the conversation again; unload marks it read and clears the input", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 2) }) });
    // Going to the contact card and back shows the same page a second time. That accounts for the
    // two profile calls: one from the opening, one from the return.
    await app.tapTitleButton();
    await app.back();
    assert.equal(app.im.calls.filter((c) => c.op === "conversationProfile").length, 2);
    assert.ok(app.screen.has("m1"));
    await type(app, "草稿");
    // Keeps hold of the page object, because after the relaunch app.page is the new page and the
    // cleared input could no longer be read.
    const page = app.page;
    await app.relaunch("/pages/chat/blackList");
    assert.equal(page.state.messageContent, "");
    assert.deepEqual(app.im.calls.at(-1), { op: "markRead", args: [CONV] });
  });
});

describe("drawing", () => {
  test("bubbles: name lines, read marks, and the contact card from a received message", async () => {
    const app = await openChat({
      history: (a) => ({
        [CONV]: [
          a.im.message({ from: PEER, nick: "小王", time: Date.parse("2026-06-15T09:08:07+08:00") / 1000, payload: { text: "早" } }),
          a.im.message({ flow: "out", from: ME, to: PEER, nick: "我", avatar: "https://files.test/me.png", time: Date.parse("2026-06-15T09:09:00+08:00") / 1000, payload: { text: "好" } }),
        ],
      }),
    });
    assert.deepEqual(app.screen.getAllByLabel("头像").map((n) => n.src), [DEFAULT_AVATAR, "https://files.test/me.png"], "no avatar: the default picture");
    // A received message puts the name before the time; an own one puts the time first and ends
    // with a space after the name.
    assert.ok(app.screen.getByText("小王 06-15 09:08:07"));
    assert.ok(app.screen.getByText("06-15 09:09:00 我 "));
    assert.ok(app.screen.getByText("未读"));
    const mine = app.store.state.userIM.currentMessageList[1];
    // The peer reading the message changes 未读 to 已读 in place, without the conversation being
    // opened again.
    await app.im.markPeerRead(mine.ID);
    assert.ok(app.screen.getByText("已读"));
    await app.screen.getByText("小王 06-15 09:08:07").tap();
    assert.equal(app.route, "/pages/chat/userInfo");
  });

  test("the content table: emoji, pictures, voice, video, order card, anything else", async () => {
    const [smile] = emojiName;
    const order = { id: 9, orderNo: "N9", goodsName: "古城一日游", areaName: "大理", beginTime: "2026-07-01", endTime: "2026-07-02" };
    const app = await openChat({
      // One row for each kind of content. The picture with three sizes must show the second entry,
      // and a plain text link ending in type=chooseImage must be drawn as a picture too. The face
      // element is there for the kinds without a drawing of their own.
      history: (a) => ({
        [CONV]: [
          a.im.message({ from: PEER, payload: { text: `到了${smile}` } }),
          a.im.message({ from: PEER, payload: { text: "https://files.test/p.png?type=chooseImage" } }),
          a.im.message({ from: PEER, type: "TIMImageElem", payload: { imageInfoArray: [{ url: "big.png" }, { url: "mid.png" }, { url: "small.png" }] } }),
          a.im.message({ from: PEER, type: "TIMSoundElem", payload: { url: "v.mp3", second: 3 } }),
          a.im.message({ from: PEER, type: "TIMVideoFileElem", payload: { videoUrl: "v.mp4", snapshotUrl: "snap.png", thumbWidth: 640, thumbHeight: 360 } }),
          a.im.message({ from: PEER, type: "TIMCustomElem", payload: { data: "order" }, cloudCustomData: JSON.stringify(order) }),
          a.im.message({ from: PEER, type: "TIMFaceElem", nick: "face", payload: { index: 1 } }),
        ],
      }),
    });
    const srcs = app.screen.getAllByRole("image").map((n) => n.src);
    // An emoji name inside a text splits it: 到了 stays text and the first name of the table becomes
    // the picture emoji_00.png.
    assert.ok(srcs.includes(`${app.settings.emojiUrl}emoji_00.png`));
    assert.ok(srcs.includes("https://files.test/p.png?type=chooseImage"));
    assert.ok(srcs.includes("mid.png") && !srcs.includes("big.png"));
    assert.ok(srcs.includes("snap.png"));
    assert.ok(app.screen.getByText("到了"));
    assert.ok(app.screen.getByText("3s"));
    assert.ok(app.screen.has("订单编号：N9") && app.screen.has("古城一日游"));

    await app.screen.getAllByRole("image").find((n) => n.src === "mid.png")!.tap();
    assert.deepEqual(app.host.previews.at(-1), { urls: ["mid.png"], current: 0 });

    // The button is looked up again for each check, so selected is read from the current drawing
    // and not from an old node.
    const play = () => app.screen.getAllByLabel("播放")[0];
    await play().tap();
    assert.deepEqual(app.host.audio.plays, ["v.mp3"]);
    assert.equal(play().selected, true);
    // Playing can stop in two ways, by reaching the end or by an error. Both must release the
    // button, or it would stay selected with nothing playing.
    await app.host.audio.end();
    assert.equal(play().selected, false);
    await play().tap();
    await app.host.audio.fail("bad file");
    assert.equal(play().selected, false);

    await app.screen.getAllByRole("image").find((n) => n.src === "snap.png")!.tap();
    const player = app.screen.getAllByRole("video")[0];
    assert.equal(player.src, "v.mp4");
    assert.deepEqual(player.marks, ["rotated"]);
    // A playback error is reported with its text, but the player stays open until 关闭 is tapped.
    await player.fail("decode");
    assert.deepEqual(app.lastToast, { title: "视频出现错误，错误信息decode", icon: "none", duration: 1500 });
    await app.screen.getByLabel("关闭").tap();
    assert.equal(app.screen.getAllByRole("video").length, 0);

    await app.screen.getByText("查看详情").tap();
    assert.equal(app.route, "/subs3/order/detail");
    // The order's id is the number 9 in the card's data and arrives as the string 9 in the route
    // query.
    assert.deepEqual(app.query, { id: "9" });
  });

  test("notices, revokes and 重新编辑 for 120 s after sending", async () => {
    const app = await openChat({
      history: (a) => ({
        [CONV]: [
          a.im.message({ from: PEER, nick: "小王", type: "TIMGroupTipElem", payload: { operationType: 6 } }),
          a.im.message({ from: PEER, nick: "小王", payload: { text: "收回" } }),
        ],
      }),
    });
    assert.ok(app.screen.getByText("群资料修改"));
    // Index 1 is the text message; the group notice stands before it.
    await app.im.revokeByPeer(app.store.state.userIM.currentMessageList[1].ID);
    assert.ok(app.screen.getByText("小王撤回了一条消息"));

    await send(app, "说错了");
    await app.screen.getByText("说错了").longPress();
    await app.screen.getByText("撤回").tap();
    assert.ok(app.screen.getByText("你撤回了一条消息"));
    // The box already holds another draft, so 重新编辑 has to replace it with the revoked text, not
    // append to it.
    await type(app, "别的");
    await app.screen.getByText("重新编辑").tap();
    assert.equal(input(app).value, "说错了");
    // At 117 s the offer still stands. The next 6 s bring the total to 123 s, one full step past
    // the limit of 120, so the result does not depend on where in its step the clock was.
    await app.tick(117000);
    assert.ok(app.screen.queryByText("重新编辑"));
    // the clock moves in steps of 3 s
    await app.tick(6000);
    assert.equal(app.screen.queryByText("重新编辑"), null);
  });

  test("broken records draw what they can; peer text is never markup", async () => {
    const app = await openChat({
      history: (a) => ({
        [CONV]: [
          a.im.message({ from: PEER, payload: "not a record" as never }),
          a.im.message({ from: PEER, time: "yesterday" as never, payload: { text: "<img src=x onerror=alert(1)>" } }),
          a.im.message({ from: PEER, type: "TIMCustomElem", payload: { data: "order" }, cloudCustomData: "{broken" }),
          a.im.message({ from: PEER, type: "TIMImageElem", payload: { imageInfoArray: "none" } }),
          a.im.message({ from: PEER, type: "Unknown", payload: null as never, nick: 5 as never }),
        ],
      }),
    });
    assert.ok(app.screen.getByText("<img src=x onerror=alert(1)>"));
    assert.equal(app.screen.getAllByRole("richtext").length, 0);
    // The card data does not parse, yet the card is drawn with its label and an empty number. One
    // bad record must not take the rest of the list with it.
    assert.ok(app.screen.has("订单编号："));
    assert.equal(app.host.logs.filter((l) => l.level === "error").length, 0);
  });
});

describe("sending text", () => {
  test("spaces alone are not sent; line breaks are kept; the input clears; the offline push follows", async () => {
    const app = await openChat();
    assert.ok(app.screen.getByLabel("更多功能"));
    await send(app, "   ");
    assert.equal(app.im.sent.length, 0);
    await type(app, "  第一行\n 第二行 ");
    // The more button gives way to 发送 once the box holds text.
    assert.equal(app.screen.queryByLabel("更多功能"), null);
    await app.screen.getByText("发送").tap();
    // Spaces count only for the emptiness check. What is sent keeps its leading and trailing
    // spaces and its line break.
    assert.deepEqual(sentTexts(app), ["  第一行\n 第二行 "]);
    assert.equal(input(app).value, "");
    const m = app.im.sent[0].message;
    assert.equal(m.status, "success");
    assert.equal(m.to, PEER);
    assert.deepEqual(app.im.calls.find((c) => c.op === "create")!.args, ["text", { to: PEER, conversationType: "C2C", payload: { text: "  第一行\n 第二行 " } }]);
    // Counted over the whole test, so the refused spaces must not have caused a push either.
    assert.equal(app.server.requests.filter((r) => r.path === PUSH).length, 1);
  });

  test("what is typed while a send is in flight stays in the box", async () => {
    const app = await openChat();
    // Holds the send open, so the second text is typed before the first one has succeeded.
    // Clearing the box on success instead of on sending would wipe it.
    const release = app.im.defer("send");
    await send(app, "一");
    await type(app, "二");
    await release();
    assert.equal(input(app).value, "二");
  });

  test("a failed send marks that very message, even after older pages landed in front; its mark resends it", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 150) }) });
    const release = app.im.defer("send");
    app.im.failNext("send", "network");
    await send(app, "会失败");
    // Older rows are put in front while the send is still open, so the message's position changes.
    // A failure recorded by index would mark another row.
    await app.pullDown();
    await release();
    const failed = app.store.state.userIM.currentMessageList.filter((m: { status: string }) => m.status === "fail");
    assert.deepEqual(failed.map((m: { payload: { text: string } }) => m.payload.text), ["会失败"]);
    await app.screen.getByLabel("重新发送").tap();
    // The failed attempt is listed as well. The retry uses the client's resend on the existing
    // message; a second send would create a duplicate.
    assert.deepEqual(app.im.sent.map((s) => s.op), ["send", "resend"]);
    assert.equal(app.screen.queryByLabel("重新发送"), null);
  });

  test("emojis are appended by name from the panel; the panels close on a tap in the message area", async () => {
    const app = await openChat();
    await app.tick(200);
    await type(app, "好");
    await app.screen.getByLabel("表情").tap();
    assert.equal(app.page.state.isEmojiOpen, true);
    // Pulling for older messages is switched off while the emoji panel is open and comes back when
    // the panel closes.
    assert.equal(app.store.state.userIM.refresherEnabled, false);
    await app.screen.getByLabel(emojiName[2]).tap();
    assert.equal(input(app).value, `好${emojiName[2]}`);
    await app.screen.getByKey("messageArea").tap();
    assert.equal(app.page.state.isEmojiOpen, false);
    assert.equal(app.store.state.userIM.refresherEnabled, true);
  });
});

describe("customer service", () => {
  test("three texts until a reply; voice and the more panel only once answered; no contact-card button", async () => {
    const app = await openChat({ route: chatRoute(SERVICE, "平台客服") });
    const refusal = { title: "在对方未回复您之前，当前仅可发送三条文字消息", icon: "none" };
    assert.equal(app.screen.queryByLabel("更多"), null);
    // The first three go out, the fourth is refused with the toast and never reaches the client.
    for (const t of ["一", "二", "三", "四"]) await send(app, t);
    assert.deepEqual(sentTexts(app), ["一", "二", "三"]);
    assert.deepEqual(app.lastToast, refusal);
    // Emptied so that the count of 2 below covers just the two taps that follow, one refusal each
    // for voice and the more panel.
    app.toasts.length = 0;
    await app.screen.getByLabel("语音").tap();
    // The more button is hidden while the box holds text, so the box has to be empty before it can
    // be tapped.
    await type(app, "");
    await app.screen.getByLabel("更多功能").tap();
    assert.equal(app.toasts.length, 2);
    assert.equal(app.page.state.isRecord, false);
    assert.equal(app.page.state.isMoreOpen, false);

    // A single message from the service lifts the limit on texts and opens both the more panel and
    // voice.
    await app.im.receive([app.im.message({ from: SERVICE, to: ME, payload: { text: "您好" } })]);
    await send(app, "四");
    assert.equal(sentTexts(app).length, 4);
    await app.screen.getByLabel("更多功能").tap();
    assert.equal(app.page.state.isMoreOpen, true);
    await app.screen.getByLabel("语音").tap();
    assert.ok(app.screen.getByText("长按说话"));
  });
});

describe("the list filters", () => {
  test("received messages of another conversation never show and leave the store's list; own ones from another device too", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 1) }) });
    // Four cases by direction and conversation: received from another peer, own to another peer,
    // received from this peer, own to this peer but sent elsewhere. The last two belong on the
    // screen. Judging by sender alone would get the second or the fourth wrong.
    const foreign = app.im.message({ from: "x9", payload: { text: "别人的" } });
    const elsewhere = app.im.message({ flow: "out", from: ME, to: "x9", payload: { text: "另一台手机" } });
    const ours = app.im.message({ from: PEER, payload: { text: "我们的" } });
    const mineElsewhere = app.im.message({ flow: "out", from: ME, to: PEER, payload: { text: "另一台手机发给小王" } });
    await app.im.receive([foreign, elsewhere, ours, mineElsewhere]);
    assert.equal(app.screen.queryByText("别人的"), null);
    assert.equal(app.screen.queryByText("另一台手机"), null);
    assert.ok(app.screen.getByText("我们的"));
    assert.ok(app.screen.getByText("另一台手机发给小王"), "an own message of this conversation from another device shows");
    assert.ok(!shownIds(app).includes(foreign.ID) && !shownIds(app).includes(elsewhere.ID));
  });

  test("a message that comes in or goes out while the first page is on its way shows once", async () => {
    const app = await openChat({ ready: false, history: (a) => ({ [CONV]: texts(a, 2) }) });
    // Holds back the first page, so the received and the sent message are both in place before it
    // arrives.
    const release = app.im.defer("history");
    await app.im.setReady(true);
    await app.tick(1000);
    await app.im.receive([app.im.message({ from: PEER, payload: { text: "刚到的" } })]);
    await send(app, "刚发的");
    await release();
    // The late page goes in front of the newer messages and must neither overwrite nor repeat
    // them.
    assert.deepEqual(app.store.state.userIM.currentMessageList.map((m: { payload: { text: string } }) => m.payload.text), ["m0", "m1", "刚到的", "刚发的"]);
    assert.equal(app.screen.getAllByText("刚到的").length, 1);
    assert.equal(app.screen.getAllByText("刚发的").length, 1);
  });

  test("a deleted message stays hidden when the conversation is opened again, until the next launch", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 2) }) });
    await app.screen.getByText("m0").longPress();
    // A received message offers no 撤回; only the menu labels are compared, since the page has other
    // buttons.
    assert.deepEqual(app.screen.getAllByRole("button").map((b) => b.text).filter((t) => ["复制", "撤回", "删除"].includes(t!)), ["复制", "删除"]);
    // A failed deletion must leave the row visible and the id unrecorded; otherwise the message
    // would vanish although the client refused.
    app.im.failNext("deleteMessages");
    await app.screen.getByText("删除").tap();
    assert.deepEqual(app.lastToast, { title: "删除失败", icon: "none" });
    assert.ok(app.screen.getByText("m0"));
    await app.screen.getByText("m0").longPress();
    await app.screen.getByText("删除").tap();
    assert.equal(app.screen.queryByText("m0"), null);
    // The client's stored history still has the message after the deletion. What hides it is the
    // id kept under chatIDS, so reopening the conversation has to apply that list to the fetched
    // rows.
    const id = app.im.stored(CONV)[0].ID;
    assert.deepEqual(app.storage.get("chatIDS"), [id]);
    await app.back();
    await app.open(chatRoute());
    await app.tick(1000);
    assert.equal(app.screen.queryByText("m0"), null);
    assert.ok(app.screen.getByText("m1"));

    // A new launch starts with the same id already in chatIDS and a history containing that
    // message. It shows again, so the list must be dropped at launch.
    const next = await openChat({ storage: { chatIDS: [id] }, history: (a) => ({ [CONV]: [a.im.message({ ID: id, from: PEER, payload: { text: "m0" } })] }) });
    assert.ok(next.screen.getByText("m0"));
  });

  test("menus: copy, and revoke refused", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 1) }) });
    await app.screen.getByText("m0").longPress();
    await app.screen.getByText("复制").tap();
    assert.equal(app.host.clipboard, "m0");
    assert.equal(app.lastToast?.title, "复制成功！");
    await send(app, "收不回");
    // The revoke is refused by the client. The message stays, which the next long press on the
    // same text relies on.
    app.im.failNext("revoke");
    await app.screen.getByText("收不回").longPress();
    await app.screen.getByText("撤回").tap();
    assert.deepEqual(app.lastToast, { title: "信息不能被撤回", icon: "none" });
    await app.screen.getByText("收不回").longPress();
    // Chosen by key among the popups, as only the mask of this menu closes it.
    await app.screen.getAllByRole("popup").find((p) => p.key === "long-press-menu")!.tapMask();
    assert.equal(app.screen.queryByText("撤回"), null);
  });
});

describe("scrolling and pulling", () => {
  test("to the bottom 100 ms after a change; a pull returns to the message that was first", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 120) }) });
    await app.tick(100);
    assert.equal(app.page.state.messageKey, "bottomMessage");
    // Taken before the pull, because afterwards older rows stand in front and index 0 is a
    // different message.
    const first = shownIds(app)[0];
    await app.pullDown();
    // PullDown holds the id of the former first row until the scroll target is set 50 ms later,
    // then becomes false. Without it the view would not know where the reader was.
    assert.equal(app.page.state.PullDown, first);
    assert.equal(shownIds(app).length, 120);
    await app.tick(50);
    assert.equal(app.page.state.messageKey, `id_${first}`);
    assert.equal(app.page.state.PullDown, false);
    // What happens in other conversations leaves the reader where they are.
    const elsewhere = app.im.message({ flow: "out", from: ME, to: "x9", payload: { text: "给别人" } });
    // The message is put into the other conversation's history before it is marked as read.
    app.im.setHistory("C2Cx9", [elsewhere]);
    await app.im.markPeerRead(elsewhere.ID);
    await app.im.receive([app.im.message({ from: "x9", payload: { text: "别处" } })]);
    // Twice the 100 ms delay of a scroll to the bottom, so a scroll wrongly started by the other
    // conversation would have happened by now.
    await app.tick(200);
    assert.equal(app.page.state.messageKey, `id_${first}`);
    await app.im.receive([app.im.message({ from: PEER, payload: { text: "新" } })]);
    // The target is emptied first and set again after 100 ms, so the scroll target changes even
    // when the view was sent to the bottom before.
    assert.equal(app.page.state.messageKey, "");
    await app.tick(100);
    assert.equal(app.page.state.messageKey, "bottomMessage");
  });

  test("a failed pull clears the marker, so the next pull runs; a complete history disables pulling", async () => {
    const app = await openChat({ history: (a) => ({ [CONV]: texts(a, 150) }) });
    app.im.failNext("history");
    await app.pullDown();
    // If the marker stayed set after the failure, the next pull would be taken for one still
    // running and do nothing.
    assert.equal(app.page.state.PullDown, false);
    await app.tick(200);
    await app.pullDown();
    assert.equal(shownIds(app).length, 150);
    await app.tick(200);
    // All 150 rows are loaded by now; the test pulls once more before it expects pulling to be
    // off. From then on a pull must not reach the client at all, which the unchanged count of
    // history calls shows.
    await app.pullDown();
    await app.tick(300);
    assert.equal(app.store.state.userIM.refresherEnabled, false);
    const fetches = app.im.calls.filter((c) => c.op === "history").length;
    await app.pullDown();
    assert.equal(app.im.calls.filter((c) => c.op === "history").length, fetches);
  });
});

describe("pictures, videos and orders", () => {
  test("图片: picked, uploaded through the traveller channel and sent as a link text; a failed upload sends nothing", async () => {
    const app = await openChat({
      role: "guide",
      storage: { token: "t" },
      server: (s) => s.on("UPLOAD", UPLOAD, { status: 200, body: { code: 200, data: { link: "https://files.test/p.png" } } }),
    });
    await app.screen.getByLabel("更多功能").tap();
    app.host.pick(["/tmp/a.png"]);
    await app.screen.getByText("图片").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "image", count: 1, sourceType: ["album"] });
    assert.equal(app.page.state.isMoreOpen, false);
    const up = app.server.requests.find((r) => r.method === "UPLOAD")!;
    assert.deepEqual(up.body, { name: "file", filePath: "/tmp/a.png" });
    assert.equal(up.headers["User-Type"], "wap");
    // The picture is sent as a text whose suffix marks it as one; the drawing test above shows
    // such a link as a picture.
    assert.deepEqual(sentTexts(app), ["https://files.test/p.png?type=chooseImage"]);
    assert.equal(app.loading, null);

    // The next picture comes from the camera and its upload fails. The count of sent messages
    // stays at 1, and the loading indicator must be gone here as well.
    app.server.fail("UPLOAD", UPLOAD, "uploadFile:fail");
    await app.screen.getByLabel("更多功能").tap();
    app.host.pick(["/tmp/b.png"]);
    await app.screen.getByText("拍摄").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "image", count: 1, sourceType: ["camera"] });
    assert.equal(app.im.sent.length, 1);
    assert.equal(app.loading, null);
  });

  test("视频 and 订单 send their messages as the peer must recognise them", async () => {
    // The keys are in a different order than in the card, and two extra ones, orderStatus and
    // refundStatus, must not travel with it.
    const order = { endTime: "2026-07-02", id: 9, beginTime: "2026-07-01", orderNo: "N9", areaName: "大理", goodsName: "古城一日游", orderStatus: 2, refundStatus: 0 };
    const app = await openChat({ server: (s) => s.on("GET", "/server-biz/wap/order/page", { code: 200, data: { records: [order], size: 20 } }) });
    await app.screen.getByLabel("更多功能").tap();
    app.host.pick(["/tmp/v.mp4"]);
    await app.screen.getByText("视频").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "video", sourceType: ["album", "camera"], camera: "back", maxDuration: 60 });
    const video = app.im.sent[0].message;
    assert.equal(video.type, "TIMVideoFileElem");
    assert.deepEqual(video.payload, { videoUrl: "/tmp/v.mp4", snapshotUrl: "", thumbWidth: 640, thumbHeight: 360 });

    await app.screen.getByLabel("更多功能").tap();
    await app.screen.getByText("订单").tap();
    assert.ok(app.screen.getByText("发送订单"));
    await app.screen.getAllByText("发送").at(-1)!.tap();
    assert.ok(!app.screen.has("发送订单") && !app.screen.has("拍摄"), "the sheet and the more panel close");
    const card = app.im.sent[1].message;
    assert.equal(card.type, "TIMCustomElem");
    assert.deepEqual(card.payload, { data: "order", description: "", extension: "" });
    // Compared as a string, so the order of the six keys counts and not just their values.
    assert.equal(card.cloudCustomData, '{"id":9,"orderNo":"N9","goodsName":"古城一日游","areaName":"大理","beginTime":"2026-07-01","endTime":"2026-07-02"}');
    // One push for each message, described by its kind because neither has a text to quote.
    const pushes = app.server.requests.filter((r) => r.path === PUSH).map((r) => (r.body as { OfflinePushInfo: { Desc: string } }).OfflinePushInfo.Desc);
    assert.deepEqual(pushes, ["【视频】", "【订单】"]);
  });
});

describe("hold to talk", () => {
  // Opens a fresh chat and switches from the keyboard to the hold-to-talk button.
  async function voiceMode(): Promise<App> {
    const app = await openChat();
    await app.screen.getByLabel("语音").tap();
    return app;
  }

  test("sliding up 150 px cancels; 50 px warns and still sends", async () => {
    const app = await voiceMode();
    let hold = await app.screen.getByText("长按说话").hold();
    assert.ok(app.screen.getByText("正在录音"));
    assert.ok(app.screen.getByText("抬起停止"));
    await app.tick(1500);
    // Past the cancel distance the recording still exists, as the count of 1 shows, but releasing
    // must not send it.
    await hold.move(-150);
    assert.ok(app.screen.getByText("松开手指，取消发送"));
    await hold.release();
    assert.equal(app.im.sent.length, 0);
    assert.equal(app.host.recordings.length, 1);

    hold = await app.screen.getByText("长按说话").hold();
    await app.tick(1500);
    await hold.move(-50);
    assert.ok(app.screen.getByText("上划可取消"));
    // Moving back to 10 px above the start restores the normal text, so the warning follows the
    // finger and does not stick. At 50 px a release still sends.
    await hold.move(-10);
    assert.ok(app.screen.getByText("正在录音"));
    await hold.move(-50);
    await hold.release();
    assert.equal(app.im.sent.length, 1);
    assert.equal(app.host.recordings[1].format, "mp3");
  });

  test("0.8 s is too short; 2.2 s from the press is sent as 3 seconds; a recorder error is only logged", async () => {
    const app = await voiceMode();
    let hold = await app.screen.getByText("长按说话").hold();
    await app.tick(800);
    await hold.release();
    assert.deepEqual(app.lastToast, { title: "录音时间太短", icon: "none" });
    assert.equal(app.im.sent.length, 0);

    hold = await app.screen.getByText("长按说话").hold();
    // The duration is rounded up: 2.2 s becomes 3, where ordinary rounding would give 2. The file
    // is number 2 because the recording that was too short was the first.
    await app.tick(2200);
    await hold.release();
    const m = app.im.sent[0].message;
    assert.equal(m.type, "TIMSoundElem");
    assert.deepEqual(m.payload, { url: "/tmp/record-2.mp3", second: 3 });
    assert.ok(app.screen.getByText("3s"));
    // the client puts the uploaded file's address in place of the local one
    m.payload.url = "https://files.test/v.mp3";
    await app.screen.getByText("3s").tap();
    assert.deepEqual(app.host.audio.plays, ["https://files.test/v.mp3"]);

    app.host.failNextRecording("busy");
    hold = await app.screen.getByText("长按说话").hold();
    // Held long enough to be sent, so the unchanged count of 1 comes from the recorder error and
    // not from the length check.
    await app.tick(2000);
    await hold.release();
    assert.equal(app.im.sent.length, 1);
    assert.ok(app.host.logs.some((l) => String(l.args[0]).includes("recorder failed")));
    await app.screen.getByLabel("键盘").tap();
    assert.ok(input(app));
  });
});
