// The shell: a portrait phone frame with the status-bar spacer, one layer per
// page of the stack (the top one drawn, the ones below kept as they were),
// the host's own overlays, pull-down refresh and reach-bottom, and the
// browser's address and back button tied to the page stack.
import type { AppContext } from "../../../src/app/context.ts";
import { frameOf } from "../../../src/app/frame.ts";
import { ENTRY_ROUTE } from "../../../src/app/registry.ts";
import type { StackEntry } from "../../../src/app/router.ts";
import type { NavHost, NavKind, NavResult } from "../../../src/host/port.ts";
import { roleHome } from "../../../src/app/tabs.ts";
import { icon, view } from "../../../src/ui/h.ts";
import type { UINode } from "../../../src/ui/nodes.ts";
import { PopupFocus } from "./focus.ts";
import { HashHistory } from "./history.ts";
import type { Overlays } from "./overlays.ts";
import { Renderer, type RendererEnv } from "./render/renderer.ts";

const PULL_TRIGGER = 60;
const PULL_MAX = 90;
const PULL_SAFETY_MS = 15000;
const BOTTOM_DISTANCE = 50;
/** The phone frame on a desktop window, and the room kept around it (its border included). */
const PHONE_WIDTH = 375;
const PHONE_HEIGHT = 812;
const FRAME_MARGIN = 56;

/**
 * What the shell keeps for one stack entry while that entry is on the stack. The fields armed and
 * height belong to checkBottom, refreshing and safety to the pull-down code; safety is non-null
 * only while a refresh timer is pending.
 */
interface Layer {
  entry: StackEntry;
  el: HTMLElement;
  mount: HTMLElement;
  renderer: Renderer;
  pull: HTMLElement;
  armed: boolean;
  height: number;
  refreshing: boolean;
  safety: ReturnType<typeof setTimeout> | null;
}

export interface ShellOptions {
  root: HTMLElement;
  statusBarHeight: number;
  env: RendererEnv;
  overlays: Overlays;
  log: (...args: unknown[]) => void;
}

export class Shell {
  readonly phone: HTMLElement;
  readonly panel: HTMLElement;
  private readonly stackEl: HTMLElement;
  private readonly layers = new Map<StackEntry, Layer>();
  private readonly dialogs: Renderer;
  private readonly toasts: Renderer;
  private readonly dialogMount: HTMLElement;
  private app: AppContext | null = null;
  private scheduled = false;
  /** A message to oneself runs after the current task, unthrottled (no timer clamp, no frame wait). */
  private readonly tick = new MessageChannel();
  private drawnOverlays = new Set<string>();
  private title = "Veltora";
  private badge = 0;
  readonly history: HashHistory;
  private readonly focus: PopupFocus;
  /** Renders done so far (for measurements). */
  renders = 0;

  constructor(private readonly opts: ShellOptions) {
    const doc = opts.root.ownerDocument;
    this.phone = doc.createElement("div");
    this.phone.className = "phone";
    this.phone.style.setProperty("--status-bar", `${opts.statusBarHeight}px`);
    this.stackEl = doc.createElement("div");
    this.stackEl.className = "stack";
    this.dialogMount = doc.createElement("div");
    this.dialogMount.className = "overlay-dialogs";
    const toastMount = doc.createElement("div");
    toastMount.className = "overlay-toasts";
    toastMount.setAttribute("role", "status");
    toastMount.setAttribute("aria-live", "polite");
    this.panel = doc.createElement("div");
    this.panel.className = "host-panel";
    this.phone.append(this.stackEl, this.dialogMount, toastMount, this.panel);
    opts.root.appendChild(this.phone);
    this.tick.port1.onmessage = () => {
      if (this.scheduled) this.flush();
    };
    this.dialogs = new Renderer(this.dialogMount, opts.env);
    this.focus = new PopupFocus(this.phone, opts.env.run);
    this.fitToWindow();
    this.toasts = new Renderer(toastMount, opts.env);
    this.history = new HashHistory(doc.defaultView!, {
      back: () => this.browserBack(),
      open: async (url) => {
        await this.app?.router.relaunch(url);
      },
      restore: (stack) => this.rebuild(stack, (url) => this.app!.router.relaunch(url)),
    });
  }

