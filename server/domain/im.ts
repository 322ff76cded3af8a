// The IM service's records: accounts and their profiles, messages between
// two accounts, each account's view of its conversations, read marks,
// messages deleted for one account, and blacklists. Every argument from a
// client is checked here; a refusal is an ApiError with a text for the user.
import type { Ctx } from "../context.ts";
import { ApiError, bad, notFound } from "../http/errors.ts";
import { publicUrl, storedUrl } from "./urls.ts";

/**
 * Compared with a string's length, which counts UTF-16 units, so an emoji outside the basic plane
 * uses up two.
 */
export const TEXT_MAX = 4000;
/**
 * Limits both the data of a custom message and the cloudCustomData of a message of whatever type.
 */
export const CUSTOM_MAX = 4000;
/**
 * history() takes its count as given and does not apply this limit itself, so the caller has to.
 */
export const HISTORY_MAX = 100;
/** A sender may revoke a message this long after sending it. */
export const REVOKE_WINDOW_SECONDS = 120;

/**
 * The runtime list and the type share this one source. checkOutgoing tests a client's type against
 * it before the cast, and checkPayload has no default case. A new entry therefore needs a case in
 * checkPayload and messageForShow, and one in publicPayload if it carries file addresses.
 */
export const MESSAGE_TYPES = ["TIMTextElem", "TIMImageElem", "TIMSoundElem", "TIMVideoFileElem", "TIMCustomElem"] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/**
 * A leading zero is refused so that an account has one spelling: ids are compared and stored as
 * text, and "7" and "07" would otherwise count as two accounts.
 */
const ACCOUNT_ID = /^[1-9]\d{0,19}$/;
/**
 * Anchored at both ends, so a path with extra segments, a query or upper-case hex digits does not
 * match.
 */
const UPLOAD_PATH = /^\/files\/\d{6}\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

/**
 * One im_messages row. payload is JSON text with files kept as site paths, and nick and avatar are
 * copies taken when the message was sent, so a later profile change does not alter old messages.
 */
export interface StoredMessage {
  id: number;
  pair: string;
  from_id: string;
  to_id: string;
  client_key: string;
  type: MessageType;
  payload: string;
  cloud_custom_data: string;
  random: number;
  nick: string;
  avatar: string;
  /**
   * Whole seconds, while updated_at in the other tables takes the clock's milliseconds.
   */
  time: number;
  revoked: number;
}

export interface Profile {
  userID: string;
  nick: string;
  avatar: string;
}

/** A message as one of its two accounts sees it. */
export interface MessageView {
  ID: string;
  type: MessageType;
  payload: Record<string, unknown>;
  conversationID: string;
  conversationType: "C2C";
  from: string;
  to: string;
  flow: "in" | "out";
  time: number;
  nick: string;
  avatar: string;
  random: number;
  status: "success";
  isRevoked: boolean;
  /**
   * Can be true only when flow is "out"; a received message has false here.
   */
  isPeerRead: boolean;
  cloudCustomData: string;
  /** The sender's own key, only in the sender's view. */
  clientKey?: string;
}

export interface ConversationView {
  conversationID: string;
  type: "C2C";
  toAccount: string;
  unreadCount: number;
  userProfile: Profile;
  /**
   * Present even when there is nothing to show: ID is then "" and lastTime 0.
   */
  lastMessage: { ID: string; lastTime: number; messageForShow: string; type: string; fromAccount: string; isRevoked: boolean };
}

/**
 * What checkOutgoing returns. storeMessage checks none of these fields again, so a value built in
 * another way must already meet the same limits.
 */
