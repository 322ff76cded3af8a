// The IM module: the client's ready flag, conversations and messages.
import type { AppContext } from "../../app/context.ts";
import type { ModuleDef } from "../runtime.ts";

export interface UserIMState {
  isSdkReady: boolean;
  conversationList: unknown[];
  messageList: unknown[];
}

export function createUserIMModule(app: AppContext): ModuleDef<UserIMState> {
  void app;
  return {
    namespaced: true,
    state: () => ({ isSdkReady: false, conversationList: [], messageList: [] }),
    mutations: {},
    actions: {},
  };
}
