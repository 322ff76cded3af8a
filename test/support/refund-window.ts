// The refund window's cases, shared by the app's test and the server's:
// both sides run the one rule on the same table.
/** 10:00 on 15 June 2026 in UTC+8, which is 02:00 UTC. */
export const REFUND_WINDOW_NOW = Date.parse("2026-06-15T10:00:00+08:00");
export const REFUND_WINDOW_ZONE = "Asia/Shanghai";

/** [beginTime, whole days to the trip (null: not a date), refund allowed] */
export const REFUND_WINDOW_CASES: readonly [string, number | null, boolean][] = [
  ["2026-06-20", 4, true], // 00:00 UTC of the 20th is 4 days 22 hours away
  ["2026-06-19", 3, false],
  ["2026-06-19 10:00:00", 4, true], // a time of day is local time
  ["2026-06-19 09:59:59", 3, false],
  ["2026-06-15", -1, false], // the trip has begun
  ["2026-06-10", -6, false], // -5 days 2 hours rounds down to -6
  ["soon", null, false],
  ["", null, false],
];
