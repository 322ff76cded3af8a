// End to end in Chromium: the production build served by the reference
// server on a fresh seeded database. The launch, then the traveller's road
// from sign-in to a paid order, and a notice whose content tries to run
// script. Each journey fails on any page error, console error or unhandled
// rejection and saves a screenshot of its last screen under artifacts/web/.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { loadPageClass } from "../../../src/app/routes.ts";
import { newSession, type Session } from "./support/browser.ts";
import { COUNTERS_BEFORE_SIGN_IN, button, openApp, signInBySms, sql, top, journeyRig, waitRoute } from "./support/journey.ts";

const DEMO_MOBILE = "13800000001";

/** Why a journey cannot run yet: the routes whose pages are not built. */
async function notBuilt(routes: string[]): Promise<string | false> {
  const missing: string[] = [];
  // A route counts as missing when its page class loads as a falsy value. All routes are tried, so
  // the skip reason names the whole list; with none missing the result is false, which the test
  // runner takes as "run it".
  for (const r of routes) if (!(await loadPageClass(r))) missing.push(r);
  return missing.length ? `pages not built yet: ${missing.join(", ")}` : false;
}

/**
 * A page added to the booking journey belongs in this list as well. Otherwise the journey fails,
 * instead of being skipped, while that page is not built.
 */
const BOOKING_ROUTES = [
  "/pages/register/index",
  "/pages/register/login",
  "/pages/index/index",
  "/pages/address/index",
  "/subs1/address/service",
  "/subs1/address/wizard",
  "/subs1/address/guideInfo",
  "/subs1/address/wizardDetail",
  "/subs1/address/wizardService",
  "/subs1/address/createOrder",
  "/subs3/order/detail",
];
/**
 * Awaited at module level because the skip option must have its value when the tests below are
 * declared.
 */
const bookingSkip = await notBuilt(BOOKING_ROUTES);
const noticeSkip = await notBuilt(["/subs1/index/bulletin"]);
const cityBackSkip = await notBuilt(["/pages/address/index", "/subs1/address/service"]);

/**
 * Shared by the journeys: one browser and one app server, while each journey opens its own
 * session. Its browser and app are read only once a test is running, not while the module loads.
 */
const rig = journeyRig();

/**
 * Runs the body in a new session, then checks what the page and the server reported meanwhile. The
 * patterns in expect name problems this journey causes on purpose; they are registered before the
 * body runs, so the problems are already allowed when they occur.
 */
async function journey(name: string, body: (s: Session, page: Page) => Promise<void>, expect: RegExp[] = []): Promise<void> {
  const s = await newSession(rig.browser);
  for (const re of expect) s.expect(re);
  s.expect(COUNTERS_BEFORE_SIGN_IN);
  try {
    await body(s, s.page);
    // A short pause lets errors that surface just after the last step still count against this
    // journey.
    await s.page.waitForTimeout(100);
    assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
    assert.deepEqual(rig.app.errors, [], "the server logged no error");
  } finally {
    // Runs after a failure too, so the picture shows the screen where the journey stopped. It must
    // come before close(), which ends the session.
    await s.screenshot(`journey-${name}`);
    await s.close();
  }
}

