// The web host in Chromium: shell and page stack, the renderer's patching,
// controls, dialogs, storage and HTTP, media, stand-ins, rich text and the
// page's policy. Every test fails on a page error, console error or
// unhandled rejection it did not expect, and leaves a screenshot.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startFixture, PICTURES, type Fixture } from "./support/fixture.ts";
import { newSession, type Session } from "./support/browser.ts";

/**
 * One fixture serves all tests in this file, and its request log is shared by them. Tests that
 * inspect requests therefore filter by URL and take the newest match instead of relying on a
 * position in the log.
 */
let fx: Fixture;
before(async () => {
  fx = await startFixture();
});
// When the fixture failed to start, fx is still undefined here; the optional call keeps this hook
// from adding a second error on top of the real one.
after(async () => {
  await fx?.close();
});

/** Run a test body in a fresh session; check it stayed clean and keep its last screen. */
async function inSession(
  name: string,
  path: string,
  body: (s: Session, page: Page) => Promise<void>,
  viewport?: { width: number; height: number },
  expect: RegExp[] = [],
): Promise<void> {
  // Expected patterns go in at opening time because some pages already log an error while loading.
  // A test whose error comes from a later action adds the pattern with s.expect just before that
  // action.
  const s = await fx.open(path, { viewport, expect });
  try {
    await body(s, s.page);
    // Errors and rejections can arrive shortly after the last step of the body; this pause gives
    // them time to be recorded before the check.
    await s.page.waitForTimeout(50);
    // Reached only when the body passed, so a failing body reports its own assertion and not the
    // problems it may have caused.
    assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
  } finally {
    // Runs on failure too, which is when the last screen is most useful. The name becomes the
    // screenshot's label, so each session needs its own.
    await s.screenshot(`host-${name}`);
  }
}

/**
 * Makes literal text usable inside a RegExp: "a.b" becomes "a\.b", so the dot no longer matches
 * any character.
 */
const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * Returns a snapshot of the log the fixture pages write, not a live view. It holds what was logged
 * so far, so callers filter it by prefix or wait for an entry inside the page.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __veltora: { calls: string[] } }).__veltora.calls.slice());
/**
 * Covered pages stay in the document under the class "below", so without the :not part a reply on
 * a covered page could match as well.
 */
const reply = (page: Page) => page.locator('.page-layer:not(.below) [data-key="reply"]');
/**
 * The locator is resolved again on each use, so after a navigation the same expression points at
 * the new top page.
 */
const top = (page: Page) => page.locator(".page-layer:not(.below)");
/**
 * Reads the router's own list, bottom page first, with the full urls the app holds in memory. This
 * may differ from the address bar, which the token test depends on.
 */
const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __veltora: { app: { router: { stack: { url: string }[] } } } }).__veltora.app.router.stack.map((e) => e.url));

describe("gestures", () => {
  test("a held press reports its slide and its lift; a row swipes; a picker's column change shows the page's new columns", async () => {
    await inSession("gestures", "/#/subs1/address/guideInfo", async (_s, page) => {
      // The box is taken once, before the press; all later pointer positions are computed from it.
      const talk = (await top(page).getByText("长按说话").boundingBox())!;
      await page.mouse.move(talk.x + 10, talk.y + 5);
      await page.mouse.down();
      // The press must have been reported before the pointer moves, so that the slide is measured
      // from a hold that has begun.
      await page.waitForFunction(() => (window as unknown as { __veltora: { calls: string[] } }).__veltora.calls.includes("press"));
      // The finger leaves the node upwards: the moves and the lift still reach it.
      await page.mouse.move(talk.x + 10, talk.y - 145, { steps: 3 });
      await page.mouse.up();
      await page.waitForFunction(() => (window as unknown as { __veltora: { calls: string[] } }).__veltora.calls.includes("release"));
      // Other log entries, such as page lifecycle ones, are dropped so that positions in the list
      // mean something.
      const held = (await calls(page)).filter((c) => /^(press|move|release)/.test(c));
      assert.equal(held[0], "press");
      // The pointer went from talk.y + 5 to talk.y - 145, which is -150. The move is made in three
      // steps and may log intermediate values, so only the last move before the release is
      // compared.
      assert.equal(held.at(-2), "move -150");
      assert.equal(held.at(-1), "release");

      const row = (await top(page).getByText("左滑这一行").boundingBox())!;
      await page.mouse.move(row.x + 200, row.y + 5);
      await page.mouse.down();
      // Ends 140 pixels to the left and only 3 down: a mostly horizontal drag with a little drift,
      // as a finger would make.
      await page.mouse.move(row.x + 60, row.y + 8, { steps: 5 });
      await page.mouse.up();
      await page.waitForFunction(() => (window as unknown as { __veltora: { calls: string[] } }).__veltora.calls.includes("swipe left"));

      await top(page).getByRole("button", { name: "地区", exact: true }).click();
      const sheet = page.getByRole("dialog", { name: "选择" });
      await sheet.getByRole("combobox", { name: "第1列" }).selectOption({ label: "四川" });
      // The second column's options depend on the choice in the first. Waiting for the new option
      // proves the page has answered the column change; presence is enough, since the list of a
      // closed select is not shown.
      await sheet.getByRole("combobox", { name: "第2列" }).locator("option", { hasText: "绵阳" }).waitFor({ state: "attached" });
      await sheet.getByRole("combobox", { name: "第2列" }).selectOption({ label: "绵阳" });
      await sheet.getByRole("button", { name: "确定", exact: true }).click();
      // One value per column comes back, so the confirmed answer includes the second column that
      // was filled while the sheet was open.
      await top(page).getByText("选了1,2").waitFor();
    });
  });
});

