// End to end in Chromium: the guide's workspace against the reference server
// on a fresh seeded database. The demo guide signs in on the guide side,
// accepts the demo traveller's paid order, adds an overtime fee that the
// traveller pays in a second browser, marks a rest day, puts a cropped cover
// picture on the introduction, records a voice sample, binds an Alipay
// account and withdraws; the figures follow at every step.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath, newSession, type Session } from "./support/browser.ts";
import { startAppServer, type AppServer } from "./support/app-server.ts";
import { COUNTERS_BEFORE_SIGN_IN, button, dayAhead, openApp, paidOrder as bookAndPay, signInBySms, sql as dbSql, top, waitRoute } from "./support/journey.ts";
import { png } from "./support/png.ts";
import { callApi } from "../../../server/test/helpers.ts";

const GUIDE_MOBILE = "13900000001";
const TRAVELLER_MOBILE = "13800000001";

let app: AppServer;
let browser: Browser;
const exe = chromiumPath();

before(async () => {
  if (!exe) return;
  app = await startAppServer();
  // a fake microphone, so the recorder records in a headless browser
  browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--autoplay-policy=no-user-gesture-required"],
  });
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const textOf = (page: Page, t: string) => top(page).getByText(t, { exact: true });
const go = async (page: Page, hash: string) => {
  await page.evaluate((h) => (location.hash = h), `#${hash}`);
  await waitRoute(page, hash.split("?")[0]);
};
/** The modal dialog with this text, answered with its confirm button. */
const confirmDialog = async (page: Page, has: string, confirm = "确定") => {
  const dialog = page.getByRole("dialog").filter({ hasText: has });
  await button(dialog, confirm).click();
  await dialog.waitFor({ state: "hidden" });
};

const sql = <T = Record<string, unknown>>(query: string, ...params: unknown[]): T[] => dbSql<T>(app.dataDir, query, ...params);

/** The demo traveller books one day of the demo guide's first day service, 20 days ahead (a day the guide keeps free), and pays. */
async function paidOrder(token: string): Promise<string> {
  sql("DELETE FROM schedule_days WHERE date = ? AND guide_id = (SELECT id FROM users WHERE mobile = ?)", dayAhead(20), `+86${GUIDE_MOBILE}`);
  return bookAndPay(app.url, app.dataDir, token, 20, TRAVELLER_MOBILE);
}

/** Sign in through the SMS form of the side whose entry page is `entry`. */
async function signIn(page: Page, entry: string, mobile: string, side: "traveller" | "guide"): Promise<void> {
  await openApp(page, app.url);
  await signInBySms(page, app.url, { mobile, side, entry });
}

const cents = (yuan: number) => Math.round(yuan * 100);
const yuanText = (c: number) => String(c / 100);
const guideRow = () => sql<{ user_id: number; money: number; image_wall: string; audio: string }>("SELECT g.user_id, g.money, g.image_wall, g.audio FROM guides g JOIN users u ON u.id = g.user_id WHERE u.mobile = ?", `+86${GUIDE_MOBILE}`)[0];

/** A short real video, made in the page from a canvas. */
async function makeVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext("2d")!;
    const stream = canvas.captureStream(10);
    const rec = new MediaRecorder(stream, { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise<void>((r) => (rec.onstop = () => r()));
    rec.start();
    for (let i = 0; i < 8; i++) {
      ctx.fillStyle = `hsl(${i * 40}, 80%, 50%)`;
      ctx.fillRect(0, 0, 64, 48);
      await new Promise((r) => setTimeout(r, 60));
    }
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let s = "";
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, "base64");
}

