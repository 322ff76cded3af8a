// End to end in Chromium on the production build and the reference server:
// the demo traveller asks a refund of a paid order with two pictures,
// follows it in "退款/售后" and withdraws it; a second request is approved
// by the platform's command line and shows as refunded; then the
// traveller reviews the finished trip with a picture, edits the review,
// finds it on the guide's profile and deletes it.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { loadPageClass } from "../../../src/app/routes.ts";
import { newSession, openBrowser, type Session } from "./support/browser.ts";
import { startAppServer, type AppServer } from "./support/app-server.ts";
import { png } from "./support/png.ts";

const DEMO_MOBILE = "13800000001";
const ROUTES = [
  "/pages/register/index",
  "/pages/register/login",
  "/subs3/order/detail",
  "/subs3/order/refundApply",
  "/subs3/order/refundList",
  "/subs3/order/refundDetail",
  "/subs3/order/evaluate",
  "/subs3/order/evaluateList",
  "/subs1/address/wizardDetail",
];
const missing: string[] = [];
for (const r of ROUTES) if (!(await loadPageClass(r))) missing.push(r);
const skip = missing.length ? `pages not built yet: ${missing.join(", ")}` : false;

const REASON = "请您简要描述导致您退款原因，以便我们更好地了解问题所在，并为您提供相应的解决方案";
const ROOT = resolve(import.meta.dirname, "../../..");

