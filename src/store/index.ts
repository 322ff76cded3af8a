// The application store: the one in-memory state of both logins, mirrored
// into the persisted keys, with its modules `guide` and `userIM`, and every
// account-wide operation (login restore, profile and ban check, sign-out,
// token refresh, counters and the badge, IM login, customer service).
import { chatUrl, serviceChatID } from "../utils/chatRoute.ts";
import type { AppContext } from "../app/context.ts";
import type { TimerId } from "../host/port.ts";
import type { ModuleDef } from "./runtime.ts";
import { createGuideModule, type GuideState } from "./modules/guide.ts";
import { createUserIMModule, type UserIMState } from "./modules/userIM.ts";
import { persisted, type StoredRecord } from "./keys.ts";
import { createRefreshAction } from "./refresh.ts";
import { loginIM, logoutIM } from "./im.ts";
import {
  attempt,
  BAN_TEXT,
  inGoodStanding,
  isRecord,
  LOGIN_LOST_TEXT,
  MY_PAGE,
  NOT_GUIDE_TEXT,
  replyData,
  signOutWithWarning,
  textOf,
} from "./common.ts";

export { clearStaleRefreshFlag } from "./keys.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface RootState {
  token: string | null;
  userinfo: StoredRecord;
  profile: StoredRecord;
  selectArea: { areaId: string; areaName: string };
  IMToken: StoredRecord;
  _blacklist: string[];
  countData: StoredRecord;
  messageCount: number;
}

/** The root state with the states of its modules. */
export interface AppState extends RootState {
  guide: GuideState;
  userIM: UserIMState;
}

export const BADGE_INTERVAL = 2000;
export const IM_PROFILE_DELAY = 1000;
export const REGISTER_PAGE = "/pages/register/index";
export const HOME_PAGE = "/pages/index/index";
export { CHAT_ROUTE } from "../utils/chatRoute.ts";

const MODULE_NAMES = new Set(["guide", "userIM"]);

/** A counter as a number; NaN when it is missing or not numeric. */
function counter(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** The sum of the numeric `unreadCount` of every conversation. */
export function unreadTotal(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const conv of list) {
    const n = isRecord(conv) ? conv.unreadCount : undefined;
    if (typeof n === "number" && Number.isFinite(n)) sum += n;
  }
  return sum;
}

export function initialRootState(): RootState {
  return {
    token: null,
    userinfo: {},
    profile: {},
    selectArea: { areaId: "", areaName: "" },
    IMToken: {},
    _blacklist: [],
    countData: {},
    messageCount: 0,
  };
}

