// The IM service's operations and events, without the transport: a session
// is one logged-in connection; each operation checks its arguments, acts on
// the stored records and publishes the events it causes through the broker.
import type { Ctx } from "../context.ts";
import * as im from "../domain/im.ts";
import { bad, tooMany } from "../http/errors.ts";
import type { Broker } from "./broker.ts";
import { TokenBucket } from "./limits.ts";

export interface Session {
  /** Connection id, unique in this process. */
  id: string;
  account: string;
}

/**
 * Values come straight from the client's frame, so each operation has to check the type of what it
 * reads.
 */
type Args = Record<string, unknown>;
type Operation = (s: Session, a: Args) => unknown;

export type ServerEvent =
  | { event: "ready" }
  | { event: "message"; data: im.MessageView[] }
  | { event: "revoked"; data: Array<{ ID: string; conversationID: string }> }
  | { event: "peerRead"; data: { conversationID: string; messageID: string } }
  /** The whole list, newest first. */
  | { event: "conversations"; data: im.ConversationView[] }
  /** Conversations that changed; the others stay as they were. */
  | { event: "conversationChanged"; data: im.ConversationView[] };

/** How long changes to an account's conversations are gathered before one list goes out. */
const LIST_DELAY_MS = 30;
const ALL = "*";
/** How often messages stored outside the service (the admin command) are looked for. */
const POLL_MS = 250;

export class ImService {
  /**
   * Per account, the peers whose conversations changed since the last flush; ALL among them asks
   * for the whole list.
   */
  private listsDue = new Map<string, Set<string>>();
  private listTimer: ReturnType<typeof setTimeout> | null = null;
  private sendBuckets = new Map<string, TokenBucket>();
  private pollTimer: ReturnType<typeof setInterval>;
  /**
   * Highest message id the poll has passed. It starts at the newest stored id, or 0 for an empty
   * table, so old messages are not delivered again at startup.
   */
  private polledUpto: number;
  /**
   * Ids that send has already delivered and the poll has not reached yet; the poll removes each
   * one as it skips it.
   */
  private localIds = new Set<number>();

  constructor(
    private readonly ctx: Ctx,
    readonly broker: Broker,
  ) {
    this.polledUpto = ctx.db.value<number>("SELECT MAX(id) FROM im_messages") ?? 0;
    this.pollTimer = setInterval(() => this.pollExternal(), POLL_MS);
    this.pollTimer.unref();
  }

  close(): void {
    clearInterval(this.pollTimer);
    // Changes still waiting for the list timer are dropped, not sent.
    if (this.listTimer) clearTimeout(this.listTimer);
    this.listTimer = null;
  }

  private publish(account: string, e: ServerEvent, origin?: string): void {
    this.broker.publish(account, JSON.stringify(e), origin);
  }

  /**
   * The account's conversation with `peer` changed (or, without a peer, its
   * whole list): the changed records go out shortly, changes close together
   * in one event.
   */
  listChanged(account: string, peer?: string): void {
    let due = this.listsDue.get(account);
    if (!due) this.listsDue.set(account, (due = new Set()));
    due.add(peer ?? ALL);
    // The first change starts the timer and later ones do not push it back, so a steady stream of
    // changes cannot hold the list up.
    this.listTimer ??= setTimeout(() => this.flushLists(), LIST_DELAY_MS);
  }

  private flushLists(): void {
    // Without this reset the `??=` in listChanged would never start another timer.
    this.listTimer = null;
    const due = [...this.listsDue];
    this.listsDue.clear();
    for (const [account, peers] of due) {
      // Saves the queries when nobody is connected; a later login gets the full list from welcome.
      if (!this.broker.count(account)) continue;
      // Caught per account, so one failing list does not cost the remaining accounts theirs.
      try {
        if (peers.has(ALL)) this.publish(account, { event: "conversations", data: im.conversationList(this.ctx, account) });
        else {
          // A conversation that is no longer listed comes back as null and is left out, so this
          // event cannot announce a removal.
          const changed = [...peers].map((p) => im.listedConversation(this.ctx, account, p)).filter((c) => c !== null);
          if (changed.length) this.publish(account, { event: "conversationChanged", data: changed });
        }
      } catch (e) {
        this.ctx.log.error("im conversation list failed", { error: e instanceof Error ? e.stack : String(e) });
      }
    }
  }

