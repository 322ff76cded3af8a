// Real-name verification. By ID card: the name and the national ID number
// are checked, a face check is opened under a certify id bound to the
// account, the face service reports its result to the server, and the
// traveller's query of the result verifies the account once. By passport:
// the record waits for staff. ID numbers never reach the log.
import { randomBytes } from "node:crypto";
import type { Ctx } from "../context.ts";
import { bad, forbidden } from "../http/errors.ts";
import { choice, dateKey, text, type Params } from "../http/params.ts";
import { parseDateKey } from "../../src/utils/date.ts";
import { markPrivate, ownUpload } from "./ownFiles.ts";

/** How long a certify id may be used after it was issued. */
export const FACE_CHECK_TTL_MS = 10 * 60 * 1000;
/** The face service's refusal text for an ID number that fails its checks. */
export const BAD_CERT_NO = "参数非法(certNo)";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

export interface IdFacts {
  birthday: string;
  /** 1 male, 2 female: the parity of the 17th digit. */
  sex: 1 | 2;
}

/**
 * What an 18-character national ID number says, or null when it is not one:
 * six digits of region (a first digit of 1 to 8), a real birth date not
 * after `today`, three digits of sequence, and the check character of the
 * first seventeen (ISO 7064 MOD 11-2, "X" for ten).
 */
export function idNumberFacts(value: string, today: string): IdFacts | null {
  const v = value.trim().toUpperCase();
  if (!/^[1-8]\d{16}[\dX]$/.test(v)) return null;
  const sum = WEIGHTS.reduce((n, w, i) => n + w * Number(v[i]), 0);
  if (CHECK[sum % 11] !== v[17]) return null;
  const birthday = `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`;
  if (!parseDateKey(birthday) || birthday > today || birthday < "1900-01-01") return null;
  return { birthday, sex: Number(v[16]) % 2 === 1 ? 1 : 2 };
}

function realName(p: Params): string {
  const name = text(p, "realName", "真实姓名", { max: 30, required: true });
  if (!/^[\p{Script=Han}A-Za-z·•.\s]{2,30}$/u.test(name)) throw bad("真实姓名格式不正确");
  return name;
}

function notVerifiedYet(ctx: Ctx, userId: number): void {
  if (ctx.db.value<number>("SELECT is_auth FROM users WHERE id = ?", userId) === 1) throw bad("您已完成实名认证");
}

/** Opens a face check for the account; answers its certify id. */
export function startFaceCheck(ctx: Ctx, userId: number, p: Params): string {
  const name = realName(p);
  const idCard = text(p, "idCard", "身份证号码", { max: 18, required: true }).toUpperCase();
  if (!idNumberFacts(idCard, ctx.time.today())) throw bad(BAD_CERT_NO);
  notVerifiedYet(ctx, userId);
  const certifyId = randomBytes(16).toString("hex");
  const now = ctx.time.now();
  ctx.db.tx(() => {
    // Only the newest check of an account stays open.
    ctx.db.run("DELETE FROM face_checks WHERE user_id = ? AND used_at IS NULL", userId);
    ctx.db.run("INSERT INTO face_checks (certify_id, user_id, real_name, id_card, created_at) VALUES (?, ?, ?, ?, ?)", certifyId, userId, name, idCard, now);
  });
  return certifyId;
}

interface FaceCheckRow {
  certify_id: string;
  user_id: number;
  real_name: string;
  id_card: string;
  created_at: number;
  used_at: number | null;
  result: number | null;
}

function openCheck(ctx: Ctx, certifyId: string): FaceCheckRow | undefined {
  const row = ctx.db.get<FaceCheckRow>("SELECT * FROM face_checks WHERE certify_id = ?", certifyId);
  if (!row || row.used_at !== null || ctx.time.now() - row.created_at > FACE_CHECK_TTL_MS) return undefined;
  return row;
}

