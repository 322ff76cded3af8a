// Full phone numbers: the calling code with its plus sign followed directly
// by the national number. Mainland numbers (+86) must be eleven digits of
// the form 1[3-9]xxxxxxxxx; other calling codes only need a sane length.
import { bad } from "../http/errors.ts";
import type { Params } from "../http/params.ts";

export function mobileValue(raw: unknown): string {
  if (raw === undefined || raw === null || raw === "") throw bad("请输入手机号码");
  if (typeof raw !== "string" && typeof raw !== "number") throw bad("请输入正确的手机号");
  // A "+" sent unencoded in a query arrives as a blank.
  let v = String(raw);
  if (/^ \d/.test(v)) v = "+" + v.slice(1);
  v = v.trim();
  if (!/^\+[1-9]\d{6,15}$/.test(v)) throw bad("请输入正确的手机号");
  if (v.startsWith("+86") && !/^\+861[3-9]\d{9}$/.test(v)) throw bad("请输入正确的手机号");
  return v;
}

export function mobile(p: Params, name: string): string {
  return mobileValue(p[name]);
}

/** The national part of a full number (what people read on a card). */
export function nationalPart(full: string): string {
  if (full.startsWith("+86")) return full.slice(3);
  return full.replace(/^\+/, "");
}