  /** What a session gets right after logging in. */
  welcome(s: Session): ServerEvent[] {
    return [{ event: "ready" }, { event: "conversations", data: im.conversationList(this.ctx, s.account) }];
  }

  run(s: Session, op: string, args: unknown): unknown {
    // The name comes from the client: a plain lookup would also find inherited members such as
    // "constructor".
    const fn = Object.hasOwn(this.ops, op) ? this.ops[op] : undefined;
    if (!fn) throw bad("不支持的操作");
    if (args !== undefined && (typeof args !== "object" || args === null || Array.isArray(args))) throw bad("参数格式不正确");
    return fn(s, (args ?? {}) as Args);
  }

  /** Deliver a stored message to both accounts (the sender's other connections included). */
  private deliver(m: im.StoredMessage, origin?: string): void {
    // No origin is given, so every connection of the recipient gets it. The last argument is 0
    // here, while the sender's view takes how far the recipient has read.
    this.publish(m.to_id, { event: "message", data: [im.messageView(this.ctx, m, m.to_id, 0)] });
    if (this.broker.count(m.from_id)) {
      const peerRead = im.readUpto(this.ctx, m.to_id, m.from_id);
      this.publish(m.from_id, { event: "message", data: [im.messageView(this.ctx, m, m.from_id, peerRead)] }, origin);
    }
    this.listChanged(m.from_id, m.to_id);
    this.listChanged(m.to_id, m.from_id);
  }

  /** Send a message as `from` (also the customer-service account, through the admin command). */
  send(from: string, message: unknown, clientKey: unknown, origin?: string): im.MessageView {
    const out = im.checkOutgoing(this.ctx, from, message, clientKey);
    const { message: m, fresh } = im.storeMessage(this.ctx, from, out);
    // A message that is not fresh is neither published nor marked again; the caller just gets its
    // view.
    if (fresh) {
      // Nothing is awaited between storing and this line, so this process's poll cannot run in
      // between and deliver the message a second time.
      this.localIds.add(m.id);
      this.deliver(m, origin);
    }
    return im.messageView(this.ctx, m, from, im.readUpto(this.ctx, m.to_id, from));
  }

  private limitSend(account: string): void {
    let b = this.sendBuckets.get(account);
    if (!b) {
      // 50,000 is where pruning starts, not a hard limit: buckets still refilling stay.
      if (this.sendBuckets.size > 50_000) this.pruneBuckets();
      // Shared by all connections of the account: 20 sends at once, then one more every 100 ms.
      b = new TokenBucket(20, 10);
      this.sendBuckets.set(account, b);
    }
    if (!b.take()) throw tooMany("发送过于频繁，请稍后再试");
  }

  private pruneBuckets(): void {
    // A full bucket behaves exactly like a new one, so dropping it loosens nobody's limit.
    for (const [k, b] of this.sendBuckets) if (b.isFull()) this.sendBuckets.delete(k);
  }

