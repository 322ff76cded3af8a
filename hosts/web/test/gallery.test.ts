// The gallery: every registered route of the production build, drawn at
// 390 × 844 against the reference server on a fresh seeded database (with a
// real record where the route takes an id), signed in as the demo traveller,
// or as the demo guide for the guide's pages. Each screen is saved under
// artifacts/shots/ and checked: nothing overflows the frame sideways, no
// text is drawn in its background's colour, no
// text or picture comes closer than 8 px to the frame's edge (the pictures
// that are meant to run edge to edge are listed), and axe finds no serious
// or critical violation (the waived rules are listed with their reasons).
// Routes whose page is not built yet are skipped. `npm run shots` runs this.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { REGISTRY } from "../../../src/app/registry.ts";
import { loadPageClass } from "../../../src/app/routes.ts";
import { newSession, openBrowser, type Session } from "./support/browser.ts";
import { startAppServer, type AppServer } from "./support/app-server.ts";

export const SHOTS = resolve(import.meta.dirname, "../../../artifacts/shots");
const VIEWPORT = { width: 390, height: 844 };
const EDGE = 8;

/** Pictures drawn edge to edge on purpose, by route: what matches the selector may touch the frame's edge. */
const FULL_WIDTH: Readonly<Record<string, string>> = {
  "/pages/index/start": ".k-swiper img, .k-swiper .k-image",
  "/pages/index/index": ".home-banner img",
  "/pages/address/index": ".destinations-header img",
  "/subs1/address/service": ".city-background",
  "/subs1/address/expense": ".banner",
  "/subs1/address/wizardService": ".banner",
  "/subs1/address/guideInfo": ".cover, .k-swiper img",
  "/subs1/address/wizardPhoto": ".k-swiper img, .photo",
  "/subs1/index/bulletin": ".bulletin-cover",
  "/pages/my/index": ".my-header-bg",
};

/**
 * axe rules (WCAG 2.1 A and AA) not held against the app, each with its
 * reason. Serious and critical violations fail a route, lesser ones are kept
 * in the report; none is waived today.
 */
const AXE_WAIVERS: Readonly<Record<string, string>> = {};

interface Ids {
  area: number;
  goods: number;
  guide: number;
  order: number;
  guideOrder: number;
  bulletin: number;
}

/** Queries of the routes that take one (`{area}` and the like are read from the seeded database). */
const QUERIES: Readonly<Record<string, (ids: Ids) => string>> = {
  "/pages/index/webview": () => "url=https://example.invalid/",
  "/subs1/index/protocol": () => "code=user_agreement",
  "/subs1/index/bulletin": (i) => `id=${i.bulletin}`,
  "/subs1/address/service": (i) => `id=${i.area}`,
  "/subs1/address/expense": (i) => `id=${i.goods}&areaId=${i.area}`,
  "/subs1/address/wizard": (i) => `areaId=${i.area}`,
  "/subs1/address/wizardDetail": (i) => `id=${i.guide}&areaId=${i.area}`,
  "/subs1/address/wizardPassport": (i) => `id=${i.guide}`,
  "/subs1/address/wizardPhoto": (i) => `id=${i.guide}`,
  "/subs1/address/wizardService": (i) => `goodsId=${i.goods}&guideId=${i.guide}&areaId=${i.area}`,
  "/subs1/address/createOrder": (i) => `goodsId=${i.goods}&guideId=${i.guide}&areaId=${i.area}`,
  "/subs1/address/guideInfo": (i) => `id=${i.guide}&areaId=${i.area}`,
  "/subs1/search/search": () => "type=2&searchValue=",
  "/subs3/order/index": () => "type=",
  "/subs3/order/detail": (i) => `id=${i.order}`,
  "/subs3/order/refundApply": (i) => `id=${i.order}`,
  "/subs3/order/refundDetail": (i) => `id=${i.order}`,
  "/subs3/order/evaluate": (i) => `id=${i.order}`,
  "/subs3/order/evaluateList": () => "type=1",
  "/subs2/order/detail": (i) => `id=${i.guideOrder}`,
  "/subs2/order/timeOut": (i) => `id=${i.guideOrder}`,
  "/pages/register/areaCode": () => "name=中国大陆&phone=86",
  "/subs3/chat/message": (i) => `type=C2C&sendId=C2C${i.guide}&toAccount=向导`,
  "/pages/chat/userInfo": (i) => `id=${i.guide}`,
};

