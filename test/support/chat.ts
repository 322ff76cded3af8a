// Signed-in launches for the messaging screens: a traveller (or guide) whose
// IM login succeeds, the IM client made ready, and the conversation's history
// in the fake IM service.
import { launch, type App, type LaunchOptions, type ScriptedServer } from "veltora/testing";
import type { ImMessage } from "../../src/host/port.ts";

/**
 * This id has to agree in the stored login, the profile reply and the recipient set by `texts`.
 */
export const ME = "u1";
export const PEER = "g7";
export const SERVICE = "cs1";
export const IM_SIG = "/server-user/wap/user/im/sin";
export const GUIDE_IM_SIG = "/server-biz/wap-guide/guide/im/sin";
export const CONFIG = "/server-open/config";
export const PUSH = "/server-im/push/batch";
export const UPLOAD = "/server-resource/oss/endpoint/put/file";

export interface ChatLaunch {
  route?: string;
  role?: "user" | "guide";
  /**
   * When false, storage starts without any login keys, but the scripted replies are registered all
   * the same.
   */
  signedIn?: boolean;
  /** Stored history by conversation id, built once the fake exists. */
  history?: (app: App) => Record<string, ImMessage[]>;
  /**
   * When false, both the readiness signal and the clock step after it are skipped, for checks on a
   * client that is still not ready.
   */
  ready?: boolean;
  server?: (s: ScriptedServer) => void;
  now?: LaunchOptions["now"];
  /**
   * Spread after the login keys, so a key given here replaces the one of the same name.
   */
  storage?: Record<string, unknown>;
}

/**
 * The defaults give `type=C2C&sendId=C2Cg7&toAccount=小王`. The name goes in unencoded, so it must
 * not contain characters such as `&` or `#`.
 */
export function chatRoute(peer = PEER, name = "小王"): string {
  return `/subs3/chat/message?type=C2C&sendId=C2C${peer}&toAccount=${name}`;
}

export async function openChat(o: ChatLaunch = {}): Promise<App> {
  const role = o.role ?? "user";
  const signedIn = o.signedIn ?? true;
  const storage: Record<string, unknown> = signedIn
    ? role === "guide"
      ? { token: "gt", guideToken: "gt", userRole: "guide", guideInfo: { user_id: "g1" } }
      : { token: "t", userRole: "user", userinfo: { id: ME, user_id: ME } }
    : {};
  const app = await launch({
    route: o.route ?? chatRoute(),
    now: o.now,
    storage: { ...storage, ...(o.storage ?? {}) },
    server: (s) => {
      s.on("GET", "/server-user/wap/user/info", { code: 200, data: { id: ME, nickName: "我", status: 1 } });
      s.on("GET", IM_SIG, { code: 200, data: "SIG" });
      s.on("GET", GUIDE_IM_SIG, { code: 200, data: "GSIG" });
      s.on("GET", CONFIG, { code: 200, data: JSON.stringify({ chatID: SERVICE }) });
      s.on("GET", "/server-biz/wap/order/page", { code: 200, data: { records: [], size: 20 } });
      s.on("GET", "/server-biz/wap-guide/order/page", { code: 200, data: { records: [], size: 20 } });
      s.on("POST", PUSH, { code: 200, data: null });
      o.server?.(s);
    },
  });
  // Messages are built with the fake of the launched app, so history can only be made after the
  // launch. It goes in before the client turns ready, so that a load started by readiness finds
  // it.
  for (const [id, list] of Object.entries(o.history?.(app) ?? {})) app.im.setHistory(id, list);
  if (o.ready ?? true) {
    await app.im.setReady(true);
    await app.tick(1000);
  }
  return app;
}

/** `n` received text messages of a conversation, oldest first, one second apart. */
export function texts(app: App, n: number, from = PEER, start = 0): ImMessage[] {
  // Message times are whole seconds. With n = 3 and now at second 1000, base is 987 and the times
  // are 987, 988 and 989, so the newest is 11 seconds old. `start` shifts only the numbering of
  // the texts, not the times.
  const base = Math.floor(app.now() / 1000) - n - 10;
  return Array.from({ length: n }, (_, i) =>
    app.im.message({ from, to: ME, payload: { text: `m${start + i}` }, time: base + i, nick: "小王" }),
  );
}