export interface OutgoingMessage {
  to: string;
  clientKey: string;
  type: MessageType;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  random: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Gives both directions of a conversation the same key. The order is by text, not by number: "10"
 * and "9" give "10:9" whichever comes first. Stored rows are found by this key, so changing the
 * order would cut conversations off from their messages.
 */
export const pairOf = (a: string, b: string): string => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** The account id of a text the client sent, or a refusal. */
export function accountId(v: unknown, label = "用户"): string {
  // An integer is accepted as well as text. A huge one such as 1e21 becomes "1e+21" here and fails
  // the pattern.
  const s = typeof v === "number" && Number.isInteger(v) ? String(v) : v;
  if (typeof s !== "string" || !ACCOUNT_ID.test(s)) throw bad(`${label}不存在`);
  return s;
}

/** The peer of a one-to-one conversation id ("C2C" + account id). */
export function peerOf(conversationID: unknown): string {
  if (typeof conversationID !== "string" || !conversationID.startsWith("C2C")) throw bad("会话不存在");
  // "C2C10023" gives "10023"; the rest after the prefix must pass the same id check as a plain
  // account id.
  return accountId(conversationID.slice(3), "会话");
}

/** A message id the client sent (digits). */
export function messageId(v: unknown): number {
  const s = typeof v === "number" && Number.isInteger(v) ? String(v) : v;
  // A malformed id gets the same answer as a message that does not exist.
  if (typeof s !== "string" || !/^[1-9]\d{0,15}$/.test(s)) throw notFound("消息不存在");
  return Number(s);
}

// ---- accounts and profiles -------------------------------------------------

/** Chat traffic commits without a flush per message (see Db.tx). */
const CHAT = { survives: "process" } as const;

/**
 * A service account is recognised by its profile row and needs no users row. Other ids must be an
 * open user account; a banned one still counts here, so it can be written to although mayLogIn
 * refuses it.
 */
export function isAccount(ctx: Ctx, id: string): boolean {
  if (ctx.db.value<number>("SELECT service FROM im_profiles WHERE user_id = ? AND service = 1", id) !== undefined) return true;
  // Fifteen digits stay below 2^53, so Number(id) is exact. A longer id could round to another
  // user's id.
  if (!/^\d{1,15}$/.test(id)) return false;
  return ctx.db.value<number>("SELECT 1 FROM users WHERE id = ? AND closed_at IS NULL", Number(id)) !== undefined;
}

/** Whether an account may log in to the IM service now (not closed, not banned). */
export function mayLogIn(ctx: Ctx, id: string): boolean {
  if (ctx.db.value<number>("SELECT 1 FROM im_profiles WHERE user_id = ? AND service = 1", id) !== undefined) return true;
  if (!/^\d{1,15}$/.test(id)) return false;
  return ctx.db.value<number>("SELECT 1 FROM users WHERE id = ? AND closed_at IS NULL AND status = 1", Number(id)) !== undefined;
}

export function profileOf(ctx: Ctx, id: string): Profile {
  const base = ctx.base();
  const p = ctx.db.get<{ nick: string; avatar: string }>("SELECT nick, avatar FROM im_profiles WHERE user_id = ?", id);
  // One filled field is enough for this row to be used whole: with a nick but no avatar, the
  // avatar stays empty and is not taken from the users table.
  if (p && (p.nick || p.avatar)) return { userID: id, nick: p.nick, avatar: publicUrl(p.avatar, base) };
  const u = /^\d{1,15}$/.test(id) ? ctx.db.get<{ nick_name: string; avatar: string }>("SELECT nick_name, avatar FROM users WHERE id = ?", Number(id)) : undefined;
  // Reached when the IM profile is absent or blank. An id with no users row either gets an empty
  // nick, not an error.
  return { userID: id, nick: p?.nick || u?.nick_name || "", avatar: publicUrl(p?.avatar || u?.avatar || "", base) };
}

/**
 * A field left out keeps its stored value, while an empty string is a real value that clears it.
 * Once both are cleared, profileOf falls back to the users table again.
 */
export function updateProfile(ctx: Ctx, id: string, args: Record<string, unknown>): void {
  const nick = args.nick;
  const avatar = args.avatar;
  if (nick !== undefined && (typeof nick !== "string" || nick.length > 64)) throw bad("昵称格式不正确");
  if (avatar !== undefined && (typeof avatar !== "string" || avatar.length > 500)) throw bad("头像地址无效");
  if (nick === undefined && avatar === undefined) throw bad("请提供要修改的资料");
  const storedAvatar = typeof avatar === "string" ? storedUrl(avatar, ctx.base(), "头像") : undefined;
  const now = ctx.time.now();
  // nick and avatar are bound twice because the two branches need different blanks. A new row
  // takes "" for a field not sent; an existing row gets null, which lets COALESCE keep what is
  // stored. Using excluded.nick in the update would wipe the stored nick whenever only the avatar
  // was sent.
  ctx.db.run(
    `INSERT INTO im_profiles (user_id, nick, avatar, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET nick = COALESCE(?, nick), avatar = COALESCE(?, avatar), updated_at = excluded.updated_at`,
    id,
    typeof nick === "string" ? nick : "",
    storedAvatar ?? "",
    now,
    typeof nick === "string" ? nick : null,
    storedAvatar ?? null,
  );
}

/** The platform's customer-service account: it exists only here. */
export function ensureServiceAccount(ctx: Ctx, id: string, nick: string, avatar: string): void {
  // On a repeated call only the service flag is set, so a nick or avatar already stored is kept
  // and the ones passed in are ignored.
  ctx.db.run(
    "INSERT INTO im_profiles (user_id, nick, avatar, service, updated_at) VALUES (?, ?, ?, 1, ?) ON CONFLICT(user_id) DO UPDATE SET service = 1",
    id,
    nick,
    avatar,
    ctx.time.now(),
  );
}

// ---- outgoing messages ------------------------------------------------------

function text(v: unknown, max: number, label: string, required = false): string {
  // Missing and null count as the same: "" for an optional field, a refusal for a required one.
  // Nothing is trimmed, so a single space passes as a required text.
  if (v === undefined || v === null) {
    if (required) throw bad(`${label}不能为空`);
    return "";
  }
  if (typeof v !== "string") throw bad(`${label}格式不正确`);
  if (required && v === "") throw bad(`${label}不能为空`);
  if (v.length > max) throw bad(`${label}过长，最多${max}个字`);
  return v;
}

function whole(v: unknown, label: string, max: number): number {
  if (v === undefined || v === null || v === "") return 0;
  // Turns "12" into 12. A string of ten or more digits stays a string and is refused by the next
  // test, so values that large must be sent as numbers.
  const n = typeof v === "string" && /^\d{1,9}$/.test(v) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > max) throw bad(`${label}格式不正确`);
  return n;
}

