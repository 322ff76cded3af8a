// IM user signatures: the IM login credential of one user id, signed with
// the IM key and valid for a week.
import { createHmac } from "node:crypto";
import type { Ctx } from "../context.ts";

export function imSignature(ctx: Ctx, userId: number): string {
  const body = Buffer.from(JSON.stringify({ uid: String(userId), exp: ctx.time.now() + 7 * 86_400_000 })).toString("base64url");
  const mac = createHmac("sha256", ctx.settings.keys.imSign).update(body).digest("base64url");
  return `${body}.${mac}`;
}
