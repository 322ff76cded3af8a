// The fake IM service of the scripted host. Like the real client it hands out
// its own record objects and later changes those same objects (send status,
// revoked and peer-read marks), firing the client's events where the real one
// would. Every operation the app asks is recorded in `calls`; `failNext` and
// `defer` steer the next call of one operation.
import type {
  ImConversation,
  ImCreateKind,
  ImCreateOptions,
  ImDone,
  ImEvent,
  ImHistoryOptions,
  ImHistoryPage,
  ImHost,
  ImLoginResult,
  ImMessage,
  ImProfile,
  ImResult,
} from "../host/port.ts";

export type ImOp =
  | "login"
  | "logout"
  | "history"
  | "markRead"
  | "conversationProfile"
  | "deleteConversation"
  | "create"
  | "send"
  | "resend"
  | "revoke"
  | "deleteMessages"
  | "getBlacklist"
  | "addBlacklist"
  | "removeBlacklist"
  | "userProfiles"
  | "updateProfile";

const ELEM_OF_KIND: Record<ImCreateKind, string> = {
  text: "TIMTextElem",
  audio: "TIMSoundElem",
  video: "TIMVideoFileElem",
  custom: "TIMCustomElem",
};

type Failed = { failed: string };

export class FakeIm implements ImHost {
  /** The user id logged in now ("" when logged out). */
  user = "";
  readonly logins: { userID: string; userSig: string }[] = [];
  logouts = 0;
  /** The user ids "get blacklist" answers; "add to / remove from blacklist" change it. */
  blacklist: string[] = [];
  readonly profileUpdates: Record<string, unknown>[] = [];
  /** Record from user id to the profile "get user profiles" answers. */
  profiles: Record<string, ImProfile> = {};
  /** Every operation the app asked, with its arguments as passed. */
  readonly calls: { op: ImOp; args: unknown[] }[] = [];
  /** Every record handed to send or resend, in order. */
  readonly sent: { op: "send" | "resend"; message: ImMessage }[] = [];

  private listeners = new Set<(e: ImEvent) => void>();
  private failures = new Map<ImOp, string[]>();
  private deferred = new Map<ImOp, Promise<void>[]>();
  private histories = new Map<string, ImMessage[]>();
  private records = new Map<string, ImMessage>();
  private conversations: ImConversation[] = [];
  private ownProfile: { nick: string; avatar: string } = { nick: "", avatar: "" };
  private seq = 0;

  constructor(
    private readonly nowMs: () => number,
    private readonly settle: () => Promise<void>,
  ) {}

  // ---- steering ----

  /** The next call of `op` fails with `errMsg` (default "<op>:fail"). */
  failNext(op: ImOp, errMsg?: string): void {
    const list = this.failures.get(op) ?? [];
    list.push(errMsg ?? `${op}:fail`);
    this.failures.set(op, list);
  }

  /** The next log in fails with this text. */
  failLogin(errMsg: string): void {
    this.failNext("login", errMsg);
  }

  /** The next call of `op` waits until `release()`; it then answers (failing, if `failNext` was set for it). */
  defer(op: ImOp): () => Promise<void> {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const list = this.deferred.get(op) ?? [];
    list.push(gate);
    this.deferred.set(op, list);
    return async () => {
      open();
      await this.settle();
    };
  }

  /** Fire the client's ready / not-ready event. */
  async setReady(ready: boolean): Promise<void> {
    this.emit({ type: ready ? "ready" : "not-ready" });
    await this.settle();
  }