/** A file this server stored through its upload endpoint, of the kind asked; kept as its site path. */
function ownFile(ctx: Ctx, v: unknown, kinds: RegExp, label: string, optional = false): string {
  if (optional && (v === undefined || v === null || v === "")) return "";
  if (typeof v !== "string" || v.length > 500) throw bad(`${label}地址无效`);
  let path = v;
  // A client may send back the full address it was shown. Only its path is kept, without host or
  // query, and the uploads lookup below decides whether that file exists here.
  if (/^https?:\/\//i.test(v)) {
    try {
      path = new URL(v).pathname;
    } catch {
      throw bad(`${label}地址无效`);
    }
  }
  if (!UPLOAD_PATH.test(path)) throw bad(`${label}请先上传`);
  // Private uploads (identity documents) never travel in messages.
  const mime = ctx.db.value<string>("SELECT mime FROM uploads WHERE path = ? AND private = 0", path);
  // The kind is judged by the MIME type recorded at upload, not by the extension. An unknown path,
  // a private file and a wrong kind all get the same refusal.
  if (mime === undefined || !kinds.test(mime)) throw bad(`${label}请先上传`);
  return path;
}

/**
 * A recording may be stored as video/webm, so that exact type passes as voice too.
 */
const AUDIO = /^(audio\/|video\/webm$)/;
const VIDEO = /^video\//;
const IMAGE = /^image\//;

/**
 * Each case builds a new object from named fields, so extra fields a client adds are dropped and
 * do not reach the database or the other account.
 */
function checkPayload(ctx: Ctx, type: MessageType, p: Record<string, unknown>): Record<string, unknown> {
  switch (type) {
    case "TIMTextElem":
      return { text: text(p.text, TEXT_MAX, "消息内容", true) };
    case "TIMCustomElem":
      return { data: text(p.data, CUSTOM_MAX, "消息内容"), description: text(p.description, 500, "消息描述"), extension: text(p.extension, 500, "消息扩展") };
    case "TIMSoundElem":
      // 1 << 30 is 1,073,741,824. One shift further turns negative in JavaScript's 32-bit
      // arithmetic and would refuse every size above zero.
      return { url: ownFile(ctx, p.url, AUDIO, "语音"), second: whole(p.second, "语音时长", 3600), size: whole(p.size, "语音大小", 1 << 30) };
    case "TIMVideoFileElem":
      return {
        videoUrl: ownFile(ctx, p.videoUrl, VIDEO, "视频"),
        snapshotUrl: ownFile(ctx, p.snapshotUrl, IMAGE, "视频封面", true),
        thumbWidth: whole(p.thumbWidth, "视频宽度", 100_000),
        thumbHeight: whole(p.thumbHeight, "视频高度", 100_000),
        videoSecond: whole(p.videoSecond, "视频时长", 86_400),
      };
    case "TIMImageElem": {
      const list = p.imageInfoArray;
      if (!Array.isArray(list) || list.length < 1 || list.length > 3) throw bad("图片格式不正确");
      // A throw inside the map refuses the whole message, so one bad entry is enough and no
      // partial image list is stored.
      return {
        imageInfoArray: list.map((i: unknown) => {
          if (!isRecord(i)) throw bad("图片格式不正确");
          return { url: ownFile(ctx, i.url, IMAGE, "图片"), width: whole(i.width, "图片宽度", 100_000), height: whole(i.height, "图片高度", 100_000), type: whole(i.type, "图片类型", 10) };
        }),
      };
    }
  }
}

