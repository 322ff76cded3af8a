// The day grid: six months from the current one, Sunday first, with rest,
// booked and chosen marks. Booking mode picks single days; schedule mode
// turns a tap into rest → open → rest.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { daysInMonth, keyOf, parseDateKey, todayKey, weekdayOf } from "../utils/date.ts";
import { text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface CalendarSelectProps {
  /** The body is shown only while true. */
  value?: boolean;
  /** First selectable day (date key). */
  minDate?: string;
  /** Last selectable day; empty means today. */
  maxDate?: string;
  /** When true, Saturdays and Sundays are not selectable. */
  isWeekend?: boolean;
  /** false: booking mode; true: schedule mode. */
  noDel?: boolean;
  /** The caller's chosen days. */
  addOrRemoveData?: readonly string[];
  /** Rest days; schedule mode edits this list. */
  restData?: string[];
  /** Booking mode: booked days; schedule mode: open days (and edits this list). */
  setData?: string[];
  /** Further days that are not selectable. */
  dataDisAbled?: readonly string[];
  /** Accepted; changes nothing in the grid or the rules. */
  mode?: string;
  /** Accepted; changes nothing in the grid or the rules. */
  altPrice?: unknown;
  /** Booking mode: the chosen days; schedule mode: the open days. */
  changeDate?: (keys: string[]) => unknown;
  /** Schedule mode: the rest days; `alsoDate` is true when the same tap also reports `changeDate`. */
  changeRestData?: (rest: string[], alsoDate: boolean) => unknown;
}

export const DEFAULT_MIN_DATE = "1950-01-01";
export const WEEKDAY_HEADER = ["日", "一", "二", "三", "四", "五", "六"] as const;
export const NOT_BOOKABLE = "该日期不可下单";

export interface CalendarDay {
  key: string;
  day: number;
  weekday: number;
}

export interface CalendarMonth {
  year: number;
  month: number;
  /** "2026年3月" */
  title: string;
  /** Empty cells before the 1st: its weekday, Sunday 0. */
  blanks: number;
  days: CalendarDay[];
}

/** Six consecutive months starting with the month of `today` (a date key). */
export function layoutMonths(today: string): CalendarMonth[] {
  const t = parseDateKey(today);
  if (!t) return [];
  const months: CalendarMonth[] = [];
  let year = t.year;
  let month = t.month;
  for (let i = 0; i < 6; i++) {
    const days: CalendarDay[] = [];
    for (let d = 1; d <= daysInMonth(year, month); d++) days.push({ key: keyOf(year, month, d), day: d, weekday: weekdayOf(year, month, d) });
    months.push({ year, month, title: `${year}年${month}月`, blanks: weekdayOf(year, month, 1), days });
    if (++month > 12) {
      month = 1;
      year++;
    }
  }
  return months;
}

/** A date key in its normal zero-padded form, or null when it is not a date. */
function normal(key: unknown): string | null {
  const p = parseDateKey(key);
  return p ? keyOf(p.year, p.month, p.day) : null;
}

const listOf = (v: readonly string[] | undefined): string[] => (Array.isArray(v) ? v.filter((k) => typeof k === "string") : []);

export class CalendarSelect extends Component<Record<string, never>> {
  private months: CalendarMonth[] = [];
  private today = "";
  private laidOutFor: string | null = null;

  /** The grid is laid out on creation, with the inputs the owner starts with. */
  constructor(app: AppContext, initial: CalendarSelectProps = {}) {
    super(app, {});
    this.layout(initial);
  }

  /** Lay the grid out from today's local date when first drawn and whenever mode, minDate or maxDate change. */
  private layout(props: CalendarSelectProps): void {
    const at = JSON.stringify([props.mode ?? "", props.minDate ?? "", props.maxDate ?? ""]);
    if (at === this.laidOutFor) return;
    this.laidOutFor = at;
    this.today = todayKey(this.app.host.clock);
    this.months = layoutMonths(this.today);
  }

  /** Not before minDate, not after maxDate (today when empty), not before today, and no weekend day with isWeekend. */
  selectable(day: CalendarDay, props: CalendarSelectProps): boolean {
    const min = normal(props.minDate) ?? DEFAULT_MIN_DATE;
    const max = normal(props.maxDate) ?? this.today;
    if (day.key < min || day.key > max || day.key < this.today) return false;
    if (props.isWeekend && (day.weekday === 0 || day.weekday === 6)) return false;
    return !listOf(props.dataDisAbled).includes(day.key);
  }

  private tap(day: CalendarDay, props: CalendarSelectProps): void {
    if (!this.selectable(day, props)) return;
    if (props.noDel) this.tapSchedule(day.key, props);
    else this.tapBooking(day.key, props);
  }

  private tapBooking(key: string, props: CalendarSelectProps): void {
    const rest = listOf(props.restData);
    const booked = listOf(props.setData);
    let chosen = listOf(props.addOrRemoveData);
    if (chosen.includes(key)) {
      chosen = chosen.filter((k) => k !== key);
    } else if (rest.includes(key) || booked.includes(key)) {
      this.app.host.dialogs.toast({ title: NOT_BOOKABLE, icon: "none" });
      return;
    } else {
      chosen.push(key);
    }
    // rest days that arrived after a day was chosen leave at the next tap
    const report = [...new Set(chosen.filter((k) => !rest.includes(k)))].sort();
    props.changeDate?.(report);
  }

  /** Schedule mode edits the given lists in place (so the owner's lists follow) and reports them. */
  private tapSchedule(key: string, props: CalendarSelectProps): void {
    const rest = Array.isArray(props.restData) ? props.restData : [];
    const open = Array.isArray(props.setData) ? props.setData : [];
    const drop = (list: string[]) => {
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === key) list.splice(i, 1);
    };
    if (open.includes(key)) {
      drop(open);
      rest.push(key);
      props.changeRestData?.(rest, false);
    } else if (!rest.includes(key)) {
      rest.push(key);
      props.changeRestData?.(rest, false);
    } else {
      drop(rest);
      open.push(key);
      props.changeRestData?.(rest, true);
      props.changeDate?.(open);
    }
  }

  view(props: CalendarSelectProps = {}): UINode {
    if (!props.value) return view({ style: "calendar-select closed" });
    this.layout(props);
    const rest = new Set(listOf(props.restData));
    const set = new Set(listOf(props.setData));
    const chosen = new Set(listOf(props.addOrRemoveData));
    return view(
      { style: "calendar-select" },
      view(
        { style: "calendar-head" },
        view({ style: "calendar-weekdays" }, ...WEEKDAY_HEADER.map((w) => text(w, { style: "weekday" }))),
        view(
          { style: "calendar-legend" },
          view({ style: "legend-item" }, view({ style: "legend-mark rest" }), text("休息")),
          view({ style: "legend-item" }, view({ style: "legend-mark booked" }), text("已约")),
        ),
      ),
      ...this.months.map((m) =>
        view(
          { style: "calendar-month", key: `month-${m.year}-${m.month}` },
          text(m.title, { style: "month-title" }),
          view(
            { style: "month-grid" },
            ...Array.from({ length: m.blanks }, () => view({ style: "day blank" })),
            ...m.days.map((d) => {
              const marks = [rest.has(d.key) && "rest", set.has(d.key) && "booked", chosen.has(d.key) && "chosen"].filter(
                (x): x is string => Boolean(x),
              );
              const disabled = !this.selectable(d, props);
              return view({
                key: d.key,
                text: String(d.day),
                marks,
                selected: chosen.has(d.key),
                disabled,
                style: ["day", ...marks, disabled ? "dimmed" : ""].filter(Boolean).join(" "),
                on: { tap: () => this.tap(d, props) },
              });
            }),
          ),
        ),
      ),
    );
  }
}
