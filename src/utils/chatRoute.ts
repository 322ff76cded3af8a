// The chat route of a one-to-one conversation, in its canonical form:
// `/subs3/chat/message?type=C2C&sendId=C2C<peer id>&toAccount=<display name>`.
import { buildUrl } from "../app/query.ts";

export const CHAT_ROUTE = "/subs3/chat/message";

export function chatUrl(peerId: string, displayName: string): string {
  return buildUrl(CHAT_ROUTE, { type: "C2C", sendId: `C2C${peerId}`, toAccount: displayName });
}
