// Push registration: after each IM login the device is registered with the
// push plug-in under the account's user id, and the plug-in's notification
// events are followed (once per process).
import type { AppContext } from "../app/context.ts";
import type { PushEvent } from "../host/port.ts";
import { asText, isRecord } from "./channel.ts";

const listening = new WeakSet<AppContext>();

/** Register for push as `userID`. The IM signature is accepted and not used. */
export function pushLogin(app: AppContext, userID: string, userSig: string): void {
  void userSig;
  if (!userID) {
    app.host.log.warn("[push] no user id to register");
    return;
  }
  const push = app.host.push;
  Promise.resolve()
    .then(() => push.login(userID, { sdkAppId: app.settings.imSdkAppId, appKey: app.settings.pushAppKey }))
    .then(
      (r) => {
        if (!r || !r.ok) app.host.log.warn("[push] registration failed", r?.errMsg ?? "");
        else app.host.log.log("[push] registered as", userID);
      },
      (err: unknown) => app.host.log.warn("[push] registration failed", err),
    );
  if (listening.has(app) || typeof push.on !== "function") return;
  listening.add(app);
  try {
    push.on((event) => onPushEvent(app, event));
  } catch (err) {
    app.host.log.warn("[push] could not follow notifications", err);
  }
}

function onPushEvent(app: AppContext, event: PushEvent): void {
  if (!event || event.type !== "click") {
    app.host.log.log("[push] event", event?.type);
    return;
  }
  const id = notificationConversation(event.data);
  if (id) app.host.log.log("[push] notification of conversation", id);
}

/**
 * The conversation a notification belongs to: "C2C" (chat type 1) or
 * "GROUP" followed by the sender; null for data that is not such JSON.
 */
export function notificationConversation(data: unknown): string | null {
  let parsed: unknown = data;
  if (typeof data === "string") {
    try {
      parsed = JSON.parse(data);
    } catch {
      return null;
    }
  }
  const entity = isRecord(parsed) && isRecord(parsed.entity) ? parsed.entity : null;
  if (!entity) return null;
  const sender = asText(entity.sender);
  if (!sender) return null;
  return `${Number(entity.chatType) === 1 ? "C2C" : "GROUP"}${sender}`;
}
