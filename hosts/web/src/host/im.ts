// The IM client and push registration of the web host. The hosted IM service
// is not reachable from here, so the client is a local stand-in: logging in
// succeeds and reports the client ready, the blacklist is empty, and every
// further operation answers that messaging is not available in this host.
import type { ImEvent, ImFailure, ImHost, PushHost } from "../../../../src/host/port.ts";

export const IM_UNAVAILABLE = "im:fail messaging is not available in the web host";

const unavailable = async (): Promise<ImFailure> => ({ ok: false, errMsg: IM_UNAVAILABLE });

export class WebIm implements ImHost {
  private listeners = new Set<(e: ImEvent) => void>();

  async login(userID: string, _userSig: string) {
    queueMicrotask(() => this.emit({ type: "ready" }));
    return { ok: true as const, data: { userID: String(userID) } };
  }

  async logout() {
    this.emit({ type: "not-ready" });
  }

  async getBlacklist() {
    return { ok: true as const, data: [] as string[] };
  }

  async updateProfile(_profile: { avatar?: string; nick?: string }) {
    return { ok: true as const };
  }

  history = unavailable;
  markRead = unavailable;
  conversationProfile = unavailable;
  deleteConversation = unavailable;
  create = unavailable;
  send = unavailable;
  resend = unavailable;
  revoke = unavailable;
  deleteMessages = unavailable;
  addBlacklist = unavailable;
  removeBlacklist = unavailable;
  userProfiles = unavailable;

  on(listener: (e: ImEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private emit(e: ImEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch {
        // a listener's failure is its own
      }
    }
  }
}

export const webPush: PushHost = {
  login: async () => ({ ok: true }),
  logout: async () => undefined,
};