/**
 * Gives the path without its query: "#/subs1/index/bulletin?id=7" becomes "/subs1/index/bulletin".
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, "").split("?")[0]);

describe("the app in Chromium against the reference server", () => {
  test("launch: the first page is drawn, page packages load when first needed; the app's pictures are served", async () => {
    await journey("launch", async (_s, page) => {
      const scripts: string[] = [];
      // Attached before the first navigation; otherwise the launch scripts would be requested
      // unseen and the checks on them would fail.
      page.on("request", (r) => {
        if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
      });
      const res = await page.goto(`${rig.app.url}/`);
      // A missing response or header becomes an empty string, which fails the match with a
      // readable message instead of a type error.
      assert.match(res?.headers()["content-security-policy"] ?? "", /object-src 'none'; base-uri 'none'/);
      await page.locator(".page-layer .k-view.frame").first().waitFor();
      assert.ok(scripts.some((p) => /^\/main-/.test(p)));
      assert.ok(scripts.some((p) => /^\/pages-/.test(p)), "the entry page's package");
      // The prefix of a script's file name tells its package, so this list shows which packages
      // were fetched so far.
      assert.ok(!scripts.some((p) => /^\/subs[123]-/.test(p)), "no other package at launch");

      // Changing only the hash does not reload the document, so a script requested from here on is
      // due to the newly opened page.
      await page.evaluate(() => (location.hash = "#/subs1/index/protocol?code=user_agreement"));
      // Waits for visible text, not just the element. The page's code must have run by then, so
      // its script is already in the list.
      await top(page).locator(".k-richtext").filter({ hasText: /\S/ }).first().waitFor();
      assert.ok(scripts.some((p) => /^\/subs1-/.test(p)), "the package of the agreement page, once it is opened");
      assert.ok(!scripts.some((p) => /^\/subs[23]-/.test(p)));

      const licence = await fetch(`${rig.app.url}/licenses/lucide-static.txt`);
      assert.match(await licence.text(), /ISC License/, "the icon set's licence ships with the build");
      // Both sources answer under one origin; the second element only names the source in the
      // failure message.
      for (const [path, from] of [["/static/tab/home-active.png", "the web build"], ["/static/logo.png", "the web build"], ["/static/img/notice-1.png", "the server"]]) {
        const r = await fetch(rig.app.url + path);
        assert.equal(r.status, 200, `${path} from ${from}`);
        assert.equal(r.headers.get("content-type"), "image/png");
      }
    });
  });

  test("journey: sign in by SMS code, browse to a service, book two days with one extra traveller, pay", { skip: bookingSkip }, async () => {
    await journey("booking", async (_s, page) => {
      await openApp(page, rig.app.url);
      // Sign in with the SMS code from the development outbox.
      await signInBySms(page, rig.app.url, { mobile: DEMO_MOBILE, side: "traveller", entry: "/pages/register/index", home: "/pages/index/index" });

      // Destinations → a city → its guides → a guide → a service.
      await top(page).getByText("目的地", { exact: true }).click();
      await waitRoute(page, "/pages/address/index");
      await top(page).getByText("东京", { exact: true }).first().click();
      await waitRoute(page, "/subs1/address/service");
      await top(page).getByText("全部向导", { exact: true }).click();
      await waitRoute(page, "/subs1/address/wizard");
      await top(page).getByText("TA的主页", { exact: true }).first().click();
      await waitRoute(page, "/subs1/address/guideInfo");
      await top(page).getByText("预定", { exact: true }).last().click();
      await waitRoute(page, "/subs1/address/wizardDetail");
      await top(page).getByText("选择", { exact: true }).first().click();
      await waitRoute(page, "/subs1/address/wizardService");
      await top(page).getByText("立即预定", { exact: true }).click();
      await button(page.getByRole("dialog", { name: "提示" }), "确认下单").click();
      await waitRoute(page, "/subs1/address/createOrder");

      // Two free days, one extra traveller, a contact.
      await top(page).getByText("请选择当地时间", { exact: true }).click();
      // chooseDays gives an empty list when it finds no free span, which the length check turns
      // into a clear failure.
      const chosen = await chooseDays(page, 2);
      assert.equal(chosen.length, 2);
      await closePopup(page, "选择当地日期");
      // The form shows the chosen days as the calendar keys joined by a comma, so this proves that
      // the taps reached the order form.
      await top(page).getByText(chosen.join(","), { exact: true }).waitFor();
      // The filter also matches the outer views that contain the row. In document order the
      // innermost one comes last, so last() narrows the search to the row and its own plus button.
      const extra = top(page).locator(".k-view").filter({ hasText: "超出人数" }).last();
      await extra.getByRole("button", { name: "增加" }).click();
      await top(page).getByPlaceholder("请输入姓名").fill("王小明");
      await top(page).getByPlaceholder("请输入联系方式").fill(DEMO_MOBILE);
      await top(page).getByText("确认订单", { exact: true }).last().click();

      // Confirm, accept the booking notice, cancel the payment sheet once: the unpaid order holds the days.
      const confirm = page.getByRole("dialog").filter({ hasText: "确认支付" });
      // A locator is looked up anew on each use, so this one and the payment sheet's below also
      // serve for the second attempt.
      await confirm.getByText("合计支付：", { exact: false }).waitFor();
      // Accepted only on the first attempt; the retry goes straight to the confirm button.
      await confirm.getByRole("checkbox").first().click();
      await confirm.getByText("确认订单", { exact: true }).last().click();
      const sheet = page.getByRole("dialog", { name: "支付宝" });
      // The amount must be complete before going on: a yen sign, digits and exactly two decimals,
      // as in ￥880.00.
      await sheet.getByText(/^￥\d+\.\d{2}$/).waitFor();
      await button(sheet, "取消").click();
      await button(page.getByRole("dialog").filter({ hasText: "支付失败" }), "取消").click();

      // The retry on the same days replaces that unpaid order; pay with the stand-in.
      await top(page).getByText("确认订单", { exact: true }).last().click();
      await confirm.getByText("合计支付：", { exact: false }).waitFor();
      await confirm.getByText("确认订单", { exact: true }).last().click();
      await sheet.getByText(/^￥\d+\.\d{2}$/).waitFor();
      await button(sheet, "确认支付").click();

      await waitRoute(page, "/subs3/order/detail");
      // The longer wait covers the time between paying and the order page showing its new state.
      await top(page).getByText("正在处理订单").first().waitFor({ timeout: 15000 });
      assert.equal(await route(page), "/subs3/order/detail");
    });
  });

  test("journey: the browser's habits: a reload keeps the page stack, Back and a typed address keep address and screen in step", { skip: cityBackSkip }, async () => {
    await journey("history", async (_s, page) => {
      // Reads the route of the layer on screen, while route() reads the address. The journey
      // compares both, since one can change without the other.
      const shown = () => top(page).getAttribute("data-route");
      // A mouse drag over the home banner swipes it, as a finger does, and opens nothing.
      await page.goto(`${rig.app.url}/#/pages/index/index`);
      const banner = top(page).locator(".k-swiper").first();
      // Waits for a loaded picture, so that the drag meets the finished banner and its size can be
      // measured.
      await banner.locator("img[data-loaded]").first().waitFor();
      const before = await banner.getAttribute("aria-label");
      const box = (await banner.boundingBox())!;
      await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
      await page.mouse.down();
      // The move is split into ten steps so the page sees a drag and not a single jump. On a
      // banner 375 wide starting at 0, the pointer goes from 345 to 30.
      await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 10 });
      await page.mouse.up();
      await page.waitForFunction((was) => document.querySelector(".page-layer:not(.below) .k-swiper")?.getAttribute("aria-label") !== was, before);
      // Leaves time for a page opened by mistake to show up in the address before it is checked.
      await page.waitForTimeout(200);
      assert.equal(await route(page), "/pages/index/index", "the drag opened no banner");

      await page.goto(`${rig.app.url}/#/pages/address/index`);
      await waitRoute(page, "/pages/address/index");
      await top(page).getByText("东京", { exact: true }).first().click();
      await waitRoute(page, "/subs1/address/service");
      // Keeps the query, unlike route(), because the same city is opened again by address further
      // down.
      const city = await page.evaluate(() => location.hash.replace(/^#/, ""));

      await page.reload();
      await top(page).locator(".bar-title", { hasText: "东京" }).waitFor();
      // The two layers are the city page and the page under it, so the reload has restored the
      // stack and not just the page in the address.
      assert.equal(await page.locator(".page-layer").count(), 2, "the destinations page is below again");
      await button(top(page), "返回").click();
      await waitRoute(page, "/pages/address/index");
      assert.equal(await shown(), "/pages/address/index");

      // A typed address, then the browser's Back: the screen follows the address.
      await page.evaluate((u) => (location.hash = `#${u}`), city);
      await waitRoute(page, "/subs1/address/service");
      await top(page).locator(".bar-title", { hasText: "东京" }).waitFor();
      assert.equal(await shown(), "/subs1/address/service");
      // Opened by address instead of by a tap, the city page is expected to offer a way home.
      await button(top(page), "首页").waitFor();
      await page.goBack();
      await waitRoute(page, "/pages/address/index");
      // The address changes first and the screen may follow later, so the layer is waited for
      // instead of read once.
      await page.waitForFunction(() => document.querySelector(".page-layer:not(.below)")?.getAttribute("data-route") === "/pages/address/index");
    });
  });

  test("journey: a notice carrying script in a picture and a link shows them and runs nothing", { skip: noticeSkip }, async () => {
    // Stored before the session opens, so the notice is already there when the app first asks for
    // its content.
    const id = addNotice(
      "安全提醒：谨防钓鱼链接",
      '<p>请通过平台下单并支付。</p><p><img src="/static/img/notice-1.png" onerror="window.__pwned=1"></p>' +
        '<p><img src=x onerror="window.__pwned=2"><a href="javascript:window.__pwned=3">点此领取红包</a></p>',
    );
    // The picture with the address "x" fails to load on purpose.
    const broken = new RegExp(`^${rig.app.url.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/x$`);
    // The relative picture address resolves against the site root, giving the server's address
    // followed by /x. The pattern escapes that address and is anchored at both ends, so no other
    // failed request is let through.
    await journey(
      "notice",
      async (_s, page) => {
        await openApp(page, rig.app.url);
        const title = top(page).getByText("安全提醒：谨防钓鱼链接", { exact: true });
        // Takes the visitor's way, a tap on the title, when the home page exists and is the one on
        // screen. Otherwise it opens the notice by its id, so this journey does not depend on the
        // home page being built.
        if ((await loadPageClass("/pages/index/index")) && (await route(page)) === "/pages/index/index") await title.first().click();
        else await page.evaluate((n) => (location.hash = `#/subs1/index/bulletin?id=${n}`), id);
        await waitRoute(page, "/subs1/index/bulletin");
        const rich = top(page).locator(".k-richtext").filter({ hasText: "请通过平台下单并支付。" });
        await rich.waitFor();
        // decode() rejects if the picture cannot be loaded or decoded, and a width above zero
        // shows that it has real content.
        const shown = await rich.locator('img[src$="/static/img/notice-1.png"]').evaluate(async (img: HTMLImageElement) => {
          await img.decode();
          return img.naturalWidth > 0;
        });
        assert.ok(shown, "the picture is shown");
        assert.doesNotMatch(await rich.innerHTML(), /onerror|javascript:/i);
        await rich.getByText("点此领取红包").click();
        await page.waitForTimeout(300);
        // The notice would set 1, 2 or 3 depending on which of its three scripts ran, so a failure
        // also tells which one got through. Undefined means none did.
        assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined, "nothing ran");
        assert.equal(await route(page), "/subs1/index/bulletin");
      },
      [broken],
    );
  });
});

/**
 * Tap `n` consecutive free days of the booking calendar, from three days
 * ahead on (the server books the whole span from the first to the last day).
 */