describe("long lists", () => {
  test("a windowed list draws the rows near the screen, follows scrolling, and its rows answer taps", async () => {
    await inSession("windowed", "/#/subs1/index/bulletin", async (_s, page) => {
      // Puts 1000 rows straight into the top page's state, which spares the fixture a page of that
      // size. The change is made outside any handler, so the shell is told to flush it.
      await page.evaluate(() => {
        const v = (window as unknown as { __veltora: { app: { router: { top(): { page: { state: { rows: unknown[]; windowed: boolean } } } } }; shell: { flush(): void } } }).__veltora;
        const st = v.app.router.top().page.state;
        st.windowed = true;
        // Ids and labels run from 0 to 999, so the last row is 第999位向导 and the tapped one before
        // it is 第998位向导.
        st.rows = Array.from({ length: 1000 }, (_, i) => ({ id: i, text: `第${i}位向导`, n: 0 }));
        v.shell.flush();
      });
      await top(page).getByText("第0位向导", { exact: true }).waitFor();
      // A function and not a stored number, because the count is taken again after scrolling.
      const drawn = () => top(page).locator(".row").count();
      // The bound is loose on purpose for different row heights: far below 1000, yet not tied to
      // an exact window size.
      assert.ok((await drawn()) < 100, "only the rows near the screen are drawn");
      assert.equal(await top(page).getByText("第999位向导", { exact: true }).count(), 0);
      // To the end of the list: the last rows come, the first go.
      for (let i = 0; i < 40; i++) {
        // Wheel events go to whatever lies under the pointer, so it has to be over the list.
        await page.mouse.move(180, 400);
        await page.mouse.wheel(0, 4000);
        // Ends the scrolling as soon as the last row exists. Without it the loop would go on for
        // its full 40 turns.
        if (await top(page).getByText("第999位向导", { exact: true }).count()) break;
        // Leaves the list time to draw the rows of the new position before the next wheel step.
        await page.waitForTimeout(30);
      }
      await top(page).getByText("第999位向导", { exact: true }).waitFor();
      // Rows that scroll out are removed, not just hidden; otherwise the count would grow towards
      // 1000.
      assert.equal(await top(page).getByText("第0位向导", { exact: true }).count(), 0);
      assert.ok((await drawn()) < 100);
      await top(page).getByText("第998位向导", { exact: true }).click();
      // The row started at n = 0, so 数量1 shows that a row drawn during scrolling is wired to its
      // own data.
      await top(page).getByText("数量1").waitFor();
    });
  });
});

