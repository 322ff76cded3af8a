// SMS codes: six digits from a secure random source, kept as a keyed hash,
// valid for one use within their lifetime and a few tries, and rate-limited
// per number and per address. Only the newest code of a number counts.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { ServerTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { bad, tooMany } from "../http/errors.ts";
import type { ServerSettings } from "../settings.ts";
import type { SmsGateway } from "./gateway.ts";

/**
 * Issues and checks codes, with all state in the sms_codes table. send applies the limits, retires
 * the pending code, stores the new hash and hands the plain code to the gateway; consume tests the
 * newest open row and either spends it or counts a failed try. A null used_at marks an open row,
 * and use, expiry, too many tries or a newer code for the same purpose closes it.
 */
export type SmsPurpose = "auth" | "remove";

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly time: ServerTime,
    private readonly settings: ServerSettings,
    private readonly gateway: SmsGateway,
  ) {}

  private hash(mobile: string, purpose: SmsPurpose, code: string): string {
    // Number and purpose are hashed in, so a code sent for "auth" cannot pass for "remove".
    return createHmac("sha256", this.settings.keys.codeHash).update(`sms|${mobile}|${purpose}|${code}`).digest("hex");
  }

  send(mobile: string, purpose: SmsPurpose, ip: string): void {
    const { ttlSeconds, minIntervalSeconds, perHour, perIpPerHour } = this.settings.sms;
    const now = this.time.now();
    this.db.tx(() => {
      // Purpose is not part of this query: a code for one purpose also delays the next for the
      // other.
      const last = this.db.value<number>("SELECT max(created_at) FROM sms_codes WHERE mobile = ?", mobile);
      if (last && now - last < minIntervalSeconds * 1000) {
        // Rounded up so that the stated wait is long enough: with a 60 s interval and 12.5 s gone,
        // 47.5 becomes 48.
        const wait = Math.ceil((minIntervalSeconds * 1000 - (now - last)) / 1000);
        throw tooMany(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      const hour = now - 3_600_000;
      if ((this.db.value<number>("SELECT count(*) FROM sms_codes WHERE mobile = ? AND created_at > ?", mobile, hour) ?? 0) >= perHour) {
        throw tooMany("该手机号获取验证码次数过多，请一小时后再试");
      }
      // An empty address skips this limit; the limits per number still hold.
      if (ip && (this.db.value<number>("SELECT count(*) FROM sms_codes WHERE ip = ? AND created_at > ?", ip, hour) ?? 0) >= perIpPerHour) {
        throw tooMany("请求过于频繁，请稍后再试");
      }
      // Padding keeps the leading zeros, so 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      this.db.run("UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL", now, mobile, purpose);
      this.db.run(
        "INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        mobile,
        purpose,
        this.hash(mobile, purpose, code),
        now + ttlSeconds * 1000,
        ip,
        now,
      );
      this.gateway.send(mobile, code);
    });
  }

  /** Use up the number's current code; a wrong code costs one try. Throws the reason on failure. */
  consume(mobile: string, purpose: SmsPurpose, code: unknown): void {
    const now = this.time.now();
    // Failures are returned and thrown only after the transaction, so a rollback on a throw cannot
    // undo the counted try.
    const failure = this.db.tx((): string | null => {
      const row = this.db.get<CodeRow>(
        "SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1",
        mobile,
        purpose,
      );
      if (!row) return "请先获取验证码";
      if (row.expires_at <= now) {
        this.db.run("UPDATE sms_codes SET used_at = ? WHERE id = ?", now, row.id);
        return "验证码已过期，请重新获取";
      }
      const given = typeof code === "string" || typeof code === "number" ? String(code).trim() : "";
      const expected = Buffer.from(row.code_hash, "hex");
      // Input that is not six digits is replaced by "x", which send never hashes, so it fails the
      // comparison and costs a try like any wrong code.
      const actual = Buffer.from(this.hash(mobile, purpose, /^\d{6}$/.test(given) ? given : "x"), "hex");
      if (timingSafeEqual(expected, actual)) {
        this.db.run("UPDATE sms_codes SET used_at = ? WHERE id = ?", now, row.id);
        return null;
      }
      const attempts = row.attempts + 1;
      // With maxAttempts at 5, the fifth wrong code closes the row, and a sixth call finds none
      // open.
      const burnt = attempts >= this.settings.sms.maxAttempts;
      this.db.run("UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?", attempts, burnt ? now : null, row.id);
      return burnt ? "验证码错误次数过多，请重新获取" : "验证码错误";
    });
    if (failure) throw bad(failure);
  }

  purgeOld(): void {
    // The hourly limits count these rows, so they must be kept for at least an hour; two days is
    // well above that.
    this.db.run("DELETE FROM sms_codes WHERE created_at < ?", this.time.now() - 2 * 86_400_000);
  }
}
