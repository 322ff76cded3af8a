// The guide's own profile, car, calendar and services.
import type { Ctx } from "../context.ts";
import { guideById, scheduleDays, type GuideRow } from "../domain/guides.ts";
import { updateBase, updateCar } from "../domain/guideProfile.ts";
import { areaServices, setServiceOpen } from "../domain/guideServices.ts";
import { scheduleWindow, setDays } from "../domain/schedule.ts";
import { bad, forbidden } from "../http/errors.ts";
import { choice, dateKey, id } from "../http/params.ts";
import { command, type ApiRequest, type Route } from "../http/router.ts";
import { me } from "./user.ts";

/** At most one list of days per request: the six months of the calendar. */
const MAX_DAYS = 200;

/**
 * Turns an untyped request value into a list of distinct date keys, or throws on the first entry
 * that dateKey refuses.
 */
function dateList(v: unknown): string[] {
  if (!Array.isArray(v)) throw bad("日期列表格式不正确");
  // Counted before duplicates are dropped, so 201 copies of one day are refused too. It also
  // bounds the parsing below.
  if (v.length > MAX_DAYS) throw bad("日期数量超出范围");
  // dateKey reads a named field of a record, hence the wrapping of each entry as { d }. Labels
  // count from 1, so index 0 is reported as 第1个日期. The Set keeps the first of equal days: three
  // entries with two alike give two.
  return [...new Set(v.map((d, i) => dateKey({ d }, "d", `第${i + 1}个日期`)))];
}

/**
 * The open and close endpoints come from one mapping over the two words; the last argument of
 * setServiceOpen is true for open and false for close.
 */
export function guideProfileRoutes(ctx: Ctx): Route[] {
  const { db } = ctx;
  // The base and car updates need the whole guide row, not just the id. An account without one is
  // refused here.
  const self = (req: ApiRequest): GuideRow => {
    const g = guideById(db, me(req));
    if (!g) throw forbidden("您当前还不是向导");
    return g;
  };
  return [
    command("/server-biz/wap-guide/guide/update/base", "guide", (req) => updateBase(ctx, self(req), req.params)),
    command("/server-biz/wap-guide/guide/update/car", "guide", (req) => updateCar(ctx, self(req), req.params)),
    {
      method: "GET",
      path: "/server-biz/wap-guide/guide/date/list",
      auth: "guide",
      // Starts at the first day of the schedule window, whereas the travellers' calendar starts at
      // today.
      handler: (req) => scheduleDays(db, me(req), scheduleWindow(ctx.time.today()).first),
    },
    command("/server-biz/wap-guide/guide/date/set", "guide", (req) => setDays(ctx, me(req), dateList(req.params.dateList), choice(req.params, "status", "状态", [0, 1]))),
    {
      method: "GET",
      path: "/server-biz/wap-guide/guide/goods/area/list",
      auth: "guide",
      handler: (req) => areaServices(ctx, me(req), id(req.params, "areaId", "地区编号")),
    },
    ...(["open", "close"] as const).map(
      (op): Route =>
        command(`/server-biz/wap-guide/guide/goods/${op}`, "guide", (req) =>
          setServiceOpen(ctx, me(req), id(req.params, "areaId", "地区编号"), id(req.params, "goodsId", "服务编号"), op === "open"),
        ),
    ),
  ];
}
