// Access and refresh tokens: random, handed out once, stored only as their
// SHA-256. Access tokens expire after the configured time. Each sign-in
// starts a family; a refresh uses its refresh token up and hands out the
// next of the family, for the client that presents it. A used refresh token
// presented again means two parties hold the family, so the whole family
// (access tokens too) is revoked and its holder signs in again.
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

  private store(kind: "access" | "refresh", owner: TokenOwner, clientId: string, ttlSeconds: number, family: string): string {
    const token = fresh();
    const now = this.time.now();
    this.db.run(
      "INSERT INTO tokens (hash, kind, user_id, user_type, client_id, expires_at, created_at, family) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      hash(token),
      kind,
      owner.userId,
      owner.userType,
      clientId,
      now + ttlSeconds * 1000,
      now,
      family,
    );
    return token;
  }

  private pair(owner: TokenOwner, clientId: string, family: string): Issued {
    const { accessTtlSeconds, refreshTtlSeconds } = this.settings.tokens;
    const access = this.store("access", owner, clientId, accessTtlSeconds, family);
    const refresh = this.store("refresh", owner, clientId, refreshTtlSeconds, family);
    return { access, refresh, expiresIn: accessTtlSeconds };
  }

  /**
   * A new access and refresh token: a new family (a sign-in). The third
   * argument is no longer honoured: refresh tokens are never kept, see `rotate`.
   */
  issue(owner: TokenOwner, clientId: string, _keepRefresh?: string): Issued {
    return this.db.tx(() => this.pair(owner, clientId, randomBytes(12).toString("hex")));
  }

  /**
   * Redeem a refresh token: it is used up, and the next pair of its family
   * is issued for `client` (the token kind is that client's). Null when the
   * token is unknown, expired, revoked, of a lower kind than the client's,
   * or its account is closed or banned; a token already used revokes its family.
   */
  rotate(refresh: string, client: { id: string; userType: UserType }): { owner: Verified; issued: Issued } | null {
    if (!refresh || refresh.length > 200) return null;
    const now = this.time.now();
    const out = this.db.tx(() => {
      const row = this.db.get<{ id: number; user_id: number; user_type: UserType; family: string | null; used_at: number | null; revoked: number; expires_at: number; live: number; has_mobile: number }>(
        `SELECT t.id, t.user_id, t.user_type, t.family, t.used_at, t.revoked, t.expires_at, (u.status = 1 AND u.closed_at IS NULL) AS live,
         u.mobile IS NOT NULL AS has_mobile FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.kind = 'refresh'`,
        hash(refresh),
      );
      if (!row || row.revoked) return null;
      // Never a kind above the token's own: the guide client redeems only guide refresh tokens.
      // (The traveller client takes either: the app refreshes both roles through it.)
      if (client.userType === "guide" && row.user_type !== "guide") return null;
      if (row.used_at !== null) {
        this.db.run("UPDATE tokens SET revoked = 1 WHERE family = ? OR id = ?", row.family, row.id);
        return "reused" as const;
      }
      if (row.expires_at <= now || row.live !== 1) return null;
      const family = row.family ?? randomBytes(12).toString("hex");
      this.db.run("UPDATE tokens SET used_at = ?, family = ? WHERE id = ?", now, family, row.id);
      const owner: Verified = { tokenId: row.id, userId: row.user_id, userType: client.userType, hasMobile: row.has_mobile === 1 };
      return { owner, issued: this.pair(owner, client.id, family) };
    });
    // A used token (and a reused one's family) ends here: nothing verified before is kept.
    this.known.clear();
    return out === "reused" ? null : out;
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
       WHERE t.hash = ? AND t.kind = ? AND t.revoked = 0 AND t.used_at IS NULL AND t.expires_at > ? AND u.status = 1 AND u.closed_at IS NULL`,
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
