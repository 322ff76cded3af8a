// The launch sequence and the exit step of the app process.
import type { AppContext } from "./context.ts";
import { ENTRY_ROUTE } from "./registry.ts";
import { clearStaleRefreshFlag } from "../store/keys.ts";

/** Run the launch sequence, then open the first page. */
export async function launchApp(app: AppContext, route: string = ENTRY_ROUTE): Promise<void> {
  const { host, store } = app;
  host.storage.remove("chatIDS");
  // No refresh runs in a process that is just starting: a raised flag is stale.
  clearStaleRefreshFlag(host.storage);
  if (store.hasAction("getTabCount")) void store.dispatch("getTabCount");
  if (host.storage.get("token") && store.hasMutation("gotToken")) store.commit("gotToken");
  host.system.lockPortrait();
  await app.router.relaunch(route);
}

/** The exit step. */
export function exitApp(app: AppContext): void {
  void app;
}
