// The IM module: whether the IM client is ready, the conversation list, and
// the open conversation with its message list, history cursor and the
// pull-to-refresh flags of the chat screen. The lists hold the very records
// the IM client handed out (never copies), so the client's later changes to
// a record show at once.
import type { AppContext } from "../../app/context.ts";
import { toRaw } from "../../app/reactive.ts";
import type { ImMessage } from "../../host/port.ts";
import type { ActionContext, ModuleDef } from "../runtime.ts";
import { shortDateTime } from "../../utils/date.ts";
import { decodeElement } from "../../utils/decodeElement.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { sendOfflinePush } from "../../utils/offlinePush.ts";
import { logoutIM } from "../im.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface UserIMState {
  isSdkReady: boolean;
  /** The conversation list, as last reported by the IM client. */
  messageList: any[];
  currentConversationID: string;
  currentConversation: Record<string, any>;
  /** Messages of the chat screen, oldest first. */
  currentMessageList: any[];
  nextReqMessageID: string;
  isCompleted: boolean;
  isLoading: boolean;
  currentConversationType: string;
  _freshing: boolean;
  triggered: boolean;
  refresherEnabled: boolean;
}

export function initialUserIMState(): UserIMState {
  return {
    isSdkReady: false,
    messageList: [],
    currentConversationID: "",
    currentConversation: {},
    currentMessageList: [],
    nextReqMessageID: "",
    isCompleted: false,
    isLoading: false,
    currentConversationType: "C2C",
    _freshing: false,
    triggered: false,
    refresherEnabled: true,
  };
}

export const HISTORY_PAGE = 100;
export const SPINNER_DELAY = 200;
export const DISABLE_DELAY = 100;
export const TOO_FAST_TEXT = "你拉的太快了";

/** How one history pull ended. */
export type FetchOutcome = "fetched" | "failed" | "busy" | "completed" | "stale";

const REFRESH_FLAGS = ["_freshing", "triggered", "refresherEnabled"] as const;

/** What tells two message records apart: the message id, else the record itself. */
function messageKey(m: unknown): unknown {
  const raw = toRaw(m);
  return isRecord(raw) && (typeof raw.ID === "string" || typeof raw.ID === "number") && raw.ID !== "" ? String(raw.ID) : raw;
}

