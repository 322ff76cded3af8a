/*
 * Drives the conversation list, the blacklist page and the contact card in a simulated app,
 * checking what is drawn, where taps lead and what state is left behind. The list tests start from
 * one shared set of conversation records, copied into `app.im`, while the card tests script the
 * user query themselves. The blacklist exists twice, in `app.im` and as a copy in the store, so
 * some tests change the first and then look for the change in the second or on screen. A messaging
 * call can be failed once or held open, which lets a test observe the page in the middle of a
 * request.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { App } from "veltora/testing";
import type { ImConversation } from "../../../src/host/port.ts";
import { ME, SERVICE, openChat } from "../../support/chat.ts";
import { parseUrl } from "../../../src/app/query.ts";
import { chatUrl } from "../../../src/utils/chatRoute.ts";

const QUERY_USER = "/server-user/wap/user/query/user";

/**
 * `last` is merged into the default message field by field, but `extra` is spread over the
 * finished record, so a `lastMessage` inside `extra` would replace the whole message. The id is
 * always derived from the peer: "a1" gives "C2Ca1". `lastTime` is in seconds, hence the division
 * of the parsed milliseconds by 1000.
 */
function conv(peer: string, nick: string, last: Partial<ImConversation["lastMessage"]> = {}, extra: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: `C2C${peer}`,
    type: "C2C",
    toAccount: peer,
    unreadCount: 0,
    userProfile: { userID: peer, nick, avatar: `${peer}.png` },
    lastMessage: { lastTime: Date.parse("2026-06-15T09:30:00+08:00") / 1000, messageForShow: `${nick}说`, type: "TIMTextElem", ...last },
    ...extra,
  };
}

/**
 * The rows differ so that each exercises its own rule of the list, and several assertions depend
 * on their values: the unread counts 2 + 150 + 5 add up to the 157 expected below. The group row
 * keeps its C2C-style id and differs by `type` alone, so it can only be filtered out by type.
 */
const LIST = [
  conv(SERVICE, "客服", { messageForShow: "请问有什么可以帮您" }, { unreadCount: 2 }),
  conv("a1", "阿一", {}, { unreadCount: 150 }),
  conv("b2", "阿二", { messageForShow: "https://files.test/p.png?type=chooseImage" }, { unreadCount: 5 }),
  conv("c3", "阿三", { messageForShow: "" }),
  conv("d4", "阿四"),
  { ...conv("grp", "群"), type: "GROUP" },
];

/**
 * The app starts with messaging not ready, so the blacklist is in place before readiness is
 * signalled and the conversations arrive last. The scripted user is d4, which the test that opens
 * 阿四's contact card relies on.
 */
async function openList(route = "/pages/chat/index", blacklist: string[] = [], role: "user" | "guide" = "user"): Promise<App> {
  const app = await openChat({ route, role, ready: false, server: (s) => s.on("GET", QUERY_USER, { code: 200, data: { data: { id: "d4", name: "", nickName: "阿四", sex: 2, isAuth: 0 }, type: 1 } }) });
  app.im.blacklist = blacklist;
  await app.im.setReady(true);
  // Rows and their last messages are copied because LIST is shared by the tests; a change the app
  // makes to either must not leak into the next one. `userProfile` is still the shared object.
  await app.im.setConversations(LIST.map((c) => ({ ...c, lastMessage: { ...c.lastMessage } })));
  return app;
}

