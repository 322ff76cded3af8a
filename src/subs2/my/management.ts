// The guide's schedule: the calendar in schedule mode over the rest, open
// and booked days. Every tap is sent at once (the whole list of the status
// it changed); booked days come from orders and never leave here. Each show
// reloads the days, discarding local edits.
import { Page } from "../../app/page.ts";
import { CalendarSelect, type CalendarSelectProps } from "../../components/calendar-select.ts";
import { view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { failureText, isRecord } from "../../utils/channel.ts";
import { parseDateKey } from "../../utils/date.ts";
import { codeOf } from "../../utils/order.ts";

const LOADING = { title: "加载中", mask: true };
const REST = 0;
const OPEN = 1;
const BOOKED = 2;

export interface ScheduleState {
  rest: string[];
  open: string[];
  booked: string[];
}

/** Duplicates removed, the first occurrence kept in place. */
const unique = (list: readonly string[]): string[] => [...new Set(list)];
const sorted = (list: readonly string[]): string[] => unique(list).sort();

/** The instant a date key names, taken as 00:00 UTC of that day; NaN when it is not a date. */
function utcMidnight(key: string): number {
  const d = parseDateKey(key);
  return d ? Date.UTC(d.year, d.month - 1, d.day) : NaN;
}

/** The server's days split into the three lists the page keeps. */
export function splitDays(data: unknown, now: number): ScheduleState {
  const lists: Record<number, string[]> = { [REST]: [], [OPEN]: [], [BOOKED]: [] };
  for (const entry of Array.isArray(data) ? data : []) {
    // an entry that names no day could only make every later send fail
    if (!isRecord(entry) || !parseDateKey(entry.date)) continue;
    const status = codeOf(entry.status);
    if (status !== null && lists[status]) lists[status].push(entry.date as string);
  }
  const current = (k: string) => !(utcMidnight(k) < now);
  const rest = sorted(lists[REST].filter(current));
  const booked = sorted(lists[BOOKED]);
  const open = sorted(lists[OPEN].filter(current)).filter((k) => !rest.includes(k) && !booked.includes(k));
  return { rest, open, booked };
}

export default class SchedulePage extends Page<ScheduleState> {
  state: ScheduleState = { rest: [], open: [], booked: [] };

  readonly calendar = new CalendarSelect(this.app, this.calendarProps());

  onShow(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserDateList({});
      Object.assign(this.state, splitDays(reply?.data, this.app.host.clock.now()));
    } catch {
      // the lists of the previous show stay
    }
  }

  private changeRestData(rest: string[], alsoDate: boolean): void {
    this.state.rest = unique(rest);
    if (!alsoDate) void this.send(REST);
  }

  private changeDate(open: string[]): void {
    this.state.open = unique(open);
    void this.send(OPEN);
  }

  private async send(status: typeof REST | typeof OPEN): Promise<void> {
    const field = status === REST ? "rest" : "open";
    const booked = this.state.booked;
    const list = this.state[field].filter((k) => !booked.includes(k));
    this.state[field] = list;
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      await this.app.guideAPI.apiUserDateStatus({ dateList: [...list], status });
    } catch (err) {
      dialogs.hideLoading();
      dialogs.toast({ title: failureText(err) || "请求失败", icon: "none" });
      return;
    }
    dialogs.hideLoading();
  }

  private calendarProps(): CalendarSelectProps {
    return {
      value: true,
      noDel: true,
      maxDate: "2099-01-31",
      mode: "range",
      addOrRemoveData: this.state?.booked ?? [],
      restData: this.state?.rest ?? [],
      setData: this.state?.open ?? [],
      changeRestData: (rest, alsoDate) => this.changeRestData(rest, alsoDate),
      changeDate: (open) => this.changeDate(open),
    };
  }

  view(): UINode {
    return view({ style: "page schedule" }, this.calendar.view(this.calendarProps()));
  }
}
