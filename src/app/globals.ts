// Start-up wiring: the global objects, created once per process.
import type { Host } from "../host/port.ts";
import type { AppContext } from "./context.ts";
import { resolveSettings, type Settings } from "./settings.ts";
import { Router } from "./router.ts";
import { createStore, type ModuleDef } from "../store/runtime.ts";
import { createRootModule } from "../store/index.ts";
import { createApi } from "../utils/api.ts";
import { createGuideApi } from "../utils/guideApi.ts";
import { createUtil } from "../utils/util.ts";
import { onUnauthorized } from "../utils/unauthorized.ts";
import { timOf } from "../utils/tim.ts";

export function createApp(host: Host, settings?: Partial<Settings>): AppContext {
  const app = {
    host,
    settings: resolveSettings(settings),
    changed: () => host.render.invalidate(),
  } as AppContext;
  app.router = new Router(app);
  app.api = createApi(app);
  app.guideAPI = createGuideApi(app);
  app.util = createUtil(app);
  app.store = createStore(createRootModule(app) as unknown as ModuleDef, app.changed, host.log);
  // A 401 reply on any channel starts the store's token refresh.
  onUnauthorized(app, () => app.store.dispatch("apiRefreshToken"));
  // The IM client's events feed the store from the start.
  timOf(app);
  return app;
}
