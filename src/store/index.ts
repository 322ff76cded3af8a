// The application store: the one in-memory state of both logins, with its
// modules `guide` and `userIM`.
import type { AppContext } from "../app/context.ts";
import type { ModuleDef } from "./runtime.ts";
import { createGuideModule } from "./modules/guide.ts";
import { createUserIMModule } from "./modules/userIM.ts";

export interface RootState {
  token: string | null;
  userinfo: Record<string, unknown>;
  profile: Record<string, unknown>;
  selectArea: { areaId: string; areaName: string };
  IMToken: Record<string, unknown>;
  _blacklist: unknown[];
  countData: Record<string, unknown>;
  messageCount: number;
}

export function createRootModule(app: AppContext): ModuleDef<RootState> {
  void app;
  return {
    state: () => ({
      token: null,
      userinfo: {},
      profile: {},
      selectArea: { areaId: "", areaName: "" },
      IMToken: {},
      _blacklist: [],
      countData: {},
      messageCount: 0,
    }),
    mutations: {},
    actions: {},
    modules: {
      guide: createGuideModule(app),
      userIM: createUserIMModule(app),
    },
  };
}