/** Tap a control that opens the file chooser and hand it one file. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await tap();
  // the host may first ask for a tap of its own before it opens the chooser
  const ask = page.getByRole("dialog").filter({ hasText: /选择/ });
  const picked = await Promise.race([chooser, ask.waitFor({ timeout: 3000 }).then(() => null, () => null)]);
  if (picked) return picked.setFiles(file);
  const again = page.waitForEvent("filechooser");
  await ask.getByRole("button").last().click();
  await (await again).setFiles(file);
}

describe("the guide's workspace in Chromium against the reference server", { skip: exe ? false : "Chromium not found" }, () => {
  test("journey: sign in as the guide, accept, overtime fee paid by the traveller, rest day, cover picture, voice, Alipay and a withdrawal", async () => {
    // the seeded guide has no video, no voice sample and no Alipay account yet
    const g0 = guideRow();
    sql("UPDATE guides SET ali_account = '', ali_real_name = '' WHERE user_id = ?", g0.user_id);
    const guide = await newSession(browser);
    const traveller = await newSession(browser);
    await guide.context.grantPermissions(["microphone"], { origin: app.url });
    const sessions: Session[] = [guide, traveller];
    // tab pages ask for order counters before sign-in, and the server answers 401
    for (const s of sessions) s.expect(COUNTERS_BEFORE_SIGN_IN);
    const page = guide.page;
    const tp = traveller.page;
    try {
      // the demo traveller, signed in in a browser of their own, has booked and paid
      await signIn(tp, "/pages/register/index", TRAVELLER_MOBILE, "traveller");
      const orderId = await paidOrder(await storedText(tp, "token"));

      await signIn(page, "/subs2/register/index", GUIDE_MOBILE, "guide");
      await go(page, "/subs2/my/index");
      await textOf(page, "HI,林晓雨").waitFor();
      const pendingBefore = (await callApi(app.url, "GET", "/server-biz/wap-guide/guide/order/money/wait", { token: await storedText(page, "guideToken"), userType: "guide" })).body.data as number;
      await textOf(page, `￥${yuanText(g0.money)}`).waitFor();
      await textOf(page, `￥${pendingBefore}`).waitFor();
      assert.ok(pendingBefore > 0, "the paid order waits for settlement");

      // accept the paid order
      await textOf(page, "我的订单").click();
      await waitRoute(page, "/subs2/order/index");
      await button(top(page), "确定接单").click();
      await confirmDialog(page, "请确认是否有档期");
      await textOf(page, "待出行").first().waitFor();
      assert.equal(sql<{ order_status: number }>("SELECT order_status FROM orders WHERE id = ?", Number(orderId))[0].order_status, 2);

      // the trip starts; the guide adds an overtime fee
      sql("UPDATE orders SET order_status = 3 WHERE id = ?", Number(orderId));
      await go(page, `/subs2/order/detail?id=${orderId}`);
      await textOf(page, "正在进行中").waitFor();
      await button(top(page), "超时服务费").click();
      await waitRoute(page, "/subs2/order/timeOut");
      await top(page).getByPlaceholder("请输入金额").fill("50");
      await top(page).getByPlaceholder("请输入内容").fill("超时一小时");
      await button(top(page), "确认").click();
      await waitRoute(page, "/subs2/order/detail");
      await textOf(page, "待支付").waitFor();
      await textOf(page, "￥50").waitFor();

      // the traveller pays it and finishes the trip
      await go(tp, `/subs3/order/detail?id=${orderId}`);
      await button(top(tp), "点击支付费用").click();
      const sheet = tp.getByRole("dialog", { name: "支付宝" });
      await sheet.getByText("￥50.00").waitFor();
      await button(sheet, "确认支付").click();
      await top(tp).getByText("已支付", { exact: true }).waitFor({ timeout: 15000 });
      await button(top(tp), "行程完成").click();
      await confirmDialog(tp, "是否确认行程完成", "确认完成");
      await top(tp).getByText("行程已完成", { exact: true }).waitFor();

      const [o] = sql<{ guide_income: number }>("SELECT guide_income FROM orders WHERE id = ?", Number(orderId));
      const earned = o.guide_income + 4000;
      const g1 = guideRow();
      assert.equal(g1.money, g0.money + earned, "the share of the order and of the fee, in cents");
      await go(page, "/subs2/my/index");
      await textOf(page, `￥${yuanText(g1.money)}`).waitFor();
      await textOf(page, "收支明细").click();
      await waitRoute(page, "/subs2/receipt/index");
      await textOf(page, `+${yuanText(earned)}`).waitFor();
      await textOf(page, `当前金额：${yuanText(g1.money)}`).first().waitFor();

      // a rest day
      await go(page, "/subs2/my/management");
      const day = new Date(Date.now() + 8 * 3600_000 + 40 * 86_400_000).toISOString().slice(0, 10);
      sql("DELETE FROM schedule_days WHERE guide_id = ? AND date = ?", g0.user_id, day);
      await page.waitForTimeout(300);
      await top(page).locator(`[data-key="${day}"]`).first().click();
      await page.waitForFunction((k) => /rest/.test(document.querySelector(`[data-key="${k}"]`)?.getAttribute("data-marks") ?? ""), day);
      await expectSoon(() => sql("SELECT status FROM schedule_days WHERE guide_id = ? AND date = ?", g0.user_id, day)[0], { status: 0 });

      // the introduction: a cropped cover picture and a video
      await go(page, "/subs2/my/introduce");
      await textOf(page, "对外展示个人形象").waitFor();
      const cover = top(page).locator(".wall-slot").first();
      await chooseFile(page, () => cover.locator("img, .k-image").first().click(), { name: "cover.png", mimeType: "image/png", buffer: png(160, 120, [240, 120, 30]) });
      const cropper = page.getByRole("dialog", { name: "裁剪图片" });
      await cropper.waitFor();
      await button(cropper, "确定").click();
      await cropper.waitFor({ state: "hidden" });
      const video = await makeVideo(page);
      await chooseFile(page, () => textOf(page, "本人出镜的有趣视频").click(), { name: "me.webm", mimeType: "video/webm", buffer: video });
      await top(page).locator("video").first().waitFor();
      await button(top(page), "更新自我介绍").click();
      await expectSoon(() => JSON.parse(guideRow().image_wall)[0].startsWith("/files/"), true);

      // the voice sample, recorded while held
      await go(page, "/subs2/my/sound");
      const hold = textOf(page, "长按录音，读取验证码");
      await hold.hover();
      await page.mouse.down();
      await textOf(page, "正在录音").waitFor();
      await page.waitForTimeout(1200);
      await page.mouse.up();
      await textOf(page, "播放录音").waitFor();
      await button(top(page), "完成提交").click();
      await expectSoon(() => guideRow().audio.startsWith("/files/"), true);

      // Alipay binding and a withdrawal
      await go(page, "/subs2/my/index");
      await textOf(page, "可提现金额").click();
      await waitRoute(page, "/subs2/withdraw/withdraw");
      await textOf(page, "绑定支付宝收款账户").waitFor();
      await top(page).getByPlaceholder("请输入支付宝账号（邮箱或手机号)").fill("lin.xiaoyu@example.com");
      await top(page).getByPlaceholder("请输入真实姓名").fill("林晓雨");
      await button(top(page), "确认绑定").click();
      await textOf(page, "到账支付宝账号").waitFor();
      await textOf(page, `当前余额：￥${yuanText(g1.money)}`).waitFor();
      await top(page).getByPlaceholder("请输入金额").fill("250");
      await textOf(page, "扣除1%手续费").waitFor();
      await textOf(page, "￥2.50").waitFor();
      await button(top(page), "确认提现").click();
      await waitRoute(page, "/subs2/withdraw/withdrawList");
      await textOf(page, "余额提现-申请中").waitFor();
      await textOf(page, "手续费￥2.5").waitFor();
      await textOf(page, "实际到账￥247.5").waitFor();
      assert.equal(guideRow().money, g1.money - 25_000);
      await go(page, "/subs2/my/index");
      await textOf(page, `￥${yuanText(g1.money - 25_000)}`).waitFor();
      const [sum] = sql<{ n: number }>("SELECT sum(CASE type WHEN 1 THEN amount ELSE -amount END) AS n FROM wallet_entries WHERE guide_id = ?", g0.user_id);
      assert.equal(sum.n, guideRow().money, "the wallet entries add up to the balance");

      await page.waitForTimeout(100);
      for (const s of sessions) assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
      assert.deepEqual(app.errors, [], "the server logged no error");
    } finally {
      await guide.screenshot("journey-guide");
      await traveller.screenshot("journey-guide-traveller");
      for (const s of sessions) await s.close();
    }
  });
});

/** A text key the app persisted in this browser. */
async function storedText(page: Page, key: string): Promise<string> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`veltora:${k}`) ?? '""') as string, key);
}

async function expectSoon<T>(read: () => T, want: T): Promise<void> {
  let last: T | undefined;
  for (let i = 0; i < 50; i++) {
    last = read();
    try {
      assert.deepEqual(last, want);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  assert.deepEqual(last, want);
}
