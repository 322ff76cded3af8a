// Start-up of the web host: the host interfaces in the browser, the shell,
// the app's global objects and its launch sequence, then the first page (the
// page of the address when it names one, else the entry page).
import type { AppContext } from "../../../src/app/context.ts";
import { createApp } from "../../../src/app/globals.ts";
import { launchApp } from "../../../src/app/launch.ts";
import type { PageClass } from "../../../src/app/page.ts";
import { ENTRY_ROUTE } from "../../../src/app/registry.ts";
import type { Settings } from "../../../src/app/settings.ts";
import type { Host } from "../../../src/host/port.ts";
import { button, picker, popup, text, view } from "../../../src/ui/h.ts";
import { isAllowedAddress } from "./address.ts";
import { createClock } from "./host/clock.ts";
import { WebDialogs } from "./host/dialogs.ts";
import { FileCache } from "./host/files.ts";
import { WebHttp } from "./host/http.ts";
import { WebIm } from "./host/im.ts";
import { createLog } from "./host/log.ts";
import { videoSnapshot, WebMedia } from "./host/media.ts";
import { browserNotifier, WebPush } from "./host/notify.ts";
import { WebPayment } from "./host/payment.ts";
import { WebFace, WebWechat } from "./host/standins.ts";
import { WebStorage } from "./host/storage.ts";
import { WebSystem } from "./host/system.ts";
import { Overlays } from "./overlays.ts";
import { createSanitizer } from "./render/sanitize.ts";
import { StyleHints } from "./render/styles.ts";
import type { RendererEnv } from "./render/renderer.ts";
import { Shell } from "./shell.ts";
import { addressedUrl } from "./history.ts";
import { loadPageClass } from "../../../src/app/routes.ts";
import { parseUrl } from "../../../src/app/query.ts";

/** Settings of the web host itself (beside the app's deployment settings). */
export interface WebSettings {
  /** Report WeChat as installed and answer its authorisation with a development code. */
  wechatStandIn: boolean;
  /** The code the WeChat stand-in answers. */
  wechatStandInCode: string;
  /** Path, under the server base address, of the payment provider stand-in's notification. */
  payNotifyPath: string;
  /** Path, under the server base address, of the face service stand-in's result report. */
  faceResultPath: string;
}

export const DEFAULT_WEB_SETTINGS: WebSettings = {
  wechatStandIn: false,
  wechatStandInCode: "devwx_webdev",
  payNotifyPath: "/dev/pay/notify",
  faceResultPath: "/dev/face/result",
};

export interface WebAppOptions {
  root: HTMLElement;
  version: string;
  settings?: Partial<Settings>;
  web?: Partial<WebSettings>;
  /** Pages standing in for registry routes (the host's own tests). */
  pages?: Record<string, PageClass>;
}

export interface WebApp {
  app: AppContext;
  shell: Shell;
  host: Host;
}

/** Phone-sized windows show the app full screen; larger ones draw a phone frame. */
function phoneSized(win: Window): boolean {
  return win.matchMedia("(max-width: 500px)").matches;
}

function safeAreaTop(doc: Document): number {
  const probe = doc.createElement("div");
  probe.style.cssText = "position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden";
  doc.body.appendChild(probe);
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(h);
}

