// The one IM client of the app and its event wiring into the store, set up
// once when the app is created. Screens reach the same client through
// `timOf(app)`; besides the client's own events they can follow what the
// store has already taken in (`on`), so a screen reacts after the store.
import type { AppContext } from "../app/context.ts";
import type { ImEvent, ImHost } from "../host/port.ts";

export interface Tim {
  /** The client itself. */
  client: ImHost;
  /** Follow the client's events, each delivered after the store has handled it; returns the unsubscribe function. */
  on(listener: (event: ImEvent) => void): () => void;
}

const tims = new WeakMap<AppContext, Tim>();

export function timOf(app: AppContext): Tim {
  let tim = tims.get(app);
  if (!tim) {
    tim = setUp(app);
    tims.set(app, tim);
  }
  return tim;
}

function setUp(app: AppContext): Tim {
  const { store, host } = app;
  const listeners = new Set<(event: ImEvent) => void>();
  const forward = (event: ImEvent) => {
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (err) {
        host.log.error("[tim] listener failed", err);
      }
    }
  };
  const handle = (event: ImEvent) => {
    if (!event || typeof event !== "object") return;
    switch (event.type) {
      case "ready":
      case "not-ready":
        store.commit("userIM/setIsSdkReady", event.type === "ready");
        void store.dispatch("getBlacklist");
        break;
      case "message-received":
        store.commit("userIM/pushMessageList", event.data);
        break;
      case "message-revoked":
        host.log.log("[tim] message revoked");
        break;
      case "conversation-list": {
        store.commit("userIM/updateMessageList", event.data);
        // The tab bar's unread mark follows the list at once (the rows' badges do);
        // the badge timer still counts for the app icon and clears it when signed out.
        const root = store.state as { token?: unknown; guide?: { guideToken?: unknown } };
        if (root.token || root.guide?.guideToken) void store.dispatch("getMessageCount");
        break;
      }
      case "message-read":
        break;
      default:
        // errors and events the app does not use
        return;
    }
    // The client changes its records in place, out of the store's sight.
    app.changed();
    forward(event);
  };
  try {
    host.im.on((event) => {
      try {
        handle(event);
      } catch (err) {
        host.log.error("[tim] event failed", err);
      }
    });
  } catch (err) {
    host.log.error("[tim] could not subscribe to the IM client", err);
  }
  return {
    client: host.im,
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
