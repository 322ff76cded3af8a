// The browser's address and history follow the page stack: the address is
// always `#<top route with query>`, so every route can be opened directly
// and a reload comes back to the top page. Two history entries are kept (a
// base entry and the top entry); the browser's back button lands on the base
// entry, which the shell turns into a back navigation of the app.
import { parseUrl } from "../../../src/app/query.ts";
import { pageRecord } from "../../../src/app/registry.ts";

const MARK = "veltora";
const SAVED = "veltora:top-url";

type Mark = "base" | "top";

export interface HistoryEvents {
  /** The person pressed the browser's back button. */
  back(): void;
  /** The person typed or followed an address of the app. */
  open(url: string): void;
}

export class HashHistory {
  private current = "";

  constructor(
    private readonly win: Window,
    private readonly events: HistoryEvents,
  ) {}

  /** The route to start at: the address's route when it is one of the app, else null. */
  startUrl(): string | null {
    return addressedUrl(this.win);
  }

  start(url: string): void {
    this.current = url;
    const st = this.mark(this.win.history.state);
    if (st === "top") this.win.history.replaceState({ [MARK]: "top" }, "", "#" + url);
    else {
      this.win.history.replaceState({ [MARK]: "base" }, "", "#" + url);
      this.win.history.pushState({ [MARK]: "top" }, "", "#" + url);
    }
    this.save(url);
    this.win.addEventListener("popstate", (e) => this.onPop(e));
  }

  /** The top page is now `url`. */
  show(url: string): void {
    this.current = url;
    const st = this.mark(this.win.history.state);
    if (st === "top") this.win.history.replaceState({ [MARK]: "top" }, "", "#" + url);
    else this.win.history.pushState({ [MARK]: "top" }, "", "#" + url);
    this.save(url);
  }

  /** Leave the app (back on its first page). */
  leave(): void {
    if (this.mark(this.win.history.state) === "base") this.win.history.back();
    else this.win.history.go(-2);
  }

  private onPop(e: PopStateEvent): void {
    const st = this.mark(e.state);
    if (st === "base") {
      this.events.back();
      return;
    }
    if (st === "top") return;
    // An address typed or followed by the person: relaunch there when it is a page of the app.
    const url = hashUrl(this.win);
    if (url && pageRecord(parseUrl(url).route)) {
      this.win.history.replaceState({ [MARK]: "top" }, "", "#" + url);
      this.events.open(url);
    } else {
      this.win.history.replaceState({ [MARK]: "top" }, "", "#" + this.current);
    }
  }

  private mark(state: unknown): Mark | null {
    const v = state && typeof state === "object" ? (state as Record<string, unknown>)[MARK] : null;
    return v === "base" || v === "top" ? v : null;
  }

  private save(url: string): void {
    try {
      this.win.sessionStorage.setItem(SAVED, url);
    } catch {
      // private mode: the address alone restores the route
    }
  }
}

function hashUrl(win: Window): string {
  const raw = win.location.hash.replace(/^#/, "");
  if (!raw.startsWith("/")) return "";
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/** The page url the address names, when it is a page of the app. */
export function addressedUrl(win: Window): string | null {
  const fromHash = hashUrl(win);
  if (!fromHash) return null;
  let saved = "";
  try {
    saved = win.sessionStorage.getItem(SAVED) ?? "";
  } catch {
    saved = "";
  }
  // The browser encodes what it shows; the exact text of the last top page is kept aside.
  let encoded = "";
  try {
    encoded = new URL("#" + saved, "http://x/").hash;
  } catch {
    encoded = "";
  }
  const url = saved && encoded === win.location.hash ? saved : fromHash;
  return pageRecord(parseUrl(url).route) ? url : null;
}
