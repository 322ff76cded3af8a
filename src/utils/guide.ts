// Reading guide, area and service records as the discovery screens show
// them. Every field may be missing or of the wrong type; each helper gives a
// displayable value instead of failing.
import { chatUrl } from "./chatRoute.ts";
import { asText, isRecord } from "./channel.ts";

/** A reply's `data` as a record (empty when it is not one). */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A reply's `data` (or a field) as a list of records; anything else is empty. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The entries of a guide's `imageWall` (JSON text of an array, or the array), each as text. */
export function wallEntries(imageWall: unknown): string[] {
  let list: unknown = imageWall;
  if (typeof imageWall === "string") {
    if (!imageWall.trim()) return [];
    try {
      list = JSON.parse(imageWall);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((v) => asText(v)) : [];
}

/** The pictures of a wall that are worth drawing: its non-empty entries. */
export function wallPictures(imageWall: unknown): string[] {
  return wallEntries(imageWall).filter((p) => p !== "");
}

/** The non-empty pieces of a comma-separated text (tags, picture lists, area ids). */
export function pieces(value: unknown): string[] {
  return asText(value)
    .split(",")
    .filter((p) => p !== "");
}

/** The service labels of a guide card: the non-empty ones among the first four pieces of `goodsName`. */
export function serviceLabels(goodsName: unknown): string[] {
  return asText(goodsName)
    .split(",")
    .slice(0, 4)
    .filter((p) => p !== "");
}

/** The first of a comma-separated list of area ids ("" when there is none). */
export function firstAreaId(areaId: unknown): string {
  return asText(areaId).split(",")[0] ?? "";
}

/** "男" for `sex` 1, "女" for anything else. */
export function sexText(sex: unknown): string {
  return Number(sex) === 1 ? "男" : "女";
}

/** An area as its parent's name, one blank and its own name. */
export function areaLabel(area: unknown): string {
  const a = recordOf(area);
  return `${asText(a.parentName)} ${asText(a.name)}`;
}

/** A mobile number as its first three characters, "****" and its last four ("" when there is no number). */
export function maskMobile(mobile: unknown): string {
  const m = asText(mobile);
  if (!m) return "";
  return `${m.slice(0, 3)}****${m.slice(-4)}`;
}

/** The chat route of a one-to-one conversation with a guide. */
export function guideChatUrl(guide: unknown, fallbackId = ""): string {
  const g = recordOf(guide);
  const id = asText(g.id) || fallbackId;
  return chatUrl(id, asText(g.name));
}
