// Chat in two browsers at once, through the reference server's IM service:
// a traveller (signed in as a traveller) and a guide (signed in on the guide
// side) talk live. The traveller opens the chat from an order and sends a
// text with an emoji, one while offline (failed, then resent once back
// online), a picture, an order card, a video and a recording (after a
// refused microphone); the guide sees each as it comes, opens the video and
// plays the voice; "已读" appears once the guide has read them; a revoke shows its
// notice on both sides; the guide's conversation list shows the unread badge
// and the summary, and its tab bar the guide's tabs; blocking the traveller on
// the contact card moves the row to the blacklist and back, and a swipe deletes
// it for the guide; the guide's card leads to the guide's profile; a second traveller tab
// shows what the first sends; a long conversation comes in pages on pulling
// down. Both sessions fail on any page error, console error or unhandled
// rejection, and leave screenshots under artifacts/web/.
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { loadPageClass } from "../../../src/app/routes.ts";
import { newSession, type Session } from "./support/browser.ts";
import { COUNTERS_BEFORE_SIGN_IN, button, openApp, signInBySms, top, journeyRig, waitRoute } from "./support/journey.ts";
import { png } from "./support/png.ts";

const TRAVELLER = "13800000001";
const GUIDE = "13900000001";
const ROUTES = ["/pages/register/login", "/subs2/register/login", "/subs3/order/detail", "/subs3/chat/message", "/pages/chat/index"];

async function notBuilt(routes: string[]): Promise<string | false> {
  const missing: string[] = [];
  for (const r of routes) if (!(await loadPageClass(r))) missing.push(r);
  return missing.length ? `pages not built yet: ${missing.join(", ")}` : false;
}
const skip = await notBuilt(ROUTES);

// A fake microphone, which each page may use only once it is granted.
const rig = journeyRig({ browser: { extraArgs: ["--use-fake-device-for-media-stream"] } });

const bubbles = (page: Page) => top(page).locator(".message");

function db<T>(fn: (d: Database.Database) => T): T {
  const d = new Database(join(rig.app.dataDir, "veltora.db"));
  try {
    return fn(d);
  } finally {
    d.close();
  }
}

