// The token refresh, started by the request channels on a reply with code
// 401. The persisted `RefreshTokenFlag` is the only guard between requests:
// it is read and raised synchronously on the one thread, so any number of
// 401s arriving together start exactly one refresh. It stays raised for
// 1000 ms after a reply, so the 401s of requests that left with the old
// token just before do not start another one.
import type { AppContext } from "../app/context.ts";
import type { ActionContext } from "./runtime.ts";
import { persisted } from "./keys.ts";
import { isRecord, isTokenRecord, replyData, textOf } from "./common.ts";

export const REFRESH_RELEASE_DELAY = 1000;

export function createRefreshAction(app: AppContext) {
  const keys = persisted(app.host.storage);
  const log = app.host.log;

  const expiredLoginDialog = (wasGuide: boolean) => {
    app.host.dialogs
      .modal({ title: "提示,", content: "登录已过期，请重新登录！", confirmText: "前往登录" })
      .then((answer) => {
        const to = answer.confirm ? (wasGuide ? "/subs2/register/index" : "/pages/register/index") : wasGuide ? "/subs2/my/index" : "/pages/my/index";
        return app.router.replace(to);
      })
      .catch((err: unknown) => log.warn("[store] expired-login dialog failed", err));
  };

  return async function apiRefreshToken({ commit }: ActionContext): Promise<void> {
    if (keys.get("RefreshTokenFlag")) return;
    const refreshToken = keys.get("refresh_token");
    if (!refreshToken) {
      keys.set("RefreshTokenFlag", false);
      return;
    }
    keys.set("RefreshTokenFlag", true);
    const wasGuide = keys.role() === "guide";

    let reply: unknown;
    try {
      reply = await app.api.apiRefreshToken({ refresh_token: refreshToken, grant_type: "refresh_token" });
    } catch {
      // A refused refresh signs both roles out before the dialog is shown.
      commit("clearCache", true);
      keys.set("RefreshTokenFlag", false);
      expiredLoginDialog(wasGuide);
      return;
    }

    // Whatever the reply carried, the guard comes down 1000 ms after it
    // arrived: a reply without a usable token record (code 200 without a
    // `user_id`, or code 10011) must not keep every later refresh out.
    app.host.clock.setTimeout(() => keys.set("RefreshTokenFlag", false), REFRESH_RELEASE_DELAY);

    const data = replyData(reply);
    if (!isRecord(data) || textOf(data.user_id) === "" || !isTokenRecord(data)) {
      log.warn("[store] refresh reply without a token record; nothing stored");
      return;
    }

    if (wasGuide) {
      // A refresh token works once: the guide keeps the reply's new one too,
      // or the next refresh would present a used token and sign everyone out.
      if (textOf(data.refresh_token)) keys.set("refresh_token", textOf(data.refresh_token));
      keys.set("token", textOf(data.access_token));
      keys.set("guideToken", textOf(data.access_token));
      keys.set("token_type", textOf(data.token_type));
      // The guide's own token record comes from a second call; its failure is not shown.
      let guideReply: unknown;
      try {
        guideReply = await app.api.apiGetGuideToken({ userType: "guide" });
      } catch (err) {
        log.warn("[store] guide token after refresh failed", err);
        return;
      }
      const guide = replyData(guideReply);
      if (!isTokenRecord(guide)) {
        log.warn("[store] guide token reply without a token record");
        return;
      }
      keys.set("guideInfo", guide);
      keys.set("guideToken", textOf(guide.access_token));
      keys.set("token_type", textOf(guide.token_type));
      commit("guide/guideUpdateToken");
      return;
    }

    keys.set("userinfo", data);
    keys.set("token", textOf(data.access_token));
    keys.set("refresh_token", textOf(data.refresh_token));
    keys.set("token_type", textOf(data.token_type));
    commit("gotToken");
  };
}
