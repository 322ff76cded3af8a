/*
 * Drives the calendar component through a small page that owns its data, by tapping days and
 * reading marks, disabled states and toasts. The page hands its lists to the calendar at each
 * drawing, logs what the calendar reports and stores it, so the next drawing shows the effect of a
 * tap. `start` sets the properties, launches at a fixed time and overlays extra state. The cases
 * cover the grid and its selectable days, then booking mode, then schedule mode, which `noDel`
 * switches on.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { Page } from "../../src/app/page.ts";
import { CalendarSelect, type CalendarSelectProps } from "../../src/components/calendar-select.ts";
import type { UINode } from "../../src/ui/nodes.ts";

// A page that owns a calendar the way the booking form and the schedule page do.
interface HostState {
  props: CalendarSelectProps;
  /**
   * The three lists hold day keys such as "2026-10-25" and reach the calendar as addOrRemoveData,
   * restData and setData, in this order.
   */
  chosen: string[];
  rest: string[];
  set: string[];
  /**
   * One entry per callback, in call order: its name followed by its arguments.
   */
  reports: unknown[][];
}

/**
 * The launch is given the page class and not an instance, so the properties reach the page through
 * this variable. It must be set before the page is created.
 */
let initial: CalendarSelectProps = {};

class CalendarHost extends Page<HostState> {
  state: HostState = { props: { ...initial }, chosen: [], rest: [], set: [], reports: [] };
  /**
   * Gets the same starting properties as the first drawing; later drawings pass the page's current
   * state to `view`.
   */
  calendar = new CalendarSelect(this.app, initial);
  view(): UINode {
    const s = this.state;
    // Order matters here. `value` stands before the spread so that a case can override it with
    // false, while the three lists come after it so that the page's state wins over the
    // properties.
    return this.calendar.view({
      value: true,
      ...s.props,
      addOrRemoveData: s.chosen,
      restData: s.rest,
      setData: s.set,
      // The log takes a copy, so later changes to the array cannot rewrite an earlier entry. In
      // schedule mode the keys belong to `set`, in booking mode to `chosen`.
      changeDate: (keys) => {
        s.reports.push(["changeDate", [...keys]]);
        if (s.props.noDel) s.set = keys;
        else s.chosen = keys;
      },
      // The flag is false when the tapped day was added to the rest days and true when it was
      // taken out, as the schedule case shows.
      changeRestData: (rest, flag) => {
        s.reports.push(["changeRestData", [...rest], flag]);
        s.rest = rest;
      },
    });
  }
}

const ROUTE = "/subs2/my/management";

/**
 * The default time is a Tuesday, 20 October 2026, which the day keys in the cases below rely on.
 */
async function start(props: CalendarSelectProps, state: Partial<HostState> = {}, now = "2026-10-20T10:00:00+08:00", timezone?: string) {
  initial = props;
  const app = await launch({ route: ROUTE, pages: { [ROUTE]: CalendarHost }, now, timezone });
  // The state can be overlaid only once the page exists; settling afterwards lets the drawing
  // catch up before a case reads the screen.
  Object.assign(app.page.state, state);
  await app.settle();
  return { app, s: app.page.state as HostState };
}

describe("calendar grid", () => {
  test("six months from the current one across the new year, titles, Sunday-first blanks, header and legend", async () => {
    const { app } = await start({ maxDate: "2099-01-31" });
    const titles = app.screen.texts().filter((t) => /年\d+月$/.test(t));
    assert.deepEqual(titles, ["2026年10月", "2026年11月", "2026年12月", "2027年1月", "2027年2月", "2027年3月"]);
    for (const w of ["日", "一", "二", "三", "四", "五", "六", "休息", "已约"]) assert.ok(app.screen.getByText(w));
    // 1 October 2026 is a Thursday: four blanks; 1 March 2027 a Monday: one
    const grid = (key: string) => app.screen.getByKey(key).node.children!.find((c) => c.style === "month-grid")!.children!;
    // Blank cells carry no key, so counting keyed cells gives the days of the month: 28 for
    // February 2027, not a leap year.
    assert.equal(grid("month-2026-10").filter((c) => c.style === "day blank").length, 4);
    assert.equal(grid("month-2027-3").filter((c) => c.style === "day blank").length, 1);
    assert.equal(grid("month-2027-2").filter((c) => c.key).length, 28);
    // months 10 to 12 keep two digits; single-digit days are padded
    assert.equal(app.screen.getByKey("2026-12-05").text, "5");
    assert.ok(app.screen.getByKey("2026-11-30"));
    assert.ok(app.screen.getByKey("2027-01-01"));
  });

  test("which days are selectable", async () => {
    // Each row holds a name, the properties, the day to tap and whether it can be selected. Both
    // limits are tested around their edge: with maxDate 2026-11-01 that day is still open and the
    // next is not. The 24th is a Saturday, and the 23rd a Friday.
    const cases: [string, CalendarSelectProps, string, boolean][] = [
      ["yesterday", { maxDate: "2099-01-31" }, "2026-10-19", false],
      ["today", { maxDate: "2099-01-31" }, "2026-10-20", true],
      ["empty maxDate means today", {}, "2026-10-21", false],
      ["after maxDate", { maxDate: "2026-11-01" }, "2026-11-02", false],
      ["on maxDate", { maxDate: "2026-11-01" }, "2026-11-01", true],
      ["before minDate", { maxDate: "2099-01-31", minDate: "2026-10-25" }, "2026-10-24", false],
      ["Saturday with isWeekend", { maxDate: "2099-01-31", isWeekend: true }, "2026-10-24", false],
      ["Friday with isWeekend", { maxDate: "2099-01-31", isWeekend: true }, "2026-10-23", true],
      ["in dataDisAbled", { maxDate: "2099-01-31", dataDisAbled: ["2026-10-23"] }, "2026-10-23", false],
      ["mode and altPrice change nothing", { maxDate: "2099-01-31", mode: "range", altPrice: [1] }, "2026-10-23", true],
    ];
    for (const [name, props, key, ok] of cases) {
      const { app, s } = await start(props);
      // Checks the look and the behaviour separately, since a day could be drawn as disabled and
      // still answer a tap. A disabled day reports nothing.
      assert.equal(Boolean(app.screen.getByKey(key).disabled), !ok, name);
      await app.screen.getByKey(key).tap();
      assert.equal(s.reports.length, ok ? 1 : 0, name);
    }
  });

  test("today is the local day of the host's zone", async () => {
    // 02:00 UTC on 1 November is still 31 October in New York
    const { app } = await start({ maxDate: "2099-01-31" }, {}, "2026-11-01T02:00:00Z", "America/New_York");
    // New York is four hours behind UTC at that moment, so the local time is 22:00 on 31 October.
    // Taking the UTC day would start the grid in November and disable the 31st.
    assert.equal(app.screen.texts().find((t) => /年\d+月$/.test(t)), "2026年10月");
    assert.equal(app.screen.getByKey("2026-10-31").disabled, false);
    assert.equal(app.screen.getByKey("2026-10-30").disabled, true);
  });

  test("value false shows no body", async () => {
    const { app } = await start({ value: false, maxDate: "2099-01-31" });
    // Uses the query that gives null for a missing key, because absence is the expected result
    // here.
    assert.equal(app.screen.queryByKey("2026-10-20"), null);
    assert.equal(app.screen.has("休息"), false);
  });
});

