// Service unit codes: 1 per day, 2 per time, any other value (3) per hour.

/** The unit code as a number (codes may arrive as text); NaN when absent. */
function code(unit: unknown): number {
  return unit === null || unit === undefined || unit === "" ? NaN : Number(unit);
}

/** Hour services are booked by the hour rather than by the day. */
export function isHourUnit(unit: unknown): boolean {
  return code(unit) === 3;
}

/** The unit after a price: "天", "次" or "小时" ("100元/天"). */
export function unitText(unit: unknown): string {
  const c = code(unit);
  return c === 1 ? "天" : c === 2 ? "次" : "小时";
}

/** The unit word on order screens: "日", "次" or "小时" ("￥100/日"). */
export function unitWord(unit: unknown): string {
  const c = code(unit);
  return c === 1 ? "日" : c === 2 ? "次" : "小时";
}
