// What every browser journey shares: the server and the browser of a file,
// the top page layer, buttons by their name, routes by the address's hash, SMS sign-in on either side with
// the development outbox's code, the server's database, and a paid order of
// the demo guide booked the way the booking road leaves it.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before } from "node:test";
import Database from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import type { SettingsOverrides } from "../../../../server/settings.ts";
import { WAP } from "../../../../server/test/helpers.ts";
import { startAppServer, type AppServer } from "./app-server.ts";
import { openBrowser } from "./browser.ts";

/** Before sign-in the tab pages ask for order counters and get 401, which the browser reports: that one reply is expected. */
export const COUNTERS_BEFORE_SIGN_IN = /status of 401 \(Unauthorized\)/;

export const DEMO_GUIDE_MOBILE = "13900000001";

export const top = (page: Page) => page.locator(".page-layer:not(.below)");
export const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
export const waitRoute = (page: Page, r: string) => page.waitForFunction((want) => location.hash.replace(/^#/, "").split("?")[0] === want, r, { timeout: 15000 });
/** Open a route by the address's hash (no wait). */
export const go = (page: Page, url: string) => page.evaluate((u) => (location.hash = `#${u}`), url);

/** Load the app and pass the welcome slides (they show once a day). */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  const start = button(page, "立即体验");
  if (await start.isVisible().catch(() => false)) await start.click();
}

/** The codes sent to `mobile` so far, oldest first. */
export async function outbox(baseUrl: string, mobile: string): Promise<{ code: string; at: number }[]> {
  const r = await fetch(`${baseUrl}/api/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`);
  return ((await r.json()) as { data?: { code: string; at: number }[] }).data ?? [];
}

/** The code of the next SMS to `mobile` once `before` had been sent. */
export async function nextSmsCode(baseUrl: string, mobile: string, before: number): Promise<string> {
  for (let i = 0; i < 80; i++) {
    const list = await outbox(baseUrl, mobile);
    if (list.length > before) return list[list.length - 1].code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error("no SMS code reached the development outbox");
}

export interface SmsSignIn {
  /** The number as typed (without the country code). */
  mobile: string;
  /** The traveller side asks for consent in a dialog and signs up; the guide side signs in. */
  side: "traveller" | "guide";
  /** Where to start: a side's sign-in page (`…/register/index`, whose "验证码登录" opens the SMS form) or its SMS form. Absent: the SMS form is shown already. */
  entry?: string;
  /** The route reached after sign-in; absent: any route off the sign-in pages. */
  home?: string;
  /** A text the app shows once signed in, waited for before the route. */
  greeting?: string;
}

/** Sign in with the SMS code from the development outbox. */
export async function signInBySms(page: Page, baseUrl: string, o: SmsSignIn): Promise<void> {
  if (o.entry) {
    await go(page, o.entry);
    await waitRoute(page, o.entry);
    if (o.entry.endsWith("/register/index")) {
      await button(top(page), "验证码登录").click();
      await waitRoute(page, o.entry.replace(/\/index$/, "/login"));
    }
  }
  const full = `+86${o.mobile}`;
  await top(page).getByPlaceholder("请输入号码").fill(o.mobile);
  const before = (await outbox(baseUrl, full)).length;
  await button(top(page), "获取验证码").click();
  const code = await nextSmsCode(baseUrl, full, before);
  const field = top(page).getByPlaceholder("请输入短信验证码");
  // The count-down redraws the form every second: the code is typed again until it holds.
  for (let i = 0; i < 5 && (await field.inputValue()) !== code; i++) {
    await field.fill(code);
    await page.waitForTimeout(100);
  }
  await top(page).getByRole("checkbox", { name: "同意协议" }).click();
  // On the traveller side the first tap on the agreement opens the consent dialog; "同意" ticks it.
  if (o.side === "traveller") await button(page.getByRole("dialog").filter({ hasText: /协议和隐私政策/ }), "同意").click();
  await button(top(page), o.side === "traveller" ? "登录并注册" : "登录").click();
  if (o.greeting) await page.getByText(o.greeting).waitFor();
  if (o.home) await waitRoute(page, o.home);
  else await page.waitForFunction(() => !location.hash.includes("/register/"), undefined, { timeout: 15000 });
}

/** The signed-in traveller's token, as the app keeps it. */
export const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("veltora:token") ?? '""') as string);

/** Rows of a query on the server's database (a second connection to the same file); a statement that is no query gives none. */
export function sql<T = Record<string, unknown>>(dataDir: string, query: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, "veltora.db"));
  try {
    const st = db.prepare(query);
    return st.reader ? (st.all(...params) as T[]) : (st.run(...params), []);
  } finally {
    db.close();
  }
}

/** The date key `ahead` days from today in the server's time zone (UTC+8). */
export const dayAhead = (ahead: number) => new Date(Date.now() + 8 * 3600_000 + ahead * 86_400_000).toISOString().slice(0, 10);

/** A one-day order of the demo guide's first day service, `ahead` days from today, booked and paid through the payment stand-in. */
export async function paidOrder(baseUrl: string, dataDir: string, token: string, ahead: number, contactMobile: string): Promise<string> {
  const headers = { "Content-Type": "application/json", token: `bearer ${token}`, "User-Type": "wap", Authorization: WAP };
  const call = async (path: string, body: unknown) => {
    const r = await fetch(`${baseUrl}/api${path}`, { method: "POST", headers, body: JSON.stringify(body) });
    const reply = (await r.json()) as { code: number; data: string; msg: string };
    assert.equal(reply.code, 200, `${path}: ${reply.msg}`);
    return reply.data;
  };
  const [offer] = sql<{ guide_id: number; area_id: number; goods_id: number }>(
    dataDir,
    `SELECT gg.guide_id, gg.area_id, gg.goods_id FROM guide_goods gg JOIN goods g ON g.id = gg.goods_id JOIN users u ON u.id = gg.guide_id
     WHERE u.mobile = ? AND gg.open = 1 AND g.unit = 1 ORDER BY gg.area_id, g.id LIMIT 1`,
    `+86${DEMO_GUIDE_MOBILE}`,
  );
  const day = dayAhead(ahead);
  const orderId = await call("/server-biz/wap/goods/create/order", {
    areaId: offer.area_id,
    goodsId: offer.goods_id,
    guideId: offer.guide_id,
    beginTime: day,
    endTime: day,
    orderBaseNum: 1,
    orderHikeNum: 0,
    contactName: "王小明",
    contactMobile,
    userRemark: "",
  });
  const text = await call("/server-pay/order", { orderNo: orderId, payType: "ALI", payClient: 3 });
  const paid = await fetch(`${baseUrl}/api/dev/pay/notify`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: text }).then((r) => r.json());
  assert.equal((paid as { data: { result: string } }).data.result, "paid");
  return String(orderId);
}

export interface Rig {
  app: AppServer;
  browser: Browser;
}

/**
 * The app on the reference server and a Chromium for one file's journeys:
 * started before its tests, closed after them. Its fields are there once
 * the tests run.
 */
export function journeyRig(o: { settings?: SettingsOverrides; browser?: Parameters<typeof openBrowser>[0] } = {}): Rig {
  const rig = {} as Rig;
  before(async () => {
    rig.app = await startAppServer(o.settings);
    rig.browser = await openBrowser(o.browser);
  });
  after(async () => {
    await rig.browser?.close();
    await rig.app?.close();
  });
  return rig;
}