describe("shell", () => {
  test("phone frame, page stack, title bars, browser back and addresses", async () => {
    await inSession("stack", "/", async (_s, page) => {
      const phone = await page.locator(".phone").boundingBox();
      // The window of 1000 by 900 has room for the phone at its full size, so no scaling takes
      // part here. The keyboard test covers a window that is too low for it.
      assert.deepEqual([phone?.width, phone?.height], [375, 812]);
      assert.equal(await top(page).locator(".system-bar").count(), 0, "the entry page draws its own bar");

      await page.getByRole("button", { name: "打开", exact: true }).click();
      await top(page).getByText("搜索页").waitFor();
      assert.equal(await top(page).locator(".bar-title").textContent(), "搜索");
      // The empty keyword stays in the address as "keyword="; a parameter without a value is not
      // dropped.
      assert.equal(await page.evaluate(() => location.hash), "#/subs1/search/search?type=2&keyword=");
      const pad = await top(page).locator(".frame.system").evaluate((el) => getComputedStyle(el).paddingTop);
      assert.equal(pad, "20px", "the status-bar spacer of the frame");
      await top(page).getByRole("button", { name: "换标题", exact: true }).click();
      await page.waitForFunction(() => document.title === "新标题");
      // The document title is written at once; the bar is drawn with the next render.
      await top(page).locator(".bar-title", { hasText: "新标题" }).waitFor();

      // The browser's own Back, not the title bar's arrow: it has to pop the app's page as well as
      // change the address.
      await page.goBack();
      await top(page).getByText("首页演示").waitFor();
      assert.equal(await page.evaluate(() => location.hash), "#/pages/index/start");
      // The exact order is the contract. Opening a page hides the old one before the new one loads
      // and shows. Going back unloads the top page without a hide, and the page beneath is only
      // shown again, not loaded, because it stayed alive. Row entries are filtered out.
      assert.deepEqual((await calls(page)).filter((c) => !c.startsWith("row")), [
        "load /pages/index/start {}",
        "show /pages/index/start",
        "hide /pages/index/start",
        'load /subs1/search/search {"type":"2","keyword":""}',
        "show /subs1/search/search",
        "unload /subs1/search/search",
        "show /pages/index/start",
      ]);

      await page.getByRole("button", { name: "详情", exact: true }).click();
      await top(page).getByRole("button", { name: "反馈/举报", exact: true }).click();
      await top(page).getByText("举报次数1").waitFor();
      // The second way back, through the app's own button, must leave the same single-entry stack
      // as the browser's Back did.
      await top(page).getByRole("button", { name: "返回", exact: true }).click();
      await top(page).getByText("首页演示").waitFor();
      assert.deepEqual(await stack(page), ["/pages/index/start"]);
    }, { width: 1000, height: 900 });
  });

  test("every route is addressable; relaunch, replace and reload keep the top route", async () => {
    await inSession("address", "/#/subs1/address/service?id=5", async (_s, page) => {
      await top(page).getByText("城市页5").waitFor();
      // A page opened by its address is alone on the stack; the entry page is not put beneath it.
      assert.deepEqual(await stack(page), ["/subs1/address/service?id=5"]);
      assert.equal(await top(page).locator(".bar-title").textContent(), "城市详情");
      assert.equal(await top(page).getByRole("button", { name: "返回", exact: true }).count(), 0, "no back arrow on the only page");

      // Setting the hash from a script stands for typing an address: the stack is replaced by that
      // one page, not extended.
      await page.evaluate(() => (location.hash = "#/subs1/search/search?type=1&keyword=中文"));
      await top(page).getByText("搜索页").waitFor();
      // The Chinese text is compared unencoded, so whatever the browser does to the hash must not
      // reach the route the app keeps.
      assert.deepEqual(await stack(page), ["/subs1/search/search?type=1&keyword=中文"]);
      await page.reload();
      await top(page).getByText("搜索页").waitFor();
      assert.deepEqual(await stack(page), ["/subs1/search/search?type=1&keyword=中文"], "the exact query survives a reload");

      await top(page).getByRole("button", { name: "替换", exact: true }).click();
      // The address has to be rewritten before the reload, since the reload is what proves the
      // replacement was recorded.
      await page.waitForFunction(() => location.hash === "#/subs1/address/service?id=9");
      await page.reload();
      await top(page).getByText("城市页9").waitFor();
      assert.deepEqual(await stack(page), ["/subs1/address/service?id=9"]);

      await page.evaluate(() => (location.hash = "#/no/such/page"));
      // The evaluate call above has already set the unknown address, so this condition can only
      // become true once the app puts the old one back.
      await page.waitForFunction(() => location.hash === "#/subs1/address/service?id=9");
      assert.deepEqual(await stack(page), ["/subs1/address/service?id=9"], "an address outside the registry changes nothing");
    });
  });

  test("a reload rebuilds the whole stack; Back and Forward move the app, never only the address", async () => {
    await inSession("history", "/", async (_s, page) => {
      const hash = () => page.evaluate(() => location.hash);
      await page.getByRole("button", { name: "打开", exact: true }).click();
      await top(page).getByRole("button", { name: "城市", exact: true }).click();
      await top(page).getByText("城市页3").waitFor();
      // Bottom to top: the entry page, the search page opened from it and the city page opened
      // from that. The steps below compare against this list or its first two entries.
      const three = ["/pages/index/start", "/subs1/search/search?type=2&keyword=", "/subs1/address/service?id=3"];
      assert.deepEqual(await stack(page), three);

      await page.reload();
      // The global belongs to the document and is gone after a reload; reading the stack before
      // the app has started again would throw.
      await page.waitForFunction(() => (window as unknown as { __veltora?: unknown }).__veltora);
      await top(page).getByText("城市页3").waitFor();
      assert.deepEqual(await stack(page), three, "every page of the stack is back");
      assert.equal(await top(page).getByRole("button", { name: "返回", exact: true }).count(), 1, "with its back arrow");
      // The covered pages are rebuilt in the document as well, one layer for each of the three
      // entries, not just listed in the router.
      assert.equal(await page.locator(".page-layer").count(), 3);

      await page.goBack();
      await top(page).getByText("搜索页").waitFor();
      // The history entries from before the reload still match the rebuilt stack: one step back
      // takes off exactly one page.
      assert.deepEqual(await stack(page), three.slice(0, 2));
      assert.equal(await hash(), "#/subs1/search/search?type=2&keyword=");

      // A typed address relaunches there; Back brings the stack it replaced, Forward the typed page again.
      await page.evaluate(() => (location.hash = "#/subs1/address/service?id=4"));
      await top(page).getByText("城市页4").waitFor();
      assert.deepEqual(await stack(page), ["/subs1/address/service?id=4"]);
      await page.goBack();
      await top(page).getByText("搜索页").waitFor();
      // Back over a relaunch restores both entries of the earlier stack, so a history entry must
      // stand for a whole stack and not for a single url.
      assert.deepEqual(await stack(page), three.slice(0, 2));
      assert.equal(await hash(), "#/subs1/search/search?type=2&keyword=");
      await page.goForward();
      await top(page).getByText("城市页4").waitFor();
      assert.deepEqual(await stack(page), ["/subs1/address/service?id=4"]);
      assert.equal(await hash(), "#/subs1/address/service?id=4");

      // Opened alone and not a tab page: a home control in the title bar.
      await top(page).getByRole("button", { name: "首页", exact: true }).click();
      await top(page).getByText("首页标签").waitFor();
      // The home control leads to /pages/index/index, not to the entry page /pages/index/start,
      // and leaves it as the only page.
      assert.deepEqual(await stack(page), ["/pages/index/index"]);
      assert.equal(await hash(), "#/pages/index/index");
    });
  });

  test("a token in a route stays in memory: never in the address, the history or session storage", async () => {
    await inSession("token", "/", async (_s, page) => {
      // Gathers the address, the current history state and every session storage value, and
      // returns those holding the marker. Comparing with an empty list makes a failure print the
      // very text that leaked.
      const leaks = () =>
        page.evaluate(() => {
          const copies = [location.href, JSON.stringify(history.state)];
          for (let i = 0; i < sessionStorage.length; i++) copies.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? "");
          return copies.filter((c) => c.includes("s3cr3t"));
        });
      await page.getByRole("button", { name: "绑定", exact: true }).click();
      await top(page).getByText("令牌s3cr3t").waitFor();
      // Only the token is cut from the address; the other parameter stays. The address may be
      // written after the page is drawn, hence the wait.
      await page.waitForFunction(() => location.hash === "#/pages/register/bindMobile?from=wx");
      assert.deepEqual(await leaks(), []);
      // The router still holds the complete url, which is how the page could show the token above.
      assert.deepEqual(await stack(page), ["/pages/index/start", "/pages/register/bindMobile?token=s3cr3t&from=wx"], "the page has it");

      // Back and Forward over the page keep it in memory too.
      await page.goBack();
      await top(page).getByText("首页演示").waitFor();
      // A typed address carries the token in itself. The page must receive it first, and then the
      // app rewrites the address without it, so the text is awaited before the hash.
      await page.evaluate(() => (location.hash = "#/pages/register/bindMobile?token=typed1&from=x"));
      await top(page).getByText("令牌typed1").waitFor();
      await page.waitForFunction(() => location.hash === "#/pages/register/bindMobile?from=x");

      // A reload cannot bring it back: the page opens without it.
      await page.reload();
      // The reload works from the written copies only, and these lack the token; the page has to
      // cope with the parameter being absent.
      await top(page).getByText("令牌无").waitFor();
      assert.deepEqual(await leaks(), []);
    });
  });

  test("a desktop window shows the whole phone; popups keep the focus and close on Esc; focus is visible", async () => {
    await inSession("keyboard", "/", async (_s, page) => {
      const phone = (await page.locator(".phone").boundingBox())!;
      // At full size the phone is 812 high, more than this window's 800, so it only fits when
      // scaled down.
      assert.ok(phone.y >= 0 && phone.y + phone.height <= 800, `the whole phone is in the window (${phone.y}, ${phone.height})`);
      // The lower bound catches a scale that fits but is much smaller than the window allows.
      assert.ok(phone.height > 700, "scaled to the window's height");
      assert.ok(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight), "the outer page does not scroll");

      const opener = page.getByRole("button", { name: "关闭", exact: true });
      // The control is focused and then opened by key, so the mouse plays no part and the focus
      // has a known place to return to.
      await opener.focus();
      assert.equal(await opener.evaluate((el) => getComputedStyle(el).outlineStyle), "solid", "the focused control is marked");
      await opener.press("Enter");
      const dialog = page.getByRole("dialog").filter({ hasText: "弹出内容" });
      await dialog.waitFor();
      // Asks the document afresh on each call, since the focused element changes with every key.
      const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
      // The focus may move a moment after the popup becomes visible; checking at once could still
      // find it on the opener.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      assert.equal(await inside(), true, "the popup takes the focus");
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("Tab");
        assert.equal(await inside(), true, "Tab stays inside");
      }
      // Going backwards is checked apart from Tab, because the wrap from the first control to the
      // last is a case of its own.
      await page.keyboard.press("Shift+Tab");
      assert.equal(await inside(), true, "Shift+Tab stays inside");
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "hidden" });
      // Closing gives the focus back to the control that opened the popup, recognised by its
      // label; a keyboard user would otherwise lose their place.
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "关闭");

      // A popup without a mask or a close mark closes on Esc through its own 取消.
      await page.getByRole("button", { name: "再弹", exact: true }).click();
      const ask = page.getByRole("dialog").filter({ hasText: "要继续吗" });
      await ask.waitFor();
      await page.keyboard.press("Escape");
      await ask.waitFor({ state: "hidden" });
    }, { width: 1280, height: 800 });
  });

  test("full screen on a phone-sized window; system information and the badge", async () => {
    await inSession("system", "/", async (_s, page) => {
      const phone = await page.locator(".phone").boundingBox();
      // At phone size the frame has the exact measures of the window: no margin and no fixed 375
      // by 812.
      assert.deepEqual([phone?.width, phone?.height], [360, 640]);
      await page.getByRole("button", { name: "系统", exact: true }).click();
      await reply(page).filter({ hasText: "web" }).waitFor();
      // The four values are compared as one line, so a missing one or a changed order fails as
      // well.
      assert.equal(await reply(page).textContent(), "web 0 1.5.7 157");
      await page.getByRole("button", { name: "角标", exact: true }).click();
      // A browser page has no app icon to mark, so the badge number is shown in front of the
      // document title.
      await page.waitForFunction(() => document.title === "(3) Veltora");
    }, { width: 360, height: 640 });
  });

  test("a plain-http server address off this machine is refused before anything starts", async () => {
    // The session is made by hand, because this start is meant to fail and no page will appear.
    // The checks and the clean-up of inSession are therefore repeated here.
    const session = await newSession(fx.browser);
    // Registered before the navigation: the failure is logged during start-up and would otherwise
    // count as a problem.
    session.expect(/\[boot\] failed/);
    try {
      // The address is encoded so that its colon and slashes stay inside the one query value.
      await session.page.goto(`${fx.server.url}/?base=${encodeURIComponent("http://192.0.2.10/api")}`);
      await session.page.getByRole("alert").getByText("Veltora 只能通过 https 地址访问（本机开发地址除外）。").waitFor();
      // No page layer exists, so the refusal came before the page stack was built.
      assert.equal(await session.page.locator(".page-layer").count(), 0);
      assert.equal(fx.server.requests.filter((r) => r.url.includes("192.0.2.10")).length, 0);
      assert.deepEqual(session.problems, []);
    } finally {
      await session.screenshot("host-refused");
      await session.close();
    }
  });

  test("pull-down refresh and reach-bottom on the pages that have them", async () => {
    await inSession("pull", "/", async (_s, page) => {
      await page.getByRole("button", { name: "我的", exact: true }).click();
      const layer = top(page);
      await layer.getByText("刷新0次 到底0次").waitFor();
      // The last child of the frame is the part that scrolls, below any bar. Jumping to its full
      // height puts it at the end, which must count as reaching the bottom once.
      await layer.locator(".frame > :last-child").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await layer.getByText("刷新0次 到底1次").waitFor();
      await layer.getByText("条目60").waitFor();
      // Back to the top first, so that the downward drag is a pull and not ordinary scrolling.
      await layer.locator(".frame > :last-child").evaluate((el) => el.scrollTo(0, 0));
      const box = (await layer.boundingBox())!;
      await page.mouse.move(box.x + 100, box.y + 150);
      await page.mouse.down();
      // A drag of 250 pixels in twelve moves, so the gesture sees a gradual pull and not a single
      // jump.
      await page.mouse.move(box.x + 100, box.y + 400, { steps: 12 });
      await page.mouse.up();
      await layer.getByText("刷新1次 到底1次").waitFor();
      await layer.locator(".pull-indicator.refreshing").waitFor();
      // The outcome of this wait is ignored; the condition on the next line decides whether the
      // indicator has really gone.
      await layer.locator(".pull-indicator.refreshing").waitFor({ state: "detached" }).catch(() => undefined);
      await page.waitForFunction(() => !document.querySelector(".page-layer:not(.below) .pull-indicator.refreshing"));
      // Twelve moves and one release make one refresh, not one for each move past the threshold.
      assert.equal((await calls(page)).filter((c) => c === "pull").length, 1);
    });
  });
});