/** An outgoing message as the client described it, checked; the sender is the caller, never a field. */
export function checkOutgoing(ctx: Ctx, sender: string, raw: unknown, clientKey: unknown): OutgoingMessage {
  if (!isRecord(raw)) throw bad("消息格式不正确");
  // Required because storeMessage recognises a repeated send by this key.
  if (typeof clientKey !== "string" || !/^[A-Za-z0-9_-]{8,64}$/.test(clientKey)) throw bad("消息编号格式不正确");
  const to = accountId(raw.to, "接收方");
  if (to === sender) throw bad("不能给自己发消息");
  if (!isAccount(ctx, to)) throw bad("接收方不存在");
  const type = raw.type;
  // Must come before the casts to MessageType below: an unknown type would match no case in
  // checkPayload and leave the payload undefined.
  if (typeof type !== "string" || !(MESSAGE_TYPES as readonly string[]).includes(type)) throw bad("不支持的消息类型");
  if (!isRecord(raw.payload)) throw bad("消息格式不正确");
  const payload = checkPayload(ctx, type as MessageType, raw.payload);
  const cloudCustomData = text(raw.cloudCustomData, CUSTOM_MAX, "附加内容");
  // The limit is 2^32 - 1, the largest unsigned 32-bit number. A missing value becomes 0.
  const random = whole(raw.random, "随机数", 4_294_967_295);
  return { to, clientKey, type: type as MessageType, payload, cloudCustomData, random };
}

/**
 * Looks in one direction only: the blocker's own entry against the sender. Someone who has blocked
 * a peer can still write to that peer.
 */
export function isBlocked(ctx: Ctx, blocker: string, sender: string): boolean {
  return ctx.db.value<number>("SELECT 1 FROM im_blacklist WHERE user_id = ? AND blocked_id = ?", blocker, sender) !== undefined;
}

/**
 * The key is looked up per sender, so two accounts may use the same one without clashing.
 */
export function messageByKey(ctx: Ctx, from: string, clientKey: string): StoredMessage | undefined {
  return ctx.db.get<StoredMessage>("SELECT * FROM im_messages WHERE from_id = ? AND client_key = ?", from, clientKey);
}

export function messageById(ctx: Ctx, id: number): StoredMessage | undefined {
  return ctx.db.get<StoredMessage>("SELECT * FROM im_messages WHERE id = ?", id);
}

/**
 * Store a message once: a second call with the sender's same key answers the
 * message stored the first time (`fresh` false) and stores nothing.
 */
