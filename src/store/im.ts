// The store's use of the IM client: log in with a signature from the
// server (push registration follows 500 ms later) and log out.
import type { AppContext } from "../app/context.ts";
import { pushLogin } from "../utils/push.ts";
import { asText } from "../utils/channel.ts";

export const PUSH_LOGIN_DELAY = 500;

/** An id as text: "" for anything that is not a text or a number. */
export const idText = asText;

/**
 * Log the IM client in as `userID` with `userSig`; on success schedule the
 * push login of `pushUserID` and resolve with the login reply's data. Any
 * failure resolves null: the IM stays logged out until the next call.
 */
export async function loginIM(app: AppContext, userID: unknown, userSig: string, pushUserID: unknown): Promise<Record<string, unknown> | null> {
  const id = idText(userID);
  if (!id) {
    app.host.log.warn("[im] no user id to log in with");
    return null;
  }
  let result;
  try {
    result = await app.host.im.login(id, userSig);
  } catch (err) {
    app.host.log.warn("[im] login failed", err);
    return null;
  }
  if (!result || !result.ok) {
    app.host.log.warn("[im] login failed", result && !result.ok ? result.errMsg : "");
    return null;
  }
  const pushId = idText(pushUserID);
  app.host.clock.setTimeout(() => pushLogin(app, pushId, userSig), PUSH_LOGIN_DELAY);
  return { ...result.data };
}

export function logoutIM(app: AppContext): void {
  Promise.resolve()
    .then(() => app.host.im.logout())
    .catch((err: unknown) => app.host.log.warn("[im] logout failed", err));
}
