// Destinations and the services priced in them.
import type { Ctx } from "../context.ts";
import { areaInfo, areaTree } from "../domain/areas.ts";
import { areaGoods, detailRecord, firstPriceOf, listEntry, priceOf } from "../domain/goods.ts";
import { notFound } from "../http/errors.ts";
import { choice, id, optId, text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";

/**
 * Every handler here follows one path: request parameters are read and checked, a domain function
 * looks the data up in the database, and ctx.base() goes along for the addresses in the reply. A
 * lookup that finds nothing becomes a not-found error.
 */
export function areaRoutes(ctx: Ctx): Route[] {
  const { db } = ctx;
  // Shared by the public and the guide route, which differ only in auth and caching, so a change
  // here alters both replies.
  const info = (req: ApiRequest) => {
    const a = areaInfo(db, id(req.params, "id", "地区编号"), ctx.base());
    if (!a) throw notFound("地区不存在");
    return a;
  };
  const services = (req: ApiRequest) => areaGoods(db, id(req.params, "areaId", "地区编号")).map((p) => listEntry(p, ctx.base()));
  return [
    {
      method: "GET",
      path: "/server-biz/wap/area/lazy-list",
      auth: "none",
      cache: true,
      handler(req) {
        const p = req.params;
        // Called only for its check. The result is dropped, so status never filters the tree.
        choice(p, "status", "状态", [0, 1], 1);
        return areaTree(db, ctx.base(), { parentId: optId(p, "parentId", "上级地区"), name: text(p, "name", "地区名称", { max: 50 }) });
      },
    },
    { method: "GET", path: "/server-biz/wap/area/info", auth: "none", cache: true, handler: info },
    { method: "GET", path: "/server-biz/wap-guide/area/info", auth: "guide", handler: info },
    {
      method: "GET",
      path: "/server-biz/wap/goods/list",
      auth: "none",
      cache: true,
      handler: services,
    },
    {
      method: "GET",
      path: "/server-biz/wap/goods/info",
      auth: "none",
      cache: true,
      handler(req) {
        const goodsId = id(req.params, "goodsId", "服务编号");
        const areaId = optId(req.params, "areaId", "地区编号");
        // Without an area the service is shown at the price firstPriceOf picks; with one, only
        // that area's price will do. Either lookup may come back empty and then ends in the same
        // error.
        const p = areaId === null ? firstPriceOf(db, goodsId) : priceOf(db, goodsId, areaId);
        if (!p) throw notFound("该地区暂无此服务");
        return detailRecord(p, ctx.base());
      },
    },
  ];
}
