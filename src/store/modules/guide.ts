// The guide module: the guide's login, token record and profile.
import type { AppContext } from "../../app/context.ts";
import type { ModuleDef } from "../runtime.ts";

export interface GuideState {
  guideToken: string | null;
  guideInfo: Record<string, unknown>;
  guideProfile: Record<string, unknown>;
}

export function createGuideModule(app: AppContext): ModuleDef<GuideState> {
  void app;
  return {
    namespaced: true,
    state: () => ({ guideToken: null, guideInfo: {}, guideProfile: {} }),
    mutations: {},
    actions: {},
  };
}
