// Calling areas: the choice records of the calling-code picker, their
// grouping by the initial of the romanised name, and how a page opens the
// picker and takes the chosen area. Every page starts from "中国大陆" +86.
import type { Page } from "../../app/page.ts";
import { buildUrl } from "../../app/query.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { CALLING_CODES } from "./calling-codes.ts";

export const AREA_CODE_PAGE = "/pages/register/areaCode";
export const AREA_CODE_EVENT = "areaCode";

/** A calling area as the pages keep it; a choice of the picker also has `id`. */
export interface Area {
  id?: string;
  name: string;
  /** The calling code with its plus sign. */
  phone: string;
  /** The two-letter region code, or "". */
  img: string;
}

export interface Choice extends Area {
  /** The entry's position in the table, from 1, as text. */
  id: string;
}

export const defaultArea = (): Area => ({ name: "中国大陆", phone: "+86", img: "CN" });

/** The full phone number: the calling code followed directly by the national number. */
export function fullNumber(area: Area, national: string): string {
  return `${area.phone}${national}`;
}

/** The table as choice records, in table order. */
export function choiceRecords(): Choice[] {
  return CALLING_CODES.map(([name, phone, img], i) => ({ id: String(i + 1), name, phone, img }));
}

type Romaniser = (name: string) => string;
let romanise: Romaniser | null = null;

/**
 * Load the romanisation library the grouping needs. Only the calling-code
 * picker groups names, so the library is loaded when that page first opens.
 */
export async function loadRomaniser(): Promise<void> {
  if (romanise) return;
  const { pinyin } = await import("pinyin-pro");
  romanise = (name) => asText(pinyin(name, { pattern: "first", toneType: "none", type: "array" })[0]);
}

/** The letter a name is grouped under: the initial of its romanised reading, "#" when that is not A–Z. */
export function initialOf(name: string): string {
  let first = "";
  try {
    first = romanise ? romanise(name) : name;
  } catch {
    first = "";
  }
  const letter = first.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : "#";
}

export interface AreaGroup {
  letter: string;
  items: Choice[];
}

/** Group choices by initial: A to Z, then "#"; table order within a group. */
export function groupChoices(choices: readonly Choice[]): AreaGroup[] {
  const byLetter = new Map<string, Choice[]>();
  for (const c of choices) {
    const letter = initialOf(c.name);
    const list = byLetter.get(letter);
    if (list) list.push(c);
    else byLetter.set(letter, [c]);
  }
  return [...byLetter.keys()]
    .sort((a, b) => (a === "#" ? 1 : b === "#" ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, items: byLetter.get(letter)! }));
}

/** A choice record sent back by the picker, or null when it is not one. */
export function asArea(v: unknown): Area | null {
  if (!isRecord(v)) return null;
  const name = asText(v.name);
  const phone = asText(v.phone);
  if (!name || !/^\+\d+$/.test(phone)) return null;
  const area: Area = { name, phone, img: asText(v.img) };
  const id = asText(v.id);
  if (id) area.id = id;
  return area;
}

/** Open the picker with the page's current area; a choice replaces `area`, backing out keeps it. */
export function pickArea(page: Page<{ area: Area }>): void {
  const current = page.state.area;
  const url = buildUrl(AREA_CODE_PAGE, { name: current.name, phone: current.phone });
  void page.app.router.open(url, {
    events: {
      [AREA_CODE_EVENT]: (data: unknown) => {
        const area = asArea(data);
        if (area) page.state.area = area;
        else page.app.host.log.warn("[area] the picker sent no area");
      },
    },
  });
}
