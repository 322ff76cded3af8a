// Who is calling: the `token` header carries the token type, one blank and
// the access token. `User-Type` says which identity a request acts as; a
// guide endpoint serves an approved guide presenting a guide token, or a
// token of the same person whose request says User-Type "guide".
import type { IncomingHttpHeaders } from "node:http";
import type { Db } from "../db/database.ts";
import { forbidden, unauthorized } from "../http/errors.ts";
import type { AuthMode, AuthUser } from "../http/router.ts";
import type { Tokens } from "./tokens.ts";

export function bearerToken(headers: IncomingHttpHeaders): string {
  const h = headers["token"];
  if (typeof h !== "string") return "";
  const t = h.trim();
  const sp = t.lastIndexOf(" ");
  if (sp < 0) return t;
  const type = t.slice(0, sp).trim().toLowerCase();
  return type === "bearer" ? t.slice(sp + 1) : "";
}

export function authenticate(
  headers: IncomingHttpHeaders,
  mode: AuthMode,
  allowPending: boolean,
  tokens: Tokens,
  db: Db,
): AuthUser | null {
  if (mode === "none") return null;
  const token = bearerToken(headers);
  const owner = token ? tokens.verifyAccess(token) : null;
  if (mode === "optional") return owner && owner.hasMobile ? { userId: owner.userId, tokenType: owner.userType } : null;
  if (!owner) throw unauthorized();
  if (!owner.hasMobile && !allowPending) throw forbidden("请先绑定手机号");
  if (mode === "guide") {
    const status = db.value<number>("SELECT status FROM guides WHERE user_id = ?", owner.userId);
    if (status === undefined) throw forbidden("您当前还不是向导");
    if (status !== 1) throw forbidden("向导账号已停用，请联系平台客服");
    if (owner.userType !== "guide" && headers["user-type"] !== "guide") throw forbidden("请使用向导身份访问");
  }
  return { userId: owner.userId, tokenType: owner.userType };
}
