// The services a guide offers per area: every service the platform prices
// in the area, with whether this guide has it open.
import type { Ctx } from "../context.ts";
import { notFound } from "../http/errors.ts";
import { areaGoods, priceOf } from "./goods.ts";
import { yuan } from "./money.ts";
import { publicUrl } from "./urls.ts";

/**
 * Starts from the rows areaGoods returns for the area and looks each one up among the guide's own
 * rows by goods_id. A service the guide has not touched therefore still appears, as closed, and a
 * guide_goods row with no matching catalogue row is left out.
 */
export function areaServices(ctx: Ctx, guideId: number, areaId: number) {
  const open = new Map<number, number>();
  for (const r of ctx.db.all<{ goods_id: number; open: number }>("SELECT goods_id, open FROM guide_goods WHERE guide_id = ? AND area_id = ?", guideId, areaId)) open.set(r.goods_id, r.open);
  const base = ctx.base();
  return areaGoods(ctx.db, areaId).map((p) => ({
    id: String(p.id),
    areaId: String(p.area_id),
    goodsId: String(p.goods_id),
    goodsImg: publicUrl(p.img, base),
    goodsName: p.name,
    basePrice: yuan(p.base_price),
    goodsUnit: p.unit,
    guideIncome: yuan(p.guide_income),
    guideOpenStatus: open.get(p.goods_id) === 1 ? 1 : 0,
  }));
}

/**
 * Needs a price for this service in this area, whether opening or closing. Closing keeps the row
 * with open = 0 instead of deleting it, and repeating a call just rewrites the same row.
 */
export function setServiceOpen(ctx: Ctx, guideId: number, areaId: number, goodsId: number, open: boolean): void {
  if (!priceOf(ctx.db, goodsId, areaId)) throw notFound("该地区暂无此服务");
  ctx.db.run(
    "INSERT INTO guide_goods (guide_id, area_id, goods_id, open, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(guide_id, area_id, goods_id) DO UPDATE SET open = excluded.open, updated_at = excluded.updated_at",
    guideId,
    areaId,
    goodsId,
    open ? 1 : 0,
    ctx.time.now(),
  );
}
