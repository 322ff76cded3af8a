// Access and refresh tokens: random, handed out once, stored only as their
// SHA-256. Access tokens expire after the configured time; refresh tokens
// are long-lived and are not rotated by a refresh.
import { createHash, randomBytes } from "node:crypto";
import type { ServerTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { Memo } from "../db/memo.ts";
import type { ServerSettings, UserType } from "../settings.ts";

export interface TokenOwner {
  userId: number;
  userType: UserType;
}

export interface Verified extends TokenOwner {
  tokenId: number;
  /** False for a WeChat identity that has not bound a phone number yet. */
  hasMobile: boolean;
}

export interface Issued {
  access: string;
  refresh: string;
  expiresIn: number;
}

const hash = (token: string) => createHash("sha256").update(token).digest("hex");
const fresh = () => randomBytes(32).toString("base64url");

/** A verified token as kept by the cache, with the instant it stops being valid. */
interface Known extends Verified {
  expiresAt: number;
}

export class Tokens {
  /**
   * Tokens verified since the data last changed, by kind and hash. Any write
   * (a sign-out, a ban, a rotation, a change of the user) empties it; the
   * functions here that end a token also empty it themselves.
   */
  private known: Memo<Known>;

  constructor(
    private readonly db: Db,
    private readonly time: ServerTime,
    private readonly settings: ServerSettings,
  ) {
    this.known = new Memo(db);
  }

  private store(kind: "access" | "refresh", owner: TokenOwner, clientId: string, ttlSeconds: number): string {
    const token = fresh();
    const now = this.time.now();
    this.db.run(
      "INSERT INTO tokens (hash, kind, user_id, user_type, client_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      hash(token),
      kind,
      owner.userId,
      owner.userType,
      clientId,
      now + ttlSeconds * 1000,
      now,
    );
    return token;
  }

  /** A new access token, and a new refresh token unless one is passed to keep. */
  issue(owner: TokenOwner, clientId: string, keepRefresh?: string): Issued {
    const { accessTtlSeconds, refreshTtlSeconds } = this.settings.tokens;
    const access = this.store("access", owner, clientId, accessTtlSeconds);
    const refresh = keepRefresh ?? this.store("refresh", owner, clientId, refreshTtlSeconds);
    return { access, refresh, expiresIn: accessTtlSeconds };
  }

  private owner(token: string, kind: "access" | "refresh"): Verified | null {
    if (!token || token.length > 200) return null;
    const h = hash(token);
    const key = `${kind} ${h}`;
    const now = this.time.now();
    const hit = this.known.get(key);
    if (hit && hit.expiresAt > now) return { tokenId: hit.tokenId, userId: hit.userId, userType: hit.userType, hasMobile: hit.hasMobile };
    const row = this.db.get<{ id: number; user_id: number; user_type: UserType; has_mobile: number; expires_at: number }>(
      `SELECT t.id, t.user_id, t.user_type, u.mobile IS NOT NULL AS has_mobile, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.kind = ? AND t.revoked = 0 AND t.expires_at > ? AND u.status = 1 AND u.closed_at IS NULL`,
      h,
      kind,
      now,
    );
    if (!row) {
      this.known.delete(key);
      return null;
    }
    const found = { tokenId: row.id, userId: row.user_id, userType: row.user_type, hasMobile: row.has_mobile === 1 };
    this.known.set(key, { ...found, expiresAt: row.expires_at });
    return found;
  }

  verifyAccess(token: string) {
    return this.owner(token, "access");
  }

  verifyRefresh(token: string) {
    return this.owner(token, "refresh");
  }

  revokeUser(userId: number): void {
    this.db.run("UPDATE tokens SET revoked = 1 WHERE user_id = ?", userId);
    this.known.clear();
  }

  revoke(token: string): void {
    this.db.run("UPDATE tokens SET revoked = 1 WHERE hash = ?", hash(token));
    this.known.clear();
  }

  purgeExpired(): void {
    this.db.run("DELETE FROM tokens WHERE expires_at < ?", this.time.now() - 86_400_000);
  }
}
