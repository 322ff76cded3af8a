// The chat route of a one-to-one conversation, in its canonical form:
// `/subs3/chat/message?type=C2C&sendId=C2C<peer id>&toAccount=<display name>`,
// the customer-service account, and the sign-in check every chat screen runs
// on load.
import type { AppContext } from "../app/context.ts";
import { buildUrl } from "../app/query.ts";
import { asText, isRecord } from "./channel.ts";
import { parseJsonRecord } from "./json.ts";

export const CHAT_ROUTE = "/subs3/chat/message";
export const CONTACT_CARD_ROUTE = "/pages/chat/userInfo";
export const LOGIN_ROUTE = "/pages/register/login";
export const C2C = "C2C";

export function chatUrl(peerId: string, displayName: string): string {
  return conversationUrl(`${C2C}${peerId}`, displayName);
}

/**
 * The chat route of a conversation id. Routes carry their query unencoded,
 * so an "&" in a display name (a name anyone may choose) would start a
 * parameter of its own and could point the chat at another account: it is
 * written as the full-width "＆", which reads the same.
 */
export function conversationUrl(conversationID: string, displayName: string): string {
  return buildUrl(CHAT_ROUTE, { type: C2C, sendId: conversationID, toAccount: displayName.replace(/&/g, "＆") });
}

/** The peer's user id of a one-to-one conversation id ("C2C" + user id). */
export function peerOf(conversationID: string): string {
  return conversationID.startsWith(C2C) ? conversationID.slice(C2C.length) : conversationID;
}

/** A display name is a customer-service one when it contains "客服". */
export function isServiceName(name: string): boolean {
  return name.includes("客服");
}

/** The customer-service account's user id from the server's "chat" setting; "" when there is none. */
export async function serviceChatID(app: AppContext): Promise<string> {
  const reply = await app.api.apiChatConfig({ key: "chat" });
  return asText(parseJsonRecord(isRecord(reply) ? reply.data : null).chatID);
}

/**
 * Log in to the IM service for the active role when someone is signed in;
 * otherwise ask to sign in first ("请先登录"), whose confirm relaunches at
 * the login page. The screen itself stays either way.
 */
export function imSignIn(app: AppContext): void {
  const guide = asText(app.host.storage.get("userRole")) === "guide";
  if (app.store.state.token || guide) {
    void app.store.dispatch(guide ? "guide/guideGetIMInfo" : "getIMInfo");
    return;
  }
  Promise.resolve()
    .then(() => app.host.dialogs.modal({ title: "请先登录", content: "请先登录" }))
    .then((answer) => {
      if (answer?.confirm) return app.router.relaunch(LOGIN_ROUTE);
    })
    .catch((err: unknown) => app.host.log.warn("[chat] sign-in prompt failed", err));
}
