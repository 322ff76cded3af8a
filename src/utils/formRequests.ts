// The two requests of the refund and review forms: the record a screen is
// about, fetched under the masked loading indicator, and the form's one
// send, which further taps wait for.
import type { AppContext } from "../app/context.ts";
import { isRecord } from "./channel.ts";

export const LOADING = { title: "加载中", mask: true };

/**
 * The record a request answers as `data`, fetched under the masked loading
 * indicator; null when the request failed (the channel has dealt with
 * sign-in expiry) or the reply carries no record.
 */
export async function recordUnderLoading(app: AppContext, request: () => Promise<unknown>): Promise<Record<string, unknown> | null> {
  const dialogs = app.host.dialogs;
  dialogs.showLoading(LOADING);
  try {
    const reply = await request();
    const data = isRecord(reply) ? reply.data : undefined;
    return isRecord(data) ? data : null;
  } catch {
    return null;
  } finally {
    dialogs.hideLoading();
  }
}

/**
 * A form's send: nothing while the last one is on its way ("busy"); the flag
 * is set meanwhile, so the button can show it. "sent" or "failed" otherwise.
 */
export async function sendOnce<K extends string>(state: Record<K, boolean>, flag: K, request: () => Promise<unknown>): Promise<"sent" | "failed" | "busy"> {
  if (state[flag]) return "busy";
  state[flag] = true;
  try {
    await request();
    return "sent";
  } catch {
    return "failed";
  } finally {
    state[flag] = false;
  }
}