describe("renderer", () => {
  test("a change patches only its own node; rows are added and removed alone", async () => {
    await inSession("patch", "/", async (_s, page) => {
      // Starts a fresh recording and must run before each action. It stops the old observer,
      // empties the log and numbers the present rows from 1. The number is a plain property on the
      // element, so it causes no mutation record and stays with that element wherever it moves.
      const watch = () =>
        page.evaluate(() => {
          const w = window as unknown as { __muts: MutationRecord[]; __obs?: MutationObserver };
          w.__obs?.disconnect();
          w.__muts = [];
          w.__obs = new MutationObserver((m) => w.__muts.push(...m));
          w.__obs.observe(document.querySelector(".stack")!, { subtree: true, childList: true, characterData: true, attributes: true });
          document.querySelectorAll('[data-key^="row-"]').forEach((el, i) => ((el as unknown as { __tag: number }).__tag = i + 1));
        });
      // Turns the records into plain data that can leave the page. A text node is named by its
      // text at the time of reading, so a patched node shows the new text; an element is named by
      // its data-key or else its class.
      const seen = () =>
        page.evaluate(() =>
          (window as unknown as { __muts: MutationRecord[] }).__muts.map((m) => ({
            type: m.type,
            target: m.target.nodeType === 3 ? `#text:${m.target.textContent}` : (m.target as Element).getAttribute("data-key") ?? (m.target as Element).className,
            added: m.addedNodes.length,
            removed: m.removedNodes.length,
          })),
        );
      // Reads the numbers in document order; a row created since the last watch has none and gives
      // 0.
      const tags = () => page.evaluate(() => [...document.querySelectorAll('[data-key^="row-"]')].map((el) => (el as unknown as { __tag?: number }).__tag ?? 0));

      await watch();
      await page.getByRole("button", { name: "加一", exact: true }).click();
      await top(page).getByText("计数1").waitFor();
      // The full list is compared, so an extra attribute write or a redrawn neighbour anywhere in
      // the stack fails the test.
      assert.deepEqual(await seen(), [{ type: "characterData", target: "#text:计数1", added: 0, removed: 0 }]);

      await watch();
      await page.getByRole("button", { name: "改一行", exact: true }).click();
      await top(page).getByText("改过").waitFor();
      assert.deepEqual(await seen(), [{ type: "characterData", target: "#text:改过", added: 0, removed: 0 }]);

      await watch();
      await page.getByRole("button", { name: "加一行", exact: true }).click();
      await top(page).getByText("第4行").waitFor();
      // One record with one added node: the list gains the new row without touching those already
      // there.
      assert.deepEqual(await seen(), [{ type: "childList", target: "list", added: 1, removed: 0 }]);
      assert.deepEqual(await tags(), [1, 2, 3, 0], "the rows that were there are the same elements");

      await watch();
      await page.getByRole("button", { name: "删首行", exact: true }).click();
      await page.waitForFunction(() => document.querySelectorAll('[data-key^="row-"]').length === 3);
      assert.deepEqual(await seen(), [{ type: "childList", target: "list", added: 0, removed: 1 }]);
      // The rows were numbered 1 to 4 again before this step. Removing the first element leaves 2,
      // 3, 4; shifting the texts up and dropping the last element would have left 1, 2, 3.
      assert.deepEqual(await tags(), [2, 3, 4]);
    });
  });

  test("controls: taps reach the nearest handler, inputs, popups, switches, pickers, swiper", async () => {
    await inSession("controls", "/", async (s, page) => {
      await top(page).getByText("点我").click();
      // The inner text sits inside a tappable row with no handler closer to it, so the tap counts
      // for the row and adds 10.
      await top(page).getByText("计数10").waitFor();
      assert.equal(await page.getByRole("button", { name: "不可用", exact: true }).isDisabled(), true);
      // The row's accessible name is made of both its texts, and the pattern needs both, so only
      // the row itself can match.
      assert.equal(await top(page).getByRole("button", { name: /^整行\s*点我$/ }).count(), 1, "a tappable row is a button for the keyboard");
      await top(page).getByRole("button", { name: /^整行\s*点我$/ }).press("Enter");
      // Enter does the same as a tap: 10 plus 10.
      await top(page).getByText("计数20").waitFor();

      const name = page.getByPlaceholder("请输入姓名");
      await name.fill("张三李四王五");
      await top(page).getByText("你好张三李四").waitFor();
      // Six characters go in and four remain. The field itself is checked too, because cutting
      // only the page's value would leave the two out of step.
      assert.equal(await name.inputValue(), "张三李四", "cut at maxLength");
      await name.press("Enter");
      // The confirm event carries the shortened value, not what was typed.
      await page.waitForFunction(() => (window as unknown as { __veltora: { calls: string[] } }).__veltora.calls.includes("confirm 张三李四"));
      await page.getByPlaceholder("写点什么").fill("第一行\n第二行");
      assert.equal(await page.getByPlaceholder("写点什么").inputValue(), "第一行\n第二行");

      await page.getByRole("button", { name: "关闭", exact: true }).click();
      const dialog = page.getByRole("dialog").filter({ hasText: "弹出内容" });
      await dialog.waitFor();
      // The click lands in the corner of the mask, away from the popup's content, which could
      // otherwise cover the middle.
      await dialog.locator(".popup-mask").click({ position: { x: 5, y: 5 } });
      await dialog.waitFor({ state: "hidden" });

      assert.equal(await page.getByRole("button", { name: "关注", exact: true }).getAttribute("aria-pressed"), "true");
      await page.getByRole("checkbox", { name: "同意" }).click();
      await page.waitForFunction(() => document.querySelector('[role="checkbox"]')?.getAttribute("aria-checked") === "true");
      await page.getByRole("switch", { name: "通知" }).click();
      await page.waitForFunction(() => document.querySelector('[role="switch"]')?.getAttribute("aria-checked") === "true");
      await page.getByRole("combobox", { name: "选项" }).selectOption("a");
      await top(page).getByText("选了a").waitFor();
      // A date input takes its value in year-month-day form whatever the language of the browser,
      // and the page shows the same text.
      await page.getByRole("textbox", { name: "日期" }).fill("2026-07-01");
      await top(page).getByText("2026-07-01").waitFor();

      const sw = page.locator(".k-swiper").first();
      // Keyboard control needs the focus on the swiper itself.
      await sw.focus();
      await sw.press("ArrowRight");
      await top(page).getByText("第2张").waitFor();
      const box = (await sw.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 50);
      await page.mouse.down();
      // A drag of 260 pixels to the right goes back one slide and so undoes the arrow key.
      await page.mouse.move(box.x + 300, box.y + 50, { steps: 8 });
      await page.mouse.up();
      await top(page).getByText("第1张").waitFor();

      // The failing handler is logged as a console error, which would otherwise fail the test at
      // the end.
      s.expect(/\[ui\] tap button failed/);
      await page.getByRole("button", { name: "出错", exact: true }).click();
      await page.getByRole("button", { name: "加一", exact: true }).click();
      // The count goes from 20 to 21 after the failed tap: an error in one handler must not stop
      // the ones after it.
      await top(page).getByText("计数21").waitFor();
    });
  });
});