async function chooseDays(page: Page, n: number): Promise<string[]> {
  // Shifts the clock by eight hours before taking the UTC date, which gives the calendar day at
  // UTC+8. At 20:00 UTC the shifted time is 04:00 the next day, so i = 0 already names that next
  // day.
  const keyOf = (i: number) => new Date(Date.now() + 8 * 3600_000 + i * 86400_000).toISOString().slice(0, 10);
  const free = async (key: string) => {
    const cell = page.locator(`[data-key="${key}"]`).first();
    // count() does not wait, so a day that the calendar has not drawn is taken as not free at
    // once.
    if (!(await cell.count())) return false;
    const cls = (await cell.getAttribute("class")) ?? "";
    return !/rest|booked|dimmed/.test(`${(await cell.getAttribute("data-marks")) ?? ""} ${cls}`);
  };
  // Moves a window of n days forward one day at a time. With n = 2 it tries days 3 and 4; if day 4
  // is taken, it goes on to 4 and 5, then to 5 and 6. The last start tried is day 119.
  for (let i = 3; i < 120; i++) {
    const keys = Array.from({ length: n }, (_, k) => keyOf(i + k));
    let ok = true;
    for (const k of keys) if (!(await free(k))) ok = false;
    if (!ok) continue;
    for (const k of keys) {
      await page.locator(`[data-key="${k}"]`).first().click();
      // Waits until the calendar has marked the day, so that the next tap acts on a calendar that
      // has taken this one.
      await page.waitForFunction((key) => /chosen/.test(document.querySelector(`[data-key="${key}"]`)?.getAttribute("data-marks") ?? ""), k, { timeout: 5000 });
    }
    return keys;
  }
  return [];
}

async function closePopup(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole("dialog").filter({ hasText: title });
  await dialog.getByRole("button", { name: "关闭" }).first().click();
  // Returns only once the popup is gone; until then it could cover the form and catch the next
  // tap.
  await dialog.waitFor({ state: "hidden" });
}

/** A notice straight into the test database (the server has no notice editor). */
function addNotice(title: string, content: string): number {
  const now = Date.now();
  sql(rig.app.dataDir, "INSERT INTO bulletins (type, title, img, content, sort, created_at, updated_at) VALUES (1, ?, ?, ?, -1, ?, ?)", title, "/static/img/notice-1.png", content, now, now);
  // The highest id is the row just inserted, as long as nothing else adds a notice between the two
  // statements.
  return sql<{ id: number }>(rig.app.dataDir, "SELECT max(id) AS id FROM bulletins")[0].id;
}
