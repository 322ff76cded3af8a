// End to end in Chromium on the production build and the reference server:
// the demo traveller asks a refund of a paid order with two pictures,
// follows it in "退款/售后" and withdraws it; a second request is approved
// by the platform's command line and shows as refunded; then the
// traveller reviews the finished trip with a picture, edits the review,
// finds it on the guide's profile and deletes it.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { loadPageClass } from "../../../src/app/routes.ts";
import { newSession, type Session } from "./support/browser.ts";
import { COUNTERS_BEFORE_SIGN_IN, button, go, openApp, paidOrder, signInBySms, sql, storedToken, top, journeyRig, waitRoute } from "./support/journey.ts";
import { png } from "./support/png.ts";

/**
 * The number goes both to the sign-in and to paidOrder, so the orders and the session's token have
 * to refer to the same traveller.
 */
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
// This runs at module load, before the test is registered, because the skip option needs its
// answer by then. A route whose loader gives nothing is collected by name.
for (const r of ROUTES) if (!(await loadPageClass(r))) missing.push(r);
/**
 * node:test takes a string as "skip, for this reason" and false as "run", so one absent page skips
 * the whole journey and the report names it.
 */
const skip = missing.length ? `pages not built yet: ${missing.join(", ")}` : false;

/**
 * This is the reason field's placeholder, used to find the field and never typed into it. If the
 * form's wording changes, both refund requests time out here.
 */
const REASON = "请您简要描述导致您退款原因，以便我们更好地了解问题所在，并为您提供相应的解决方案";
/**
 * Three levels up from hosts/web/test is the repository root. The command line below is started
 * there because its script path is relative.
 */
const ROOT = resolve(import.meta.dirname, "../../..");

const rig = journeyRig();


