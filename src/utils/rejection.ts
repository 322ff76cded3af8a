// What a failed catalogue call rejects with, as a text to show: the server's
// text, or the host's message of a transport failure; "" when there is none.
import { asText, isRecord } from "./channel.ts";

export function rejectionText(err: unknown): string {
  if (typeof err === "string") return err;
  if (isRecord(err)) return asText(err.errMsg);
  return "";
}