describe("booking mode", () => {
  test("taps add, sort and remove days; rest and booked days are refused", async () => {
    const { app, s } = await start({ maxDate: "2099-01-31" }, { rest: ["2026-10-28"], set: ["2026-10-29"] });
    await app.screen.getByKey("2026-10-25").tap();
    await app.screen.getByKey("2026-10-22").tap();
    // The 25th was tapped first, so the order shows sorting and not the sequence of taps.
    assert.deepEqual(s.chosen, ["2026-10-22", "2026-10-25"]);
    assert.deepEqual(app.screen.getByKey("2026-10-25").marks, ["chosen"]);
    await app.screen.getByKey("2026-10-25").tap();
    assert.deepEqual(s.chosen, ["2026-10-22"]);
    assert.deepEqual(app.screen.getByKey("2026-10-25").marks, []);

    const reports = s.reports.length;
    // Unlike a disabled day, a rest or booked day does react to the tap, with a toast, but the
    // page's lists must stay as they were.
    for (const key of ["2026-10-28", "2026-10-29"]) {
      await app.screen.getByKey(key).tap();
      assert.equal(app.lastToast?.title, "该日期不可下单");
      assert.equal(app.lastToast?.icon, "none");
    }
    assert.equal(s.reports.length, reports, "nothing reported for refused days");
    assert.deepEqual(app.screen.getByKey("2026-10-28").marks, ["rest"]);
    assert.deepEqual(app.screen.getByKey("2026-10-29").marks, ["booked"]);
  });

  test("rest days that arrive after a day was chosen leave at the next tap; marks combine", async () => {
    const { app, s } = await start({ maxDate: "2099-01-31" });
    await app.screen.getByKey("2026-11-03").tap();
    await app.screen.getByKey("2026-11-01").tap();
    // Stands for rest days loaded late. Until the next tap the 3rd is in both lists and shows both
    // marks; the tap on the 5th then reports a list without it.
    s.rest = ["2026-11-03"];
    await app.settle();
    assert.deepEqual(app.screen.getByKey("2026-11-03").marks, ["rest", "chosen"]);
    await app.screen.getByKey("2026-11-05").tap();
    assert.deepEqual(s.chosen, ["2026-11-01", "2026-11-05"]);
  });
});

describe("schedule mode", () => {
  test("an unmarked day becomes rest, then open, then rest again", async () => {
    // The 21st is a rest day from the start and must survive each report, which shows that the
    // calendar passes the whole list and not just the tapped day.
    const { app, s } = await start({ maxDate: "2099-01-31", noDel: true, mode: "range" }, { rest: ["2026-10-21"], chosen: ["2026-10-30"] });
    const day = "2026-10-25";
    await app.screen.getByKey(day).tap();
    await app.screen.getByKey(day).tap();
    // The second tap takes the day out of the rest days and reports it through changeDate. The
    // page stores that in `set`, hence the "booked" mark.
    assert.deepEqual(app.screen.getByKey(day).marks, ["booked"]);
    await app.screen.getByKey(day).tap();
    assert.deepEqual(s.reports, [
      ["changeRestData", ["2026-10-21", day], false],
      ["changeRestData", ["2026-10-21"], true],
      ["changeDate", [day]],
      ["changeRestData", ["2026-10-21", day], false],
    ]);
    // The third tap reports no changeDate, yet the day is gone from `set`: the calendar removes it
    // from the array in place. The page must therefore hand over an array that may be changed.
    assert.deepEqual(s.set, []);
    // the chosen (booked, on the schedule page) days take no part
    await app.screen.getByKey("2026-10-30").tap();
    // The 30th is in `chosen`, but a tap turns it into a rest day just like an unmarked one.
    assert.deepEqual(s.reports.at(-1), ["changeRestData", ["2026-10-21", day, "2026-10-30"], false]);
  });
});
