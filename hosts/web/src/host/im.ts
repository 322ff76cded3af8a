// The IM client of the web host: a client of the reference server's IM
// service over one WebSocket (`<base>/server-im/ws`), signed in with the IM
// signature. It hands the app message records and later changes those very
// objects (send status, server id, revoked, read by the peer, the served
// addresses of uploaded files). While the connection is down it reports
// "not-ready", reconnects with growing pauses, and catches up on what came
// meanwhile; a send while down fails at once (nothing is queued).
import type {
  HttpHost,
  ImConversation,
  ImCreateKind,
  ImCreateOptions,
  ImDone,
  ImEvent,
  ImFailure,
  ImHistoryOptions,
  ImHistoryPage,
  ImHost,
  ImLoginResult,
  ImMessage,
  ImProfile,
  ImResult,
  LogHost,
} from "../../../../src/host/port.ts";

export const SOCKET_PATH = "/server-im/ws";
export const UPLOAD_PATH = "/server-im/upload";

/**
 * Bounds of the reconnect pause before the random spread in retry is applied.
 */
const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;
const CALL_TIMEOUT_MS = 15_000;
/**
 * A silent connection is noticed after about 35 seconds at worst: up to 25 until the next ping,
 * then 10 without an answer. The timeout is shorter than the interval, so pings do not overlap.
 */
const PING_EVERY_MS = 25_000;
const PING_TIMEOUT_MS = 10_000;
const UPLOAD_TIMEOUT_MS = 60_000;
/** Records kept for later changes; the oldest are let go beyond this. */
const MAX_RECORDS = 10_000;
/** Close codes of a refused sign-in: no reconnecting with that signature. */
const REFUSED = new Set([4001, 4002, 4003, 4004]);

export const NOT_CONNECTED = "im:fail 消息服务未连接";

export interface SocketLike {
  readonly readyState: number;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: { code: number; reason: string }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebImOptions {
  /** The API base address ("http://host:port/api"). */
  baseUrl: () => string;
  http: HttpHost;
  log: LogHost;
  /** Opens a socket (the page's WebSocket by default). */
  socket?: (url: string) => SocketLike;
  /** A still of a local video file as a local JPEG path, or null. */
  snapshot?: (videoPath: string) => Promise<{ path: string; width: number; height: number } | null>;
  /** Shown for each message received (the browser notification, when allowed). */
  notify?: (message: ImMessage) => void;
  /** The page's window, for going on- and offline. */
  win?: Pick<Window, "addEventListener">;
}

/**
 * A frame from the server: an answer carries the id of its request, an event carries a name.
 * Failures made locally have no id, and the login step uses that to tell a lost connection from a
 * refusal.
 */
interface Reply {
  id?: unknown;
  ok?: unknown;
  data?: unknown;
  errMsg?: unknown;
  event?: unknown;
}

type Listener = (e: ImEvent) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Reads a field as text: finite numbers become their decimal form, everything else an empty
 * string.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const fail = (errMsg: string): ImFailure => ({ ok: false, errMsg });
/**
 * The numeric form of a server message id, for comparing age. It is 0 for anything that is not a
 * string of 1 to 16 digits, such as "local-w…", so 0 also means the server does not know the
 * message.
 */
const serverId = (id: unknown): number => (typeof id === "string" && /^\d{1,16}$/.test(id) ? Number(id) : 0);

/**
 * "w" and 24 hex digits. The padding keeps the length fixed: byte 5 becomes "05".
 */
function newKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return "w" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function random32(): number {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0];
}

/** The socket address of an API base address: ws(s) on the same host, under the same path. */
export function socketUrl(baseUrl: string): string {
  // Trailing slashes go first, so a base path of /api/ gives /api/server-im/ws without a double
  // slash. A malformed base makes URL throw, which connectNow catches and answers with a retry.
  const u = new URL(baseUrl.replace(/\/+$/, "") + SOCKET_PATH);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  return u.toString();
}

/**
 * Anything non-empty that is not http(s) counts as local. Once an upload has put an http(s)
 * address in the payload, a resend does not upload that file again.
 */
const isLocalPath = (p: unknown): p is string => typeof p === "string" && p !== "" && !/^https?:\/\//i.test(p);

const ELEM: Record<ImCreateKind, string> = { text: "TIMTextElem", audio: "TIMSoundElem", video: "TIMVideoFileElem", custom: "TIMCustomElem" };