test("journey: a traveller and a guide chat live in two browsers", { skip }, async () => {
  const { orderId, travellerNick, guideId } = db((d) => {
    const row = d
      .prepare("SELECT o.id AS id, u.nick_name AS nick, g.id AS guide FROM orders o JOIN users u ON u.id = o.user_id JOIN users g ON g.id = o.guide_id WHERE u.mobile = ? AND g.mobile = ? ORDER BY o.id LIMIT 1")
      .get(`+86${TRAVELLER}`, `+86${GUIDE}`) as { id: number; nick: string; guide: number };
    return { orderId: row.id, travellerNick: row.nick, guideId: row.guide };
  });
  // 130 older messages from customer service to the traveller, stored as the admin command stores them.
  db((d) => {
    const { id } = d.prepare("SELECT id FROM users WHERE mobile = ?").get(`+86${TRAVELLER}`) as { id: number };
    const me = String(id);
    const pair = "10000" < me ? `10000:${me}` : `${me}:10000`;
    const insert = d.prepare("INSERT INTO im_messages (pair, from_id, to_id, client_key, type, payload, time) VALUES (?, '10000', ?, ?, 'TIMTextElem', ?, ?)");
    const t0 = Math.floor(Date.now() / 1000) - 10_000;
    for (let i = 1; i <= 130; i++) insert.run(pair, me, `journey-page-${i}`, JSON.stringify({ text: `第${i}条` }), t0 + i);
  });
  const sessions: Session[] = [];
  const open = async () => {
    const s = await newSession(rig.browser);
    s.expect(COUNTERS_BEFORE_SIGN_IN);
    sessions.push(s);
    return s;
  };
  try {
    const t = await open();
    const g = await open();
    const tp = t.page;
    const gp = g.page;

    // The traveller opens the chat from the order.
    await openApp(tp, rig.app.url);
    await signInBySms(tp, rig.app.url, { mobile: TRAVELLER, side: "traveller", entry: "/pages/register/login", home: "/pages/index/index" });
    await tp.evaluate((id) => (location.hash = `#/subs3/order/detail?id=${id}`), orderId);
    await button(top(tp), "跟TA聊天").click();
    await waitRoute(tp, "/subs3/chat/message");
    await top(tp).getByText("您好！月初那几天都可以", { exact: false }).waitFor();

    // The guide signs in on the guide side, lands on the conversation list and opens the traveller's row.
    await openApp(gp, rig.app.url);
    await signInBySms(gp, rig.app.url, { mobile: GUIDE, side: "guide", entry: "/subs2/register/login", home: "/pages/chat/index" });
    const row = top(gp).locator(".k-view").filter({ hasText: travellerNick }).filter({ hasText: "您好！月初那几天都可以" }).last();
    await row.waitFor();
    await row.getByText(travellerNick, { exact: true }).click();
    await waitRoute(gp, "/subs3/chat/message");
    await top(gp).getByText("你好，请问下个月初东京还有空档吗？", { exact: false }).waitFor();
    const before = await bubbles(gp).count();

    // A text with an emoji.
    const input = top(tp).locator("textarea");
    await input.fill("明天见");
    await top(tp).getByRole("button", { name: "表情" }).click();
    await top(tp).getByRole("img", { name: "[微笑]" }).click();
    await button(top(tp), "发送").click();
    const mine = bubbles(tp).filter({ hasText: "明天见" });
    await mine.getByText("未读").waitFor();
    const theirs = bubbles(gp).filter({ hasText: "明天见" });
    await theirs.waitFor();
    assert.equal(await theirs.locator('img[src$="/static/emoji/emoji_00.png"]').count(), 1, "the emoji arrives as its picture");

    // The network goes away: a send fails at once with its failed mark; back online, the mark sends it once.
    t.expect(/ERR_INTERNET_DISCONNECTED/);
    await t.context.setOffline(true);
    await input.fill("断网时发的");
    await button(top(tp), "发送").click();
    const failed = bubbles(tp).filter({ hasText: "断网时发的" });
    const resend = failed.getByRole("button", { name: "重新发送" });
    await resend.waitFor();
    await t.context.setOffline(false);
    for (let i = 0; i < 40 && !(await failed.getByText("未读").isVisible()); i++) {
      if (await resend.isVisible()) await resend.click();
      await tp.waitForTimeout(250);
    }
    await failed.getByText("未读").waitFor();
    await bubbles(gp).filter({ hasText: "断网时发的" }).waitFor();
    assert.equal(await bubbles(gp).filter({ hasText: "断网时发的" }).count(), 1);

    // A picture: uploaded, then sent as its address.
    await top(tp).getByRole("button", { name: "更多功能" }).click();
    const chooser = tp.waitForEvent("filechooser");
    await top(tp).getByText("图片", { exact: true }).click();
    await (await chooser).setFiles({ name: "view.png", mimeType: "image/png", buffer: png(64, 48, [40, 120, 200]) });
    const picture = top(gp).locator('.bubble.picture img[src*="/files/"]');
    await picture.waitFor();
    assert.ok(await picture.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth === 64)), "the picture is drawn");

    // An order card from the order sheet.
    await top(tp).getByRole("button", { name: "更多功能" }).click();
    await top(tp).getByText("订单", { exact: true }).click();
    const sheet = tp.getByRole("dialog").filter({ hasText: "发送订单" });
    await button(sheet, "发送").first().click();
    await top(gp).locator(".bubble.order").getByText("查看详情").waitFor();
    // Sending it closed the sheet and the more panel.
    await sheet.waitFor({ state: "hidden" });
    assert.equal(await top(tp).getByText("视频", { exact: true }).isVisible(), false, "the more panel closed");

    // A video: uploaded by the IM client with a still as its poster; the guide opens it in the player.
    const clip = await tp.evaluate(async () => {
      const c = document.createElement("canvas");
      c.width = 160;
      c.height = 120;
      const g = c.getContext("2d")!;
      const rec = new MediaRecorder(c.captureStream(15), { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((ok) => (rec.onstop = ok));
      rec.start(100);
      for (let i = 0; i < 12; i++) {
        g.fillStyle = `hsl(${i * 30}, 80%, 50%)`;
        g.fillRect(0, 0, 160, 120);
        await new Promise((ok) => setTimeout(ok, 60));
      }
      rec.stop();
      await stopped;
      return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
    });
    await top(tp).getByRole("button", { name: "更多功能" }).click();
    const videoChooser = tp.waitForEvent("filechooser");
    await top(tp).getByText("视频", { exact: true }).click();
    await (await videoChooser).setFiles({ name: "clip.webm", mimeType: "video/webm", buffer: Buffer.from(clip) });
    const poster = top(gp).locator('.bubble.video img[src*="/files/"]');
    await poster.waitFor();
    assert.match((await poster.getAttribute("src")) ?? "", /\.jpg$/);
    await top(gp).locator(".bubble.video").click();
    assert.match((await top(gp).locator(".video-overlay video").getAttribute("src")) ?? "", /\/files\/\d{6}\/[0-9a-f]{32}\.webm$/);
    await top(gp).getByRole("button", { name: "关闭" }).click();

    // Voice: a refused microphone says so; once allowed, a held recording reaches the guide, who plays it.
    await top(tp).getByRole("button", { name: "语音" }).click();
    const hold = async (ms: number) => {
      await top(tp).getByText("长按说话", { exact: true }).hover();
      await tp.mouse.down();
      await top(tp).getByText("抬起停止", { exact: true }).waitFor();
      await tp.waitForTimeout(ms);
      await tp.mouse.up();
    };
    await hold(300);
    await tp.getByText("麦克风权限被拒绝，请在浏览器设置中允许使用麦克风").waitFor();
    await t.context.grantPermissions(["microphone"], { origin: rig.app.url });
    await hold(1600);
    await bubbles(tp).locator(".bubble.voice").getByText(/^\d+s$/).waitFor();
    const voice = bubbles(gp).locator(".bubble.voice");
    await voice.waitFor();
    const second = Number((await voice.getByText(/^\d+s$/).textContent())?.replace("s", ""));
    assert.ok(second >= 2 && second <= 3, `a recording of about two seconds: ${second}s`);
    await voice.click();
    await top(gp).locator(".bubble.voice.playing").waitFor();
    await top(tp).getByRole("button", { name: "键盘" }).click();

    // A revoke shows its notice on both sides.
    await input.fill("这条发错了");
    await button(top(tp), "发送").click();
    const wrong = bubbles(tp).filter({ hasText: "这条发错了" });
    await wrong.getByText("未读").waitFor();
    await bubbles(gp).filter({ hasText: "这条发错了" }).waitFor();
    await wrong.getByText("这条发错了").click({ button: "right" });
    await top(tp).getByText("撤回", { exact: true }).click();
    await top(tp).getByText("你撤回了一条消息").waitFor();
    await top(tp).getByText("重新编辑").waitFor();
    await top(gp).getByText(`${travellerNick}撤回了一条消息`).waitFor();
    assert.equal(await bubbles(gp).filter({ hasText: "这条发错了" }).count(), 0);
    assert.ok((await bubbles(gp).count()) > before);

    // The guide leaves the chat (it is read then): "已读" on the traveller's side.
    await top(gp).getByRole("button", { name: "返回" }).click();
    await waitRoute(gp, "/pages/chat/index");
    await mine.getByText("已读").waitFor();

    // A new message while the guide looks at the list: the unread badge and the summary.
    await input.fill("那就明天十点酒店大堂见");
    await button(top(tp), "发送").click();
    const listed = top(gp)
      .locator(".k-view")
      .filter({ hasText: travellerNick })
      .filter({ hasText: "那就明天十点酒店大堂见" })
      .filter({ has: gp.getByText("1", { exact: true }) })
      .last();
    await listed.waitFor();
    // The guide's own tabs, the 聊天 tab marked with the total of the rows' unread counts.
    const tabs = top(gp).locator(".tar-bar");
    assert.deepEqual((await tabs.locator(".tab-text").allTextContents()).map((x) => x.trim()), ["聊天", "订单", "我的"]);
    const rowsTotal = (await top(gp).locator(".unread").allTextContents()).reduce((n, x) => n + Number(x.trim()), 0);
    assert.equal(Number((await tabs.locator(".tab-badge").first().textContent())?.trim()), rowsTotal);

    // A second tab of the traveller on the same chat shows what the first one sends.
    const chatHash = await tp.evaluate(() => location.hash);
    const tp2 = await t.context.newPage();
    const tabErrors: string[] = [];
    tp2.on("pageerror", (e) => tabErrors.push(e.message));
    await tp2.goto(`${rig.app.url}/${chatHash}`);
    await bubbles(tp2).filter({ hasText: "那就明天十点酒店大堂见" }).waitFor();
    await input.fill("另一个标签页也看得到");
    await button(top(tp), "发送").click();
    const echoed = bubbles(tp2).filter({ hasText: "另一个标签页也看得到" });
    await echoed.waitFor();
    assert.ok((await echoed.getAttribute("class"))?.includes("own"), "shown as the traveller's own message");
    assert.equal(await bubbles(tp).filter({ hasText: "另一个标签页也看得到" }).count(), 1, "once in the tab that sent it");
    assert.deepEqual(tabErrors, []);
    await tp2.close();

    // A long conversation (customer service) comes in pages as the traveller pulls down at the top.
    await tp.evaluate(() => (location.hash = "#/pages/chat/index"));
    await waitRoute(tp, "/pages/chat/index");
    await top(tp).getByText("平台客服", { exact: true }).click();
    await waitRoute(tp, "/subs3/chat/message");
    const numberedBubble = (n: number) => top(tp).locator(".bubble.text").getByText(`第${n}条`, { exact: true });
    await numberedBubble(130).waitFor();
    assert.equal(await numberedBubble(30).count(), 0, "the newest 100 first");
    const area = top(tp).locator(".message-area");
    for (let i = 0; i < 20 && !(await numberedBubble(1).count()); i++) {
      await area.evaluate((el) => (el.scrollTop = 0));
      await area.hover();
      await tp.mouse.wheel(0, -300);
      await tp.waitForTimeout(1100);
    }
    await numberedBubble(1).waitFor();
    const numbered = (await top(tp).locator(".bubble.text").allTextContents()).map((x) => x.trim()).filter((x) => /^第\d+条$/.test(x));
    assert.deepEqual(numbered, Array.from({ length: 130 }, (_, i) => `第${i + 1}条`), "each message once, oldest first");

    // The guide's contact card, from the traveller's chat with the guide: verified, with "向导详情" to the guide's profile.
    await tp.evaluate((id) => (location.hash = `#/subs3/chat/message?type=C2C&sendId=C2C${id}&toAccount=向导`), guideId);
    await waitRoute(tp, "/subs3/chat/message");
    await button(top(tp), "更多").click();
    await waitRoute(tp, "/pages/chat/userInfo");
    await top(tp).getByText("已实名认证").waitFor();
    await top(tp).getByText(`编号：${guideId}`).waitFor();
    await top(tp).getByText("向导详情", { exact: true }).click();
    await waitRoute(tp, "/subs1/address/guideInfo");

    // Every message was announced to the guide's phone through the server's push relay, under the traveller's name.
    const pushes = ((await (await fetch(`${rig.app.url}/api/dev/push-outbox?user=${guideId}`)).json()) as { data: Array<{ title: string; desc: string }> }).data;
    assert.deepEqual(
      pushes.map((p) => p.desc),
      // The one sent while offline had its push lost with the network (a resend asks for none).
      ["明天见", "【图片】", "【订单】", "【视频】", "【语音】", "这条发错了", "那就明天十点酒店大堂见", "另一个标签页也看得到"],
    );
    assert.ok(pushes.every((p) => p.title === travellerNick));

    // The guide blocks the traveller on the contact card: the conversation moves to the blacklist; unblocking moves it back.
    const travellerRow = () => top(gp).locator(".conversation-row").filter({ hasText: travellerNick });
    const toggleBlock = async (on: boolean) => {
      await travellerRow().getByText(travellerNick, { exact: true }).click();
      await waitRoute(gp, "/subs3/chat/message");
      await button(top(gp), "更多").click();
      await waitRoute(gp, "/pages/chat/userInfo");
      const sw = top(gp).getByRole("switch", { name: "黑名单" });
      await sw.waitFor();
      assert.equal(await sw.getAttribute("aria-checked"), String(!on));
      await sw.click();
      await top(gp).getByRole("switch", { name: "黑名单", checked: on }).waitFor();
    };
    await toggleBlock(true);
    await top(gp).getByRole("button", { name: "返回" }).click();
    await waitRoute(gp, "/subs3/chat/message");
    await top(gp).getByRole("button", { name: "返回" }).click();
    await waitRoute(gp, "/pages/chat/index");
    await travellerRow().waitFor({ state: "detached" });
    await top(gp).getByText("我的黑名单", { exact: true }).click();
    await waitRoute(gp, "/pages/chat/blackList");
    await toggleBlock(false);
    await top(gp).getByRole("button", { name: "返回" }).click();
    await top(gp).getByRole("button", { name: "返回" }).click();
    await waitRoute(gp, "/pages/chat/blackList");
    await travellerRow().waitFor({ state: "detached" });
    await top(gp).getByRole("button", { name: "返回" }).click();
    await waitRoute(gp, "/pages/chat/index");
    await travellerRow().waitFor();

    // Swiping the row to the left: "取消" closes it, "删除" deletes the conversation for the guide only.
    const swipeLeft = async () => {
      const box = (await travellerRow().boundingBox())!;
      await gp.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await gp.mouse.down();
      await gp.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 6 });
      await gp.mouse.up();
    };
    await swipeLeft();
    await button(travellerRow(), "取消").click();
    await button(travellerRow(), "删除").waitFor({ state: "detached" });
    await swipeLeft();
    await button(travellerRow(), "删除").click();
    await travellerRow().waitFor({ state: "detached" });
    const kept = db((d) => d.prepare("SELECT c.visible AS visible FROM im_conversations c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.peer_id = ?").get(`+86${TRAVELLER}`, String(guideId))) as { visible: number } | undefined;
    assert.equal(kept?.visible, 1, "the traveller keeps the conversation");

    await tp.waitForTimeout(100);
    for (const s of sessions) assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
    assert.deepEqual(rig.app.errors, [], "the server logged no error");
  } finally {
    for (const [i, s] of sessions.entries()) {
      await s.screenshot(`journey-chat-${i === 0 ? "traveller" : "guide"}`);
      await s.close();
    }
  }
});

