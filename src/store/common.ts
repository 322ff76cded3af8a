// Small pieces the store's operations share: reading reply envelopes and
// rejections, and the account checks that sign a person out.
import type { AppContext } from "../app/context.ts";
import type { StoredRecord } from "./keys.ts";
import { asText, isRecord as isPlainRecord } from "../utils/channel.ts";

export const MY_PAGE = "/pages/my/index";
export const BAN_TEXT = "账号因违规被封禁，暂不支持操作";
export const NOT_GUIDE_TEXT = "您当前还不是向导，请在用户端登录";
export const LOGIN_LOST_TEXT = "账号登录失效，请重新登录";

/** A record (not a list); typed as a stored record for the store's reads. */
export function isRecord(v: unknown): v is StoredRecord {
  return isPlainRecord(v);
}

/** The `data` of a reply envelope, or undefined. */
export function replyData(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined;
}

/** A text field: "" unless it is a text (numbers are taken as their text). */
export const textOf = asText;

/** A token record worth storing: a record with a non-empty access token. */
export function isTokenRecord(v: unknown): v is StoredRecord {
  return isRecord(v) && textOf(v.access_token) !== "";
}

/** An account in good standing has status 1. */
export function inGoodStanding(profile: StoredRecord): boolean {
  return profile.status === 1 || profile.status === "1";
}

/** Run a call that may throw before it returns its promise; always a promise. */
export function attempt<T>(fn: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(fn);
}

/**
 * Sign everything out (keeping the page), then tell the person why in a
 * modal without cancel; when it closes, relaunch at the My page.
 */
export function signOutWithWarning(app: AppContext, content: string): void {
  app.store.commit("clearCache", true);
  app.host.dialogs
    .modal({ title: "警告", content, showCancel: false })
    .then(() => app.router.relaunch(MY_PAGE))
    .catch((err: unknown) => app.host.log.warn("[store] warning dialog failed", err));
}