describe("the conversation list", () => {
  test("the customer-service entry on top, then the rows: no groups, no blocked users, no empty last message", async () => {
    const app = await openList("/pages/chat/index", ["d4"]);
    assert.equal(app.title, "消息");
    const texts = app.screen.texts();
    // The entry shows its fixed name 平台客服 rather than the record's nickname, with that record's
    // unread count, time and summary.
    assert.deepEqual(texts.slice(0, 5), ["消息", "2", "平台客服", "06-15 09:30", "请问有什么可以帮您"]);
    assert.ok(app.screen.has("消息列表我的黑名单"));
    assert.ok(app.screen.getByText("阿一") && app.screen.getByText("阿二"));
    // 阿三 is left out because of its last message, 阿四 as blocked and 群 by its type. 客服 must be
    // absent although 平台客服 is on screen, so `queryByText` has to match a whole text, not a part of
    // one.
    for (const hidden of ["阿三", "阿四", "群", "客服"]) assert.equal(app.screen.queryByText(hidden), null, hidden);
    // This is b2's row: its summary is an image URL carrying `type=chooseImage`, and the list
    // replaces it with a label.
    assert.ok(app.screen.getByText("[图片]"));
    // The count of 150 is capped at 99 on the row. The slice keeps the entry and the first two
    // rows and ignores badges drawn after them.
    assert.deepEqual(app.screen.getAllByRole("badge").map((b) => b.text).slice(0, 3), ["2", "99", "5"]);
    assert.ok(app.screen.getByText("聊天").node);
    assert.equal(app.screen.getByKey("tab-2").selected, true);
  });

  test("a row opens the chat by its id and nickname; the entry opens customer service", async () => {
    const app = await openList();
    await app.screen.getByText("阿一").tap();
    assert.equal(app.route, "/subs3/chat/message");
    // `toAccount` carries the nickname despite its name; the account itself travels in `sendId`,
    // here "C2C" plus "a1".
    assert.deepEqual(app.query, { toAccount: "阿一", type: "C2C", sendId: "C2Ca1" });
    await app.back();
    await app.screen.getByText("平台客服").tap();
    assert.deepEqual(app.query, { type: "C2C", sendId: `C2C${SERVICE}`, toAccount: "平台客服" });
  });

  // The nickname holds text that would parse as further query parameters. Each & becomes the
  // full-width ＆, so the text stays inside `toAccount` and `sendId` keeps the row's own id, C2Ce5.
  // The equals signs can stay, since without a separator they start no new parameter.
  test("a nickname cannot point the chat at another account", async () => {
    const app = await openList();
    const sly = "小&sendId=C2Cvictim&toAccount=客服";
    await app.im.setConversations([conv("e5", sly)]);
    await app.screen.getByText(sly).tap();
    assert.deepEqual(app.query, { type: "C2C", sendId: "C2Ce5", toAccount: "小＆sendId=C2Cvictim＆toAccount=客服" });
    // the other entries (orders, guide profiles) build the same route
    assert.deepEqual(parseUrl(chatUrl("g1", sly)).query, { type: "C2C", sendId: "C2Cg1", toAccount: "小＆sendId=C2Cvictim＆toAccount=客服" });
  });

  test("showing the list refreshes the blacklist and drops the open conversation's messages", async () => {
    const app = await openList();
    app.store.commit("userIM/pushMessageList", [app.im.message({ from: "a1" })]);
    // The blacklist changes after the list was drawn and nothing tells the page, so the row can
    // only vanish if the blacklist is read again during the trip to the other page and back.
    app.im.blacklist = ["a1"];
    await app.screen.getByText("我的黑名单").tap();
    await app.back();
    assert.deepEqual(app.store.state._blacklist, ["a1"]);
    assert.equal(app.store.state.userIM.currentMessageList.length, 0);
    assert.equal(app.screen.queryByText("阿一"), null);
  });

  test("swipe left: 取消 closes the rows, 删除 deletes under 删除中; a failed deletion keeps the row", async () => {
    const app = await openList();
    assert.equal(app.screen.queryByText("删除"), null);
    await app.screen.getByText("阿一").swipe("left");
    await app.screen.getByText("取消").tap();
    assert.equal(app.screen.queryByText("删除"), null);
    await app.screen.getByText("阿一").swipe("left");
    // Only the next deletion fails. The row stays swiped open afterwards, which is why 删除 can be
    // tapped again below without another swipe.
    app.im.failNext("deleteConversation");
    await app.screen.getByText("删除").tap();
    assert.equal(app.loading, null);
    assert.ok(app.screen.getByText("阿一"));
    // Holding the call open is what makes the loading indicator observable; without it the
    // deletion would be finished before the assertion ran.
    const release = app.im.defer("deleteConversation");
    await app.screen.getByText("删除").tap();
    assert.deepEqual(app.loading, { title: "删除中", mask: true });
    await release();
    assert.equal(app.screen.queryByText("阿一"), null);
    assert.equal(app.loadings.at(-1)?.title, "删除中");
  });

  test("the unread total marks the 聊天 tab as the list changes, and the app icon within 2 s", async () => {
    const app = await openList();
    // The tab shows the plain sum, 2 + 150 + 5 = 157, without the cap of 99 that the rows apply.
    // The remaining records add 0.
    assert.equal(app.screen.getByKey("tab-badge-2").text, "157");
    // The stored total and the icon badge may lag behind the tab mark, so they are checked only
    // after the clock has moved 2 seconds.
    await app.tick(2000);
    assert.equal(app.store.state.messageCount, 157);
    assert.equal(app.host.badge, 157);
    // No tick follows this change on purpose: row and tab mark must both read 3 without time
    // passing.
    await app.im.setConversations([conv("a1", "阿一", {}, { unreadCount: 3 })]);
    assert.equal(app.screen.getByText("3").text, "3");
    assert.equal(app.screen.getByKey("tab-badge-2").text, "3", "the tab mark does not lag the row");
  });

  test("a guide's 聊天 tab follows the list too", async () => {
    const app = await openList("/pages/chat/index", [], "guide");
    await app.im.setConversations([conv("a1", "阿一", {}, { unreadCount: 4 })]);
    // The guide's chat tab is the first one, so its badge key ends in 0 where the traveller's ends
    // in 2.
    assert.equal(app.screen.getByKey("tab-badge-0").text, "4");
  });

  test("malformed conversation records draw what they can; nicknames are text", async () => {
    const app = await openList();
    // The records are a null, one without profile or message, and one whose profile, time and
    // unread count have the wrong types. The cast gets them past the compiler. The valid row at
    // the end proves that the broken ones do not stop the drawing.
    await app.im.setConversations([
      null,
      { type: "C2C", conversationID: "C2Cz", toAccount: "z" },
      { type: "C2C", conversationID: "C2Cy", toAccount: "y", userProfile: "nobody", lastMessage: { messageForShow: "还在吗", lastTime: "x" }, unreadCount: "7" },
      conv("x1", "<b onclick=alert(1)>坏</b>"),
    ] as never);
    assert.ok(app.screen.getByText("还在吗"));
    assert.ok(app.screen.getByText("<b onclick=alert(1)>坏</b>"));
    assert.equal(app.screen.getAllByRole("richtext").length, 0);
    assert.ok(!app.screen.getAllByRole("badge").some((b) => b.text === "7"), "an unread count that is not a number shows no badge");
    assert.equal(app.host.logs.filter((l) => l.level === "error").length, 0);
  });

  test("a guide's tab bar marks 聊天 as the first tab", async () => {
    const app = await openList("/pages/chat/index", [], "guide");
    assert.equal(app.screen.getByKey("tab-0").selected, true);
    assert.ok(app.screen.has("订单") && !app.screen.has("首页") && !app.screen.queryByKey("tab-3"), "the guide's own tabs");
  });

  test("signed out: 请先登录 leads to the login page", async () => {
    const app = await openChat({ route: "/pages/chat/index", signedIn: false, ready: false });
    assert.equal(app.modal?.content, "请先登录");
    await app.modal!.confirm();
    assert.equal(app.route, "/pages/register/login");
  });
});

