// The guide application form: its fields with their initial values, the
// four tabs' completion flags, and the local draft. The draft belongs to one
// traveller: it is kept under that traveller's id, and a stored value that
// is not a form (corrupt, or written by something else) reads as no draft.
import type { StorageHost } from "../../host/port.ts";
import { applyInfoKey, persisted } from "../../store/keys.ts";
import { isRecord, textOf } from "../../store/common.ts";

export interface ApplyForm {
  avatar: string;
  name: string;
  sex: number;
  age: string;
  height: string;
  weight: string;
  areaId: string;
  areaName: string;
  imageWall: string;
  videoWall: string;
  introduce: string;
  tag: string;
  mobile: string;
  passport: string;
  bankProve: string;
  audio: string;
  /** Every other field of the server's record travels with the form. */
  [field: string]: unknown;
}

export function emptyForm(): ApplyForm {
  return {
    avatar: "",
    name: "",
    sex: 0,
    age: "",
    height: "",
    weight: "",
    areaId: "",
    areaName: "",
    imageWall: "",
    videoWall: "",
    introduce: "",
    tag: "",
    mobile: "",
    passport: "",
    bankProve: "",
    audio: "",
  };
}

export interface ApplyTab {
  /** The tab's name in texts ("请完善基础资料"). */
  name: string;
  /** Complete when all of these are non-empty. */
  fields: readonly (keyof ApplyForm & string)[];
}

export const APPLY_TABS: readonly ApplyTab[] = [
  { name: "基础资料", fields: ["avatar", "areaId", "age", "height", "name", "weight"] },
  { name: "自我介绍", fields: ["introduce", "tag", "mobile"] },
  { name: "相关证件", fields: ["passport"] },
  { name: "我的声音", fields: ["audio"] },
];

const filled = (v: unknown) => v !== undefined && v !== null && v !== "";

export function flags(form: ApplyForm): boolean[] {
  return APPLY_TABS.map((t) => t.fields.every((f) => filled(form[f])));
}

/** The first incomplete tab's name, or "" when all are complete. */
export function firstIncomplete(form: ApplyForm): string {
  const f = flags(form);
  const i = f.indexOf(false);
  return i < 0 ? "" : APPLY_TABS[i].name;
}

/** The fields of a record that fit a form: texts for the text fields, a number for `sex`; others as given. */
export function formFields(record: Record<string, unknown>): Partial<ApplyForm> {
  const out: Record<string, unknown> = {};
  const base = emptyForm();
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) continue;
    if (k === "sex") out.sex = [0, 1, 2].includes(Number(v)) ? Number(v) : 0;
    else if (k in base) out[k] = textOf(v);
    else out[k] = v;
  }
  return out as Partial<ApplyForm>;
}

/** The traveller whose draft it is: `user_id` of the stored traveller record, else its `id`. */
export function draftOwner(storage: StorageHost): string {
  const info = persisted(storage).get("userinfo");
  return textOf(info?.user_id) || textOf(info?.id);
}

/** The traveller's draft; none when there is no traveller or the stored value is not a form. */
export function readDraft(storage: StorageHost): Partial<ApplyForm> | null {
  const owner = draftOwner(storage);
  if (!owner) return null;
  let raw: unknown;
  try {
    raw = storage.get(applyInfoKey(owner));
  } catch {
    return null;
  }
  if (typeof raw === "string" && raw.trim().startsWith("{")) {
    try {
      raw = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!isRecord(raw)) return null;
  const base = emptyForm();
  // A form has only text fields (and `sex`); anything else means it is not one.
  for (const k of Object.keys(base)) {
    const v = raw[k];
    if (v === undefined) continue;
    if (k === "sex" ? typeof v !== "number" && typeof v !== "string" : typeof v !== "string" && typeof v !== "number") return null;
  }
  return formFields(raw);
}

export function writeDraft(storage: StorageHost, form: ApplyForm): void {
  const owner = draftOwner(storage);
  if (owner) storage.set(applyInfoKey(owner), { ...form });
}

export function removeDraft(storage: StorageHost): void {
  const owner = draftOwner(storage);
  if (owner) storage.remove(applyInfoKey(owner));
}
