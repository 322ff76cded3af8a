// Debian's Chromium driven by playwright-core for the web host's tests. A
// session records every page error, console error and unhandled rejection,
// so a test can fail on any of them, and saves a screenshot of the last
// screen under artifacts/web/.
import { existsSync, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

const ARGS = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

export const ARTIFACTS = resolve(import.meta.dirname, "../../../../artifacts/web");

/** Chromium from CHROMIUM_PATH or the PATH, or null. */
export function chromiumPath(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * `fakeMedia`: a fake microphone and camera that need no permission prompt (for recording);
 * `extraArgs`: more Chromium switches (a fake microphone that still asks, for a refusal).
 */
export async function openBrowser(options: { fakeMedia?: boolean; extraArgs?: string[] } = {}): Promise<Browser> {
  const exe = chromiumPath();
  if (!exe) throw new Error("Chromium not found: install it (apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH");
  const media = options.fakeMedia ? ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] : [];
  // launch() gives every run a fresh, temporary profile.
  return chromium.launch({ executablePath: exe, headless: true, args: [...ARGS, ...media, ...(options.extraArgs ?? [])] });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors and unhandled rejections so far. */
  problems: string[];
  /** Console errors matching one of these are expected by the test (and not problems). */
  expect(pattern: RegExp): void;
  /** Save a screenshot of the current screen as artifacts/web/<name>.png. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function newSession(browser: Browser, options: { viewport?: { width: number; height: number } } = {}): Promise<Session> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 375, height: 812 }, locale: "zh-CN", timezoneId: "Asia/Shanghai", deviceScaleFactor: 1 });
  await context.addInitScript(() => {
    window.addEventListener("unhandledrejection", (e) => console.error("unhandled rejection:", String((e as PromiseRejectionEvent).reason)));
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const expected: RegExp[] = [];
  page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() !== "error") return;
    const text = msg.text();
    const where = msg.location()?.url ?? "";
    if (expected.some((re) => re.test(text) || re.test(where))) return;
    problems.push(`console error: ${text}${where ? ` (${where})` : ""}`);
  });
  return {
    context,
    page,
    problems,
    expect: (re) => void expected.push(re),
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path }).catch(() => undefined);
      return path;
    },
    close: () => context.close(),
  };
}
