// The IM module: whether the IM client is ready, the conversation list, and
// the open conversation with its message list and paging flags.
import type { AppContext } from "../../app/context.ts";
import type { ModuleDef } from "../runtime.ts";
import { shortDateTime } from "../../utils/date.ts";
import { logoutIM } from "../im.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface UserIMState {
  isSdkReady: boolean;
  /** The conversation list, as last reported by the IM client. */
  messageList: any[];
  currentConversationID: string;
  currentConversation: Record<string, any>;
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

export function createUserIMModule(app: AppContext): ModuleDef<UserIMState> {
  const log = app.host.log;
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
      setIsSdkReady(state, ready: unknown) {
        state.isSdkReady = ready === true;
      },
      /** Replace the conversation list, adding the display text of each last message's time. */
      updateMessageList(state, list: unknown) {
        if (!Array.isArray(list)) {
          log.warn("[userIM] conversation list ignored: not a list");
          return;
        }
        const zone = app.host.clock.timeZone();
        for (const conv of list) {
          const last = conv && typeof conv === "object" ? (conv as Record<string, any>).lastMessage : null;
          if (last && typeof last === "object" && typeof last.lastTime === "number" && Number.isFinite(last.lastTime)) {
            last._lastTime = shortDateTime(last.lastTime * 1000, zone);
          }
        }
        state.messageList = list;
      },
      /** IM logout and an empty IM state. */
      resetIM(state) {
        logoutIM(app);
        state.isSdkReady = false;
        state.messageList = [];
        state.currentMessageList = [];
        state.currentConversationID = "";
        state.currentConversation = {};
      },
    },
    actions: {},
  };
}
