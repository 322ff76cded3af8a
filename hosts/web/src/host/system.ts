// System information, portrait lock, the app icon badge (shown as a count in
// the document title) and handing an address to a new browser tab.
import type { LogHost, SystemHost, SystemInfo } from "../../../../src/host/port.ts";

export interface SystemEnv {
  version: string;
  statusBarHeight: number;
  log: LogHost;
  /** The badge count changed. */
  badge(count: number): void;
}

export function osName(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return "ios";
  if (/android/i.test(ua)) return "android";
  if (/windows/i.test(ua)) return "windows";
  if (/mac os x|macintosh/i.test(ua)) return "macos";
  if (/linux|x11/i.test(ua)) return "linux";
  return "web";
}

export function versionCode(v: string): number {
  const n = Number(String(v).replace(/\D/g, ""));
  return Number.isFinite(n) ? n : 0;
}

export class WebSystem implements SystemHost {
  constructor(private readonly env: SystemEnv) {}

  info(): SystemInfo {
    return { osName: osName(navigator.userAgent), brand: "web", statusBarHeight: this.env.statusBarHeight };
  }

  installedVersion(_appId: string): Promise<{ version: string; versionCode: number }> {
    return Promise.resolve({ version: this.env.version, versionCode: versionCode(this.env.version) });
  }

  lockPortrait(): void {
    const o = (screen as Screen & { orientation?: ScreenOrientation & { lock?: (o: string) => Promise<void> } }).orientation;
    // Browsers lock only in full screen; the phone frame is portrait already.
    if (o && typeof o.lock === "function") o.lock("portrait").catch(() => undefined);
  }

  setBadge(count: number): void {
    const n = Math.max(0, Math.floor(Number(count) || 0));
    this.env.badge(n);
  }

  openURL(url: string): void {
    const s = String(url ?? "").trim();
    if (!/^(?:https?:|mailto:|tel:)/i.test(s)) {
      this.env.log.warn("[system] address not opened", s.slice(0, 80));
      return;
    }
    const w = window.open(s, "_blank", "noopener,noreferrer");
    if (w) w.opener = null;
  }
}
