// Reading request parameters: each reader takes exactly the type it names
// and answers code 400 with a Chinese text for anything else. Handlers read
// only the fields they list, so other fields of a body are never used.
import { parseDateKey } from "../../src/utils/date.ts";
import { toCents } from "../../src/utils/money.ts";
import { bad } from "./errors.ts";

export type Params = Record<string, unknown>;

/** Half of a UTF-16 pair without its other half: no character at all, and SQLite would store it as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const absent = (v: unknown) => v === undefined || v === null || v === "";

function scalar(v: unknown, label: string): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  if (typeof v === "boolean") return v ? "1" : "0";
  throw bad(`${label}格式不正确`);
}

/** A record identifier: a positive whole number, as a number or as digits. */
export function id(p: Params, name: string, label: string): number {
  const v = p[name];
  if (absent(v)) throw bad(`请提供${label}`);
  return idValue(v, label);
}

export function optId(p: Params, name: string, label: string): number | null {
  const v = p[name];
  return absent(v) ? null : idValue(v, label);
}

function idValue(v: unknown, label: string): number {
  const s = scalar(v, label).trim();
  if (!/^[1-9]\d{0,14}$/.test(s)) throw bad(`${label}格式不正确`);
  return Number(s);
}

export function int(p: Params, name: string, label: string, opts: { min?: number; max?: number; def?: number } = {}): number {
  const v = p[name];
  if (absent(v)) {
    if (opts.def !== undefined) return opts.def;
    throw bad(`请提供${label}`);
  }
  const s = scalar(v, label).trim();
  if (!/^-?\d{1,9}$/.test(s)) throw bad(`${label}格式不正确`);
  const n = Number(s);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw bad(`${label}超出范围`);
  return n;
}

export function optInt(p: Params, name: string, label: string, opts: { min?: number; max?: number } = {}): number | null {
  return absent(p[name]) ? null : int(p, name, label, opts);
}

/** A whole number from a fixed set. */
export function choice<T extends number>(p: Params, name: string, label: string, allowed: readonly T[], def?: T): T {
  const n = int(p, name, label, def === undefined ? {} : { def });
  if (!(allowed as readonly number[]).includes(n)) throw bad(`${label}不正确`);
  return n as T;
}

export function text(p: Params, name: string, label: string, opts: { max: number; required?: boolean; def?: string }): string {
  const v = p[name];
  if (absent(v)) {
    if (opts.required) throw bad(`请输入${label}`);
    return opts.def ?? "";
  }
  const s = scalar(v, label).trim();
  if (opts.required && !s) throw bad(`请输入${label}`);
  if ([...s].length > opts.max) throw bad(`${label}不能超过${opts.max}个字符`);
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(s) || LONE_SURROGATE.test(s)) throw bad(`${label}含有无效字符`);
  return s;
}

/** Whether a field was sent at all (update endpoints change only what came). */
export function has(p: Params, name: string): boolean {
  return p[name] !== undefined;
}

export function dateKey(p: Params, name: string, label: string): string {
  const v = p[name];
  if (absent(v)) throw bad(`请选择${label}`);
  const s = scalar(v, label).trim();
  const d = /^\d{4}-\d{2}-\d{2}$/.test(s) ? parseDateKey(s) : null;
  if (!d) throw bad(`${label}格式不正确`);
  return s;
}

/** Comma-separated whole numbers, each from a set ("1,2"); empty = none. */
export function intList(p: Params, name: string, label: string, allowed: readonly number[]): number[] {
  const v = p[name];
  if (absent(v)) return [];
  const s = scalar(v, label).trim();
  if (!/^-?\d{1,2}(,-?\d{1,2})*$/.test(s)) throw bad(`${label}格式不正确`);
  const out = s.split(",").map(Number);
  for (const n of out) if (!allowed.includes(n)) throw bad(`${label}不正确`);
  return [...new Set(out)];
}

/** A yuan amount with at most two decimals, as integer cents. */
export function money(p: Params, name: string, label: string, opts: { min: number; max: number }): number {
  const v = p[name];
  if (absent(v)) throw bad(`请输入${label}`);
  const s = scalar(v, label).trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) throw bad(`${label}格式不正确`);
  const cents = toCents(s);
  if (cents === null || cents < opts.min || cents > opts.max) throw bad(`${label}超出范围`);
  return cents;
}

export function page(p: Params, defSize: number): { current: number; size: number; offset: number } {
  const current = int(p, "current", "页码", { min: 1, max: 100000, def: 1 });
  const sizeName = absent(p.size) && !absent(p.pageSize) ? "pageSize" : "size";
  const size = int(p, sizeName, "每页条数", { min: 1, max: 100, def: defSize });
  return { current, size, offset: (current - 1) * size };
}
