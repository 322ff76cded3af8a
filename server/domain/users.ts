// Travellers: accounts by phone number (registered on the first sign-in)
// and the profile record the app reads.
import type { ServerTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { Memo } from "../db/memo.ts";
import { publicUrl } from "./urls.ts";

export interface UserRow {
  id: number;
  mobile: string | null;
  wechat_openid: string | null;
  nick_name: string;
  avatar: string;
  sex: number;
  birthday: string;
  country: string;
  province: string;
  city: string;
  is_auth: number;
  auth_type: number;
  real_name: string;
  status: number;
  mobile_checked_until: number;
  /**
   * Null while the account is open; userById and userByMobile both pass over a row once this is
   * set.
   */
  closed_at: number | null;
  created_at: number;
}

/**
 * Keyed weakly by database handle, so each handle has its own memo and the entry doesn't keep an
 * unused handle alive.
 */
const known = new WeakMap<Db, Memo<UserRow>>();

/** An open account by id; kept until the data changes (every caller gets its own copy). */
export function userById(db: Db, id: number): UserRow | undefined {
  let memo = known.get(db);
  if (!memo) known.set(db, (memo = new Memo<UserRow>(db)));
  const key = String(id);
  const hit = memo.get(key);
  if (hit) return { ...hit };
  const row = db.get<UserRow>("SELECT * FROM users WHERE id = ? AND closed_at IS NULL", id);
  // The memo gets a separate copy, so a caller changing the returned row can't alter later hits. A
  // missing or closed id isn't remembered and is queried again next time.
  if (row) memo.set(key, { ...row });
  return row;
}

/**
 * Reads the table on every call, without the memo. The number of a closed account gives undefined,
 * just like one never registered.
 */
export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.get<UserRow>("SELECT * FROM users WHERE mobile = ? AND closed_at IS NULL", mobile);
}

/**
 * A mobile ending in 1234 gives 旅行者1234.
 */
export function defaultNick(mobile: string): string {
  return `旅行者${mobile.slice(-4)}`;
}

/**
 * An explicit nickName wins, even an empty one; otherwise the name comes from the mobile, or is
 * 微信用户 without one.
 */
export function createUser(db: Db, time: ServerTime, fields: { mobile?: string; openid?: string; nickName?: string }): UserRow {
  const now = time.now();
  const r = db.run(
    "INSERT INTO users (mobile, wechat_openid, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
    fields.mobile ?? null,
    fields.openid ?? null,
    fields.nickName ?? (fields.mobile ? defaultNick(fields.mobile) : "微信用户"),
    now,
    now,
  );
  // Read back so the result also carries the columns the insert left to the database.
  return db.get<UserRow>("SELECT * FROM users WHERE id = ?", Number(r.lastInsertRowid)) as UserRow;
}

export function profileRecord(u: UserRow, base: string, time: ServerTime) {
  return {
    id: String(u.id),
    nickName: u.nick_name,
    avatar: publicUrl(u.avatar, base),
    sex: u.sex,
    birthday: u.birthday,
    country: u.country,
    province: u.province,
    city: u.city,
    mobile: u.mobile ?? "",
    isAuth: u.is_auth,
    authType: u.auth_type,
    realName: u.real_name,
    status: u.status,
    account: u.nick_name,
    createTime: time.format(u.created_at),
  };
}