  /** On a desktop window the phone frame is scaled to fit the window's height (and width). */
  private fitToWindow(): void {
    const win = this.phone.ownerDocument.defaultView;
    if (!win) return;
    const fit = () => {
      if (win.matchMedia("(max-width: 500px)").matches) {
        this.phone.style.removeProperty("--fit");
        return;
      }
      const scale = Math.min(1, (win.innerHeight - FRAME_MARGIN) / PHONE_HEIGHT, (win.innerWidth - FRAME_MARGIN) / PHONE_WIDTH);
      this.phone.style.setProperty("--fit", String(Math.max(0.25, Math.floor(scale * 1000) / 1000)));
    };
    win.addEventListener("resize", fit);
    fit();
  }

  attach(app: AppContext): void {
    this.app = app;
  }

  /** The page stack as the platform sees it. */
  readonly nav: NavHost = {
    navigate: (kind: NavKind, url: string, depth: number): Promise<NavResult> => {
      if (kind === "back" && depth <= 1) return Promise.resolve({ ok: false, errMsg: "navigateBack:fail cannot navigate back at first page." });
      // The address follows the stack once the navigation is drawn.
      return Promise.resolve({ ok: true });
    },
    titleChanged: (_route: string, title: string) => {
      this.title = String(title ?? "").trim();
      this.writeTitle();
    },
    quit: () => this.history.leave(),
    stopPullDownRefresh: (route: string) => {
      for (const layer of this.layers.values()) if (layer.entry.route === route) this.endPull(layer);
    },
  };

  setBadge(n: number): void {
    this.badge = n;
    this.writeTitle();
  }

  private writeTitle(): void {
    const doc = this.phone.ownerDocument;
    // An empty title falls back to the fixed name, so a badge of 3 without a title gives "(3)
    // Veltora"; a badge of 0 or less adds no prefix.
    const name = this.title || "Veltora";
    doc.title = this.badge > 0 ? `(${this.badge}) ${name}` : name;
  }

  /**
   * Something visible changed: draw once, right after the current task and
   * its promise callbacks, so that every change they make is drawn together
   * (and before the browser paints the next frame).
   */
  invalidate(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.tick.port2.postMessage(0);
  }

  /** Draw now whatever is pending. */
  flush(): void {
    // Cleared before drawing: an invalidate() made while draw() runs then posts a new message,
    // where a flag still set would swallow that change.
    this.scheduled = false;
    try {
      this.draw();
    } catch (err) {
      this.opts.log("[shell] drawing failed", err);
    }
  }

  private draw(): void {
    this.renders++;
    const app = this.app;
    if (app) {
      const stack = app.router.stack;
      const live = new Set(stack);
      for (const [entry, layer] of this.layers) {
        if (!live.has(entry)) {
          layer.renderer.destroy();
          layer.el.remove();
          if (layer.safety !== null) clearTimeout(layer.safety);
          this.layers.delete(entry);
        }
      }
      this.history.sync(stack.map((e) => e.url));
      const top = stack[stack.length - 1];
      for (const entry of stack) {
        let layer = this.layers.get(entry);
        if (!layer) {
          // The stack only grows at its top, so new layers go last.
          layer = this.makeLayer(entry);
          this.layers.set(entry, layer);
          this.stackEl.appendChild(layer.el);
        }
        // Pages below the top keep their drawing and scroll place, out of sight and out of reach.
        const below = entry !== top;
        if (layer.el.inert !== below) {
          layer.el.inert = below;
          layer.el.classList.toggle("below", below);
          if (below) layer.el.setAttribute("aria-hidden", "true");
          else layer.el.removeAttribute("aria-hidden");
        }
      }
      if (top) {
        const layer = this.layers.get(top)!;
        layer.renderer.render(this.withHome(frameOf(app, top, stack.length), top, stack.length));
        this.keyboardScroll(layer);
      }
    }
    const overlays = this.opts.overlays;
    const dialogs = overlays.list("dialog");
    this.dialogs.render(view({ style: "overlays" }, ...dialogs.map((e) => keyed(e.id, e.view()))));
    this.toasts.render(view({ style: "overlays" }, ...overlays.list("toast").map((e) => keyed(e.id, e.view()))));
    const blocked = overlays.blocked;
    if (this.stackEl.inert !== blocked) this.stackEl.inert = blocked;
    // First drawing of an entry: let it focus its default control.
    const ids = new Set<string>();
    for (const e of [...dialogs, ...overlays.list("toast")]) {
      ids.add(e.id);
      if (!this.drawnOverlays.has(e.id) && e.drawn) {
        const el = this.phone.querySelector(`[data-key="${cssEscape(e.id)}"]`) as HTMLElement | null;
        if (el) e.drawn(el);
      }
    }
    this.drawnOverlays = ids;
    this.focus.update();
  }

