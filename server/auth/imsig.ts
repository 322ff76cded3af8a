// IM user signatures: the IM login credential of one user id, signed with
// the IM key and valid for a week.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { Ctx } from "../context.ts";

export function imSignature(ctx: Ctx, userId: number): string {
  const body = Buffer.from(JSON.stringify({ uid: String(userId), exp: ctx.time.now() + 7 * 86_400_000 })).toString("base64url");
  const mac = createHmac("sha256", ctx.settings.keys.imSign).update(body).digest("base64url");
  return `${body}.${mac}`;
}

export type ImSignatureCheck = { ok: true } | { ok: false; reason: "invalid" | "expired" };

/** Whether `sig` is a signature this server issued for `userId` and still valid. */
export function checkImSignature(ctx: Ctx, userId: string, sig: unknown): ImSignatureCheck {
  if (typeof sig !== "string" || sig.length > 1024) return { ok: false, reason: "invalid" };
  const dot = sig.indexOf(".");
  if (dot <= 0 || dot !== sig.lastIndexOf(".")) return { ok: false, reason: "invalid" };
  const body = sig.slice(0, dot);
  const want = createHmac("sha256", ctx.settings.keys.imSign).update(body).digest();
  const given = Buffer.from(sig.slice(dot + 1), "base64url");
  if (given.length !== want.length || !timingSafeEqual(given, want)) return { ok: false, reason: "invalid" };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "invalid" };
  }
  const c = claims as { uid?: unknown; exp?: unknown } | null;
  if (!c || typeof c.uid !== "string" || typeof c.exp !== "number" || c.uid !== userId) return { ok: false, reason: "invalid" };
  if (c.exp <= ctx.time.now()) return { ok: false, reason: "expired" };
  return { ok: true };
}
