// Shared set-up of the host tests: the test build (real host, test pages),
// the stand-in server with its pictures, and one Chromium for the file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { buildWeb } from "../../build.mjs";
import { newSession, openBrowser, type Session } from "./browser.ts";
import { png } from "./png.ts";
import { startStaticServer, type StaticServer } from "./static-server.ts";

/**
 * Builds the test bundle into a temporary folder, serves it together with the in-memory files
 * below, and opens browser sessions on it. startFixture needs the build finished before the server
 * and Chromium start. Sessions share that server and browser, but newSession gives each its own
 * context, and close() tears everything down.
 */
export const PICTURES: Record<string, Buffer> = {
  "/static/a.png": png(40, 30, [22, 119, 255]),
  "/static/b.png": png(40, 30, [245, 34, 45]),
  "/static/c.png": png(40, 30, [82, 196, 26]),
  "/static/pic.png": png(20, 20, [250, 173, 20]),
  "/static/frame.html": Buffer.from("<!doctype html><meta charset=utf-8><p>框内</p><script>document.body.append('来源' + String(window.origin))</script>"),
};

export interface Fixture {
  server: StaticServer;
  browser: Browser;
  /** A fresh browser context on `path` of the test build, once the app is up. */
  open(path?: string, options?: { viewport?: { width: number; height: number }; expect?: RegExp[] }): Promise<Session>;
  close(): Promise<void>;
}

export async function startFixture(options: { entry?: string } = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), "veltora-web-"));
  await buildWeb({ outDir: dir, entry: options.entry ?? "hosts/web/test/fixtures/entry.ts", dev: true });
  const server = await startStaticServer(dir, PICTURES);
  const browser = await openBrowser();
  const sessions: Session[] = [];
  return {
    server,
    browser,
    async open(path = "/", opts = {}) {
      const s = await newSession(browser, opts);
      sessions.push(s);
      // Patterns are registered before the navigation, so an expected console error raised while
      // the page loads is already filtered out.
      for (const re of opts.expect ?? []) s.expect(re);
      await s.page.goto(server.url + path);
      // Navigation can finish before the app has started, so open() also waits until
      // window.__veltora is truthy.
      await s.page.waitForFunction(() => Boolean((window as unknown as { __veltora?: unknown }).__veltora));
      return s;
    },
    async close() {
      // Failures closing a session or the browser are swallowed, so the server is still stopped
      // and the build folder still removed.
      for (const s of sessions) await s.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
