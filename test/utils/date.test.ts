/*
 * Checks `localParts` against the platform's own `Intl` formatter instead of a list of fixed
 * answers. `reference` turns the formatter's output into the same record shape, and the one test
 * compares both for each pairing of zone and instant. A mismatch names the zone and the UTC time.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { localParts } from "../../src/utils/date.ts";

// What the zone's own formatter says, read field by field.
function reference(ms: number, timeZone: string) {
  const f = new Intl.DateTimeFormat("en-US", { timeZone, hourCycle: "h23", year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric", weekday: "short" });
  const o: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) o[p.type] = p.value;
  const weekday = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(o.weekday);
  // The remainder turns an hour written as 24 into 0, so midnight has one form. Weekdays count
  // from Sunday as 0.
  return { year: +o.year, month: +o.month, day: +o.day, hour: +o.hour % 24, minute: +o.minute, second: +o.second, weekday };
}

test("localParts agrees with the zone's formatter around offset changes and on ordinary days", () => {
  // Lord Howe shifts by half an hour, and Kathmandu and St John's have offsets that are not whole
  // hours.
  const zones = ["Asia/Shanghai", "America/New_York", "Europe/London", "Australia/Lord_Howe", "Asia/Kathmandu", "America/St_Johns", "UTC"];
  const instants: number[] = [];
  // Every 7 minutes through the spring and autumn changes of 2026 (both hemispheres), and scattered instants.
  for (const day of ["2026-03-08", "2026-03-29", "2026-04-05", "2026-10-04", "2026-10-25", "2026-11-01"]) {
    const start = Date.parse(`${day}T00:00:00Z`) - 12 * 3_600_000;
    for (let t = start; t < start + 48 * 3_600_000; t += 7 * 60_000 + 13_000) instants.push(t);
  }
  for (let i = 0; i < 300; i++) instants.push(Math.round(1_000_000_000_000 + i * 7_919_000_123.7));
  // The last value is one millisecond before a day boundary in 1969, where rounding toward zero
  // would give the wrong day.
  instants.push(0, 1, -86_400_001);
  for (const zone of zones) for (const t of instants) assert.deepEqual(localParts(t, zone), reference(t, zone), `${zone} at ${new Date(t).toISOString()}`);
});