/**
 * Three fields carry the state: user is the account to stay signed in as, ws the current socket,
 * and ready tells whether the server accepted the login on it. Socket callbacks compare their own
 * socket with ws and do nothing if it was replaced, so ws must be changed before pending requests
 * are failed. Sign-in goes login, connectNow, request, ready; a loss goes through closed and retry
 * back to connectNow as long as user is set. Operations go through call, and server messages
 * through adopt.
 */
export class WebIm implements ImHost {
  private listeners = new Set<Listener>();
  private user: { id: string; sig: string } | null = null;
  private ws: SocketLike | null = null;
  private ready = false;
  /**
   * Exponent of the next reconnect pause; back to 0 on a login call or an accepted sign-in.
   */
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Requests awaiting an answer, by id. An entry is removed before its callback runs, so each
   * request is settled once.
   */
  private pending = new Map<number, (r: Reply) => void>();
  /**
   * Not reset with the account or the socket, so request ids stay unique for the life of this
   * object.
   */
  private seq = 0;
  /**
   * Server messages by id, in the order they were stored, which is also the order they are let go.
   */
  private records = new Map<string, ImMessage>();
  /** The newest message id known per conversation (to catch up after a reconnect). */
  private seen = new Map<string, number>();
  private conversations = new Map<string, ImConversation>();
  /**
   * Own nick and avatar, copied into new outgoing messages by create.
   */
  private me = { nick: "", avatar: "" };
  private loginWaiter: ((r: ImLoginResult) => void) | null = null;
  /**
   * Set when a connection is lost and cleared by the next full conversation list, which then
   * starts catchUp.
   */
  private reconnected = false;

  constructor(private readonly opts: WebImOptions) {
    // Back online: connects at once instead of waiting out the rest of the pause.
    opts.win?.addEventListener("online", () => {
      if (this.user && !this.ws) this.connectNow();
    });
    opts.win?.addEventListener("offline", () => {
      if (this.ws) this.drop(this.ws);
    });
  }

  // ---- connection ----------------------------------------------------------

  login(userID: string, userSig: string): Promise<ImLoginResult> {
    const id = str(userID);
    if (!id || typeof userSig !== "string" || !userSig) return Promise.resolve(fail("im:fail 缺少登录信息"));
    const same = this.user?.id === id;
    // Another account must not see the records, conversations or profile of the previous one.
    if (this.user && !same) this.reset();
    if (same && this.user) {
      // The same account again (each sign-in fetches a new signature): the connection stays;
      // the newer signature serves the next reconnect.
      this.user.sig = userSig;
      if (this.ready) return Promise.resolve({ ok: true, data: { userID: id } });
    } else {
      this.user = { id, sig: userSig };
    }
    // A sign-in asked for by the app starts again with short pauses.
    this.attempt = 0;
    // The same account with its socket still signing in: the new caller waits for that answer
    // rather than opening a second socket.
    const connecting = same && this.ws !== null;
    this.loginWaiter?.(fail("im:fail 登录已被新的登录取代"));
    return new Promise<ImLoginResult>((resolve) => {
      // The timeout ends only this promise. The user stays set, so connecting goes on and "ready"
      // may still be emitted later. Likewise, a connection lost during sign-in leaves the waiter
      // in place, and a quick reconnect can still fulfil it.
      const timer = setTimeout(() => finish(fail("im:fail 登录超时")), CALL_TIMEOUT_MS);
      const finish = (r: ImLoginResult) => {
        clearTimeout(timer);
        // A replaced waiter must not clear its successor.
        if (this.loginWaiter === finish) this.loginWaiter = null;
        resolve(r);
      };
      this.loginWaiter = finish;
      if (!connecting) this.connectNow();
    });
  }

  async logout(): Promise<void> {
    this.reset();
    this.emit({ type: "not-ready" });
  }