export async function startWebApp(opts: WebAppOptions): Promise<WebApp> {
  const doc = opts.root.ownerDocument;
  const win = doc.defaultView!;
  // The first page's package starts loading now, beside the start-up work (the router asks for it again).
  const early = addressedUrl(win) ?? ENTRY_ROUTE;
  void loadPageClass(parseUrl(early).route).catch(() => undefined);
  const log = createLog();
  const web: WebSettings = { ...DEFAULT_WEB_SETTINGS, ...(opts.web ?? {}) };
  const settings: Partial<Settings> = { ...(opts.settings ?? {}) };
  if (!settings.baseUrl) settings.baseUrl = `${win.location.origin}/api`;
  // The emoji pictures are part of the web build: both peers draw the same table from this page's origin.
  if (!settings.emojiUrl) settings.emojiUrl = `${win.location.origin}/static/emoji/`;

  // Tokens travel with every request: plain http only on this machine.
  for (const address of [win.location.href, settings.baseUrl]) {
    if (!isAllowedAddress(address, win.location.href)) {
      refuse(opts.root, "Veltora 只能通过 https 地址访问（本机开发地址除外）。");
      throw new Error(`address refused: ${address}`);
    }
  }

  const statusBarHeight = phoneSized(win) ? safeAreaTop(doc) : 20;
  const overlays = new Overlays(() => shell.invalidate());
  const run: RendererEnv["run"] = (what, fn) => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === "function") {
        (r as Promise<unknown>).then(undefined, (err: unknown) => log.error(`[ui] ${what} failed`, err));
      }
    } catch (err) {
      log.error(`[ui] ${what} failed`, err);
    }
  };
  const env: RendererEnv = {
    sanitize: createSanitizer(win),
    styles: new StyleHints(doc),
    run,
    pickColumns: (columns, current, column) => pickColumns(overlays, columns, current, column),
  };
  const shell = new Shell({ root: opts.root, statusBarHeight, env, overlays, log: (...a) => log.error(...a) });

  const files = new FileCache();
  const http = new WebHttp(files);
  const dialogs = new WebDialogs(overlays, doc);
  const baseUrl = settings.baseUrl;
  const push = new WebPush();
  const im = new WebIm({
    baseUrl: () => baseUrl,
    http,
    log,
    snapshot: (path) => videoSnapshot(doc, files, path),
    notify: browserNotifier(win, push),
    win,
  });
  const system = new WebSystem({ version: opts.version, statusBarHeight, log, badge: (n) => shell.setBadge(n) });
  const host: Host = {
    nav: shell.nav,
    storage: new WebStorage(win.localStorage, log),
    http,
    dialogs,
    media: new WebMedia({
      doc,
      files,
      log,
      panel: () => shell.panel,
      askToPick: async (title) => (await dialogs.modal({ title, content: "点击“继续”选择文件", confirmText: "继续" })).confirm,
      toast: (title) => dialogs.toast({ title, icon: "none", duration: 2000 }),
    }),
    payment: new WebPayment({ overlays, http, notifyUrl: () => baseUrl + web.payNotifyPath }),
    wechat: new WebWechat(overlays, () => ({ enabled: web.wechatStandIn, code: web.wechatStandInCode })),
    system,
    // No permission explanations in a browser: the launch step is skipped.
    permissions: null,
    face: new WebFace({ overlays, http, system: () => system.info(), resultUrl: () => baseUrl + web.faceResultPath }),
    im,
    push,
    clock: createClock(log),
    log,
    render: { invalidate: () => shell.invalidate() },
  };

  const app = createApp(host, settings);
  if (opts.pages) app.pageOverrides = { ...opts.pages };
  shell.attach(app);
  // A reload comes back to the whole stack it left.
  const stack = shell.history.startStack() ?? [ENTRY_ROUTE];
  shell.history.start(stack);
  await shell.rebuild(stack, (url) => launchApp(app, url));
  shell.flush();
  return { app, shell, host };
}

function refuse(root: HTMLElement, message: string): void {
  const doc = root.ownerDocument;
  const box = doc.createElement("div");
  box.className = "refused";
  box.setAttribute("role", "alert");
  box.textContent = message;
  root.appendChild(box);
}

/** The sheet of a picker with several columns: one choice per column, then 确定. A column change may change the later columns. */
function pickColumns(
  overlays: Overlays,
  columns: () => { label: string; value: string }[][],
  current: number[],
  column?: (index: number, position: number) => void,
): Promise<number[] | null> {
  const id = overlays.nextId("columns");
  let path = [...current];
  const clamp = (cols: { label: string; value: string }[][]) => cols.map((col, i) => Math.min(Math.max(0, path[i] ?? 0), Math.max(0, col.length - 1)));
  path = clamp(columns());
  return new Promise((resolve) => {
    const end = (r: number[] | null) => {
      overlays.hide(id);
      resolve(r ? clamp(columns()) : null);
    };
    overlays.show({
      id,
      layer: "dialog",
      blocking: true,
      view: () => {
        const cols = columns();
        path = clamp(cols);
        return popup(
          true,
          { key: id, style: "host-sheet host-columns", position: "bottom", mask: true, label: "选择", on: { mask: () => end(null) } },
          view(
            { style: "sheet-buttons row between" },
            button("取消", () => end(null), { style: "sheet-secondary" }),
            button("确定", () => end([...path]), { style: "sheet-primary" }),
          ),
          view(
            { style: "columns row" },
            ...cols.map((col, i) => ({
              ...picker(
                col.map((o, j) => ({ label: o.label, value: String(j) })),
                String(path[i]),
                (v) => {
                  path[i] = Math.max(0, Math.floor(Number(v) || 0));
                  for (let k = i + 1; k < path.length; k++) path[k] = 0;
                  column?.(i, path[i]);
                  overlays.refresh();
                  // The page draws its new later columns right after this task.
                  setTimeout(() => overlays.refresh(), 0);
                },
                { key: `col${i}`, style: "column flex-1", label: `第${i + 1}列` },
              ),
              children: [text(col[path[i]]?.label ?? "", { style: "column-choice" })],
            })),
          ),
        );
      },
    });
  });
}
