// Push registration: after each IM login the device is registered with the
// push plug-in under the account's user id.
import type { AppContext } from "../app/context.ts";

/** Register for push as `userID`. The IM signature is accepted and not used. */
export function pushLogin(app: AppContext, userID: string, userSig: string): void {
  void userSig;
  if (!userID) {
    app.host.log.warn("[push] no user id to register");
    return;
  }
  Promise.resolve()
    .then(() => app.host.push.login(userID))
    .then(
      (r) => {
        if (!r.ok) app.host.log.warn("[push] registration failed", r.errMsg ?? "");
      },
      (err: unknown) => app.host.log.warn("[push] registration failed", err),
    );
}