export function storeMessage(ctx: Ctx, from: string, m: OutgoingMessage): { message: StoredMessage; fresh: boolean } {
  // One transaction covers the message and both conversation rows, so a message cannot exist
  // without showing in the lists, nor an unread count rise without its message.
  return ctx.db.tx(() => {
    // Comes before the blacklist test, so repeating a send that succeeded before the block still
    // answers the stored message instead of a 403.
    const existing = messageByKey(ctx, from, m.clientKey);
    if (existing) return { message: existing, fresh: false };
    if (isBlocked(ctx, m.to, from)) throw new ApiError(403, "对方已将你拉黑，消息无法送达");
    const sender = profileOf(ctx, from);
    const now = ctx.time.now();
    const pair = pairOf(from, m.to);
    const id = Number(
      ctx.db.run(
        `INSERT INTO im_messages (pair, from_id, to_id, client_key, type, payload, cloud_custom_data, random, nick, avatar, time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        pair,
        from,
        m.to,
        m.clientKey,
        m.type,
        JSON.stringify(m.payload),
        m.cloudCustomData,
        m.random,
        sender.nick,
        sender.avatar.startsWith(ctx.base() + "/") ? sender.avatar.slice(ctx.base().length) : sender.avatar,
        Math.floor(now / 1000),
      ).lastInsertRowid,
    );
    // The sender's own side: unread is left alone, and visible = 1 brings back a conversation the
    // sender had deleted.
    ctx.db.run(
      `INSERT INTO im_conversations (user_id, peer_id, last_message_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, peer_id) DO UPDATE SET last_message_id = excluded.last_message_id, visible = 1, updated_at = excluded.updated_at`,
      from,
      m.to,
      id,
      now,
    );
    // The receiver's side, with user and peer swapped. The count starts at 1 for a new row and
    // grows by one otherwise.
    ctx.db.run(
      `INSERT INTO im_conversations (user_id, peer_id, last_message_id, unread, updated_at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT(user_id, peer_id) DO UPDATE SET last_message_id = excluded.last_message_id, unread = unread + 1, visible = 1, updated_at = excluded.updated_at`,
      m.to,
      from,
      id,
      now,
    );
    // Read back so that the answer also carries the columns the insert did not list, such as id
    // and revoked.
    return { message: messageById(ctx, id) as StoredMessage, fresh: true };
  }, CHAT);
}

// ---- what an account sees ---------------------------------------------------

function publicPayload(type: MessageType, payload: Record<string, unknown>, base: string): Record<string, unknown> {
  if (type === "TIMSoundElem") return { ...payload, url: publicUrl(payload.url, base) };
  if (type === "TIMVideoFileElem") return { ...payload, videoUrl: publicUrl(payload.videoUrl, base), snapshotUrl: publicUrl(payload.snapshotUrl, base) };
  // A revoked or unreadable image message arrives with {} as payload; without the array test the
  // map would throw.
  if (type === "TIMImageElem" && Array.isArray(payload.imageInfoArray)) {
    return { imageInfoArray: payload.imageInfoArray.map((i: Record<string, unknown>) => ({ ...i, url: publicUrl(i.url, base) })) };
  }
  return payload;
}

/** The newest message of `reader`'s peer that `reader` has read. */
export function readUpto(ctx: Ctx, reader: string, peer: string): number {
  // 0 when there is no conversation row, which lies below every message id and so marks nothing as
  // read.
  return ctx.db.value<number>("SELECT read_upto FROM im_conversations WHERE user_id = ? AND peer_id = ?", reader, peer) ?? 0;
}

/** `m` as `viewer` sees it; `peerRead` is the peer's read mark (for the sender's "read" flag). */
export function messageView(ctx: Ctx, m: StoredMessage, viewer: string, peerRead: number): MessageView {
  // The viewer must be one of the two accounts. Nothing here checks it, and a stranger would
  // simply be shown the message as incoming.
  const out = m.from_id === viewer;
  const peer = out ? m.to_id : m.from_id;
  const revoked = m.revoked === 1;
  let payload: Record<string, unknown>;
  try {
    payload = JSON.parse(m.payload) as Record<string, unknown>;
  } catch {
    // One unreadable row then shows as an empty message instead of failing the whole history page.
    payload = {};
  }
  // A revoked message's content stays with its sender only.
  if (revoked && !out) payload = m.type === "TIMTextElem" ? { text: "" } : {};
  // The read flag compares ids: with peerRead at 40, the viewer's own message 38 shows as read and
  // 41 does not.
  const view: MessageView = {
    ID: String(m.id),
    type: m.type,
    payload: publicPayload(m.type, payload, ctx.base()),
    conversationID: `C2C${peer}`,
    conversationType: "C2C",
    from: m.from_id,
    to: m.to_id,
    flow: out ? "out" : "in",
    time: m.time,
    nick: m.nick,
    avatar: publicUrl(m.avatar, ctx.base()),
    random: m.random,
    status: "success",
    isRevoked: revoked,
    isPeerRead: out && m.id <= peerRead,
    cloudCustomData: revoked && !out ? "" : m.cloud_custom_data,
  };
  if (out) view.clientKey = m.client_key;
  return view;
}

/** The one-line summary of a message in the conversation list. */
export function messageForShow(m: StoredMessage, viewer: string): string {
  // Tested before the payload is parsed, so a revoked text does not appear in the list, not even
  // to its sender.
  if (m.revoked === 1) return m.from_id === viewer ? "你撤回了一条消息" : `${m.nick || m.from_id}撤回了一条消息`;
  let p: Record<string, unknown> = {};
  try {
    p = JSON.parse(m.payload) as Record<string, unknown>;
  } catch {
    // an unreadable payload shows as its type alone
  }
  switch (m.type) {
    case "TIMTextElem":
      return typeof p.text === "string" ? p.text : "";
    case "TIMImageElem":
      return "[图片]";
    case "TIMSoundElem":
      return "[语音]";
    case "TIMVideoFileElem":
      return "[视频]";
    case "TIMCustomElem":
      return p.data === "order" ? "[订单]" : "[自定义消息]";
  }
  return "";
}

/**
 * One account's side of a conversation; the peer has a separate row with its own counter and
 * marks.
 */
interface ConversationRow {
  peer_id: string;
  unread: number;
  /**
   * Messages with an id up to this one are gone for this account.
   */
  cleared_upto: number;
  visible: number;
  /**
   * 0 when refreshLast finds no message left to show.
   */
  last_message_id: number;
}

function conversationView(ctx: Ctx, viewer: string, row: ConversationRow | undefined, peer: string): ConversationView {
  // deleteConversation leaves last_message_id in place, so this comparison is what hides the old
  // message: with both at 57 nothing shows, and message 58 shows again.
  const last = row && row.last_message_id > row.cleared_upto ? messageById(ctx, row.last_message_id) : undefined;
  return {
    conversationID: `C2C${peer}`,
    type: "C2C",
    toAccount: peer,
    unreadCount: row?.unread ?? 0,
    userProfile: profileOf(ctx, peer),
    lastMessage: last
      ? { ID: String(last.id), lastTime: last.time, messageForShow: messageForShow(last, viewer), type: last.type, fromAccount: last.from_id, isRevoked: last.revoked === 1 }
      : { ID: "", lastTime: 0, messageForShow: "", type: "", fromAccount: "", isRevoked: false },
  };
}

/** The account's conversations, newest first (at most 100). */
export function conversationList(ctx: Ctx, viewer: string): ConversationView[] {
  // A conversation with no message left has last_message_id 0 and sorts to the end. Every row
  // costs further lookups for the profile and the last message, which the limit keeps bounded.
  const rows = ctx.db.all<ConversationRow>(
    "SELECT peer_id, unread, cleared_upto, visible, last_message_id FROM im_conversations WHERE user_id = ? AND visible = 1 ORDER BY last_message_id DESC LIMIT 100",
    viewer,
  );
  return rows.map((r) => conversationView(ctx, viewer, r, r.peer_id));
}

/** One conversation's record, also for a peer not written to yet. */
export function conversationProfile(ctx: Ctx, viewer: string, peer: string): ConversationView {
  if (peer === viewer || !isAccount(ctx, peer)) throw notFound("会话不存在");
  const row = ctx.db.get<ConversationRow>("SELECT peer_id, unread, cleared_upto, visible, last_message_id FROM im_conversations WHERE user_id = ? AND peer_id = ?", viewer, peer);
  // A deleted conversation is treated like one that was never started: no unread count and a blank
  // last message.
  return conversationView(ctx, viewer, row?.visible ? row : undefined, peer);
}

/** The conversation as it now shows in the account's list; null when it is not in the list. */
export function listedConversation(ctx: Ctx, viewer: string, peer: string): ConversationView | null {
  // Does not ask isAccount, so a conversation with an account closed since then still shows here,
  // while conversationProfile refuses it.
  const row = ctx.db.get<ConversationRow>("SELECT peer_id, unread, cleared_upto, visible, last_message_id FROM im_conversations WHERE user_id = ? AND peer_id = ?", viewer, peer);
  return row?.visible ? conversationView(ctx, viewer, row, peer) : null;
}

/**
 * Also true for a conversation the user has deleted, since visible is not looked at.
 */
export function hasConversation(ctx: Ctx, user: string, peer: string): boolean {
  return ctx.db.value<number>("SELECT 1 FROM im_conversations WHERE user_id = ? AND peer_id = ?", user, peer) !== undefined;
}

/**
 * Up to `count` messages of the conversation older than the cursor (the newest
 * when there is none), oldest first. The cursor must be a message of this
 * conversation.
 */
export function history(ctx: Ctx, viewer: string, peer: string, count: number, cursor: number | null): { messageList: MessageView[]; nextReqMessageID: string; isCompleted: boolean } {
  const pair = pairOf(viewer, peer);
  // The cursor serves only as a position, so a message this account has since hidden or cleared
  // still works as one.
  if (cursor !== null) {
    const at = messageById(ctx, cursor);
    if (!at || at.pair !== pair) throw bad("历史消息位置不属于该会话");
  }
  const cleared = ctx.db.value<number>("SELECT cleared_upto FROM im_conversations WHERE user_id = ? AND peer_id = ?", viewer, peer) ?? 0;
  // Asks for one row more than wanted to learn whether older ones remain. Newest first makes the
  // limit keep the messages nearest the cursor.
  const rows = ctx.db.all<StoredMessage>(
    `SELECT * FROM im_messages m WHERE pair = ? AND id > ? AND id < ?
       AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = ? AND h.message_id = m.id)
     ORDER BY id DESC LIMIT ?`,
    pair,
    cleared,
    cursor ?? Number.MAX_SAFE_INTEGER,
    viewer,
    count + 1,
  );
  const more = rows.length > count;
  // With ids 1 to 50, a count of 20 and no cursor, the query gives 50 down to 30, the page is 31
  // to 50 and the next cursor "31". The following pages are 11 to 30, then 1 to 10 with
  // isCompleted true.
  const page = rows.slice(0, count).reverse();
  // The peer is the reader here: the viewer's own messages are flagged by how far the peer has
  // read.
  const peerRead = readUpto(ctx, peer, viewer);
  return {
    messageList: page.map((m) => messageView(ctx, m, viewer, peerRead)),
    nextReqMessageID: page.length ? String(page[0].id) : "",
    isCompleted: !more,
  };
}

/** Mark everything the peer sent as read; answers the new read mark when it moved. */
export function markRead(ctx: Ctx, viewer: string, peer: string): number | null {
  return ctx.db.tx(() => {
    const row = ctx.db.get<{ read_upto: number; unread: number }>("SELECT read_upto, unread FROM im_conversations WHERE user_id = ? AND peer_id = ?", viewer, peer);
    if (!row) return null;
    // Counts the peer's messages alone, so the viewer's own newer messages do not move the mark.
    const newest = ctx.db.value<number>("SELECT MAX(id) FROM im_messages WHERE pair = ? AND from_id = ?", pairOf(viewer, peer), peer) ?? 0;
    // Nothing new and nothing to reset, so no write happens.
    if (newest <= row.read_upto && row.unread === 0) return null;
    ctx.db.run("UPDATE im_conversations SET read_upto = MAX(read_upto, ?), unread = 0 WHERE user_id = ? AND peer_id = ?", newest, viewer, peer);
    // If just the counter had to be reset, the mark has not moved and the answer is null.
    return newest > row.read_upto ? newest : null;
  }, CHAT);
}

/** A message of a conversation `viewer` belongs to; another account's message reads as missing. */
function ownConversationMessage(ctx: Ctx, viewer: string, id: number): StoredMessage {
  const m = messageById(ctx, id);
  if (!m || (m.from_id !== viewer && m.to_id !== viewer)) throw notFound("消息不存在");
  return m;
}

/** The sender takes a message back within the revoke window. */
export function revoke(ctx: Ctx, viewer: string, id: number): StoredMessage {
  return ctx.db.tx(() => {
    const m = ownConversationMessage(ctx, viewer, id);
    if (m.from_id !== viewer) throw new ApiError(403, "只能撤回自己发送的消息");
    // A repeated call answers the message as it is, even after the window has closed, and does not
    // lower the unread count a second time.
    if (m.revoked === 1) return m;
    // Both sides are in whole seconds. A message of second 1000 can be taken back up to and
    // including second 1120, and is refused from 1121.
    if (Math.floor(ctx.time.now() / 1000) - m.time > REVOKE_WINDOW_SECONDS) throw new ApiError(403, "消息发送已超过2分钟，不能撤回");
    // Only the flag changes. The row and last_message_id stay, so the history and the list can
    // show the notice in the message's place.
    ctx.db.run("UPDATE im_messages SET revoked = 1 WHERE id = ?", id);
    // Still unread by the receiver: it no longer counts.
    ctx.db.run("UPDATE im_conversations SET unread = MAX(unread - 1, 0) WHERE user_id = ? AND peer_id = ? AND read_upto < ? AND cleared_upto < ?", m.to_id, m.from_id, id, id);
    return messageById(ctx, id) as StoredMessage;
  }, CHAT);
}

function refreshLast(ctx: Ctx, viewer: string, peer: string): void {
  // Skips what this account has cleared or hidden. Without a conversation row the subquery gives
  // NULL, no id compares as greater, and the result is 0. The conversation stays in the list even
  // when no message is left.
  const last =
    ctx.db.value<number>(
      `SELECT MAX(id) FROM im_messages m WHERE pair = ? AND id > (SELECT cleared_upto FROM im_conversations WHERE user_id = ? AND peer_id = ?)
         AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = ? AND h.message_id = m.id)`,
      pairOf(viewer, peer),
      viewer,
      peer,
      viewer,
    ) ?? 0;
  ctx.db.run("UPDATE im_conversations SET last_message_id = ? WHERE user_id = ? AND peer_id = ?", last, viewer, peer);
}

/** Delete messages for this account only; all or none. Answers the peers whose conversations changed. */
export function hideMessages(ctx: Ctx, viewer: string, ids: number[]): string[] {
  return ctx.db.tx(() => {
    const peers = new Set<string>();
    for (const id of ids) {
      const m = ownConversationMessage(ctx, viewer, id);
      const peer = m.from_id === viewer ? m.to_id : m.from_id;
      const r = ctx.db.run("INSERT OR IGNORE INTO im_hidden (user_id, message_id) VALUES (?, ?)", viewer, id);
      // An id given twice, or hidden earlier, inserts nothing; going on from here would lower the
      // unread count again.
      if (!r.changes) continue;
      // The viewer's own messages were not counted as unread, and a revoked one was already taken
      // off by revoke.
      if (m.from_id === peer && m.revoked === 0) {
        ctx.db.run("UPDATE im_conversations SET unread = MAX(unread - 1, 0) WHERE user_id = ? AND peer_id = ? AND read_upto < ? AND cleared_upto < ?", viewer, peer, id, id);
      }
      peers.add(peer);
    }
    // Runs after the loop, once per peer, when all hidden marks are in place; inside the loop it
    // could pick a message that is about to be hidden.
    for (const peer of peers) refreshLast(ctx, viewer, peer);
    return [...peers];
  }, CHAT);
}

/** Delete the conversation for this account only: it leaves the list with its history. */
export function deleteConversation(ctx: Ctx, viewer: string, peer: string): boolean {
  // The newest id becomes the cleared mark, so history starts above it. When storeMessage makes
  // the conversation visible again, only later messages appear. read_upto is untouched, so the
  // peer's read flags stay as they were.
  const newest = ctx.db.value<number>("SELECT MAX(id) FROM im_messages WHERE pair = ?", pairOf(viewer, peer)) ?? 0;
  const r = ctx.db.run("UPDATE im_conversations SET visible = 0, unread = 0, cleared_upto = ? WHERE user_id = ? AND peer_id = ?", newest, viewer, peer);
  return r.changes > 0;
}

// ---- blacklist --------------------------------------------------------------

export function blacklist(ctx: Ctx, user: string): string[] {
  // blocked_id settles the order of entries blocked at the same moment.
  return ctx.db.all<{ blocked_id: string }>("SELECT blocked_id FROM im_blacklist WHERE user_id = ? ORDER BY created_at, blocked_id", user).map((r) => r.blocked_id);
}

/** The list of account ids of a blacklist call (1 to 100). */
export function accountList(ctx: Ctx, v: unknown, self: string): string[] {
  // The size is checked on the list as sent, before duplicates go: ["7", 7] counts as two here and
  // comes out as ["7"]. One bad id refuses the whole call.
  if (!Array.isArray(v) || v.length < 1 || v.length > 100) throw bad("用户列表格式不正确");
  const ids = v.map((x) => accountId(x));
  for (const id of ids) if (id === self || !isAccount(ctx, id)) throw bad("用户不存在");
  return [...new Set(ids)];
}

export function block(ctx: Ctx, user: string, ids: string[]): void {
  ctx.db.tx(() => {
    // Blocking an id again keeps the first created_at, and with it the place in the list.
    for (const id of ids) ctx.db.run("INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, created_at) VALUES (?, ?, ?)", user, id, ctx.time.now());
  }, CHAT);
}

export function unblock(ctx: Ctx, user: string, ids: string[]): void {
  ctx.db.tx(() => {
    // An id that is not on the list deletes nothing and raises no error.
    for (const id of ids) ctx.db.run("DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?", user, id);
  }, CHAT);
}
