// Push in the browser: the push registration records who may be notified;
// where the person has granted Notification permission, a message received
// while the tab is hidden shows a notification, and a tap on it opens that
// conversation (and is reported to the app as a notification click).
// Without the permission nothing is shown and nothing is asked.
import type { ImMessage, PushEvent, PushHost } from "../../../../src/host/port.ts";
import { conversationUrl } from "../../../../src/utils/chatRoute.ts";

export class WebPush implements PushHost {
  private listeners = new Set<(e: PushEvent) => void>();
  /** The account registered for push ("" when none). */
  registered = "";

  async login(userID: string) {
    this.registered = String(userID ?? "");
    return { ok: true };
  }

  async logout() {
    this.registered = "";
  }

  on(listener: (e: PushEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A tap on a notification carrying `data`. */
  click(data: string): void {
    for (const l of [...this.listeners]) {
      try {
        l({ type: "click", data });
      } catch {
        // a listener's failure is its own
      }
    }
  }
}

/** The one line a notification shows for a message. */
export function notificationText(m: ImMessage): string {
  const p = m.payload ?? {};
  switch (m.type) {
    case "TIMTextElem": {
      const t = typeof p.text === "string" ? p.text : "";
      return t.includes("type=chooseImage") ? "[图片]" : t.length > 100 ? t.slice(0, 100) + "…" : t;
    }
    case "TIMImageElem":
      return "[图片]";
    case "TIMSoundElem":
      return "[语音]";
    case "TIMVideoFileElem":
      return "[视频]";
    case "TIMCustomElem":
      return p.data === "order" ? "[订单]" : "新的消息";
  }
  return "新的消息";
}

interface NotificationLike {
  onclick: ((e: unknown) => void) | null;
  close(): void;
}

type NotificationCtor = { permission: string; new (title: string, options: { body: string; tag: string }): NotificationLike };

export function browserNotifier(win: Window, push: WebPush): (m: ImMessage) => void {
  return (m) => {
    const N = (win as unknown as { Notification?: NotificationCtor }).Notification;
    if (!N || N.permission !== "granted" || win.document.visibilityState !== "hidden") return;
    if (!push.registered || push.registered !== m.to || m.flow !== "in") return;
    try {
      const n = new N(m.nick || "新的消息", { body: notificationText(m), tag: m.conversationID });
      n.onclick = () => {
        n.close();
        win.focus();
        push.click(JSON.stringify({ entity: { chatType: 1, sender: m.from } }));
        win.location.hash = "#" + conversationUrl(m.conversationID, m.nick || "聊天");
      };
    } catch {
      // a browser that refuses page notifications shows nothing
    }
  };
}
