// The guide module: the guide's login (access token and token record), the
// guide profile and the guide's IM login. The login lives in the persisted
// keys and is copied in by `guideUpdateToken`.
import type { AppContext } from "../../app/context.ts";
import type { ModuleDef } from "../runtime.ts";
import { persisted, type StoredRecord } from "../keys.ts";
import { isRecord, replyData, textOf } from "../common.ts";
import { loginIM, logoutIM } from "../im.ts";

export interface GuideState {
  guideToken: string | null;
  guideInfo: StoredRecord;
  guideProfile: StoredRecord;
  guideIMToken: StoredRecord;
}

export function createGuideModule(app: AppContext): ModuleDef<GuideState> {
  const keys = persisted(app.host.storage);
  const log = app.host.log;
  const store = () => app.store;

  return {
    namespaced: true,
    state: () => ({ guideToken: null, guideInfo: {}, guideProfile: {}, guideIMToken: {} }),

    mutations: {
      /** Copy the guide login in from the keys; the role becomes "guide" even without a token. */
      guideUpdateToken(state) {
        state.guideToken = keys.get("guideToken");
        keys.set("userRole", "guide");
        if (state.guideToken) store().commit("guide/guideUpdateUser");
      },

      guideUpdateUser(state) {
        state.guideInfo = keys.get("guideInfo") ?? {};
      },

      guideUpdateState(state, payload?: unknown) {
        const key = isRecord(payload) ? payload.key : undefined;
        if (typeof key !== "string" || !Object.prototype.hasOwnProperty.call(state, key)) {
          log.warn("[guide] guideUpdateState: no such field", key);
          return;
        }
        (state as unknown as Record<string, unknown>)[key] = (payload as StoredRecord).data;
      },

      guideUpdateIMToken(state, record?: unknown) {
        state.guideIMToken = isRecord(record) ? record : {};
      },

      /** Sign the guide out, and with it the traveller login on this phone. */
      guideLogout(state) {
        state.guideToken = null;
        state.guideInfo = {};
        logoutIM(app);
        keys.remove("guideToken");
        keys.remove("guideInfo");
        const root = store().state;
        root.token = null;
        root.userinfo = {};
        keys.remove("token");
        keys.remove("userinfo");
        keys.remove("refresh_token");
        store().commit("userIM/resetIM");
        store().commit("clearCache");
      },
    },

    actions: {
      async guideGetProfile({ commit }) {
        let reply: unknown;
        try {
          reply = await app.guideAPI.apiUserInfo({});
        } catch {
          app.host.dialogs.hideLoading();
          return;
        }
        const data = replyData(reply);
        if (!isRecord(data)) {
          log.warn("[guide] profile reply without a record");
          return;
        }
        keys.set("guideProfile", data);
        commit("guideUpdateState", { key: "guideProfile", data });
      },

      /** Log the guide in to the IM service; every dispatch logs in anew. */
      async guideGetIMInfo({ commit }) {
        let reply: unknown;
        try {
          reply = await app.guideAPI.apiIMGet({});
        } catch (err) {
          log.warn("[guide] IM signature failed", err);
          return;
        }
        const sig = textOf(replyData(reply));
        if (!sig) return;
        const info = keys.get("guideInfo");
        const pushId = textOf(info?.user_id) || textOf(info?.id);
        const data = await loginIM(app, info?.user_id, sig, pushId);
        if (data) commit("guideUpdateIMToken", data);
      },
    },
  };
}
