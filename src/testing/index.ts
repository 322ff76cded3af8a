// The test harness: launches the whole app on the scripted host, owns the
// fake clock and the scripted server, and lets a test read and touch the
// screen as a person would. See docs/testing.md.
import type { AppContext } from "../app/context.ts";
import { createApp } from "../app/globals.ts";
import { exitApp, launchApp } from "../app/launch.ts";
import { frameOf } from "../app/frame.ts";
import type { Settings } from "../app/settings.ts";
import type { Page, PageClass } from "../app/page.ts";
import type { Query } from "../app/query.ts";
import type { NavResult } from "../host/port.ts";
import { ScriptedHost, type Navigation, type PaymentOutcome, type ShownModal, type SystemScript, type WechatScript } from "./host.ts";
import { ScriptedServer } from "./server.ts";
import { Screen } from "./screen.ts";
import { TEST_SETTINGS } from "./settings.ts";
import { epochOfLocal } from "../utils/date.ts";

export interface LaunchOptions {
  /**
   * Runs before the app starts, so the rules set here already answer the requests made during
   * launch.
   */
  server?: (server: ScriptedServer) => void;
  storage?: Record<string, unknown>;
  /**
   * A number is taken as epoch milliseconds; a string is parsed as a date.
   */
  now?: string | number;
  timezone?: string;
  route?: string;
  system?: SystemScript;
  settings?: Partial<Settings>;
  wechat?: WechatScript;
  payment?: PaymentOutcome;
  face?: { retCode: number };
  permissions?: boolean;
  /** Test-only pages standing in for registry routes (for tests of the harness itself). */
  pages?: Record<string, PageClass>;
}

export const DEFAULT_NOW = "2026-06-15T10:00:00+08:00";
export const DEFAULT_TIMEZONE = "Asia/Shanghai";

export class App {
  /** @internal */
  readonly ctx: AppContext;

  constructor(
    readonly host: ScriptedHost,
    ctx: AppContext,
  ) {
    this.ctx = ctx;
  }

  get server(): ScriptedServer {
    return this.host.server;
  }
  get settings(): Settings {
    return this.ctx.settings;
  }
  get api() {
    return this.ctx.api;
  }
  get guideAPI() {
    return this.ctx.guideAPI;
  }
  get util() {
    return this.ctx.util;
  }
  get store() {
    return this.ctx.store;
  }
  get im() {
    return this.host.im;
  }
  get storage() {
    return this.host.storage;
  }

  // ---- time ----

  now(): number {
    return this.host.clock.now();
  }

  pendingTimers(): number {
    return this.host.clock.pending();
  }

  /** Let everything pending settle without advancing time. */
  async settle(): Promise<void> {
    // Each round yields through `setImmediate`, which lets all queued promise callbacks run first.
    // The cap turns endless activity into a logged warning instead of a stuck test.
    for (let round = 0; round < 10000; round++) {
      await new Promise<void>((r) => setImmediate(r));
      // `inFlight` counts handlers at work, not open requests, so a hung or deferred request does
      // not hold this up.
      if (!this.ctx.router.busy && this.server.inFlight === 0) {
        // Being quiet once is not enough: a reply just delivered may start a new request or
        // navigation. A second turn must find things quiet too.
        await new Promise<void>((r) => setImmediate(r));
        if (!this.ctx.router.busy && this.server.inFlight === 0) return;
      } else if (this.ctx.router.busy) {
        await this.ctx.router.idle();
      }
    }
    this.host.log.warn("[harness] settle gave up after 10000 rounds");
  }

  /** Advance the fake clock, firing due timers in order and settling between them. */
  async tick(ms: number): Promise<void> {
    // The target is fixed up front, so work done on the way cannot stretch the tick. A negative
    // `ms` counts as 0, which still fires timers already due.
    const target = this.now() + Math.max(0, ms);
    // Pending work may set timers. Settling first lets them count from the present time.
    await this.settle();
    for (;;) {
      // Looked up afresh each round because a callback may add or clear timers. With a 400 ms
      // interval set at 0, `tick(1000)` fires at 400 and 800; the next, due at 1200, is left.
      const tm = this.host.clock.nextDue(target);
      if (!tm) break;
      this.host.clock.fire(tm);
      await this.settle();
    }
    // Covers the stretch after the last timer: in that example from 800 to 1000.
    this.host.clock.advanceTo(target);
    await this.settle();
  }

  // ---- pages ----

