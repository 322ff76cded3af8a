// The one local-day helper. Local days and times are taken in the host's
// time zone from the host clock. A date key is "YYYY-MM-DD", zero-padded.

export interface LocalParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      weekday: "short",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

/** The parts as the time zone's formatter gives them (the slow, exact way). */
function formattedParts(ms: number, timeZone: string): LocalParts {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return {
    year: Number(out.year),
    month: Number(out.month),
    day: Number(out.day),
    hour: Number(out.hour) % 24,
    minute: Number(out.minute),
    second: Number(out.second),
    weekday: WEEKDAYS[out.weekday] ?? 0,
  };
}

const HOUR = 3_600_000;
/** Per time zone: the zone's offset from UTC through each whole UTC hour asked about (NaN: it changes within). */
const offsets = new Map<string, Map<number, number>>();

function offsetAt(ms: number, timeZone: string): number {
  const p = formattedParts(ms, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - ms;
}

function hourOffset(hour: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  let off = zone.get(hour);
  if (off === undefined) {
    const start = hour * HOUR;
    const a = offsetAt(start, timeZone);
    off = a === offsetAt(start + HOUR - 1000, timeZone) ? a : NaN;
    if (zone.size >= 20_000) zone.clear();
    zone.set(hour, off);
  }
  return off;
}

/**
 * The local calendar parts of an instant in a time zone. The zone's offset
 * is taken once per UTC hour (an offset changes at most once in an hour;
 * an hour in which it changes is read from the formatter every time).
 */
export function localParts(ms: number, timeZone: string): LocalParts {
  const off = Number.isFinite(ms) ? hourOffset(Math.floor(ms / HOUR), timeZone) : NaN;
  if (Number.isNaN(off)) return formattedParts(ms, timeZone);
  const d = new Date(ms + off);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

const pad = (n: number, w = 2) => String(Math.trunc(n)).padStart(w, "0");

/** "YYYY-MM-DD" of a calendar day. */
export function keyOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The date key of the local day of an instant. */
export function dateKey(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return keyOf(p.year, p.month, p.day);
}

/** Parse "YYYY-MM-DD" (a time of day after it is ignored); null when malformed. */
export function parseDateKey(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Weekday of a calendar day, 0 = Sunday. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Add whole days to a calendar day. */
export function addDays(key: string, days: number): string {
  const p = parseDateKey(key);
  if (!p) return key;
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + days));
  return keyOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The instant of a local wall-clock time in a time zone. */
export function epochOfLocal(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  timeZone: string,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute, second);
  let t = guess;
  for (let i = 0; i < 3; i++) {
    const p = localParts(t, timeZone);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    const diff = shown - guess;
    if (diff === 0) break;
    t -= diff;
  }
  return t;
}

/** Clock access for the core: today's key from the host clock. */
export function todayKey(clock: { now(): number; timeZone(): string }): string {
  return dateKey(clock.now(), clock.timeZone());
}

/** The short date-and-time text of an instant: "MM-DD HH:mm", local to the zone. */
export function shortDateTime(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** A message's send time on the chat screen: "MM-DD HH:mm:ss" (no year), local to the zone; "" when not a time. */
export function monthDayTime(ms: number, timeZone: string): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "";
  const p = localParts(ms, timeZone);
  return `${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** A call's length in whole seconds as "MM:SS", or "H:MM:SS" from one hour on. */
export function callDuration(seconds: unknown): string {
  const n = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = n % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}