describe("host interfaces", () => {
  test("toast, modal, loading indicator, picture viewer and clipboard", async () => {
    await inSession("dialogs", "/", async (s, page) => {
      // Reading the clipboard back at the end of the test needs a permission that a page does not
      // have by default.
      await s.context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.getByRole("button", { name: "轻提示", exact: true }).click();
      await page.getByRole("status").getByText("已保存").waitFor();
      // Nobody closes the toast; it has to go away by itself.
      await page.getByRole("status").getByText("已保存").waitFor({ state: "detached" });

      await page.getByRole("button", { name: "提示", exact: true }).click();
      const modal = page.getByRole("dialog", { name: "提示" });
      await modal.getByText("确定吗").waitFor();
      // The attribute is boolean, so an empty string means it is set and null means it is absent.
      // Set on the stack, it keeps both taps and focus away from the page.
      assert.equal(await page.locator(".stack").getAttribute("inert"), "", "the page is out of reach under a modal");
      await modal.getByRole("button", { name: "确定", exact: true }).click();
      await reply(page).getByText("确定了").waitFor();
      await page.getByRole("button", { name: "提示", exact: true }).click();
      await modal.waitFor();
      // Esc answers the modal as cancelled, so the caller still gets a result and is not left
      // waiting.
      await page.keyboard.press("Escape");
      await reply(page).getByText("取消了").waitFor();

      await page.getByRole("button", { name: "单键", exact: true }).click();
      const one = page.getByRole("dialog").filter({ hasText: "只有一个按钮" });
      await one.waitFor();
      assert.equal(await one.getByRole("button").count(), 1);
      await one.getByRole("button", { name: "知道了", exact: true }).click();
      await reply(page).getByText("知道了").waitFor();

      await page.getByRole("button", { name: "加载", exact: true }).click();
      await page.getByText("加载中").waitFor();
      assert.equal(await page.locator(".stack").getAttribute("inert"), "");
      await page.getByText("加载中").waitFor({ state: "detached" });
      // The block must be lifted together with the indicator; if it stayed, the page would look
      // normal but take no input.
      assert.equal(await page.locator(".stack").getAttribute("inert"), null);

      await page.getByRole("button", { name: "预览", exact: true }).click();
      const viewer = page.getByRole("dialog", { name: "图片预览" });
      // The viewer opens at the picture it was asked for, here the last of three, so the next step
      // tests the wrap to the first.
      await viewer.getByText("3/3").waitFor();
      // The values of all pictures are reduced to the distinct ones, so a single picture with
      // another fit would add a second entry.
      assert.deepEqual(await viewer.locator("img").evaluateAll((all) => [...new Set(all.map((i) => getComputedStyle(i).objectFit))]), ["contain"], "whole pictures, never cropped");
      await viewer.getByRole("button", { name: "下一张", exact: true }).click();
      await viewer.getByText("1/3").waitFor();
      await viewer.getByRole("button", { name: "关闭", exact: true }).click();
      await viewer.waitFor({ state: "detached" });

      await page.getByRole("button", { name: "复制", exact: true }).click();
      await reply(page).getByText("复制好了").waitFor();
      // Read from the browser's clipboard, since the reply alone only shows that the page was told
      // it worked.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), "复制的字");
    });
  });

  test("a picture that fails is a quiet placeholder, never the broken mark; icons are the set's", async () => {
    // The missing picture is requested while the page loads, so its error pattern is handed over
    // at opening; the undefined before it keeps the default window.
    await inSession("pictures", "/#/subs1/address/service?id=pictures", async (_s, page) => {
      const missing = top(page).locator('[data-key="missing"]');
      await page.waitForFunction(() => document.querySelector('[data-key="missing"]')?.hasAttribute("data-failed"));
      assert.match((await missing.getAttribute("src")) ?? "", /^data:image\/svg\+xml,/);
      // A broken image also counts as complete, but its natural width is 0; both parts are needed
      // to show that something is drawn.
      assert.ok(await missing.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), "the placeholder is drawn");
      await page.waitForFunction(() => document.querySelector('[data-key="good"]')?.hasAttribute("data-loaded"));
      assert.equal(await top(page).locator('[data-key="good"]').evaluate((img) => getComputedStyle(img).backgroundColor), "rgba(0, 0, 0, 0)", "a loaded picture has no placeholder behind it");
      // Looked up inside the home button, so the icon is tied to the control it belongs to.
      assert.equal(await top(page).getByRole("button", { name: "首页", exact: true }).locator("svg[data-icon=house]").count(), 1);
    }, undefined, [/missing\.png|404/]);
  });

  test("storage keeps JSON values in localStorage across reloads", async () => {
    await inSession("storage", "/", async (_s, page) => {
      await page.getByRole("button", { name: "存储", exact: true }).click();
      await reply(page).filter({ hasText: "record" }).waitFor();
      // Each value must come back with its own type: an object, a boolean, a number and an empty
      // string, not their text forms. The last entry is the list of stored keys.
      assert.deepEqual(JSON.parse((await reply(page).textContent())!), [{ a: 1, list: [1, "二"] }, true, 42, "", ["flag", "num", "record"]]);
      // Keys are written under the prefix "veltora:" and values as JSON text, so the number 42 is
      // stored as "42".
      assert.equal(await page.evaluate(() => localStorage.getItem("veltora:num")), "42");
      await page.reload();
      await page.getByRole("button", { name: "读存储", exact: true }).click();
      await reply(page).filter({ hasText: "list" }).waitFor();
      assert.deepEqual(JSON.parse((await reply(page).textContent())!), { a: 1, list: [1, "二"] });
    });
  });

  test("HTTP: query and bodies as encoded, time-out, transport failure, refused addresses", async () => {
    await inSession("http", "/", async (s, page) => {
      // Presses a button and waits until the reply differs from what it was before. Two requests
      // in a row must therefore give different texts, or the wait runs out. Replies starting with
      // a brace are parsed; failures come back as plain text.
      const ask = async (label: string) => {
        const before = await reply(page).textContent();
        await page.getByRole("button", { name: label, exact: true }).click();
        await page.waitForFunction((b) => (document.querySelector('.page-layer:not(.below) [data-key="reply"]')?.textContent ?? "") !== b, before);
        const t = (await reply(page).textContent())!;
        return t.startsWith("{") ? JSON.parse(t) : t;
      };
      const got = await ask("请求");
      // The server echoes the url it received, so this is the form on the wire: all parameters in
      // one query, and 中文 as its UTF-8 bytes in percent form.
      assert.equal(got.data.url, "/api/demo/echo?x=1&id=5&name=%E4%B8%AD%E6%96%87");
      assert.equal(got.data.headers.token, "bearer t1");
      const form = await ask("提交表单");
      assert.equal(form.data.body, "a=1&b=%E4%BA%8C");
      assert.match(form.data.headers["content-type"], /application\/x-www-form-urlencoded/);
      const json = await ask("提交JSON");
      // In JSON the numbers stay numbers, while the same a = 1 in the form body above is only
      // text.
      assert.equal(json.data.body, '{"a":1,"list":[1,2]}');
      assert.equal(await ask("超时"), "失败 request:fail timeout");
      s.expect(/\/api\/demo\/drop$/); // the connection closed on purpose
      // The prefix is fixed, but the rest describes a transport failure in words that may vary, so
      // only its presence is required.
      assert.match(await ask("断开"), /^失败 request:fail \S/);
      assert.match(await ask("明文地址"), /^失败 request:fail address refused/);
    });
  });

  test("picking, uploading, cropping and downloading pictures", async () => {
    await inSession("media", "/", async (_s, page) => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "选图", exact: true }).click();
      const fc = await chooser;
      assert.equal(fc.isMultiple(), true);
      await fc.setFiles([
        { name: "a.png", mimeType: "image/png", buffer: PICTURES["/static/a.png"] },
        { name: "b.png", mimeType: "image/png", buffer: PICTURES["/static/b.png"] },
        { name: "c.png", mimeType: "image/png", buffer: PICTURES["/static/c.png"] },
      ]);
      // Three files are chosen and two are kept: the browser's dialog cannot enforce a maximum, so
      // the host has to apply the page's limit itself.
      await reply(page).getByText("选了2张").waitFor();
      assert.match((await page.getByRole("img", { name: "已选1" }).getAttribute("src"))!, /^blob:/);

      await page.getByRole("button", { name: "上传", exact: true }).click();
      await reply(page).filter({ hasText: "field" }).waitFor();
      const up = JSON.parse((await reply(page).textContent())!);
      // The echo shows that the original file name and the field name survive the upload, although
      // the page only holds a blob address.
      assert.deepEqual([up.code, up.data.field, up.data.filename], [200, "file", "a.png"]);
      assert.match(up.data.type, /^multipart\/form-data; boundary=/);

      await page.getByRole("button", { name: "裁剪", exact: true }).click();
      const cropper = page.getByRole("dialog", { name: "裁剪图片" });
      await cropper.getByRole("button", { name: "确定", exact: true }).click();
      await reply(page).getByText("裁好了").waitFor();
      // The natural size is known only once the picture is decoded, so decode is awaited before it
      // is read.
      const size = await page.getByRole("img", { name: "裁剪结果" }).evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
      assert.deepEqual(size, [200, 100], "the fixed output size asked for");

      await page.getByRole("button", { name: "下载", exact: true }).click();
      await reply(page).getByText("下载好了").waitFor();

      const again = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "选图", exact: true }).click();
      // An empty selection stands for closing the dialog without a choice and must be reported as
      // a cancel, not as zero pictures.
      await (await again).setFiles([]);
      await reply(page).getByText("chooseImage:fail cancel").waitFor();
    });
  });

  test("payment stand-in sheet, face check and WeChat stand-ins", async () => {
    await inSession("standins", "/", async (_s, page) => {
      await page.getByRole("button", { name: "支付", exact: true }).click();
      // The locator is resolved on each use, so it also serves for the second sheet opened further
      // down.
      const sheet = page.getByRole("dialog", { name: "支付宝" });
      await sheet.getByText("支付宝（开发替身）").waitFor();
      await sheet.getByText("￥12.30").waitFor();
      await sheet.getByRole("button", { name: "确认支付", exact: true }).click();
      await reply(page).getByText("支付成功").waitFor();
      // The filter makes a new array, so pop takes the newest matching request without changing
      // the shared log.
      const notify = fx.server.requests.filter((r) => r.url === "/api/dev/pay/notify").pop()!;
      // The text must arrive byte for byte: decoding and encoding it again could change the order
      // or the escapes, and the signature covers them. The amount within it, 12.30, is the one the
      // sheet showed.
      assert.equal(notify.body, "app_id=1&biz_content=%7B%22total_amount%22%3A%2212.30%22%7D&sign=good", "the signed text as it is");

      await page.getByRole("button", { name: "支付", exact: true }).click();
      await sheet.getByRole("button", { name: "取消", exact: true }).click();
      await reply(page).getByText("支付取消").waitFor();

      await page.getByRole("button", { name: "坏签名支付", exact: true }).click();
      const wx = page.getByRole("dialog", { name: "微信支付" });
      await wx.getByText("￥5.00").waitFor();
      await wx.getByRole("button", { name: "确认支付", exact: true }).click();
      // The sheet opens and shows the amount even with a bad signature; the refusal comes after
      // confirming and reaches the page as a failure with its reason.
      await reply(page).getByText("支付失败 requestPayment:fail 签名无效").waitFor();

      // Both outcomes run through the same steps: passing gives 1000 to the page and true to the
      // server, failing gives 1001 and false.
      for (const [choice, code] of [["通过", "1000"], ["不通过", "1001"]]) {
        await page.getByRole("button", { name: "人脸", exact: true }).click();
        await page.getByRole("dialog", { name: "人脸核验（开发替身）" }).getByRole("button", { name: choice, exact: true }).click();
        await reply(page).getByText(`人脸 ${code}`).waitFor();
        const report = fx.server.requests.filter((r) => r.url === "/api/dev/face/result").pop()!;
        assert.deepEqual(JSON.parse(report.body), { certifyId: "c1", passed: choice === "通过" }, "the result goes to the server");
      }

      await page.getByRole("button", { name: "微信", exact: true }).click();
      await reply(page).getByText("未安装微信").waitFor();
    });
    await inSession("wechat", "/?wechat=1", async (_s, page) => {
      await page.getByRole("button", { name: "微信", exact: true }).click();
      await page.getByRole("dialog", { name: "微信授权（开发替身）" }).getByRole("button", { name: "允许", exact: true }).click();
      await reply(page).getByText("微信 devwx_webdev").waitFor();
    });
  });

  test("rich text runs nothing, web views are sandboxed, and the page keeps its policy", async () => {
    // Built at run time, as the fixture's address is only known once it has started.
    const frame = `${fx.server.url}/static/frame.html`;
    // The picture with the broken address and the video that fails on purpose.
    const expected = [new RegExp(`^${escapeRe(fx.server.url)}/x$`), /\/static\/none\.mp4$/];
    await inSession("richtext", `/#/pages/index/webview?url=${frame}`, async (s, page) => {
      const rich = top(page).locator('[data-key="rich"]');
      await rich.getByText("第一段").waitFor();
      const html = await rich.innerHTML();
      // Checked against the resulting markup, so it does not matter which step removed a tag, a
      // handler, a script address or a positioning style.
      for (const bad of [/<script/i, /<iframe/i, /onerror/i, /onclick/i, /javascript:/i, /data:text/i, /position/i]) assert.doesNotMatch(html, bad);
      const links = await rich.locator("a").evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute("href"), a.getAttribute("rel"), a.getAttribute("target")]));
      // A link with a refused address keeps its text and loses its address. The accepted one gets
      // rel and target, so it opens in a new window that has no handle on this page.
      assert.deepEqual(links, [
        ["坏链接", null, null, null],
        ["好链接", "https://example.test/a", "noopener noreferrer", "_blank"],
        ["数据链接", null, null, null],
      ]);
      const pic = await rich.locator('img[alt="图"]').evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return img.naturalWidth;
      });
      assert.equal(pic, 20, "the picture is shown");
      assert.equal(await rich.getByText("红字").evaluate((el) => getComputedStyle(el).color), "rgb(255, 0, 0)");
      assert.equal(await rich.getByText("居中").getAttribute("style"), "text-align: center;", "a style keeps what is safe of it");
      // The refused link is clicked as well, since some script would run only on a click; the
      // pause gives delayed handlers a chance to show.
      await rich.getByText("坏链接").click();
      await page.waitForTimeout(200);
      assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined, "nothing of the rich text ran");

      const iframe = top(page).locator("iframe");
      const sandbox = (await iframe.getAttribute("sandbox"))!.split(/\s+/);
      // With both permissions together, a frame of the same origin could reach its parent and
      // remove its own sandbox, so only scripts are allowed.
      assert.ok(sandbox.includes("allow-scripts") && !sandbox.includes("allow-same-origin"));
      // The frame prints its own origin. "null" is what a sandboxed page without allow-same-origin
      // sees, so the attribute really took effect.
      await page.frameLocator("iframe").getByText("来源null").waitFor();
      await page.waitForFunction(() => (window as unknown as { __veltora: { calls: string[] } }).__veltora.calls.includes("video error with message"));

      const csp = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content"))!;
      for (const part of ["object-src 'none'", "base-uri 'none'", "script-src 'self'"]) assert.ok(csp.includes(part), part);
      // The browser logs the refusal as a console error, so the pattern has to be in place before
      // the script is added.
      s.expect(/Content Security Policy/);
      // An inline script that is allowed runs at the moment it is appended, so reading the
      // variable straight afterwards gives a definite answer without a wait.
      const ran = await page.evaluate(() => {
        const el = document.createElement("script");
        el.textContent = "window.__inline = 1";
        document.head.appendChild(el);
        return (window as unknown as { __inline?: number }).__inline;
      });
      assert.equal(ran, undefined, "inline scripts are refused");
    }, undefined, expected);
  });
});