  /**
   * A page opened alone (a typed address, a relaunch) that is not a tab page
   * gets a home control where the back arrow would be, as phone app hosts
   * draw it; pages with their own bar offer their own way back.
   */
  private withHome(frame: UINode, entry: StackEntry, depth: number): UINode {
    const app = this.app;
    if (!app || depth > 1 || entry.record.flags?.tab || entry.record.flags?.entry) return frame;
    const home = () => icon("首页", () => app.router.relaunch(roleHome(app.host.storage)), { style: "bar-back bar-home", key: "bar-home" });
    if (entry.record.bar !== "system") {
      // A page not built yet draws no bar of its own: it gets the home control alone.
      const [tree] = frame.children ?? [];
      if (!tree || !/(^|\s)page-pending(\s|$)/.test(tree.style ?? "")) return frame;
      return { ...frame, children: [view({ style: "system-bar", key: "system-bar" }, home()), tree] };
    }
    const [bar, ...rest] = frame.children ?? [];
    if (!bar || bar.key !== "system-bar") return frame;
    return { ...frame, children: [{ ...bar, children: [home(), ...(bar.children ?? [])] }, ...rest] };
  }

  private makeLayer(entry: StackEntry): Layer {
    const doc = this.phone.ownerDocument;
    const el = doc.createElement("div");
    el.className = "page-layer";
    el.setAttribute("data-route", entry.route);
    const pull = doc.createElement("div");
    pull.className = "pull-indicator";
    pull.setAttribute("aria-live", "polite");
    const mount = doc.createElement("div");
    mount.className = "page-mount";
    el.append(pull, mount);
    const layer: Layer = { entry, el, mount, renderer: new Renderer(mount, this.opts.env), pull, armed: true, height: 0, refreshing: false, safety: null };
    // Scroll events do not bubble, so the listener sits in the capture phase. The target check
    // leaves out smaller scrolling boxes inside the page, which would otherwise trigger the bottom
    // check.
    mount.addEventListener("scroll", (e) => {
      if (e.target === this.scroller(layer)) this.checkBottom(layer);
    }, true);
    if (entry.record.flags?.pullDownRefresh) this.enablePull(layer);
    return layer;
  }

  /** A page without a control of its own can still be scrolled from the keyboard: its box takes the focus. */
  private keyboardScroll(layer: Layer): void {
    const box = this.scroller(layer);
    if (!box) return;
    const reachable = box.querySelector('button, input, select, textarea, a[href], iframe, [tabindex]:not([tabindex="-1"])');
    if (reachable && box.getAttribute("tabindex") === "0") box.removeAttribute("tabindex");
    else if (!reachable && !box.hasAttribute("tabindex")) box.tabIndex = 0;
  }

  /** The page's scrolling box: the frame's last child (below the system bar). */
  private scroller(layer: Layer): HTMLElement | null {
    const frame = layer.renderer.element;
    return frame ? (frame.lastElementChild as HTMLElement | null) : null;
  }

  /** On scrolling: reaching the bottom fires once, again after the content grew or the page moved up. */
  private checkBottom(layer: Layer): void {
    const box = this.scroller(layer);
    if (!box || !this.app) return;
    const top = this.app.router.top();
    if (!top || top !== layer.entry) return;
    // Any change of content height arms the trigger again, so a list that loaded more rows can
    // fire a second time even if the reader never left the bottom zone.
    if (box.scrollHeight !== layer.height) {
      layer.height = box.scrollHeight;
      layer.armed = true;
    }
    // With a box 600 high and content of 2000, the bottom counts as reached from scrollTop 1350
    // on, since 1350 + 600 = 2000 - 50. Content that fits its box never fires.
    const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - BOTTOM_DISTANCE;
    if (atBottom && layer.armed && box.scrollHeight > box.clientHeight) {
      layer.armed = false;
      this.app.router.call(top.page, "onReachBottom");
    } else if (!atBottom) {
      layer.armed = true;
    }
  }

  // ---- pull-down refresh ----