  private reset(): void {
    // Clearing user and ws before failing the pending requests matters: their callbacks run at
    // once, and the login callback would otherwise take the failure for a lost connection and call
    // drop.
    this.user = null;
    this.loginWaiter?.(fail("im:fail 已退出登录"));
    this.loginWaiter = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      detach(ws);
      try {
        ws.close(1000, "logout");
      } catch {
        // already closed
      }
    }
    this.ready = false;
    this.stopPing();
    this.failPending(NOT_CONNECTED);
    this.records.clear();
    this.seen.clear();
    this.conversations.clear();
    this.me = { nick: "", avatar: "" };
  }

  /**
   * Opens a socket and signs in on it. Any waiting retry is cancelled first, so a direct call and
   * the timer do not both connect.
   */
  private connectNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.ws) {
      const old = this.ws;
      this.ws = null;
      detach(old);
      try {
        old.close(1000, "reconnect");
      } catch {
        // already closed
      }
      this.ready = false;
    }
    // The object itself is kept, not a copy: a newer signature stored by login before the socket
    // opens is the one sent.
    const user = this.user;
    if (!user) return;
    let ws: SocketLike;
    try {
      const url = socketUrl(this.opts.baseUrl());
      ws = this.opts.socket ? this.opts.socket(url) : (new WebSocket(url) as unknown as SocketLike);
    } catch (err) {
      this.opts.log.warn("[im] cannot open the connection", err instanceof Error ? err.message : String(err));
      this.retry();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      // The request goes out directly because call refuses to work until ready is set, which
      // happens in this callback.
      if (this.ws !== ws) return;
      // The login reply is taken at once (not a turn later), before the events that follow it.
      this.request(ws, "login", { userID: user.id, userSig: user.sig }, CALL_TIMEOUT_MS, (r) => {
        if (this.ws !== ws) return;
        if (r.ok !== true) {
          // No answer in time: the connection is taken as lost and tried again.
          if (r.id === undefined) return this.drop(ws);
          // Refused: the server closes with its reason; nothing is retried with this signature.
          this.refused(str(r.errMsg) || "登录失败");
          return;
        }
        // Reset only once the sign-in is accepted, not when the socket opens, so a server that
        // accepts sockets and then drops them still meets growing pauses.
        this.attempt = 0;
        // Set before the waiter and the listeners are told, since a listener may start an
        // operation at once and call checks this flag.
        this.ready = true;
        this.startPing(ws);
        this.loginWaiter?.({ ok: true, data: { userID: user.id } });
        this.emit({ type: "ready" });
        void this.loadOwnProfile();
      });
    };
    ws.onmessage = (e) => {
      if (this.ws === ws) this.onFrame(e.data);
    };
    // A browser socket fires close after error, so the recovery is left to onclose.
    ws.onerror = () => undefined;
    ws.onclose = (e) => this.closed(ws, e.code, e.reason);
  }

  /**
   * Ends the session for good: with user cleared, neither retry nor the online handler reconnects
   * until login is called again. Detaching first keeps the server's own close, which follows a
   * refused login, from being handled a second time.
   */
  private refused(reason: string): void {
    const ws = this.ws;
    this.ws = null;
    if (ws) detach(ws);
    this.user = null;
    this.ready = false;
    this.stopPing();
    this.failPending(`im:fail ${reason}`);
    this.loginWaiter?.(fail(`im:fail ${reason}`));
    this.emit({ type: "not-ready" });
  }

  /**
   * Runs once per socket, whether the close event or drop comes first, because ws is cleared here.
   * Refusal codes end the session; other codes lead to a reconnect while a user is set.
   */
  private closed(ws: SocketLike, code: number, reason: string): void {
    if (this.ws !== ws) return;
    if (REFUSED.has(code)) {
      this.refused(reason || "登录失败");
      return;
    }
    this.ws = null;
    detach(ws);
    // Read before the flag is cleared: listeners hear "not-ready" once per loss, not for each
    // failed attempt after it.
    const wasReady = this.ready;
    this.ready = false;
    this.stopPing();
    this.failPending("im:fail 消息服务连接已断开");
    if (wasReady) this.emit({ type: "not-ready" });
    if (this.user) {
      // Also set when the very first connection fails; catchUp then skips conversations of which
      // no message is known.
      this.reconnected = true;
      this.retry();
    }
  }

  /** Treat the connection as lost now (a missed ping, the browser going offline). */
  private drop(ws: SocketLike): void {
    try {
      ws.close(4000, "lost");
    } catch {
      // already closed
    }
    // Not left to the close event, which can come late on a dead network. 1006 is not a refusal
    // code, so this takes the reconnect path.
    this.closed(ws, 1006, "");
  }

  /**
   * Plans one reconnect; further calls while the timer runs change nothing, so the pause does not
   * grow twice for one loss.
   */
  private retry(): void {
    if (this.retryTimer || !this.user) return;
    // The spread is 75 to 125 percent and is applied after the cap. Attempt 0 waits 750 to 1250
    // ms; attempt 5 would be 32 s, is capped to 30 s, and waits 22.5 to 37.5 s.
    const pause = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt = Math.min(this.attempt + 1, 10);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connectNow();
    }, pause);
  }

  private startPing(ws: SocketLike): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (this.ws !== ws) return;
      void this.request(ws, "ping", {}, PING_TIMEOUT_MS).then((r) => {
        // A ping answered late by a socket already replaced must not drop the new one.
        if (r.ok !== true && this.ws === ws) this.drop(ws);
      });
    }, PING_EVERY_MS);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private failPending(errMsg: string): void {
    // Copied and cleared before the callbacks run, so a request started from one of them is not
    // failed along with the old ones.
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const done of all) done({ ok: false, errMsg });
  }

  /**
   * Sends one frame and settles on the first of four things: the answer, the timeout, failPending
   * or a send that throws. It resolves with a failure instead of rejecting, so callers need no
   * catch. The optional callback runs synchronously just before the promise resolves, ahead of any
   * frame that follows.
   */
  private request(ws: SocketLike, op: string, args: unknown, timeoutMs: number, now?: (r: Reply) => void): Promise<Reply> {
    const id = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        now?.({ ok: false, errMsg: "im:fail 请求超时" });
        resolve({ ok: false, errMsg: "im:fail 请求超时" });
      }, timeoutMs);
      this.pending.set(id, (r) => {
        clearTimeout(timer);
        now?.(r);
        resolve(r);
      });
      // The entry is registered before sending, so even an answer delivered during send finds it.
      try {
        ws.send(JSON.stringify({ id, op, args }));
      } catch {
        this.pending.delete(id);
        clearTimeout(timer);
        now?.({ ok: false, errMsg: NOT_CONNECTED });
        resolve({ ok: false, errMsg: NOT_CONNECTED });
      }
    });
  }

  /** One operation on the signed-in connection; a failure record when there is none. */
  private async call(op: string, args: Record<string, unknown>): Promise<ImResult<unknown>> {
    const ws = this.ws;
    // Both checks are needed: while the sign-in is under way there is a socket but it is not
    // ready.
    if (!ws || !this.ready) return fail(NOT_CONNECTED);
    const r = await this.request(ws, op, args, CALL_TIMEOUT_MS);
    if (r.ok === true) return { ok: true, data: r.data };
    return fail(str(r.errMsg) || "im:fail");
  }

  /**
   * Splits frames into answers and events; text that is not a JSON object is dropped.
   */
  private onFrame(data: unknown): void {
    let f: Reply;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (!isRecord(parsed)) return;
      f = parsed;
    } catch {
      return;
    }
    if (typeof f.id === "number") {
      // An answer that comes after its timeout finds no entry and is ignored.
      const done = this.pending.get(f.id);
      if (done) {
        this.pending.delete(f.id);
        done(f);
      }
      return;
    }
    if (typeof f.event === "string") {
      try {
        this.onEvent(f.event, f.data);
      } catch (err) {
        this.opts.log.warn("[im] event not understood", f.event, err instanceof Error ? err.message : String(err));
      }
    }
  }

  // ---- events --------------------------------------------------------------

  private onEvent(name: string, data: unknown): void {
    switch (name) {
      case "message": {
        // Own messages sent from another tab are announced too, so the same chat open here shows
        // them (the chat screen leaves out those of other conversations); only received ones notify.
        const list: ImMessage[] = [];
        for (const v of Array.isArray(data) ? data : []) {
          // Asked before adopt, which stores the record and would make every message look known.
          // An own message already held is left out of the list; a received one is passed on even
          // if held.
          const known = isRecord(v) && this.records.has(str(v.ID));
          const m = this.adopt(v);
          if (m && !(known && m.flow === "out")) list.push(m);
        }
        if (!list.length) return;
        this.emit({ type: "message-received", data: list });
        for (const m of list) if (m.flow === "in") this.opts.notify?.(m);
        return;
      }
      case "revoked": {
        const changed: ImMessage[] = [];
        for (const r of Array.isArray(data) ? data : []) {
          // Messages not held here are skipped, and one already marked is not announced again.
          const m = isRecord(r) ? this.records.get(str(r.ID)) : undefined;
          if (m && !m.isRevoked) {
            m.isRevoked = true;
            changed.push(m);
          }
        }
        if (changed.length) this.emit({ type: "message-revoked", data: changed });
        return;
      }
      case "peerRead": {
        if (!isRecord(data)) return;
        const conv = str(data.conversationID);
        const upto = serverId(data.messageID);
        const changed: ImMessage[] = [];
        for (const m of this.records.values()) {
          // Reading is reported up to and including one message: with upto 120, own messages 118
          // and 120 are marked and 121 is not. Local ids give 0 and are left out; an unreadable
          // messageID makes upto 0, which marks nothing.
          if (m.conversationID === conv && m.flow === "out" && !m.isPeerRead && serverId(m.ID) > 0 && serverId(m.ID) <= upto) {
            m.isPeerRead = true;
            changed.push(m);
          }
        }
        if (changed.length) this.emit({ type: "message-read", data: changed });
        return;
      }
      case "conversations": {
        // This event carries the full list and replaces what was held, while conversationChanged
        // merges single entries into it.
        this.conversations.clear();
        for (const c of Array.isArray(data) ? data : []) {
          const conv = conversationRecord(c);
          if (conv) this.conversations.set(conv.conversationID, conv);
        }
        this.emitList();
        if (this.reconnected) {
          // The list has to be stored before catching up, because catchUp compares each
          // conversation's last message with the newest one known.
          this.reconnected = false;
          void this.catchUp();
        }
        return;
      }
      case "conversationChanged": {
        for (const c of Array.isArray(data) ? data : []) {
          const conv = conversationRecord(c);
          if (conv) this.conversations.set(conv.conversationID, conv);
        }
        this.emitList();
        return;
      }
    }
  }

  private emitList(): void {
    // Newest first; equal times are ordered by the higher message id. A conversation without a
    // last message has time 0 and sinks to the end.
    const list = [...this.conversations.values()].sort((a, b) => num(b.lastMessage.lastTime) - num(a.lastMessage.lastTime) || serverId(b.lastMessage.ID) - serverId(a.lastMessage.ID));
    this.emit({ type: "conversation-list", data: list });
  }

  /** After a reconnect: the messages of known conversations that came while the connection was down. */
  private async catchUp(): Promise<void> {
    // Works on a copy, as events may change the map during the awaits.
    for (const c of [...this.conversations.values()]) {
      const known = this.seen.get(c.conversationID);
      // With 100 known and a last message of 130, one page of 50 is fetched and those above 100
      // not yet held are adopted. When the last message is 100 nothing is asked. A conversation
      // with no known message is skipped, since history will load it when opened.
      if (known === undefined || serverId(c.lastMessage.ID) <= known) continue;
      const r = await this.call("history", { conversationID: c.conversationID, count: 50 });
      if (!r.ok || !isRecord(r.data) || !Array.isArray(r.data.messageList)) continue;
      const fresh = r.data.messageList.filter((v) => isRecord(v) && serverId(v.ID) > known && !this.records.has(str(v.ID)));
      const list = fresh.map((v) => this.adopt(v)).filter((m): m is ImMessage => m !== null);
      if (list.length) this.emit({ type: "message-received", data: list });
    }
  }

  private async loadOwnProfile(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const r = await this.call("userProfiles", { userIDList: [user.id] });
    const p = r.ok && Array.isArray(r.data) ? r.data[0] : null;
    // The user object is compared after the wait, so an answer for an account that has since
    // signed out is not used. Only empty fields are filled, which keeps a value set meanwhile by
    // updateProfile.
    if (isRecord(p) && this.user === user) {
      if (!this.me.nick) this.me.nick = str(p.nick);
      if (!this.me.avatar) this.me.avatar = str(p.avatar);
    }
  }

  /** The one record of a server message: the same object each time it comes back. */
  private adopt(v: unknown): ImMessage | null {
    if (!isRecord(v) || !serverId(v.ID)) return null;
    const id = str(v.ID);
    const known = this.records.get(id);
    if (known) {
      // On a held record the two marks only go from false to true; the other fields keep their
      // values, so an older copy from the server cannot undo a revocation.
      if (v.isRevoked === true) known.isRevoked = true;
      if (v.isPeerRead === true) known.isPeerRead = true;
      return known;
    }
    const m: ImMessage = {
      ID: id,
      type: str(v.type),
      payload: isRecord(v.payload) ? v.payload : {},
      conversationID: str(v.conversationID),
      conversationType: "C2C",
      from: str(v.from),
      to: str(v.to),
      flow: v.flow === "out" ? "out" : "in",
      time: num(v.time),
      nick: str(v.nick),
      avatar: str(v.avatar),
      random: num(v.random),
      status: "success",
      isRevoked: v.isRevoked === true,
      isPeerRead: v.isPeerRead === true,
      cloudCustomData: str(v.cloudCustomData),
    };
    if (typeof v.clientKey === "string") m.clientKey = v.clientKey;
    this.remember(m);
    return m;
  }

  private remember(m: ImMessage): void {
    this.records.set(m.ID, m);
    const id = serverId(m.ID);
    // Keeps the highest id, so loading older history does not move the mark back.
    if (id > (this.seen.get(m.conversationID) ?? 0)) this.seen.set(m.conversationID, id);
    // A Map iterates in insertion order, so the first key is the oldest entry. A message let go
    // here comes back later as a new object, and changes no longer reach the old one.
    while (this.records.size > MAX_RECORDS) this.records.delete(this.records.keys().next().value as string);
  }

  private emit(e: ImEvent): void {
    // Looped over a copy, so a listener may unsubscribe while being called; one that throws does
    // not keep the event from the others.
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        this.opts.log.warn("[im] listener failed", err instanceof Error ? err.message : String(err));
      }
    }
  }

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // ---- operations ----------------------------------------------------------

  async history(o: ImHistoryOptions): Promise<ImResult<ImHistoryPage>> {
    // A missing, zero or non-numeric count asks for 15 messages.
    const args: Record<string, unknown> = { conversationID: str(o?.conversationID), count: num(o?.count) || 15 };
    if (o?.nextReqMessageID) args.nextReqMessageID = str(o.nextReqMessageID);
    const r = await this.call("history", args);
    if (!r.ok) return r;
    const d = isRecord(r.data) ? r.data : {};
    // Messages already held come back as the same objects; entries without a valid id are dropped.
    const messageList = (Array.isArray(d.messageList) ? d.messageList : []).map((v) => this.adopt(v)).filter((m): m is ImMessage => m !== null);
    return { ok: true, data: { messageList, nextReqMessageID: str(d.nextReqMessageID), isCompleted: d.isCompleted === true } };
  }

  async markRead(conversationID: string): Promise<ImDone> {
    // Nothing changes locally: the unread count follows when the server sends a conversation
    // event.
    const r = await this.call("markRead", { conversationID: str(conversationID) });
    return r.ok ? { ok: true } : r;
  }

  async conversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>> {
    const r = await this.call("conversationProfile", { conversationID: str(conversationID) });
    if (!r.ok) return r;
    const conversation = conversationRecord(r.data);
    return conversation ? { ok: true, data: { conversation } } : fail("im:fail 会话不存在");
  }

  async deleteConversation(conversationID: string): Promise<ImDone> {
    const r = await this.call("deleteConversation", { conversationID: str(conversationID) });
    return r.ok ? { ok: true } : r;
  }

  async create(kind: ImCreateKind, o: ImCreateOptions): Promise<ImResult<ImMessage>> {
    const user = this.user;
    if (!user) return fail("im:fail 未登录");
    // The own-property check keeps a kind such as "constructor" from finding an inherited member.
    const type = Object.hasOwn(ELEM, kind) ? ELEM[kind] : "";
    const to = str(o?.to);
    if (!type || !to) return fail("im:fail 消息参数不正确");
    // One key serves as both the local id and the clientKey. The record is neither sent nor stored
    // here; that waits for deliver.
    const key = newKey();
    return {
      ok: true,
      data: {
        ID: `local-${key}`,
        type,
        payload: isRecord(o.payload) ? o.payload : {},
        conversationID: `C2C${to}`,
        conversationType: "C2C",
        from: user.id,
        to,
        flow: "out",
        time: Math.floor(Date.now() / 1000),
        nick: this.me.nick,
        avatar: this.me.avatar,
        random: random32(),
        status: "unSend",
        isRevoked: false,
        isPeerRead: false,
        cloudCustomData: typeof o.cloudCustomData === "string" ? o.cloudCustomData : "",
        clientKey: key,
      },
    };
  }

  send(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    return this.deliver(message, "send");
  }

  resend(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    return this.deliver(message, "resend");
  }

  /**
   * Sends a message and updates that same object as it goes: status moves to "unSend", then to
   * "success" or "fail". While the client is not ready it fails before any upload starts.
   */
  private async deliver(m: ImMessage, op: "send" | "resend"): Promise<ImResult<{ message: ImMessage }>> {
    if (!isRecord(m)) return fail("im:fail 消息不正确");
    // Already delivered and still held: reported as sent without sending it twice.
    if (m.status === "success" && this.records.get(m.ID) === m) return { ok: true, data: { message: m } };
    if (!this.ready) {
      m.status = "fail";
      return fail(NOT_CONNECTED);
    }
    m.status = "unSend";
    // An existing key is kept, so a resend carries the same clientKey as the first try.
    if (typeof m.clientKey !== "string") m.clientKey = newKey();
    if (!isRecord(m.payload)) m.payload = {};
    const uploaded = await this.uploadFiles(m);
    if (!uploaded.ok) {
      m.status = "fail";
      return uploaded;
    }
    const r = await this.call(op, {
      message: { to: m.to, type: m.type, payload: m.payload, cloudCustomData: m.cloudCustomData, random: m.random },
      clientKey: m.clientKey,
    });
    // An answer without a usable server id counts as a failure, because the record could not be
    // matched with later events.
    if (!r.ok || !isRecord(r.data) || !serverId(r.data.ID)) {
      m.status = "fail";
      return r.ok ? fail("im:fail 发送失败") : r;
    }
    const v = r.data;
    // The server id replaces the local one before remember files the record under it; from then on
    // revoked and peerRead events reach this object.
    m.ID = str(v.ID);
    m.time = num(v.time) || m.time;
    // Merged into the existing payload, so fields the server does not return are kept.
    if (isRecord(v.payload)) Object.assign(m.payload, v.payload);
    if (typeof v.nick === "string") m.nick = v.nick;
    if (typeof v.avatar === "string") m.avatar = v.avatar;
    m.isPeerRead = v.isPeerRead === true;
    m.status = "success";
    this.remember(m);
    return { ok: true, data: { message: m } };
  }

  /** Voice and video files go to the server first; the record then holds their served addresses. */
  private async uploadFiles(m: ImMessage): Promise<ImDone> {
    // The record's own payload is changed in place. If the video upload fails after the still went
    // up, a resend finds snapshotUrl set and sends only the video.
    const p = m.payload;
    if (m.type === "TIMSoundElem" && isLocalPath(p.url)) {
      const link = await this.upload(p.url);
      if (!link.ok) return link;
      p.url = link.data;
    }
    if (m.type === "TIMVideoFileElem" && isLocalPath(p.videoUrl)) {
      const local = p.videoUrl;
      if (!p.snapshotUrl && this.opts.snapshot) {
        // The still is optional: failing to make or upload it does not stop the video.
        const still = await this.opts.snapshot(local).catch(() => null);
        if (still) {
          const link = await this.upload(still.path);
          if (link.ok) {
            p.snapshotUrl = link.data;
            if (!num(p.thumbWidth)) p.thumbWidth = still.width;
            if (!num(p.thumbHeight)) p.thumbHeight = still.height;
          }
        }
      }
      const link = await this.upload(local);
      if (!link.ok) return link;
      p.videoUrl = link.data;
    }
    return { ok: true };
  }

  private async upload(path: string): Promise<ImResult<string>> {
    const user = this.user;
    if (!user) return fail(NOT_CONNECTED);
    const r = await this.opts.http.upload({
      url: this.opts.baseUrl().replace(/\/+$/, "") + UPLOAD_PATH,
      filePath: path,
      name: "file",
      headers: { "Im-User": user.id, "Im-Sig": user.sig },
      timeout: UPLOAD_TIMEOUT_MS,
    });
    // Two levels can fail: the transfer itself, and the service's answer, which counts only with
    // code 200 and a non-empty link.
    if (!r.ok) return fail(r.failure?.errMsg || "uploadFile:fail");
    let body: unknown;
    try {
      body = JSON.parse(r.text);
    } catch {
      return fail("uploadFile:fail 上传失败");
    }
    const link = isRecord(body) && body.code === 200 && isRecord(body.data) ? str(body.data.link) : "";
    if (!link) return fail(isRecord(body) && typeof body.msg === "string" && body.msg ? body.msg : "uploadFile:fail 上传失败");
    return { ok: true, data: link };
  }

  async revoke(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    if (!isRecord(message) || !serverId(message.ID)) return fail("im:fail 消息不能撤回");
    // The mark is set after the server agrees, so a refused revocation leaves the message
    // unchanged.
    const r = await this.call("revoke", { messageID: message.ID });
    if (!r.ok) return r;
    message.isRevoked = true;
    return { ok: true, data: { message } };
  }

  async deleteMessages(messages: ImMessage[]): Promise<ImDone> {
    const ids = (Array.isArray(messages) ? messages : []).filter(isRecord).map((m) => str(m.ID)).filter((id) => serverId(id) > 0);
    // Messages that never reached the server have nothing to delete there.
    if (!ids.length) return { ok: true };
    // Only the server is told; the records held here stay as they are.
    const r = await this.call("deleteMessages", { messageIDList: ids });
    return r.ok ? { ok: true } : r;
  }

  async getBlacklist(): Promise<ImResult<string[]>> {
    const r = await this.call("getBlacklist", {});
    if (!r.ok) return r;
    return { ok: true, data: (Array.isArray(r.data) ? r.data : []).map(str).filter(Boolean) };
  }

  async addBlacklist(userIDList: string[]): Promise<ImDone> {
    const r = await this.call("addBlacklist", { userIDList: (Array.isArray(userIDList) ? userIDList : []).map(str) });
    return r.ok ? { ok: true } : r;
  }

  async removeBlacklist(userIDList: string[]): Promise<ImDone> {
    const r = await this.call("removeBlacklist", { userIDList: (Array.isArray(userIDList) ? userIDList : []).map(str) });
    return r.ok ? { ok: true } : r;
  }

  async userProfiles(userIDList: string[]): Promise<ImResult<ImProfile[]>> {
    const r = await this.call("userProfiles", { userIDList: (Array.isArray(userIDList) ? userIDList : []).map(str) });
    if (!r.ok) return r;
    return { ok: true, data: (Array.isArray(r.data) ? r.data : []).filter(isRecord).map((p) => ({ userID: str(p.userID), nick: str(p.nick), avatar: str(p.avatar) })) };
  }

  async updateProfile(profile: { avatar?: string; nick?: string }): Promise<ImDone> {
    // Only fields given as strings are sent, an empty string included.
    const args: Record<string, unknown> = {};
    if (isRecord(profile) && typeof profile.avatar === "string") args.avatar = profile.avatar;
    if (isRecord(profile) && typeof profile.nick === "string") args.nick = profile.nick;
    const r = await this.call("updateProfile", args);
    if (!r.ok) return r;
    // Taken over after the server accepts, so messages created from now on carry the new values.
    if (typeof args.avatar === "string") this.me.avatar = args.avatar;
    if (typeof args.nick === "string") this.me.nick = args.nick;
    return { ok: true };
  }
}

/**
 * Without handlers a socket that is being given up cannot report its close or late frames to the
 * client.
 */
function detach(ws: SocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  ws.onerror = null;
}

/**
 * Builds a complete record from a server entry: missing parts become empty strings, 0 or false, so
 * sorting and display need no checks. Null is returned only when there is no conversationID to
 * file it under.
 */
function conversationRecord(v: unknown): ImConversation | null {
  if (!isRecord(v) || typeof v.conversationID !== "string" || !v.conversationID) return null;
  const p = isRecord(v.userProfile) ? v.userProfile : {};
  const last = isRecord(v.lastMessage) ? v.lastMessage : {};
  return {
    conversationID: v.conversationID,
    type: str(v.type) || "C2C",
    toAccount: str(v.toAccount),
    unreadCount: num(v.unreadCount),
    userProfile: { userID: str(p.userID), nick: str(p.nick), avatar: str(p.avatar) },
    lastMessage: {
      ID: str(last.ID),
      lastTime: num(last.lastTime),
      messageForShow: str(last.messageForShow),
      type: str(last.type),
      fromAccount: str(last.fromAccount),
      isRevoked: last.isRevoked === true,
    },
  };
}