  get route(): string {
    return this.ctx.router.top()?.route ?? "";
  }
  get query(): Query {
    // A copy, so a test cannot change the open page's query by accident. It is empty when no page
    // is open.
    return { ...(this.ctx.router.top()?.query ?? {}) };
  }
  get stack(): string[] {
    return this.ctx.router.stack.map((e) => e.route);
  }
  get title(): string {
    return this.ctx.router.top()?.page.title ?? "";
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get page(): Page<any> {
    const top = this.ctx.router.top();
    if (!top) throw new Error("no page is open");
    return top.page;
  }
  get navigations(): Navigation[] {
    return this.host.navigations;
  }

  /**
   * The navigation has already begun when its promise arrives here. A refused one comes back as a
   * result with `ok: false`, and the app is settled either way.
   */
  private async nav(p: Promise<NavResult>): Promise<NavResult> {
    const r = await p;
    await this.settle();
    return r;
  }
  open(url: string) {
    return this.nav(this.ctx.router.open(url));
  }
  replace(url: string) {
    return this.nav(this.ctx.router.replace(url));
  }
  relaunch(url: string) {
    return this.nav(this.ctx.router.relaunch(url));
  }
  back() {
    return this.nav(this.ctx.router.back());
  }

  private async lifecycle(name: "onPullDownRefresh" | "onReachBottom" | "onNavigationBarButtonTap"): Promise<void> {
    const top = this.ctx.router.top();
    // Goes straight to the page's hook, without the `blocked` check that taps on the screen go
    // through. With no page open it just settles.
    if (top) this.ctx.router.call(top.page, name);
    await this.settle();
  }
  pullDown() {
    return this.lifecycle("onPullDownRefresh");
  }
  reachBottom() {
    return this.lifecycle("onReachBottom");
  }
  tapTitleButton() {
    return this.lifecycle("onNavigationBarButtonTap");
  }

  /** The top page's current view tree, popups and bars included. */
  get screen(): Screen {
    const top = this.ctx.router.top();
    const root = top ? frameOf(this.ctx, top, this.ctx.router.stack.length) : { kind: "view" as const };
    return new Screen(root, {
      settle: () => this.settle(),
      blocked: () => this.host.blocked,
      current: () => {
        const now = this.ctx.router.top();
        return now ? frameOf(this.ctx, now, this.ctx.router.stack.length) : { kind: "view" as const };
      },
      log: (...args) => this.host.log.error(...args),
    });
  }

  // ---- dialogs ----

  get toasts() {
    return this.host.toasts;
  }
  get lastToast() {
    return this.host.toasts[this.host.toasts.length - 1];
  }
  get modal(): ShownModal | null {
    return this.host.modal;
  }
  get modals(): ShownModal[] {
    return this.host.modals;
  }
  get loading() {
    return this.host.loading;
  }
  get loadings() {
    return this.host.loadings;
  }

  /** Run the app's exit step. */
  async exit(): Promise<void> {
    exitApp(this.ctx);
    await this.settle();
  }
}

/** ISO text without a zone ("2026-06-15", "2026-06-15T10:00"): a wall-clock time of the launch's zone. */
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

function startTime(now: string | number | undefined, timeZone: string): number {
  if (typeof now === "number") return now;
  // Text without a zone is read in the launch's zone, never in the zone of the machine running the tests.
  const local = LOCAL_ISO.exec(String(now ?? "").trim());
  if (local) {
    const [y, mo, d, h, mi, sec] = local.slice(1, 7).map((x) => Number(x ?? 0));
    const ms = local[7] ? Number(local[7].padEnd(3, "0")) : 0;
    return epochOfLocal(y, mo, d, h, mi, sec, timeZone) + ms;
  }
  const t = new Date(now ?? DEFAULT_NOW).getTime();
  if (Number.isNaN(t)) throw new Error(`launch: bad "now" ${String(now)}`);
  return t;
}

export async function launch(options: LaunchOptions = {}): Promise<App> {
  const settings = { ...TEST_SETTINGS, ...(options.settings ?? {}) };
  // eslint-disable-next-line prefer-const
  let app: App;
  const timezone = options.timezone ?? DEFAULT_TIMEZONE;
  const host = new ScriptedHost({
    now: startTime(options.now, timezone),
    timezone,
    system: {
      osName: options.system?.osName ?? "android",
      brand: options.system?.brand ?? "generic",
      statusBarHeight: options.system?.statusBarHeight ?? 20,
      appVersion: options.system?.appVersion ?? "1.5.7",
    },
    wechat: options.wechat ?? { installed: false },
    payment: options.payment ?? "success",
    face: options.face ?? { retCode: 1000 },
    permissions: options.permissions ?? true,
    baseUrl: () => settings.baseUrl,
    settle: () => app.settle(),
  });
  const ctx = createApp(host.asPort(), settings);
  if (options.pages) ctx.pageOverrides = { ...options.pages };
  app = new App(host, ctx);
  options.server?.(host.server);
  for (const [k, v] of Object.entries(options.storage ?? {})) host.storage.set(k, v);
  const started = launchApp(ctx, options.route);
  await app.settle();
  await Promise.race([started, app.settle()]);
  await app.settle();
  return app;
}

export { ScriptedServer, ScriptedHost, Screen };
export type { Navigation, ShownModal, PaymentOutcome, WechatScript, SystemScript };
export type { RecordedRequest, Reply, Handler, Method } from "./server.ts";
export type { ScreenNode, Hold } from "./screen.ts";
export type { PickRequest, Recording, FakeAudio } from "./media.ts";
export type { FakeIm, ImOp } from "./im.ts";
export type { ImMessage, ImConversation, ImProfile, ImEvent } from "../host/port.ts";
export { TEST_SETTINGS };