/** The face service's report of a check (the development stand-in reports here). A result is reported once. */
export function reportFaceResult(ctx: Ctx, certifyId: string, passed: boolean): { certifyId: string; passed: boolean } {
  const row = openCheck(ctx, certifyId);
  if (!row) throw bad("认证已失效，请重新认证");
  if (row.result !== null) throw bad("核验结果已上报");
  ctx.db.run("UPDATE face_checks SET result = ? WHERE certify_id = ? AND result IS NULL", passed ? 1 : 0, certifyId);
  return { certifyId, passed };
}

/**
 * The traveller's query of a face check: only the account's own open check
 * with a passed result verifies it; the certify id is used up by any known
 * result, so it can never verify twice.
 */
export function finishFaceCheck(ctx: Ctx, userId: number, certifyId: string): void {
  const row = openCheck(ctx, certifyId);
  if (!row || row.user_id !== userId) throw bad("认证已失效，请重新认证");
  if (row.result === null) throw bad("人脸核验未完成，请重新认证");
  const now = ctx.time.now();
  ctx.db.tx(() => {
    const used = ctx.db.run("UPDATE face_checks SET used_at = ? WHERE certify_id = ? AND used_at IS NULL", now, certifyId);
    if (used.changes !== 1) throw bad("认证已失效，请重新认证");
    if (row.result !== 1) return;
    const facts = idNumberFacts(row.id_card, "9999-12-31") as IdFacts;
    ctx.db.run(
      `INSERT INTO verifications (user_id, auth_type, real_name, sex, id_card, birthday, img, status, remark, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, '', 1, '', ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET auth_type = 1, real_name = excluded.real_name, sex = excluded.sex, id_card = excluded.id_card,
         birthday = excluded.birthday, img = '', status = 1, remark = '', updated_at = excluded.updated_at`,
      userId,
      row.real_name,
      facts.sex,
      row.id_card,
      facts.birthday,
      now,
      now,
    );
    ctx.db.run("UPDATE users SET is_auth = 1, auth_type = 1, real_name = ?, updated_at = ? WHERE id = ?", row.real_name, now, userId);
  });
  if (row.result !== 1) throw bad("人脸核验未通过，请重新认证");
}

/** A passport verification, sent for review; a rejected one may be sent again. */
export function submitPassport(ctx: Ctx, userId: number, p: Params): void {
  const name = text(p, "realName", "姓名", { max: 30, required: true });
  const sex = choice(p, "sex", "性别", [1, 2]);
  const passport = text(p, "idCard", "护照号码", { max: 20, required: true }).toUpperCase();
  if (!/^[A-Z0-9]{5,20}$/.test(passport)) throw bad("护照号码格式不正确");
  const birthday = dateKey(p, "birthday", "出生日期");
  if (birthday > ctx.time.today() || birthday < "1900-01-01") throw bad("出生日期不正确");
  const img = ownUpload(ctx, userId, text(p, "img", "护照扫描件", { max: 500, required: true }), "护照扫描件", "image");
  notVerifiedYet(ctx, userId);
  const status = ctx.db.value<number>("SELECT status FROM verifications WHERE user_id = ?", userId);
  if (status === 0) throw forbidden("认证审核中，请耐心等待");
  const now = ctx.time.now();
  ctx.db.tx(() => {
    markPrivate(ctx, img);
    ctx.db.run(
      `INSERT INTO verifications (user_id, auth_type, real_name, sex, id_card, birthday, img, status, remark, created_at, updated_at)
       VALUES (?, 2, ?, ?, ?, ?, ?, 0, '', ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET auth_type = 2, real_name = excluded.real_name, sex = excluded.sex, id_card = excluded.id_card,
         birthday = excluded.birthday, img = excluded.img, status = 0, remark = '', updated_at = excluded.updated_at`,
      userId,
      name,
      sex,
      passport,
      birthday,
      img,
      now,
      now,
    );
  });
}