/** The guide's own pages are drawn signed in as the demo guide; every other page as the traveller. */
const isGuidePage = (route: string) => route.startsWith("/subs2/") && !route.startsWith("/subs2/register/");

const TRAVELLER = "13800000001";
const GUIDE = "13900000001";

const routes = await Promise.all(REGISTRY.map(async (r) => ({ route: r.route, built: Boolean(await loadPageClass(r.route)) })));

let app: AppServer;
let browser: Browser;
let ids: Ids;
const sessions: Record<"traveller" | "guide", Session | null> = { traveller: null, guide: null };
const report: Record<string, unknown> = {};

before(async () => {
  app = await startAppServer();
  browser = await openBrowser();
  ids = readIds(join(app.dataDir, "veltora.db"));
  // The gallery is this run's: no screen of a route left from an earlier one.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  writeFileSync(join(SHOTS, "report.json"), JSON.stringify(report, null, 2));
  for (const s of Object.values(sessions)) await s?.close().catch(() => undefined);
  await browser?.close();
  await app?.close();
});

describe("the gallery: every route at 390 × 844, checked for overflow, edges and accessibility", () => {
  for (const { route, built } of routes) {
    test(route, { skip: built ? false : "page not built yet" }, async () => {
      const s = await session(isGuidePage(route) ? "guide" : "traveller");
      const query = QUERIES[route]?.(ids);
      const url = query ? `${route}?${query}` : route;
      const page = s.page;
      const before = s.problems.length;
      await page.goto(`${app.url}/?shot=${encodeURIComponent(route)}#${url}`);
      await page.waitForFunction((r) => document.querySelector(".page-layer:not(.below)")?.getAttribute("data-route") === r, route, { timeout: 15000 });
      await settle(page);
      const name = route.replace(/^\//, "").replace(/\//g, "-");
      await page.screenshot({ path: join(SHOTS, `${name}.png`) });

      const layout = await page.evaluate(checkLayout, { edge: EDGE, allowed: FULL_WIDTH[route] ?? "" });
      const axe = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).disableRules(Object.keys(AXE_WAIVERS)).analyze();
      const moderate = axe.violations.filter((v) => v.impact !== "serious" && v.impact !== "critical").map((v) => v.id);
      const serious = axe.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.help} — ${v.nodes.slice(0, 3).map((n) => `${n.target.join(" ")} (${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 140)})`).join(" | ")}`);
      const errors = s.problems.slice(before).filter((p) => p.startsWith("page error"));
      report[route] = { url, layout, axe: serious, errors, moderate };
      assert.deepEqual({ layout, axe: serious, errors }, { layout: [], axe: [], errors: [] }, `${route}: see artifacts/shots/${name}.png`);
    });
  }
});

/** The signed-in session of a role (signed in by SMS code, as a person does, once per run). */
async function session(role: "traveller" | "guide"): Promise<Session> {
  const ready = sessions[role];
  if (ready) return ready;
  const s = await newSession(browser, { viewport: VIEWPORT });
  // The checks run in the page as compiled here, where function names are kept by a helper.
  await s.context.addInitScript({ content: "window.__name = (f) => f;" });
  // Replies with an error status show as console errors; the gallery judges pages by what it sees.
  s.expect(/./);
  const page = s.page;
  const top = page.locator(".page-layer:not(.below)");
  const guide = role === "guide";
  await page.goto(`${app.url}/#${guide ? "/subs2/register/login" : "/pages/register/login"}`);
  await top.getByPlaceholder("请输入号码").fill(guide ? GUIDE : TRAVELLER);
  await top.getByRole("button", { name: "获取验证码", exact: true }).click();
  await top.getByPlaceholder("请输入短信验证码").fill(await smsCode(`+86${guide ? GUIDE : TRAVELLER}`));
  // The agreement box: ticked at once, or through its consent popup.
  const box = top.getByRole("checkbox", { name: "同意协议" });
  await box.click();
  const consent = page.getByRole("dialog").filter({ hasText: /协议和隐私政策/ }).getByRole("button", { name: "同意", exact: true });
  await page.waitForFunction(
    () => document.querySelector('.page-layer:not(.below) [role="checkbox"][aria-label="同意协议"]')?.getAttribute("aria-checked") === "true" || Array.from(document.querySelectorAll('[role="dialog"]')).some((d) => !(d as HTMLElement).hidden && /协议和隐私政策/.test(d.textContent ?? "")),
  );
  if (await consent.isVisible()) await consent.click();
  await top.getByRole("button", { name: guide ? "登录" : "登录并注册", exact: true }).click();
  const home = guide ? "/pages/chat/index" : "/pages/index/index";
  await page.waitForFunction((r) => location.hash.replace(/^#/, "").split("?")[0] === r, home, { timeout: 15000 });
  sessions[role] = s;
  return s;
}

/** Wait until the page has no request on its way for a moment and its pictures are done. */
async function settle(page: Page): Promise<void> {
  let pending = 0;
  let last = Date.now();
  const up = () => {
    pending++;
    last = Date.now();
  };
  const down = () => {
    pending = Math.max(0, pending - 1);
    last = Date.now();
  };
  page.on("request", up);
  page.on("requestfinished", down);
  page.on("requestfailed", down);
  try {
    const start = Date.now();
    while (Date.now() - start < 8000 && (pending > 0 || Date.now() - last < 400)) await page.waitForTimeout(50);
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, { timeout: 4000 }).catch(() => undefined);
    // Toasts and the first drawing after the replies.
    await page.waitForTimeout(150);
  } finally {
    page.off("request", up);
    page.off("requestfinished", down);
    page.off("requestfailed", down);
  }
}

/**
 * In the page: what overflows the phone frame sideways, and the texts and
 * pictures closer than `edge` px to its left or right edge. Parts hidden by
 * a clipping box (a scrolled chip row, an ellipsis) do not count.
 */
function checkLayout(opts: { edge: number; allowed: string }): string[] {
  const phone = document.querySelector(".phone") as HTMLElement;
  const frame = phone.getBoundingClientRect();
  const scope = [document.querySelector(".page-layer:not(.below)"), document.querySelector(".overlay-dialogs"), document.querySelector(".overlay-toasts")].filter(Boolean) as HTMLElement[];
  const problems: string[] = [];
  const describe = (el: Element) => {
    const cls = (el.getAttribute("class") ?? "").split(/\s+/).filter((c) => c && !c.startsWith("k-")).slice(0, 3).join(".");
    const label = (el.textContent ?? "").trim().slice(0, 24) || el.getAttribute("aria-label") || el.getAttribute("alt") || "";
    return `${el.tagName.toLowerCase()}${cls ? "." + cls : ""}${label ? ` "${label}"` : ""}`;
  };
  /** The part of the box left visible by the clipping boxes around it (up to the phone). */
  const visible = (from: Element | null, r: { left: number; right: number; top: number; bottom: number }) => {
    let { left, right, top, bottom } = r;
    for (let a = from; a && a !== phone; a = a.parentElement) {
      const st = getComputedStyle(a);
      if (st.overflowX !== "visible" || st.overflowY !== "visible") {
        const c = a.getBoundingClientRect();
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
    }
    return right - left > 0.5 && bottom - top > 0.5 ? { left, right } : null;
  };
  /** Inside a row that scrolls sideways, content meets the edge as it scrolls by. */
  const scrollsSideways = (el: Element) => {
    for (let a: Element | null = el; a && a !== phone; a = a.parentElement) {
      const st = getComputedStyle(a);
      if ((st.overflowX === "auto" || st.overflowX === "scroll") && a.scrollWidth > a.clientWidth + 1) return true;
    }
    return false;
  };
  const shown = (el: Element) => {
    const st = getComputedStyle(el);
    return st.visibility !== "hidden" && Number(st.opacity) > 0 && (el as HTMLElement).offsetParent !== null;
  };
  const seen = new Set<string>();
  const note = (what: string) => {
    if (!seen.has(what) && seen.size < 12) {
      seen.add(what);
      problems.push(what);
    }
  };
  for (const root of scope) {
    for (const el of Array.from(root.querySelectorAll("*"))) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const v = visible(el.parentElement, r);
      if (!v) continue;
      if (v.left < frame.left - 1 || v.right > frame.right + 1) note(`overflows the frame by ${Math.round(Math.max(frame.left - v.left, v.right - frame.right))} px: ${describe(el)}`);
      const picture = el.tagName === "IMG" || el.tagName === "VIDEO";
      if (picture && !(opts.allowed && el.matches(opts.allowed)) && !scrollsSideways(el)) {
        const gap = Math.min(v.left - frame.left, frame.right - v.right);
        if (gap < opts.edge - 0.5) note(`picture ${Math.round(gap)} px from the edge: ${describe(el)}`);
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? "";
      if (!t.trim() || !n.parentElement || !shown(n.parentElement) || scrollsSideways(n.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width === 0) continue;
        // The text's own box may clip it (an ellipsis).
        const v = visible(n.parentElement, r);
        if (!v) continue;
        const gap = Math.min(v.left - frame.left, frame.right - v.right);
        if (gap < opts.edge - 0.5) note(`text ${Math.round(gap)} px from the edge: ${describe(n.parentElement)}`);
      }
      // Text in the very colour of the box behind it cannot be read (axe leaves it out). Text placed over
      // something (a picture) has an unknown backdrop and is not judged.
      const ink = getComputedStyle(n.parentElement).color;
      for (let a: Element | null = n.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.backgroundImage !== "none") break;
        if ((st.position === "absolute" || st.position === "fixed") && (st.backgroundColor === "transparent" || /rgba\(.*,\s*0\)$/.test(st.backgroundColor))) break;
        if (Array.from(a.children).some((c) => (c.tagName === "IMG" || c.tagName === "VIDEO") && getComputedStyle(c).position === "absolute")) break;
        const bg = st.backgroundColor;
        if (bg === "transparent" || /rgba\(.*,\s*0\)$/.test(bg)) continue;
        if (bg === ink) note(`text in its background's colour: ${describe(n.parentElement)}`);
        break;
      }
    }
  }
  return problems;
}

function readIds(file: string): Ids {
  const db = new Database(file, { readonly: true });
  try {
    const one = (sql: string, ...args: unknown[]) => Number((db.prepare(sql).get(...args) as Record<string, number> | undefined)?.v ?? 0);
    const traveller = one("SELECT id AS v FROM users WHERE mobile = ?", `+86${TRAVELLER}`);
    const guide = one("SELECT id AS v FROM users WHERE mobile = ?", `+86${GUIDE}`);
    const pick = db.prepare("SELECT guide_id, area_id, goods_id FROM guide_goods WHERE open = 1 ORDER BY area_id, guide_id, goods_id LIMIT 1").get() as { guide_id: number; area_id: number; goods_id: number };
    return {
      area: pick.area_id,
      goods: pick.goods_id,
      guide: pick.guide_id,
      order: one("SELECT id AS v FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1", traveller),
      guideOrder: one("SELECT id AS v FROM orders WHERE guide_id = ? ORDER BY id DESC LIMIT 1", guide),
      bulletin: one("SELECT id AS v FROM bulletins ORDER BY sort, id LIMIT 1"),
    };
  } finally {
    db.close();
  }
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
