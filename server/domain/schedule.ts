// The guide's own calendar: rest (0) and open (1) days the guide marks,
// and the days its orders hold (2), which the guide cannot change.
import { addDays, daysInMonth, parseDateKey } from "../../src/utils/date.ts";
import type { Ctx } from "../context.ts";
import { ApiError, bad } from "../http/errors.ts";

/** The bookable window: from yesterday (a phone west of the server may still be on it) to the end of the sixth month. */
export function scheduleWindow(today: string): { first: string; last: string } {
  const d = parseDateKey(today);
  if (!d) throw new Error(`not a date key: ${today}`);
  const month0 = d.month - 1 + 5;
  const year = d.year + Math.floor(month0 / 12);
  const month = (month0 % 12) + 1;
  const last = `${year}-${String(month).padStart(2, "0")}-${String(daysInMonth(year, month)).padStart(2, "0")}`;
  return { first: addDays(today, -1), last };
}

/** Set every listed day to `status`; days not listed keep what they are. */
export function setDays(ctx: Ctx, guideId: number, dates: string[], status: 0 | 1): void {
  const { db } = ctx;
  const { first, last } = scheduleWindow(ctx.time.today());
  for (const d of dates) if (d < first || d > last) throw bad("日期不在可预约范围内");
  db.tx(() => {
    for (const d of dates) {
      if (db.value<number>("SELECT 1 FROM booked_days WHERE guide_id = ? AND date = ?", guideId, d)) throw new ApiError(409, `${d}已被预订，不能修改`);
      db.run("INSERT INTO schedule_days (guide_id, date, status) VALUES (?, ?, ?) ON CONFLICT(guide_id, date) DO UPDATE SET status = excluded.status", guideId, d, status);
    }
  });
}