describe("the blacklist", () => {
  // The page inverts the list's filter over the same records. It also leaves b2's image URL as it
  // is, where the list shows [图片].
  test("only blocked users, no customer service even when blocked, raw summaries, no entry or tab bar", async () => {
    const app = await openList("/pages/chat/blackList", ["b2", SERVICE, "a1"]);
    assert.equal(app.title, "黑名单列表");
    assert.ok(app.screen.getByText("阿一") && app.screen.getByText("阿二"));
    assert.ok(app.screen.getByText("https://files.test/p.png?type=chooseImage"));
    for (const hidden of ["平台客服", "客服", "阿四", "消息列表", "聊天"]) assert.equal(app.screen.queryByText(hidden), null, hidden);
  });

  // The card is reached through the chat, so two steps back lead to whichever page opened that
  // chat: first the list, later the blacklist. That is why the same absence check for 阿四 runs on
  // two different pages, and why one more step back is needed before the row shows up in the list
  // again.
  test("blocking on the contact card moves the conversation to the blacklist, unblocking moves it back", async () => {
    const app = await openList();
    await app.screen.getByText("阿四").tap();
    await app.tapTitleButton();
    assert.equal(app.route, "/pages/chat/userInfo");
    await app.screen.getByLabel("黑名单").change(true);
    assert.deepEqual(app.im.blacklist, ["d4"]);
    assert.deepEqual(app.store.state._blacklist, ["d4"]);
    await app.back();
    await app.back();
    assert.equal(app.screen.queryByText("阿四"), null);
    await app.screen.getByText("我的黑名单").tap();
    await app.screen.getByText("阿四").tap();
    await app.tapTitleButton();
    assert.equal(app.screen.getByLabel("黑名单").checked, true);
    await app.screen.getByLabel("黑名单").change(false);
    await app.back();
    await app.back();
    assert.equal(app.screen.queryByText("阿四"), null);
    await app.back();
    assert.ok(app.screen.getByText("阿四"));
  });
});