export function createUserIMModule(app: AppContext): ModuleDef<UserIMState> {
  const log = app.host.log;
  const im = app.host.im;
  const clock = app.host.clock;
  // Decoding happens once per record, whichever way it comes in (sent, then fetched again).
  const decorated = new WeakSet<object>();
  // Bumped at every reset of the open conversation, so a fetch that set out for
  // an earlier opening cannot land in the list of a later one.
  let generation = 0;

  const decorate = (message: unknown): ImMessage | null => {
    const raw = toRaw(message);
    if (!isRecord(raw)) return null;
    if (decorated.has(raw)) return raw as ImMessage;
    decorated.add(raw);
    raw.virtualDom = decodeElement(raw, app.settings.emojiUrl);
    raw.newtime = typeof raw.time === "number" && Number.isFinite(raw.time) ? shortDateTime(raw.time * 1000, clock.timeZone()) : "";
    return raw as ImMessage;
  };

  const decorateAll = (list: unknown): ImMessage[] => {
    if (!Array.isArray(list)) return [];
    const out: ImMessage[] = [];
    for (const m of list) {
      const d = decorate(m);
      if (d) out.push(d);
    }
    return out;
  };

  const later = (ms: number, fn: () => void) => clock.setTimeout(fn, ms);

  const flags = (commit: ActionContext["commit"], f: Partial<Pick<UserIMState, "_freshing" | "triggered" | "refresherEnabled">>) =>
    commit("changeRefresher", f);

  return {
    namespaced: true,
    state: initialUserIMState,
    getters: {
      isSdkReady: (s) => s.isSdkReady,
      messageList: (s) => s.messageList,
      currentConversationID: (s) => s.currentConversationID,
      currentConversation: (s) => s.currentConversation,
      currentMessageList: (s) => s.currentMessageList,
      currentConversationType: (s) => s.currentConversationType,
    },
    mutations: {
      /** IM logout and an empty IM state. */
      resetIM(state) {
        logoutIM(app);
        state.isSdkReady = false;
        state.messageList = [];
        state.currentMessageList = [];
        state.currentConversationID = "";
        state.currentConversation = {};
      },

      initMessageList(state) {
        state.currentMessageList = [];
        state.nextReqMessageID = "";
      },

      /**
       * An older page goes in front of the list, keeping its order. A message
       * already in the list (received or sent while the page was on its way)
       * stays where it is and is not taken twice.
       */
      unshiftMessageList(state, list: unknown) {
        const current: unknown[] = toRaw(state.currentMessageList);
        const held = new Set(current.map(messageKey));
        const page = decorateAll(list).filter((m) => !held.has(messageKey(m)));
        if (page.length) state.currentMessageList = [...page, ...current];
      },

      /** Received messages are appended in order, whatever conversation they belong to. */
      pushMessageList(state, list: unknown) {
        const added = decorateAll(list);
        if (added.length) state.currentMessageList.push(...added);
      },

      /** Take these records out of the open conversation's list (deleted, or of another conversation). */
      removeMessages(state, list: unknown) {
        const gone = new Set<unknown>(Array.isArray(list) ? list.map((m) => toRaw(m)) : []);
        if (!gone.size) return;
        const kept = toRaw(state.currentMessageList).filter((m: unknown) => !gone.has(m));
        if (kept.length !== state.currentMessageList.length) state.currentMessageList = kept;
      },

      setIsSdkReady(state, ready: unknown) {
        state.isSdkReady = ready === true;
      },

      /** Replace the conversation list, adding the display text of each last message's time. */
      updateMessageList(state, list: unknown) {
        if (!Array.isArray(list)) {
          log.warn("[userIM] conversation list ignored: not a list");
          return;
        }
        const zone = clock.timeZone();
        for (const conv of list) {
          const last = isRecord(conv) ? conv.lastMessage : null;
          if (isRecord(last) && typeof last.lastTime === "number" && Number.isFinite(last.lastTime)) {
            last._lastTime = shortDateTime(last.lastTime * 1000, zone);
          }
        }
        state.messageList = list;
      },

      /** Delete a conversation under "删除中"; the client then reports the new list. A failure is only logged. */
      deleteMessage(_state, conversationID: unknown) {
        const dialogs = app.host.dialogs;
        dialogs.showLoading({ title: "删除中", mask: true });
        Promise.resolve()
          .then(() => im.deleteConversation(asText(conversationID)))
          .then(
            (r) => {
              if (!r || !r.ok) log.warn("[userIM] conversation not deleted", r && !r.ok ? r.errMsg : "");
            },
            (err: unknown) => log.warn("[userIM] conversation not deleted", err),
          )
          .finally(() => dialogs.hideLoading());
      },

      resetCurrentConversation(state) {
        generation++;
        state.currentConversationID = "";
        state.nextReqMessageID = "";
        state.currentConversation = {};
        state.currentMessageList = [];
        state.isCompleted = false;
        state.isLoading = false;
      },

      updateCurrentConversation(state, conversation: unknown) {
        const conv = isRecord(conversation) ? conversation : {};
        state.currentConversation = conv;
        state.currentConversationID = asText(conv.conversationID);
      },

      /**
       * A send failed: mark that message "fail". Given the record itself (a
       * position would point at another message once older pages land in front).
       */
      changeMessageStatus(state, which: unknown) {
        const target = typeof which === "number" ? state.currentMessageList[which] : which;
        const raw = toRaw(target);
        if (!isRecord(raw)) return;
        raw.status = "fail";
        app.changed();
      },

      /** A new outgoing message: decorate it, append it, and ask for its offline push. */
      sendMessage(state, message: unknown) {
        const m = decorate(message);
        if (!m) {
          log.warn("[userIM] sendMessage without a message record");
          return;
        }
        state.currentMessageList.push(m);
        sendOfflinePush(app, m);
      },

      changeRefresher(state, f: unknown) {
        if (!isRecord(f)) return;
        for (const k of REFRESH_FLAGS) if (typeof f[k] === "boolean") state[k] = f[k] as boolean;
      },
    },

    actions: {
      /** One history pull: the next older page of the open conversation. */
      async getMessageList({ state, commit }): Promise<FetchOutcome> {
        flags(commit, { _freshing: true, triggered: true });
        if (state.isCompleted) {
          later(SPINNER_DELAY, () => {
            flags(commit, { triggered: false, _freshing: true });
            later(DISABLE_DELAY, () => flags(commit, { refresherEnabled: false }));
          });
          return "completed";
        }
        if (state.isLoading) {
          later(SPINNER_DELAY, () => flags(commit, { triggered: false, _freshing: false }));
          app.host.dialogs.toast({ title: TOO_FAST_TEXT, icon: "none", duration: 500 });
          return "busy";
        }
        state.isLoading = true;
        const started = generation;
        const options: { conversationID: string; count: number; nextReqMessageID?: string } = {
          conversationID: state.currentConversationID,
          count: HISTORY_PAGE,
        };
        if (state.nextReqMessageID) options.nextReqMessageID = state.nextReqMessageID;
        let result;
        try {
          result = await im.history(options);
        } catch (err) {
          result = { ok: false as const, errMsg: String(err) };
        }
        const endSpinner = () => later(SPINNER_DELAY, () => flags(commit, { triggered: false, _freshing: false }));
        if (started !== generation) {
          // The conversation was opened again meanwhile; its own fetch takes over.
          endSpinner();
          return "stale";
        }
        state.isLoading = false;
        const page = result && result.ok && isRecord(result.data) ? result.data : null;
        if (!page) {
          log.warn("[userIM] history failed", result && !result.ok ? result.errMsg : "");
          endSpinner();
          return "failed";
        }
        state.nextReqMessageID = asText(page.nextReqMessageID);
        commit("unshiftMessageList", Array.isArray(page.messageList) ? page.messageList : []);
        if (page.isCompleted === true) state.isCompleted = true;
        endSpinner();
        return "fetched";
      },

      /** Open a conversation: reset, mark it read, read its profile, then fetch the newest page. */
      async checkoutConversation({ state, commit, dispatch }, conversationID: unknown): Promise<FetchOutcome | null> {
        const id = asText(conversationID);
        commit("resetCurrentConversation");
        const started = generation;
        try {
          im.markRead(id).catch((err: unknown) => log.warn("[userIM] mark read failed", err));
        } catch (err) {
          log.warn("[userIM] mark read failed", err);
        }
        let result;
        try {
          result = await im.conversationProfile(id);
        } catch (err) {
          result = { ok: false as const, errMsg: String(err) };
        }
        if (started !== generation) return "stale";
        const conversation = result && result.ok && isRecord(result.data) ? result.data.conversation : null;
        if (!isRecord(conversation)) {
          log.warn("[userIM] conversation profile failed", result && !result.ok ? result.errMsg : "");
          return null;
        }
        commit("updateCurrentConversation", conversation);
        // A profile record without its id still opens the conversation asked for.
        if (!state.currentConversationID) state.currentConversationID = id;
        return dispatch("getMessageList");
      },
    },
  };
}
