// A guide's days: an order holds every day from its first to its last, and
// a day can be held by one order only (the key of booked_days).
import { addDays } from "../../src/utils/date.ts";
import type { Db } from "../db/database.ts";
import { ApiError } from "../http/errors.ts";

export function daysBetween(begin: string, end: string, max: number): string[] {
  const out: string[] = [];
  for (let d = begin; d <= end; d = addDays(d, 1)) {
    out.push(d);
    if (out.length > max) break;
  }
  return out;
}

/** Hold the days for an order, inside the caller's transaction. */
export function holdDays(db: Db, guideId: number, days: string[], orderId: number): void {
  const first = days[0];
  const last = days[days.length - 1];
  const rest = db.value<number>("SELECT count(*) FROM schedule_days WHERE guide_id = ? AND status = 0 AND date BETWEEN ? AND ?", guideId, first, last) ?? 0;
  if (rest > 0) throw new ApiError(409, "向导在所选日期内有休息日，请重新选择日期");
  const taken = db.value<number>("SELECT count(*) FROM booked_days WHERE guide_id = ? AND date BETWEEN ? AND ?", guideId, first, last) ?? 0;
  if (taken > 0) throw new ApiError(409, "所选日期已被预订，请重新选择日期");
  try {
    for (const d of days) db.run("INSERT INTO booked_days (guide_id, date, order_id) VALUES (?, ?, ?)", guideId, d, orderId);
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) throw new ApiError(409, "所选日期已被预订，请重新选择日期");
    throw e;
  }
}

export function releaseDays(db: Db, orderId: number): void {
  db.run("DELETE FROM booked_days WHERE order_id = ?", orderId);
}
