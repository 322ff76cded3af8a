// The WeChat road in Chromium, with the web host's WeChat stand-in: a new
// WeChat account binds a phone number with the access token the sign-in
// handed to the binding page. The token reaches that page in memory only:
// never the address bar, the browser history or session storage.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "playwright-core";
import { newSession, openBrowser } from "./support/browser.ts";
import { startAppServer, type AppServer } from "./support/app-server.ts";
import { loadPageClass } from "../../../src/app/routes.ts";

/**
 * The pages the journey passes through, in order: sign-in, phone binding, home. If one of them
 * does not load, the test is skipped with the missing routes as the reason.
 */
const ROUTES = ["/pages/register/index", "/pages/register/bindMobile", "/pages/index/index"];
const missing: string[] = [];
// Awaited at the top level, so the list is complete before the test is registered with its `skip`
// value.
for (const r of ROUTES) if (!(await loadPageClass(r))) missing.push(r);
const skip = missing.length ? `pages not built yet: ${missing.join(", ")}` : false;

let app: AppServer;
let browser: Browser;
before(async () => {
  app = await startAppServer({}, { wechatStandIn: true });
  browser = await openBrowser();
});
after(async () => {
  // Either may be unset when the setup failed half-way, hence the optional calls. The browser goes
  // first, so no page is still talking to the server as it closes.
  await browser?.close();
  await app?.close();
});

test("journey: WeChat sign-in, then the phone binding with the token kept out of the address and history", { skip }, async () => {
  const s = await newSession(browser);
  // Replies with an error status before sign-in (the order counters) show as console errors.
  s.expect(/status of 401 \(Unauthorized\)/);
  const page = s.page;
  const top = page.locator(".page-layer:not(.below)");
  const tokens: string[] = [];
  // Attached before the first navigation so that no sign-in reply is missed. A reply that is not
  // JSON, or has no token, adds nothing.
  page.on("response", async (r) => {
    if (!r.url().includes("/oauth/token")) return;
    const body = (await r.json().catch(() => null)) as { data?: { access_token?: string } } | null;
    if (body?.data?.access_token) tokens.push(body.data.access_token);
  });
  try {
    await page.goto(`${app.url}/#/pages/register/index`);
    const box = top.getByRole("checkbox", { name: "同意协议" });
    await box.click();
    const consent = page.getByRole("dialog").filter({ hasText: /协议和隐私政策/ }).getByRole("button", { name: "同意", exact: true });
    // Clicks the consent button if it appears within two seconds and carries on if it does not.
    // Only the wait may fail quietly: a click that fails still rejects and fails the test.
    const consented = () => consent.waitFor({ timeout: 2000 }).then(() => consent.click(), () => undefined);
    await consented();
    await top.getByRole("button", { name: "微信登录", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "允许", exact: true }).click();
    await page.waitForFunction(() => location.hash.startsWith("#/pages/register/bindMobile"), undefined, { timeout: 15000 });
    // The search below means something only with a real token to look for, so exactly one must
    // have been captured by now.
    assert.equal(tokens.length, 1, "the sign-in answered with a token");
    const token = tokens[0];
    const copies = await page.evaluate(() => {
      // Gathers the full address, the state of the current history entry and every session storage
      // value, all as strings that can be searched the same way.
      const out = [location.href, JSON.stringify(history.state)];
      for (let i = 0; i < sessionStorage.length; i++) out.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? "");
      return out;
    });
    // The second pattern catches a token parameter whatever its value, so "?token=" followed by an
    // encoded or different string fails as well.
    assert.deepEqual(copies.filter((c) => c.includes(token) || /[?&]token=/.test(c)), [], "no copy of the address holds the token");

    // The page still has it: the binding goes through with it.
    const mobile = "13600000077";
    await top.getByPlaceholder("请输入号码").fill(mobile);
    await top.getByRole("button", { name: "获取验证码", exact: true }).click();
    let code = "";
    // Polls up to 50 times, 100 ms apart, and takes the last code listed. The number is encoded
    // because a bare "+" in a query reads as a space: "+86" is sent as "%2B86".
    for (let i = 0; i < 50 && !code; i++) {
      const r = (await (await fetch(`${app.url}/api/dev/sms-outbox?mobile=${encodeURIComponent(`+86${mobile}`)}`)).json()) as { data?: { code: string }[] };
      code = r.data?.at(-1)?.code ?? "";
      if (!code) await new Promise((res) => setTimeout(res, 100));
    }
    await top.getByPlaceholder("请输入短信验证码").fill(code);
    const agree = top.getByRole("checkbox", { name: "同意协议" });
    // The box is clicked only while unticked, since a click on a ticked one could clear it.
    if ((await agree.getAttribute("aria-checked")) !== "true") {
      await agree.click();
      await consented();
    }
    await top.getByRole("button", { name: "绑定", exact: true }).click();
    await page.waitForFunction(() => location.hash === "#/pages/index/index", undefined, { timeout: 15000 });
    // Reaching the home page is not enough: an error logged by the server, or one in the page
    // other than the expected 401, fails the journey too.
    assert.deepEqual(app.errors, []);
    assert.deepEqual(s.problems, []);
  } finally {
    // Taken before the session closes, because it needs the live page, and on failure as well as
    // success.
    await s.screenshot("journey-wechat");
    await s.close();
  }
});
