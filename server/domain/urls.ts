// Addresses of pictures and files. The database keeps this server's own
// files as site paths ("/static/...", "/files/..."); replies carry them as
// full addresses under the public base, so stored data survives a new port.
import { bad } from "../http/errors.ts";

/** A file this server issued: an upload under its generated name, or a picture it ships. */
const OWN = /^\/(?:files\/\d{6}\/[0-9a-f]{32}\.[a-z0-9]{2,4}|static\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{2,5})$/;

export function publicUrl(stored: unknown, base: string): string {
  if (typeof stored !== "string" || !stored) return "";
  return stored.startsWith("/") ? base + stored : stored;
}

/** A comma-joined list of addresses, each made public. */
export function publicList(stored: unknown, base: string): string {
  if (typeof stored !== "string" || !stored) return "";
  return stored
    .split(",")
    .map((u) => publicUrl(u, base))
    .join(",");
}

/** JSON text of an address array (the image wall), each made public. */
export function publicWall(stored: unknown, base: string): string {
  if (typeof stored !== "string" || !stored) return "";
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return "";
    return JSON.stringify(list.map((u) => publicUrl(u, base)));
  } catch {
    return "";
  }
}

/** Relative addresses inside server-held HTML point at this server. */
export function publicHtml(html: unknown, base: string): string {
  if (typeof html !== "string") return "";
  return html.replace(/(\s(?:src|href)=")\/(static|files)\//g, `$1${base}/$2/`);
}

/**
 * An address sent by a client for a stored picture, video or sound: only a
 * file this server issued is taken, kept as its site path. An address
 * elsewhere would let whoever runs that site see everyone who looks at it.
 */
export function storedUrl(value: string, base: string, label: string): string {
  if (!value) return "";
  let v = value.trim();
  if (v.startsWith(base + "/")) v = v.slice(base.length);
  if (OWN.test(v)) return v;
  throw bad(`${label}地址无效`);
}

export function storedList(value: string, base: string, label: string, max: number): string {
  if (!value) return "";
  const list = value.split(",").filter((u) => u.trim() !== "");
  if (list.length > max) throw bad(`${label}最多${max}张`);
  return list.map((u) => storedUrl(u, base, label)).join(",");
}

/** The image wall: JSON text of exactly five addresses (empty text for an empty slot). */
export function storedWall(value: string, base: string, label: string): string {
  if (!value) return "";
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw bad(`${label}格式不正确`);
  }
  if (!Array.isArray(list) || list.length > 5 || list.some((u) => typeof u !== "string")) throw bad(`${label}格式不正确`);
  const slots = [...(list as string[])];
  while (slots.length < 5) slots.push("");
  return JSON.stringify(slots.map((u) => (u ? storedUrl(u, base, label) : "")));
}