  /** Deliver any client event to the app. */
  emit(event: ImEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  // ---- records ----

  /** A new message record with the defaults of the service; it is not delivered by itself. */
  message(fields: Partial<ImMessage> = {}): ImMessage {
    const n = ++this.seq;
    const flow = fields.flow ?? "in";
    const from = fields.from ?? "peer";
    const to = fields.to ?? this.user;
    const rec: ImMessage = {
      ID: `msg-${n}`,
      type: "TIMTextElem",
      payload: { text: "" },
      flow,
      from,
      to,
      conversationID: `C2C${flow === "in" ? from : to}`,
      time: Math.floor(this.nowMs() / 1000),
      nick: "",
      avatar: "",
      random: randomOf(n),
      status: "success",
      isRevoked: false,
      isPeerRead: false,
      cloudCustomData: "",
      ...fields,
    };
    this.records.set(String(rec.ID), rec);
    return rec;
  }

  /** That conversation's stored history, oldest first. */
  setHistory(conversationID: string, messages: ImMessage[]): void {
    for (const m of messages) this.records.set(String(m.ID), m);
    this.histories.set(conversationID, [...messages]);
  }

  /** The stored history of a conversation (the records themselves), oldest first. */
  stored(conversationID: string): ImMessage[] {
    return [...(this.histories.get(conversationID) ?? [])];
  }

  /** Fire "message received" with these records and append each to its conversation's history. */
  async receive(messages: ImMessage[]): Promise<void> {
    for (const m of messages) {
      this.records.set(String(m.ID), m);
      this.append(m);
    }
    this.emit({ type: "message-received", data: [...messages] });
    await this.settle();
  }

  /** Fire "conversation list updated" with the list, which later profile calls read. */
  async setConversations(list: ImConversation[]): Promise<void> {
    this.conversations = [...list];
    this.emit({ type: "conversation-list", data: [...list] });
    await this.settle();
  }

  /** The peer revoked the message with that ID. */
  async revokeByPeer(id: string): Promise<void> {
    const rec = this.records.get(id);
    if (!rec) throw new Error(`revokeByPeer: no message ${id}`);
    rec.isRevoked = true;
    this.emit({ type: "message-revoked", data: [rec] });
    await this.settle();
  }

  /** The peer read the message with that ID. */
  async markPeerRead(id: string): Promise<void> {
    const rec = this.records.get(id);
    if (!rec) throw new Error(`markPeerRead: no message ${id}`);
    rec.isPeerRead = true;
    this.emit({ type: "message-read", data: [rec] });
    await this.settle();
  }

  // ---- the client ----

  on(listener: (e: ImEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  login(userID: string, userSig: string): Promise<ImLoginResult> {
    this.logins.push({ userID, userSig });
    return this.run("login", [userID, userSig], () => null).then((r) => {
      if (isFailed(r)) return { ok: false as const, errMsg: r.failed };
      this.user = String(userID);
      return { ok: true as const, data: { userID: String(userID), a2Key: `a2-${userID}` } };
    });
  }

  /** Like the real client, a log out reports the client not ready. */
  async logout(): Promise<void> {
    const r = await this.run("logout", [], () => null);
    this.logouts++;
    if (isFailed(r)) return;
    this.user = "";
    this.emit({ type: "not-ready" });
  }

  history(options: ImHistoryOptions): Promise<ImResult<ImHistoryPage>> {
    return this.answer("history", [options], () => {
      const list = this.histories.get(String(options?.conversationID)) ?? [];
      const cursor = options?.nextReqMessageID;
      let end = list.length;
      if (cursor !== undefined && cursor !== "") {
        end = list.findIndex((m) => m.ID === cursor);
        if (end < 0) end = 0;
      }
      const count = Math.max(0, Math.floor(Number(options?.count) || 0));
      const start = Math.max(0, end - count);
      const page = list.slice(start, end);
      return { messageList: page, nextReqMessageID: page.length ? String(page[0].ID) : "", isCompleted: start === 0 };
    });
  }

  markRead(conversationID: string): Promise<ImDone> {
    return this.done("markRead", [conversationID], () => undefined);
  }

  conversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>> {
    return this.answer("conversationProfile", [conversationID], () => {
      const id = String(conversationID);
      const found = this.conversations.find((c) => c && c.conversationID === id);
      if (found) return { conversation: found };
      const toAccount = id.startsWith("C2C") ? id.slice(3) : id;
      return {
        conversation: { conversationID: id, type: "C2C", toAccount, userProfile: { userID: toAccount, nick: "", avatar: "" } } as unknown as ImConversation,
      };
    });
  }

  deleteConversation(conversationID: string): Promise<ImDone> {
    return this.done("deleteConversation", [conversationID], () => {
      this.conversations = this.conversations.filter((c) => !c || c.conversationID !== conversationID);
      this.emit({ type: "conversation-list", data: [...this.conversations] });
    });
  }

  create(kind: ImCreateKind, options: ImCreateOptions): Promise<ImResult<ImMessage>> {
    return this.answer("create", [kind, options], () => {
      const to = String(options?.to ?? "");
      const rec: ImMessage = {
        ID: `msg-${++this.seq}`,
        type: ELEM_OF_KIND[kind] ?? "TIMCustomElem",
        payload: options?.payload ?? {},
        flow: "out",
        from: this.user,
        to,
        conversationID: `C2C${to}`,
        time: Math.floor(this.nowMs() / 1000),
        nick: this.ownProfile.nick,
        avatar: this.ownProfile.avatar,
        random: randomOf(this.seq),
        status: "unSend",
        isRevoked: false,
        isPeerRead: false,
        cloudCustomData: options?.cloudCustomData ?? "",
      };
      this.records.set(rec.ID, rec);
      return rec;
    });
  }

  send(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    return this.sendAs("send", message);
  }

  resend(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    return this.sendAs("resend", message);
  }

  revoke(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    return this.answer("revoke", [message], () => {
      message.isRevoked = true;
      return { message };
    });
  }

  deleteMessages(messages: ImMessage[]): Promise<ImDone> {
    return this.done("deleteMessages", [messages], () => undefined);
  }

  getBlacklist(): Promise<ImResult<string[]>> {
    return this.answer("getBlacklist", [], () => [...this.blacklist]);
  }

  addBlacklist(userIDList: string[]): Promise<ImDone> {
    return this.done("addBlacklist", [userIDList], () => {
      for (const id of userIDList ?? []) if (!this.blacklist.includes(id)) this.blacklist.push(id);
    });
  }

  removeBlacklist(userIDList: string[]): Promise<ImDone> {
    return this.done("removeBlacklist", [userIDList], () => {
      const gone = new Set(userIDList ?? []);
      this.blacklist = this.blacklist.filter((id) => !gone.has(id));
    });
  }

  userProfiles(userIDList: string[]): Promise<ImResult<ImProfile[]>> {
    return this.answer("userProfiles", [userIDList], () =>
      (userIDList ?? []).map((id) => ({ ...(this.profiles[id] ?? { userID: id, nick: "", avatar: "" }) })),
    );
  }

  updateProfile(profile: { avatar?: string; nick?: string }): Promise<ImDone> {
    return this.done("updateProfile", [profile], () => {
      this.profileUpdates.push({ ...profile });
      if (typeof profile?.avatar === "string") this.ownProfile.avatar = profile.avatar;
      if (typeof profile?.nick === "string") this.ownProfile.nick = profile.nick;
    });
  }

  // ---- inside ----

  private sendAs(op: "send" | "resend", message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    this.sent.push({ op, message });
    return this.run(op, [message], () => null).then((r) => {
      if (isFailed(r)) {
        if (message && typeof message === "object") message.status = "fail";
        return { ok: false as const, errMsg: r.failed };
      }
      message.status = "success";
      this.append(message);
      return { ok: true as const, data: { message } };
    });
  }

  private append(m: ImMessage): void {
    const id = String(m.conversationID);
    const list = this.histories.get(id) ?? [];
    if (!list.includes(m)) list.push(m);
    this.histories.set(id, list);
  }

  /** Record the call, wait if deferred, then fail (if asked) or run `fn`. */
  private async run<T>(op: ImOp, args: unknown[], fn: () => T): Promise<T | Failed> {
    this.calls.push({ op, args });
    const gate = this.deferred.get(op)?.shift();
    if (gate) await gate;
    else await Promise.resolve();
    const failed = this.failures.get(op)?.shift();
    if (failed !== undefined) return { failed };
    return fn();
  }

  private answer<T>(op: ImOp, args: unknown[], fn: () => T): Promise<ImResult<T>> {
    return this.run(op, args, fn).then((r) => (isFailed(r) ? { ok: false as const, errMsg: r.failed } : { ok: true as const, data: r as T }));
  }

  private done(op: ImOp, args: unknown[], fn: () => void): Promise<ImDone> {
    return this.run(op, args, () => {
      fn();
      return null;
    }).then((r) => (isFailed(r) ? { ok: false as const, errMsg: r.failed } : { ok: true as const }));
  }
}

function isFailed(r: unknown): r is Failed {
  return Boolean(r) && typeof r === "object" && typeof (r as Failed).failed === "string" && Object.keys(r as object).length === 1;
}

/** A message's random number: fixed per record, spread over eight digits. */
function randomOf(n: number): number {
  return 10000000 + ((n * 2654435761) % 89999999);
}