let app: AppServer;
let browser: Browser;
before(async () => {
  app = await startAppServer();
  browser = await openBrowser();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const top = (page: Page) => page.locator(".page-layer:not(.below)");
const waitRoute = (page: Page, r: string) => page.waitForFunction((want) => location.hash.replace(/^#/, "").split("?")[0] === want, r, { timeout: 15000 });
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const go = (page: Page, url: string) => page.evaluate((u) => (location.hash = `#${u}`), url);

describe("refunds and reviews in Chromium against the reference server", () => {
  test("journey: refund asked with two pictures and withdrawn, a second approved by the platform; a review written, edited, seen on the guide's profile, deleted", { skip }, async () => {
    const s: Session = await newSession(browser);
    // Before sign-in the app's counters are answered 401.
    s.expect(/status of 401 \(Unauthorized\)/);
    const page = s.page;
    try {
      await page.goto(`${app.url}/`);
      await signIn(page);
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem("veltora:token") ?? '""') as string);
      assert.ok(token, "signed in");
      const first = await paidOrder(token, 20);
      const second = await paidOrder(token, 30);

      // The refund form from the order detail: a reason and two pictures.
      await go(page, `/subs3/order/detail?id=${first}`);
      await button(top(page), "申请退订").click();
      await waitRoute(page, "/subs3/order/refundApply");
      await top(page).getByText("可申请退款金额").waitFor();
      await top(page).getByPlaceholder(REASON).fill("行程有变，无法出行");
      await addPicture(page, 1);
      await addPicture(page, 2);
      await button(top(page), "确认退订").click();
      await waitRoute(page, "/subs3/order/refundList");
      const card = top(page).locator(".refund-card").first();
      await card.getByText("申请退款中").waitFor();
      assert.match(await card.innerText(), /退款金额：\d+\.\d{2}/);
      const stored = rows<{ images: string }>("SELECT images FROM refunds WHERE order_id = ?", first);
      assert.equal(stored[0].images.split(",").length, 2, "both pictures went with the request");

      // Its detail, and the withdrawal.
      await card.click();
      await waitRoute(page, "/subs3/order/refundDetail");
      await top(page).getByText("平台正在核实").waitFor();
      await button(top(page), "取消申请退款").click();
      await page.getByText("取消申请退款成功").waitFor();
      await page.getByText("取消申请退款成功").waitFor({ state: "hidden", timeout: 5000 });
      await top(page).getByText("取消申请", { exact: true }).waitFor();
      assert.equal(await button(top(page), "取消申请退款").count(), 0);
      await top(page).getByLabel("返回").first().click();
      await waitRoute(page, "/subs3/order/refundList");
      await top(page).locator(".refund-card").first().getByText("取消申请", { exact: true }).waitFor();

      // A second request, approved by the platform.
      await go(page, `/subs3/order/detail?id=${second}`);
      await button(top(page), "申请退订").click();
      await waitRoute(page, "/subs3/order/refundApply");
      await top(page).getByPlaceholder(REASON).fill("家里有事");
      await button(top(page), "确认退订").click();
      await waitRoute(page, "/subs3/order/refundList");
      const [{ id: refundId }] = rows<{ id: number }>("SELECT id FROM refunds WHERE order_id = ? AND refund_status = 0", second);
      const decided = await promisify(execFile)(process.execPath, ["--import", "tsx", "server/admin/cli.ts", "refund", "approve", String(refundId)], {
        cwd: ROOT,
        env: { ...process.env, VELTORA_DATA_DIR: app.dataDir },
      });
      assert.match(decided.stdout, /refund\/approve: done/);
      await top(page).getByText("已完成", { exact: true }).click();
      await top(page).locator(".refund-card").first().getByText("退款成功").waitFor();
      await top(page).locator(".refund-card").first().click();
      await waitRoute(page, "/subs3/order/refundDetail");
      await top(page).getByText(/申请成功$/).waitFor();
      await top(page).getByText(/^实际退款金额￥/).waitFor();
      await go(page, `/subs3/order/detail?id=${second}`);
      await top(page).getByText("退款成功").first().waitFor();

      // The finished trip waiting for a review.
      await go(page, "/subs3/order/evaluateList?type=0");
      await waitRoute(page, "/subs3/order/evaluateList");
      await button(top(page), "评价").first().click();
      await waitRoute(page, "/subs3/order/evaluate");
      await top(page).getByText("本次行程分享/向导服务点评").waitFor();
      await top(page).getByPlaceholder("请输入评价").fill("林晓雨带我们走遍了浅草，讲解细致");
      await addPicture(page, 1);
      await button(top(page), "确认").click();
      await waitRoute(page, "/subs3/order/evaluateList");
      const review = top(page).locator(".review-card").filter({ hasText: "林晓雨带我们走遍了浅草" });
      await review.waitFor();
      assert.equal(await review.locator("img").count() >= 2, true, "the guide's avatar and the picture");

      // Edit it: the form opens with the text, the verdict turns.
      await button(review, "编辑").click();
      await waitRoute(page, "/subs3/order/evaluate");
      const field = top(page).getByPlaceholder("请输入评价");
      await page.waitForFunction(() => [...document.querySelectorAll("textarea")].some((t) => t.value.includes("浅草")));
      await field.fill("林晓雨带我们走遍了浅草，讲解细致，下次还找她");
      await button(top(page), "确认").click();
      await waitRoute(page, "/subs3/order/evaluateList");
      await top(page).getByText("林晓雨带我们走遍了浅草，讲解细致，下次还找她").waitFor();

      // On the guide's profile, among the reviews.
      const [{ guide_id: guideId }] = rows<{ guide_id: number }>("SELECT guide_id FROM comments WHERE content LIKE '%下次还找她'");
      await go(page, `/subs1/address/wizardDetail?id=${guideId}`);
      await waitRoute(page, "/subs1/address/wizardDetail");
      await top(page).getByText("用户点评", { exact: true }).click();
      await top(page).getByText("林晓雨带我们走遍了浅草，讲解细致，下次还找她").waitFor();

      // Delete it, after the question.
      await go(page, "/subs3/order/evaluateList?type=1");
      await waitRoute(page, "/subs3/order/evaluateList");
      const mine = top(page).locator(".review-card").filter({ hasText: "下次还找她" });
      await button(mine, "删除").click();
      const ask = page.getByRole("dialog").filter({ hasText: "确定删除该评价吗？" });
      await button(ask, "确定").click();
      await mine.waitFor({ state: "detached" });
      assert.equal(rows("SELECT id FROM comments WHERE content LIKE '%下次还找她' AND deleted = 0").length, 0);

      await page.waitForTimeout(100);
      assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
      assert.deepEqual(app.errors, [], "the server logged no error");
    } finally {
      await s.screenshot("journey-refunds-reviews");
      await s.close();
    }
  });
});

async function signIn(page: Page): Promise<void> {
  const start = button(page, "立即体验");
  if (await start.isVisible().catch(() => false)) await start.click();
  await go(page, "/pages/register/index");
  await button(top(page), "验证码登录").click();
  await waitRoute(page, "/pages/register/login");
  await top(page).getByPlaceholder("请输入号码").fill(DEMO_MOBILE);
  await button(top(page), "获取验证码").click();
  await top(page).getByPlaceholder("请输入短信验证码").fill(await smsCode(`+86${DEMO_MOBILE}`));
  await top(page).getByRole("checkbox", { name: "同意协议" }).click();
  await button(page.getByRole("dialog").filter({ hasText: /协议和隐私政策/ }), "同意").click();
  await button(top(page), "登录并注册").click();
  await waitRoute(page, "/pages/index/index");
}

/** One picture through the add tile and the browser's file chooser; waits until it shows. */
async function addPicture(page: Page, shown: number): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await top(page).getByLabel("添加图片").click();
  await (await chooser).setFiles({ name: `photo-${shown}.png`, mimeType: "image/png", buffer: png(32, 24, [shown * 60, 120, 200]) });
  await page.waitForFunction((n) => document.querySelectorAll(".page-layer:not(.below) .picture").length === n, shown, { timeout: 10000 });
}

async function smsCode(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${app.url}/api/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`);
    const body = (await r.json()) as { data?: { code: string }[] };
    const last = body.data?.[body.data.length - 1];
    if (last?.code) return last.code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error("no SMS code reached the development outbox");
}

/** A booked and paid order of the signed-in traveller, `ahead` days from today, as the booking road leaves it. */
async function paidOrder(token: string, ahead: number): Promise<string> {
  const headers = { "Content-Type": "application/json", token: `bearer ${token}`, "User-Type": "wap", Authorization: Buffer.from("veltora_wap:devwapsecret00000001").toString("base64") };
  const call = async (path: string, body: unknown) => {
    const r = await fetch(`${app.url}/api${path}`, { method: "POST", headers, body: JSON.stringify(body) });
    const reply = (await r.json()) as { code: number; data: string; msg: string };
    assert.equal(reply.code, 200, `${path}: ${reply.msg}`);
    return reply.data;
  };
  const [offer] = rows<{ guide_id: number; area_id: number; goods_id: number }>(
    `SELECT gg.guide_id, gg.area_id, gg.goods_id FROM guide_goods gg JOIN goods g ON g.id = gg.goods_id JOIN users u ON u.id = gg.guide_id
     WHERE u.mobile = '+8613900000001' AND gg.open = 1 AND g.unit = 1 ORDER BY gg.area_id, g.id LIMIT 1`,
  );
  const day = new Date(Date.now() + 8 * 3600_000 + ahead * 86_400_000).toISOString().slice(0, 10);
  const orderId = await call("/server-biz/wap/goods/create/order", {
    areaId: offer.area_id,
    goodsId: offer.goods_id,
    guideId: offer.guide_id,
    beginTime: day,
    endTime: day,
    orderBaseNum: 1,
    orderHikeNum: 0,
    contactName: "王小明",
    contactMobile: DEMO_MOBILE,
    userRemark: "",
  });
  const text = await call("/server-pay/order", { orderNo: orderId, payType: "ALI", payClient: 3 });
  const paid = await fetch(`${app.url}/api/dev/pay/notify`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text }).then((r) => r.json());
  assert.equal((paid as { data: { result: string } }).data.result, "paid");
  return orderId;
}

function rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(app.dataDir, "veltora.db"), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
