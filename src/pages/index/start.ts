// The entry page: once per day of the month the welcome slides, otherwise
// straight on to the active role's home. Every exit is a relaunch.
import { Page } from "../../app/page.ts";
import { roleHome } from "../../app/tabs.ts";
import { persisted } from "../../store/keys.ts";
import { REQUEST_TIMEOUT, asText, isRecord } from "../../utils/channel.ts";
import { localParts } from "../../utils/date.ts";
import type { TimerId } from "../../host/port.ts";
import { button, image, swiper, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

const HOME = "/pages/index/index";
const RETRY_MS = 500;

interface StartState {
  list: Record<string, unknown>[];
  current: number;
  show: boolean;
}

export class StartPage extends Page<StartState> {
  state: StartState = { list: [], current: 0, show: false };
  private timer: TimerId | null = null;
  private alive = true;
  private loading = false;

  onLoad(): void {
    const { dialogs, clock, storage } = this.app.host;
    dialogs.showLoading({ title: "加载中", mask: true });
    this.loading = true;
    void this.loadBanners(true);
    this.timer = clock.setInterval(() => {
      if (this.state.list.length) this.stopTimer();
      else void this.loadBanners(true);
    }, RETRY_MS);

    const today = localParts(clock.now(), clock.timeZone()).day;
    const keys = persisted(storage);
    // an absent or malformed day reads as null, which is no day of the month
    if (keys.get("start-ad") !== today) {
      this.state.show = true;
      keys.set("start-ad", today);
    } else {
      void this.app.router.relaunch(roleHome(storage));
    }
  }

  onUnload(): void {
    this.alive = false;
    this.stopTimer();
    // a redirect before the first reply must not leave the masked indicator over the next page
    if (this.loading) this.hideLoading();
  }

  private hideLoading(): void {
    this.loading = false;
    this.app.host.dialogs.hideLoading();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.app.host.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Request the start banners. A reply with a code other than 200 asks again
   * at once, but only once in a row: a server that keeps answering so is left
   * to the 500 ms timer instead of being asked in a tight loop.
   */
  private async loadBanners(mayRepeat: boolean): Promise<void> {
    const { http, log } = this.app.host;
    let reply: unknown;
    try {
      reply = await this.app.api.apiBanner({ type: 3 });
    } catch (err) {
      if (this.alive) this.hideLoading();
      log.warn("[start] banners not loaded", err);
      return;
    }
    if (!this.alive) return;
    const r = isRecord(reply) ? reply : {};
    this.state.list = Array.isArray(r.data) ? r.data.filter(isRecord) : [];
    this.hideLoading();
    if (r.code === 200) {
      for (const slide of this.state.list) {
        const src = asText(slide.img);
        if (!src) continue;
        http.download(src, REQUEST_TIMEOUT).then(
          () => {
            if (this.alive) this.hideLoading();
          },
          (err: unknown) => log.warn("[start] picture not cached", err),
        );
      }
    } else if (mayRepeat) {
      void this.loadBanners(false);
    }
  }

  private enter(): void {
    void this.app.router.relaunch(HOME);
  }

  view(): UINode {
    if (!this.state.show) return view({ style: "start-page" });
    const list = this.state.list;
    const current = this.state.current;
    const last = list.length > 0 && current === list.length - 1;
    return view(
      { style: "start-page" },
      swiper(
        current,
        { style: "start-slides", on: { change: (i) => (this.state.current = Math.max(0, Math.trunc(Number(i)) || 0)) } },
        list.map((slide, i) => view({ key: `slide-${i}`, style: "slide" }, image(asText(slide.img), { fit: "contain", style: "slide-image" }))),
      ),
      list.length > 1
        ? view(
            { style: "start-dots" },
            list.map((_, i) => view({ key: `dot-${i}`, style: i === current ? "dot active" : "dot", selected: i === current })),
          )
        : null,
      last ? text("跳过", { style: "start-skip below-status-bar", on: { tap: () => this.enter() } }) : null,
      button("立即体验", () => this.enter(), { style: "start-enter" }),
    );
  }
}

export default StartPage;
