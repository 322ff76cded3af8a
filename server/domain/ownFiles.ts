// Files a person sends in their own records: an address must name one of
// this server's uploads made by that person, of the kind the field takes.
// Passport scans become private: they are served only through an address
// signed for a short while, which the owner's own records carry; staff read
// them with the admin command.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import type { Ctx } from "../context.ts";
import { bad } from "../http/errors.ts";
import { publicUrl } from "./urls.ts";

/** A picture, or sound and video (a recording may come as either). */
export type FileKind = "image" | "media";

const OWN_PATH = /^\/files\/\d{6}\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/;
/** How long a signed address of a private file opens it. */
const SIGNED_FOR_MS = 60 * 60 * 1000;

/** The site path of an upload address sent by a client, or null when it is not one of this server's. */
function uploadPath(value: string, base: string): string | null {
  let v = value.trim();
  if (v.startsWith(base + "/")) v = v.slice(base.length);
  const q = v.indexOf("?");
  if (q >= 0) v = v.slice(0, q);
  return OWN_PATH.test(v) ? v : null;
}

/** The stored path of the person's own upload of that kind; refused with the field's name otherwise. */
export function ownUpload(ctx: Ctx, userId: number, value: string, label: string, kind: FileKind): string {
  const path = uploadPath(value, ctx.base());
  const row = path ? ctx.db.get<{ mime: string; user_id: number | null }>("SELECT mime, user_id FROM uploads WHERE path = ?", path) : undefined;
  if (!path || !row || row.user_id !== userId) throw bad(`${label}请使用本人上传的文件`);
  if (row.mime.startsWith("image/") !== (kind === "image")) throw bad(`${label}文件类型不正确`);
  return path;
}

export function markPrivate(ctx: Ctx, path: string): void {
  ctx.db.run("UPDATE uploads SET private = 1 WHERE path = ?", path);
}

const keys = new WeakMap<Ctx, Buffer>();
/** One signing key per running server: signed addresses end with it, as they end within the hour anyway. */
function keyOf(ctx: Ctx): Buffer {
  let k = keys.get(ctx);
  if (!k) {
    k = randomBytes(32);
    keys.set(ctx, k);
  }
  return k;
}

const signature = (ctx: Ctx, path: string, exp: number) => createHmac("sha256", keyOf(ctx)).update(`${path}\n${exp}`).digest("hex");

/** The address of a stored file for its owner: a private one signed for a while. */
export function ownerUrl(ctx: Ctx, stored: unknown): string {
  if (typeof stored !== "string" || !stored) return "";
  if (!stored.startsWith("/files/") || !ctx.db.value<number>("SELECT private FROM uploads WHERE path = ?", stored)) return publicUrl(stored, ctx.base());
  const exp = ctx.time.now() + SIGNED_FOR_MS;
  return `${ctx.base()}${stored}?exp=${exp}&sig=${signature(ctx, stored, exp)}`;
}

/** Whether a request for an uploaded file may have it: public files always, private ones with a valid signature. */
export function fileOpen(ctx: Ctx, path: string, query: string): "public" | "signed" | null {
  if (!ctx.db.value<number>("SELECT private FROM uploads WHERE path = ?", path)) return "public";
  const q = new URLSearchParams(query);
  const exp = Number(q.get("exp"));
  const sig = q.get("sig") ?? "";
  if (!Number.isSafeInteger(exp) || exp < ctx.time.now() || !/^[0-9a-f]{64}$/.test(sig)) return null;
  return timingSafeEqual(Buffer.from(sig, "hex"), Buffer.from(signature(ctx, path, exp), "hex")) ? "signed" : null;
}

/** Where a stored upload lies on this machine (for the admin command). */
export function uploadFilePath(ctx: Ctx, stored: string): string {
  return OWN_PATH.test(stored) ? join(ctx.uploadsDir, stored.slice("/files/".length)) : "";
}