  private enablePull(layer: Layer): void {
    const el = layer.mount;
    let startY: number | null = null;
    let dist = 0;
    const show = (d: number) => {
      dist = Math.max(0, Math.min(PULL_MAX, d));
      layer.pull.textContent = dist >= PULL_TRIGGER ? "释放立即刷新" : "下拉刷新";
      layer.pull.style.height = `${dist}px`;
      layer.pull.classList.toggle("active", dist > 0);
    };
    const begin = (y: number) => {
      const box = this.scroller(layer);
      // A pull starts only with the content at its very top and no refresh running; otherwise
      // startY stays null and move() and end() ignore the gesture.
      if (layer.refreshing || !box || box.scrollTop > 0) return;
      startY = y;
      dist = 0;
    };
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      // A drag of 100 pixels gives 60, just enough to trigger. Moving back above the starting
      // point shows 0 but keeps the gesture alive, so pulling down again still works.
      const d = (y - startY) * 0.6;
      if (d <= 0) {
        show(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      show(d);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (dist >= PULL_TRIGGER) this.startPull(layer);
      else show(0);
    };
    el.addEventListener("touchstart", (e) => begin(e.touches[0].clientY), { passive: true });
    // Must not be passive: move() calls preventDefault to hold back the browser's own scrolling,
    // and a passive listener could not do that.
    el.addEventListener("touchmove", (e) => move(e.touches[0].clientY, e), { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    // Pointer events serve the mouse only. A finger also produces them, and without the type check
    // each touch would be handled twice.
    el.addEventListener("pointerdown", (e) => {
      if (e.pointerType === "mouse" && e.button === 0) begin(e.clientY);
    });
    el.addEventListener("pointermove", (e) => {
      if (e.pointerType === "mouse") move(e.clientY, e);
    });
    el.addEventListener("pointerup", (e) => {
      if (e.pointerType === "mouse") end();
    });
  }

  private startPull(layer: Layer): void {
    if (!this.app) return;
    layer.refreshing = true;
    layer.pull.textContent = "正在刷新...";
    layer.pull.style.height = `${PULL_TRIGGER}px`;
    layer.pull.classList.add("active", "refreshing");
    // Set before the page is called, so a handler that ends the refresh at once finds the timer
    // and clears it.
    layer.safety = setTimeout(() => this.endPull(layer), PULL_SAFETY_MS);
    this.app.router.call(layer.entry.page, "onPullDownRefresh");
  }

  private endPull(layer: Layer): void {
    if (layer.safety !== null) clearTimeout(layer.safety);
    layer.safety = null;
    layer.refreshing = false;
    layer.pull.textContent = "";
    layer.pull.style.height = "0px";
    layer.pull.classList.remove("active", "refreshing");
  }

  /** Start a pull-down refresh of the top page (as a pull gesture does). */
  pullDown(): void {
    const top = this.app?.router.top();
    const layer = top ? this.layers.get(top) : undefined;
    if (layer && top?.record.flags?.pullDownRefresh && !layer.refreshing) this.startPull(layer);
  }

  // ---- the browser's back button ----

  private async browserBack(): Promise<void> {
    const app = this.app;
    if (!app) return;
    const stack = app.router.stack;
    const top = stack[stack.length - 1];
    if (stack.length > 1 || (top && top.route === ENTRY_ROUTE)) await app.router.back();
    else this.history.leave();
    // Whatever the app did, the address shows its top page again.
    this.history.sync(this.urls(), true);
  }

  private urls(): string[] {
    return this.app ? this.app.router.stack.map((e) => e.url) : [];
  }

  /**
   * Build a whole stack again (a reload, Back or Forward to an entry that
   * showed it): its first page by `first`, the others opened on top in
   * order; the history is written once, at the end.
   */
  async rebuild(stack: string[], first: (url: string) => Promise<unknown>): Promise<void> {
    const app = this.app;
    if (!app || !stack.length) return;
    await this.history.hold(async () => {
      await first(stack[0]);
      for (const url of stack.slice(1)) {
        const r = await app.router.open(url);
        if (!r.ok) break;
      }
    });
    this.history.sync(this.urls(), true);
  }
}

function keyed(id: string, n: UINode): UINode {
  // Copies the node when its key differs, so the view handed in by the overlay is left unchanged.
  return n.key === id ? n : { ...n, key: id };
}

function cssEscape(s: string): string {
  // Puts a backslash before each double quote and backslash, so an id like a"b stays inside the
  // quoted attribute value of the selector.
  return s.replace(/["\\]/g, "\\$&");
}