describe("refunds and reviews in Chromium against the reference server", () => {
  test("journey: refund asked with two pictures and withdrawn, a second approved by the platform; a review written, edited, seen on the guide's profile, deleted", { skip }, async () => {
    const s: Session = await newSession(rig.browser);
    // Before sign-in the app's counters are answered 401.
    s.expect(COUNTERS_BEFORE_SIGN_IN);
    const page = s.page;
    // The finally block takes the screenshot and closes the session after a failed step too. The
    // screenshot comes first because it needs the page still open.
    try {
      await openApp(page, rig.app.url);
      await signInBySms(page, rig.app.url, { mobile: DEMO_MOBILE, side: "traveller", entry: "/pages/register/index", home: "/pages/index/index" });
      const token = await storedToken(page);
      assert.ok(token, "signed in");
      // Each request gets an order of its own, so the queries by order_id further down find that
      // request's refund and not the other's.
      const first = await paidOrder(rig.app.url, rig.app.dataDir, token, 20, DEMO_MOBILE);
      const second = await paidOrder(rig.app.url, rig.app.dataDir, token, 30, DEMO_MOBILE);

      // The refund form from the order detail: a reason and two pictures.
      await go(page, `/subs3/order/detail?id=${first}`);
      await button(top(page), "申请退订").click();
      await waitRoute(page, "/subs3/order/refundApply");
      await top(page).getByText("可申请退款金额").waitFor();
      await top(page).getByPlaceholder(REASON).fill("行程有变，无法出行");
      // The second argument is the number of pictures on show after the addition, not an index
      // from zero, so the calls must count up 1, 2.
      await addPicture(page, 1);
      await addPicture(page, 2);
      await button(top(page), "确认退订").click();
      await waitRoute(page, "/subs3/order/refundList");
      const card = top(page).locator(".refund-card").first();
      // Wait for the status first: innerText on the next line reads the card once and does not
      // wait for its contents to arrive.
      await card.getByText("申请退款中").waitFor();
      assert.match(await card.innerText(), /退款金额：\d+\.\d{2}/);
      // The images column is one comma-separated string, so "a,b" splits into 2 entries and a
      // single path into 1. Reading the table proves that the upload was stored, not merely
      // previewed.
      const stored = sql<{ images: string }>(rig.app.dataDir, "SELECT images FROM refunds WHERE order_id = ?", first);
      assert.equal(stored[0].images.split(",").length, 2, "both pictures went with the request");

      // Its detail, and the withdrawal.
      await card.click();
      await waitRoute(page, "/subs3/order/refundDetail");
      await top(page).getByText("平台正在核实").waitFor();
      await button(top(page), "取消申请退款").click();
      // The message is looked for on the whole page, not in the top layer. Waiting for it to
      // appear and then to go keeps it out of the checks that follow.
      await page.getByText("取消申请退款成功").waitFor();
      await page.getByText("取消申请退款成功").waitFor({ state: "hidden", timeout: 5000 });
      // Without exact, this text would also match the withdraw button, whose label begins with the
      // same four characters.
      await top(page).getByText("取消申请", { exact: true }).waitFor();
      // count() answers at once without waiting, so it relies on the line above having seen the
      // new status.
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
      // This is the row the form has just written, still at status 0. With no such row the
      // destructuring throws and the journey stops here.
      const [{ id: refundId }] = sql<{ id: number }>(rig.app.dataDir, "SELECT id FROM refunds WHERE order_id = ? AND refund_status = 0", second);
      // The approval runs in a second process on the same data directory as the running server.
      // The promisified execFile rejects on a non-zero exit code, so a failing command ends the
      // test before its output is matched.
      const decided = await promisify(execFile)(process.execPath, ["--import", "tsx", "server/admin/cli.ts", "refund", "approve", String(refundId)], {
        cwd: ROOT,
        env: { ...process.env, VELTORA_DATA_DIR: rig.app.dataDir },
      });
      assert.match(decided.stdout, /refund\/approve: done/);
      await top(page).getByText("已完成", { exact: true }).click();
      await top(page).locator(".refund-card").first().getByText("退款成功").waitFor();
      await top(page).locator(".refund-card").first().click();
      await waitRoute(page, "/subs3/order/refundDetail");
      await top(page).getByText(/申请成功$/).waitFor();
      await top(page).getByText(/^实际退款金额￥/).waitFor();
      await go(page, `/subs3/order/detail?id=${second}`);
      // first() is needed because Playwright's waitFor rejects a locator that matches several
      // elements.
      await top(page).getByText("退款成功").first().waitFor();

      // The finished trip waiting for a review.
      await go(page, "/subs3/order/evaluateList?type=0");
      await waitRoute(page, "/subs3/order/evaluateList");
      await button(top(page), "评价").first().click();
      await waitRoute(page, "/subs3/order/evaluate");
      await top(page).getByText("本次行程分享/向导服务点评").waitFor();
      await top(page).getByPlaceholder("请输入评价").fill("林晓雨带我们走遍了浅草，讲解细致");
      // The count starts again at 1 because addPicture looks only at the layer on top, not at
      // pages beneath it.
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
      // A textarea's typed value is not page text, so it is read in the browser. Filling before
      // the stored text has arrived could let that text overwrite the edit.
      await page.waitForFunction(() => [...document.querySelectorAll("textarea")].some((t) => t.value.includes("浅草")));
      await field.fill("林晓雨带我们走遍了浅草，讲解细致，下次还找她");
      await button(top(page), "确认").click();
      await waitRoute(page, "/subs3/order/evaluateList");
      await top(page).getByText("林晓雨带我们走遍了浅草，讲解细致，下次还找她").waitFor();

      // On the guide's profile, among the reviews.
      const [{ guide_id: guideId }] = sql<{ guide_id: number }>(rig.app.dataDir, "SELECT guide_id FROM comments WHERE content LIKE '%下次还找她'");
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
      // Either a removed row or one flagged as deleted satisfies this query.
      assert.equal(sql(rig.app.dataDir, "SELECT id FROM comments WHERE content LIKE '%下次还找她' AND deleted = 0").length, 0);

      // A short pause lets errors that arrive late reach the two lists before they are compared
      // with empty ones.
      await page.waitForTimeout(100);
      assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
      assert.deepEqual(rig.app.errors, [], "the server logged no error");
    } finally {
      await s.screenshot("journey-refunds-reviews");
      await s.close();
    }
  });
});

/** One picture through the add tile and the browser's file chooser; waits until it shows. */
async function addPicture(page: Page, shown: number): Promise<void> {
  // Listening starts before the click and is awaited after it; the other way round, the event
  // could fire unheard.
  const chooser = page.waitForEvent("filechooser");
  await top(page).getByLabel("添加图片").click();
  // The red channel follows the count, 60 for the first picture and 120 for the second, so the two
  // files differ.
  await (await chooser).setFiles({ name: `photo-${shown}.png`, mimeType: "image/png", buffer: png(32, 24, [shown * 60, 120, 200]) });
  // The match is exact, so a picture too many times out just as one too few does.
  await page.waitForFunction((n) => document.querySelectorAll(".page-layer:not(.below) .picture").length === n, shown, { timeout: 10000 });
}