describe("the contact card", () => {
  // The blacklist can only be set once the app exists, and by then the page has already loaded.
  // Relaunching the same route makes it load again with both the user and the blacklist in place.
  async function card(user: Record<string, unknown>, type: number, blacklist: string[] = []): Promise<App> {
    const app = await openChat({
      route: "/pages/chat/userInfo?sendId=C2Cg7",
      server: (s) => s.on("GET", QUERY_USER, { code: 200, data: { data: user, type } }),
      ready: false,
    });
    app.im.blacklist = blacklist;
    await app.relaunch("/pages/chat/userInfo?sendId=C2Cg7");
    return app;
  }

  test("a guide: banner, name, sex, number with 复制, city, switch on when blocked, 向导详情 and 举报", async () => {
    const app = await card({ id: "g7", avatar: "g7.png", name: "王导", nickName: "小王", sex: 1, areaName: "大理", areaId: 5, isAuth: 0 }, 2, ["g7"]);
    assert.equal(app.title, "资料详情");
    assert.equal(app.loading, null);
    assert.deepEqual(app.loadings.at(-1), { title: "加载中", mask: true });
    // The route's `sendId` is C2Cg7, but the server is asked for the bare id g7.
    assert.deepEqual(app.server.requests.filter((r) => r.path === QUERY_USER).at(-1)!.query, { id: "g7" });
    // With `type` 2 the banner shows even though `isAuth` is 0, and `name` is preferred to
    // `nickName`: 王导, not 小王.
    for (const t of ["已实名认证", "身份认证，预防诈骗，交流放心", "王导", "男", "编号：g7", "城市：大理", "向导详情", "举报"]) assert.ok(app.screen.getByText(t), t);
    assert.equal(app.screen.getByLabel("黑名单").checked, true);
    await app.screen.getByText("复制").tap();
    assert.equal(app.host.clipboard, "g7");
    assert.equal(app.lastToast?.title, "复制成功！");
    await app.screen.getByLabel("头像").tap();
    assert.deepEqual(app.host.previews.at(-1), { urls: ["g7.png"], current: 0, loop: true });
    await app.screen.getByText("向导详情").tap();
    assert.equal(app.route, "/subs1/address/guideInfo");
    assert.deepEqual(app.query, { id: "g7", areaId: "5" });
    // the guide profile is not scripted here: it says so
    await app.modal?.confirm();
    await app.back();
    await app.screen.getByText("举报").tap();
    assert.equal(app.route, "/pages/my/feedback");
  });

  test("a traveller: the banner only when verified, no 向导详情; sex marks", async () => {
    // For `type` 1 the banner follows `isAuth`. The two users also cover sex 2 as 女 and 0 as 保密,
    // and neither may leave a bare 城市： label behind.
    const cases: [Record<string, unknown>, boolean, string][] = [
      [{ id: "t1", name: "", nickName: "游客", sex: 2, isAuth: 1 }, true, "女"],
      [{ id: "t1", name: "", nickName: "游客", sex: 0, isAuth: 0, areaName: "" }, false, "保密"],
    ];
    for (const [user, banner, sex] of cases) {
      const app = await card(user, 1);
      assert.ok(app.screen.getByText("游客"));
      assert.ok(app.screen.getByText(sex));
      assert.equal(Boolean(app.screen.queryByText("已实名认证")), banner);
      assert.equal(app.screen.queryByText("向导详情"), null);
      assert.equal(app.screen.queryByText("城市："), null);
    }
  });

  test("the two requests run side by side; the user record alone ends the loading indicator", async () => {
    const app = await openChat({ route: "/pages/chat/blackList", server: (s) => s.on("GET", QUERY_USER, { code: 200, data: { data: { id: "g7", name: "王导" }, type: 2 } }) });
    app.im.blacklist = ["g7"];
    // With the blacklist request held open, the card must still draw and end its loading state.
    // The switch reads off until the release and then turns on by itself.
    const release = app.im.defer("getBlacklist");
    await app.open("/pages/chat/userInfo?sendId=C2Cg7");
    assert.ok(app.server.requests.some((r) => r.path === QUERY_USER));
    assert.equal(app.loading, null);
    assert.ok(app.screen.getByText("王导"));
    assert.equal(app.screen.getByLabel("黑名单").checked, false);
    await release();
    assert.equal(app.screen.getByLabel("黑名单").checked, true);
    assert.deepEqual(app.im.calls.filter((c) => c.op === "userProfiles").at(-1)!.args, [["g7"]]);
  });

  test("a failed switch says 设置失败 and shows the real state; a failed user request leaves the card empty", async () => {
    const app = await card({ id: "g7", name: "王导", sex: 1 }, 2);
    app.im.failNext("addBlacklist");
    // The switch has been moved on screen before the call fails, so the page must set it back to
    // off, not just show the toast.
    await app.screen.getByLabel("黑名单").change(true);
    assert.deepEqual(app.lastToast, { title: "设置失败", icon: "none" });
    assert.equal(app.screen.getByLabel("黑名单").checked, false);
    assert.equal(app.loading, null);

    // A reply with code 500 must close the loading indicator too, and the card then draws neither
    // the switch nor the report entry.
    app.server.on("GET", QUERY_USER, { code: 500, msg: "boom" });
    await app.relaunch("/pages/chat/userInfo?sendId=C2Cg7");
    assert.equal(app.loading, null);
    assert.equal(app.screen.queryByText("黑名单"), null);
    assert.equal(app.screen.queryByText("举报"), null);
    void ME;
  });
});
