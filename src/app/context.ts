// The global objects of one app process, created once at start-up and
// shared by every page for the life of the process.
import type { Host } from "../host/port.ts";
import type { Settings } from "./settings.ts";
import type { Store } from "../store/runtime.ts";
import type { Router } from "./router.ts";
import type { Api } from "../utils/api.ts";
import type { GuideApi } from "../utils/guideApi.ts";
import type { Util } from "../utils/util.ts";

export interface AppContext {
  host: Host;
  settings: Settings;
  store: Store;
  /** The traveller catalogue. */
  api: Api;
  /** The guide catalogue. */
  guideAPI: GuideApi;
  util: Util;
  router: Router;
  /** Test hosts only: page classes that stand in for the built page of a route. */
  pageOverrides?: Record<string, import("./page.ts").PageClass>;
  /** Something visible changed: schedule a re-render of the top page. */
  changed(): void;
}
