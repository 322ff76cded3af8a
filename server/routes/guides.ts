// Guides as travellers browse them: lists, profile, services, reviews,
// following, the document card and the bookable days.
import type { Ctx } from "../context.ts";
import { guideGoods, listEntry } from "../domain/goods.ts";
import { countGuides, documentRecord, guideById, guidePage, publicProfile, scheduleDays, type GuideRow } from "../domain/guides.ts";
import { praiseCount, receivedReviews } from "../domain/reviews.ts";
import { pageReply } from "../http/envelope.ts";
import { notFound } from "../http/errors.ts";
import { choice, id, optId, page, text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import { me } from "./user.ts";

/**
 * Answers travellers' questions about guides and keeps their follows. Handlers about one guide go
 * through guideOf, which turns the guideId parameter into a guide row or a not-found reply; the
 * two list endpoints share list. Follows, services, reviews and calendar are then looked up by the
 * row's user_id. Routes marked cache pass no viewer to their lookups, while the profile does and
 * carries no such mark.
 */
export function guideRoutes(ctx: Ctx): Route[] {
  const { db, time } = ctx;
  // A guide whose status is not 1 is answered like one that does not exist, so the reply does not
  // tell the two apart.
  const guideOf = (req: ApiRequest): GuideRow => {
    const g = guideById(db, id(req.params, "guideId", "向导编号"));
    if (!g || g.status !== 1) throw notFound("向导不存在");
    return g;
  };
  // The page and all endpoints differ in one point: with withArea false, a sent areaId is ignored
  // and the area filter is null.
  const list = (req: ApiRequest, withArea: boolean) => {
    const p = req.params;
    // Only checks the parameter: the value is dropped, and status 0 and 1 give the same list.
    choice(p, "status", "状态", [0, 1], 1);
    const { current, size, offset } = page(p, 20);
    const f = {
      areaId: withArea ? optId(p, "areaId", "地区编号") : null,
      goodsId: optId(p, "goodsId", "服务编号"),
      name: text(p, "name", "搜索内容", { max: 50 }),
    };
    // Page and total are given the same filter object, which keeps the total in step with the
    // rows. A new filter belongs in f, not in one of the two calls.
    return pageReply(guidePage(db, ctx.base(), f, size, offset), countGuides(db, f), current, size);
  };
  return [
    { method: "GET", path: "/server-biz/wap/guide/page", auth: "none", cache: true, handler: (req) => list(req, true) },
    { method: "GET", path: "/server-biz/wap/guide/all", auth: "none", cache: true, handler: (req) => list(req, false) },
    {
      method: "GET",
      path: "/server-biz/wap/guide/count",
      auth: "none",
      cache: true,
      // Here areaId is required, unlike in the list, where it may be left out.
      handler: (req) => countGuides(db, { areaId: id(req.params, "areaId", "地区编号"), goodsId: null, name: "" }),
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/info",
      auth: "optional",
      // Sign-in is optional: the last argument is the viewer's id, or null for a visitor. As the
      // reply may depend on it, adding cache here could show one viewer's answer to another.
      handler: (req) => publicProfile(db, guideOf(req), ctx.base(), time, req.auth?.userId ?? null),
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/goods/list",
      auth: "none",
      cache: true,
      handler(req) {
        const g = guideOf(req);
        // The area is optional and narrows the services only when it is given.
        return guideGoods(db, g.user_id, optId(req.params, "areaId", "地区编号")).map((p) => listEntry(p, ctx.base()));
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap/guide/likes/save",
      auth: "user",
      handler(req) {
        const g = guideOf(req);
        // With OR IGNORE, a row that would break a uniqueness constraint is skipped without an
        // error, so an existing follow keeps its first created_at. The guide is stored by user_id,
        // the key the removal and the count also use.
        db.run("INSERT OR IGNORE INTO likes (user_id, guide_id, created_at) VALUES (?, ?, ?)", me(req), g.user_id, time.now());
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap/guide/likes/remove",
      auth: "user",
      handler(req) {
        const g = guideOf(req);
        // Deleting a follow that is not there affects no rows and still answers true, so the app
        // may repeat the request.
        db.run("DELETE FROM likes WHERE user_id = ? AND guide_id = ?", me(req), g.user_id);
        return true;
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/comment/page",
      auth: "none",
      cache: true,
      handler(req) {
        const g = guideOf(req);
        const { current, size, offset } = page(req.params, 10);
        // Calls the same function as the guide's own review page, but for the guide named in the
        // request and ten to a page.
        const { total, records } = receivedReviews(ctx, g.user_id, size, offset);
        return pageReply(records, total, current, size);
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/comment/best/count",
      auth: "none",
      cache: true,
      handler: (req) => praiseCount(db, guideOf(req).user_id),
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/comment/likes/count",
      auth: "none",
      cache: true,
      // Counts the rows that the two likes endpoints above add and remove. guideOf runs first, so
      // an unlisted guide gives not found and not 0.
      handler: (req) => db.value<number>("SELECT count(*) FROM likes WHERE guide_id = ?", guideOf(req).user_id) ?? 0,
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/user/auth/info",
      auth: "none",
      cache: true,
      handler: (req) => documentRecord(db, guideOf(req), ctx.base(), time),
    },
    {
      method: "GET",
      path: "/server-biz/wap/guide/date",
      auth: "none",
      // Begins at today, so travellers are not offered past days. This route is not marked cache,
      // unlike its neighbours.
      handler: (req) => scheduleDays(db, guideOf(req).user_id, time.today()),
    },
  ];
}