export function createRootModule(app: AppContext): ModuleDef<AppState> {
  const keys = persisted(app.host.storage);
  const log = app.host.log;
  const store = () => app.store;
  let badgeTimer: TimerId | null = null;

  const badgeTick = () => {
    const state = store().state as AppState;
    if (state.guide.guideToken || state.token) {
      void store().dispatch("getMessageCount");
    } else {
      store().commit("gotState", { key: "countData", data: {} });
      store().commit("gotState", { key: "messageCount", data: 0 });
    }
    const all = counter(state.countData?.all);
    const total = (Number.isFinite(all) ? all : 0) + (Number.isFinite(state.messageCount) ? state.messageCount : 0);
    app.host.system.setBadge(total > 0 ? total : 0);
  };

  return {
    // The module states are put in place by the runtime.
    state: () => initialRootState() as AppState,

    mutations: {
      /** Sign everything out; relaunch at the My page unless `keepPage` is set. */
      clearCache(state, keepPage?: unknown) {
        state.token = null;
        state.userinfo = {};
        state.countData = {};
        state.messageCount = 0;
        store().commit("userIM/updateMessageList", []);
        keys.remove("token");
        keys.remove("userinfo");
        keys.remove("refresh_token");
        logoutIM(app);
        state.guide.guideToken = null;
        state.guide.guideInfo = {};
        state.guide.guideProfile = {};
        keys.remove("guideToken");
        keys.remove("guideInfo");
        keys.remove("guideProfile");
        keys.set("userRole", "user");
        if (!keepPage) void app.router.relaunch(MY_PAGE);
      },

      /** Go back one page; relaunch at the home page when that is not possible. */
      back() {
        const router = app.router;
        if (router.stack.length <= 1) {
          void router.relaunch(HOME_PAGE);
          return;
        }
        void router.back().then((r) => {
          if (!r.ok) return router.relaunch(HOME_PAGE);
          return r;
        });
      },

      /** Open a route (given as a one-element list) when the traveller is signed in, else the sign-in entry. */
      bindNav(state, payload?: unknown) {
        if (!state.token) {
          void app.router.open(REGISTER_PAGE);
          return;
        }
        const url = Array.isArray(payload) ? payload[0] : payload;
        if (typeof url === "string" && url) void app.router.open(url);
        else log.warn("[store] bindNav without a route");
      },

      bindCopy(_state, value?: unknown) {
        const text = textOf(value);
        if (!text) return;
        attempt(() => app.host.dialogs.setClipboard(text)).then(
          (ok) => {
            if (ok) app.host.dialogs.toast({ title: "复制成功！" });
          },
          (err: unknown) => log.warn("[store] copy failed", err),
        );
      },

      /** Restore the traveller login from the persisted keys. */
      gotToken(state) {
        state.token = keys.get("token");
        if (state.token) {
          store().commit("gotUser");
          void store().dispatch("userProfile");
        }
      },

      gotState(state, payload?: unknown) {
        const key = isRecord(payload) ? payload.key : undefined;
        if (typeof key !== "string" || !Object.prototype.hasOwnProperty.call(state, key) || MODULE_NAMES.has(key)) {
          log.warn("[store] gotState: no such field", key);
          return;
        }
        (state as unknown as Record<string, unknown>)[key] = (payload as StoredRecord).data;
      },

      gotUser(state) {
        state.userinfo = keys.get("userinfo") ?? {};
      },

      selectArea(state, area?: unknown) {
        if (!isRecord(area)) return;
        state.selectArea = { ...area } as RootState["selectArea"];
      },

      gotIMToken(state, record?: unknown) {
        state.IMToken = isRecord(record) ? record : {};
      },

      /** Open the customer-service chat: "专属客服" for kind "2", else "平台客服". */
      CallService(state, kind?: unknown) {
        const name = String(kind ?? "") === "2" ? "专属客服" : "平台客服";
        if (!state.token && !keys.get("guideToken")) {
          void app.router.open(REGISTER_PAGE);
          return;
        }
        attempt(() => serviceChatID(app)).then(
          (chatID) => {
            if (!chatID) {
              log.warn("[store] chat configuration without chatID");
              return;
            }
            return app.router.open(chatUrl(chatID, name));
          },
          (err: unknown) => log.warn("[store] chat configuration failed", err),
        );
      },
    },

    actions: {
      apiRefreshToken: createRefreshAction(app),

      /** Fetch the traveller profile; a banned account is signed out. */
      async userProfile({ commit, dispatch }) {
        let reply: unknown;
        try {
          reply = await app.api.apiUserInfo({});
        } catch (err) {
          app.host.dialogs.hideLoading();
          if (err === LOGIN_LOST_TEXT) void dispatch("exit");
          return;
        }
        const data = replyData(reply);
        if (!isRecord(data)) {
          log.warn("[store] profile reply without a record");
          return;
        }
        commit("gotState", { key: "profile", data });
        keys.set("userinfo", data);
        if (!inGoodStanding(data)) signOutWithWarning(app, BAN_TEXT);
      },

      /**
       * Read the stored profiles again after the account changed on the
       * server (a new phone number): the traveller's, and the guide's when a
       * guide is signed in too, so that every page shows the new data.
       */
      async refreshProfiles({ commit, dispatch }) {
        if (!keys.get("token")) return;
        await dispatch("userProfile");
        commit("gotUser");
        if (keys.get("guideToken")) await dispatch("guide/guideGetProfile");
      },

      /** Order counters of the active role; `all` leaves out those awaiting payment. */
      async getCount({ commit }) {
        let reply: unknown;
        try {
          reply = await (keys.role() === "guide" ? app.api.apiGetGuideCount({}) : app.api.apiGetCount({}));
        } catch (err) {
          log.warn("[store] order counters failed", err);
          return;
        }
        const data = replyData(reply);
        if (!isRecord(data)) return;
        const sum = counter(data.data1) + counter(data.data2) + counter(data.data3) + counter(data.refund);
        commit("gotState", { key: "countData", data: { ...data, all: Number.isFinite(sum) ? sum : 0 } });
      },

      getMessageCount({ commit, rootState }) {
        commit("gotState", { key: "messageCount", data: unreadTotal(rootState.userIM?.messageList) });
      },

      /** Start the badge timer: once per process, never stopped. */
      getTabCount() {
        if (badgeTimer !== null) return;
        badgeTimer = app.host.clock.setInterval(badgeTick, BADGE_INTERVAL);
      },

      /** Sign out; without `force`, only after the person confirms. */
      async exit({ commit }, force?: unknown) {
        if (force) {
          commit("clearCache");
          return;
        }
        const answer = await app.host.dialogs.modal({ title: "提示", content: "确认退出登录？" });
        if (answer.confirm) commit("clearCache");
      },

      /** Log the traveller in to the IM service, unless the client is ready already. */
      async getIMInfo({ state, rootState, commit }) {
        if (rootState.userIM?.isSdkReady) return;
        let reply: unknown;
        try {
          reply = await app.api.apiIMGet({});
        } catch (err) {
          log.warn("[store] IM signature failed", err);
          return;
        }
        const sig = textOf(replyData(reply));
        if (!sig) return;
        const info = keys.get("userinfo");
        const pushId = textOf(info?.user_id) || textOf(info?.id);
        const data = await loginIM(app, state.profile?.id, sig, pushId);
        if (data) commit("gotIMToken", data);
      },

      /** Push the avatar (and with `withNick` 1 the nickname) to the IM profile. */
      async updateIMInfo({ state, dispatch }, withNick?: unknown) {
        const isGuide = keys.role() === "guide";
        if (!isGuide) {
          if (!state.IMToken?.a2Key) await dispatch("getIMInfo");
          const signedIn = Boolean(state.token);
          await dispatch("userProfile");
          // The profile check has just signed a banned account out and said
          // why; the checks below would only add a second, wrong dialog.
          if (signedIn && !state.token) return;
        }
        const stored = () => keys.get(isGuide ? "guideProfile" : "userinfo");
        const profile = stored();
        if (!profile) {
          signOutWithWarning(app, NOT_GUIDE_TEXT);
          return;
        }
        if (!inGoodStanding(profile)) {
          signOutWithWarning(app, BAN_TEXT);
          return;
        }
        app.host.clock.setTimeout(() => {
          const now = stored();
          if (!now) return;
          const update: { avatar: string; nick?: string } = { avatar: textOf(now.avatar) };
          if (withNick === 1 || withNick === "1") update.nick = textOf(isGuide ? now.name : now.nickName);
          attempt(() => app.host.im.updateProfile(update)).catch((err: unknown) => log.warn("[store] IM profile update failed", err));
        }, IM_PROFILE_DELAY);
      },

      async getBlacklist({ commit }) {
        let result;
        try {
          result = await app.host.im.getBlacklist();
        } catch (err) {
          log.warn("[store] blacklist failed", err);
          return;
        }
        if (result && result.ok && Array.isArray(result.data)) commit("gotState", { key: "_blacklist", data: [...result.data] });
      },

      /** Preview pictures from the current one, looping past the last. */
      bindPreviewImage(_ctx, payload?: unknown) {
        const [urls, current] = Array.isArray(payload) ? payload : [];
        if (!Array.isArray(urls) || urls.length === 0) return;
        const list = urls.map((u) => textOf(u));
        let index = typeof current === "number" ? Math.trunc(current) : typeof current === "string" ? list.indexOf(current) : 0;
        if (typeof current === "string" && index < 0 && /^\d+$/.test(current)) index = Number(current);
        if (!Number.isFinite(index) || index < 0 || index >= list.length) index = 0;
        app.host.dialogs.previewImage({ urls: list, current: index, loop: true });
      },
    },

    modules: {
      guide: createGuideModule(app) as unknown as ModuleDef,
      userIM: createUserIMModule(app) as unknown as ModuleDef,
    },
  };
}
