// Pictures a traveller attaches to a record: only files this server stored
// for an upload, or pictures the record already holds (an edit sends its
// old ones back). Kept as site paths, joined with ",".
import type { Ctx } from "../context.ts";
import { bad } from "../http/errors.ts";
import { storedList } from "./urls.ts";

export function issuedPictures(ctx: Ctx, value: string, label: string, max: number, keep: string = ""): string {
  const stored = storedList(value, ctx.base(), label, max);
  if (!stored) return "";
  const held = new Set(keep.split(",").filter(Boolean));
  for (const path of stored.split(",")) {
    if (held.has(path)) continue;
    if (!path.startsWith("/files/") || ctx.db.value<number>("SELECT 1 FROM uploads WHERE path = ?", path) !== 1) throw bad(`${label}地址无效`);
  }
  return stored;
}