  /**
   * Arrow functions, because run calls them detached from the object and they still need the
   * service as `this`.
   */
  private readonly ops: Record<string, Operation> = {
    ping: () => ({ time: Math.floor(this.ctx.time.now() / 1000) }),
    conversations: (s) => im.conversationList(this.ctx, s.account),
    conversationProfile: (s, a) => im.conversationProfile(this.ctx, s.account, im.peerOf(a.conversationID)),
    history: (s, a) => {
      const peer = im.peerOf(a.conversationID);
      const count = a.count === undefined ? 15 : a.count;
      if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > im.HISTORY_MAX) throw bad(`每次最多拉取${im.HISTORY_MAX}条消息`);
      const cursor = a.nextReqMessageID === undefined || a.nextReqMessageID === "" ? null : im.messageId(a.nextReqMessageID);
      return im.history(this.ctx, s.account, peer, count, cursor);
    },
    markRead: (s, a) => {
      const peer = im.peerOf(a.conversationID);
      const upto = im.markRead(this.ctx, s.account, peer);
      // The conversation is named from the peer's side: when 5 reads its chat with 7, account 7 is
      // told about "C2C5".
      if (upto !== null) this.publish(peer, { event: "peerRead", data: { conversationID: `C2C${s.account}`, messageID: String(upto) } });
      this.listChanged(s.account, peer);
      return null;
    },
    deleteConversation: (s, a) => {
      const peer = im.peerOf(a.conversationID);
      // Called without a peer to send the whole list, since conversationChanged leaves unmentioned
      // conversations as they were.
      if (im.deleteConversation(this.ctx, s.account, peer)) this.listChanged(s.account);
      return null;
    },
    send: (s, a) => {
      this.limitSend(s.account);
      // The session id is the origin: this connection gets the message as its reply and must not
      // receive the event too.
      return this.send(s.account, a.message, a.clientKey, s.id);
    },
    resend: (s, a) => {
      // Draws on the same bucket as send, so alternating the two gains nothing.
      this.limitSend(s.account);
      return this.send(s.account, a.message, a.clientKey, s.id);
    },
    revoke: (s, a) => {
      const m = im.revoke(this.ctx, s.account, im.messageId(a.messageID));
      // Each side sees the conversation under the other's id: for a message from 5 to 7, account 7
      // gets "C2C5" and account 5 gets "C2C7".
      this.publish(m.to_id, { event: "revoked", data: [{ ID: String(m.id), conversationID: `C2C${m.from_id}` }] });
      this.publish(m.from_id, { event: "revoked", data: [{ ID: String(m.id), conversationID: `C2C${m.to_id}` }] }, s.id);
      this.listChanged(m.from_id, m.to_id);
      this.listChanged(m.to_id, m.from_id);
      return null;
    },
    deleteMessages: (s, a) => {
      const list = a.messageIDList;
      if (!Array.isArray(list) || list.length < 1 || list.length > 30) throw bad("每次可删除1到30条消息");
      // Only the caller's own list is refreshed; the other account is told nothing.
      for (const peer of im.hideMessages(this.ctx, s.account, list.map((v) => im.messageId(v)))) this.listChanged(s.account, peer);
      return null;
    },
    getBlacklist: (s) => im.blacklist(this.ctx, s.account),
    addBlacklist: (s, a) => {
      im.block(this.ctx, s.account, im.accountList(this.ctx, a.userIDList, s.account));
      return im.blacklist(this.ctx, s.account);
    },
    removeBlacklist: (s, a) => {
      im.unblock(this.ctx, s.account, im.accountList(this.ctx, a.userIDList, s.account));
      return im.blacklist(this.ctx, s.account);
    },
    userProfiles: (_s, a) => {
      const list = a.userIDList;
      if (!Array.isArray(list) || list.length < 1 || list.length > 100) throw bad("用户列表格式不正确");
      // Ids without an account are dropped silently, so the reply can be shorter than the request.
      return list.map((v) => im.accountId(v)).filter((id) => im.isAccount(this.ctx, id)).map((id) => im.profileOf(this.ctx, id));
    },
    updateProfile: (s, a) => {
      im.updateProfile(this.ctx, s.account, a);
      return null;
    },
  };

  /** Messages stored outside this service (the admin command, in this process or another) are delivered here. */
  private pollExternal(): void {
    try {
      // Id order matters because the last id seen becomes the next starting point. A backlog of
      // 2500 takes three polls.
      const ids = this.ctx.db.all<{ id: number }>("SELECT id FROM im_messages WHERE id > ? ORDER BY id LIMIT 1000", this.polledUpto);
      for (const { id } of ids) {
        // Moved on before delivering, so a message that throws is not picked up again and the next
        // poll continues after it.
        this.polledUpto = id;
        if (this.localIds.delete(id)) continue;
        const m = im.messageById(this.ctx, id);
        if (m) this.deliver(m);
      }
    } catch (e) {
      this.ctx.log.error("im poll failed", { error: e instanceof Error ? e.stack : String(e) });
    }
  }
}
