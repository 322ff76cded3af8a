// The hook a channel pulls when the server answers 401. Start-up registers
// the store's token refresh here; the channels know nothing of the store.
import type { AppContext } from "../app/context.ts";

const hooks = new WeakMap<AppContext, () => unknown>();

/** Register what a 401 reply sets off for this app (one hook; a later call replaces it). */
export function onUnauthorized(app: AppContext, hook: () => unknown): void {
  hooks.set(app, hook);
}

/** A channel got a 401 reply: run the hook. Never throws, never leaves a rejection behind. */
export function unauthorized(app: AppContext): void {
  const hook = hooks.get(app);
  if (!hook) return;
  try {
    const out = hook();
    if (out && typeof (out as Promise<unknown>).then === "function") {
      (out as Promise<unknown>).then(undefined, (err: unknown) => app.host.log.error("[request] refresh hook failed", err));
    }
  } catch (err) {
    app.host.log.error("[request] refresh hook failed", err);
  }
}
