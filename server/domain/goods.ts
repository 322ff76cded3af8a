// Services and their prices per area. A service is always priced by area:
// the same price for every guide there.
import type { Db } from "../db/database.ts";
import { yuan } from "./money.ts";
import { publicHtml, publicUrl } from "./urls.ts";

/**
 * One price row joined with its service: the fields from name to notice come from goods, the
 * others from goods_prices. Amounts are integer cents.
 */
export interface PriceRow {
  id: number;
  goods_id: number;
  area_id: number;
  base_price: number;
  hike_price: number;
  guide_income: number;
  is_buy_ins: number;
  ins_type: number;
  name: string;
  img: string;
  unit: number;
  user_num: number;
  detail: string;
  notice: string;
}

/**
 * Ends before any WHERE, so each query can append its own joins, filters and order; p and g are
 * the aliases they rely on.
 */
const PRICE = `SELECT p.id, p.goods_id, p.area_id, p.base_price, p.hike_price, p.guide_income, p.is_buy_ins, p.ins_type,
  g.name, g.img, g.unit, g.user_num, g.detail, g.notice
  FROM goods_prices p JOIN goods g ON g.id = p.goods_id`;

/**
 * Both the price and the service must have status 1. The unique key on area and service means at
 * most one row can match.
 */
export function priceOf(db: Db, goodsId: number, areaId: number): PriceRow | undefined {
  return db.get<PriceRow>(`${PRICE} WHERE p.goods_id = ? AND p.area_id = ? AND p.status = 1 AND g.status = 1`, goodsId, areaId);
}

/** A service without an area: the first area that prices it. */
export function firstPriceOf(db: Db, goodsId: number): PriceRow | undefined {
  // First means the lowest area id, which keeps the choice the same between calls.
  return db.get<PriceRow>(`${PRICE} WHERE p.goods_id = ? AND p.status = 1 AND g.status = 1 ORDER BY p.area_id LIMIT 1`, goodsId);
}

/**
 * Turns the cents into yuan for output and the ids into strings; id is the price's id, while
 * goodsId names the service.
 */
export function listEntry(p: PriceRow, base: string) {
  return {
    id: String(p.id),
    goodsId: String(p.goods_id),
    goodsName: p.name,
    goodsImg: publicUrl(p.img, base),
    basePrice: yuan(p.base_price),
    hikePrice: yuan(p.hike_price),
    goodsUnit: p.unit,
    areaId: String(p.area_id),
  };
}

/**
 * Extends the list entry, so a field added there appears here too.
 */
export function detailRecord(p: PriceRow, base: string) {
  return {
    ...listEntry(p, base),
    isBuyIns: p.is_buy_ins,
    insType: p.ins_type,
    guideIncome: yuan(p.guide_income),
    goods: {
      id: String(p.goods_id),
      name: p.name,
      img: publicUrl(p.img, base),
      unit: p.unit,
      userNum: p.user_num,
      detail: publicHtml(p.detail, base),
      notice: publicHtml(p.notice, base),
    },
  };
}

export function areaGoods(db: Db, areaId: number): PriceRow[] {
  return db.all<PriceRow>(`${PRICE} WHERE p.area_id = ? AND p.status = 1 AND g.status = 1 ORDER BY g.sort, g.id`, areaId);
}

/** The services a guide has open, in one area or in all. */
export function guideGoods(db: Db, guideId: number, areaId: number | null): PriceRow[] {
  // Joining on both service and area drops an open service that has no active price in that area.
  // areaId is bound twice: null makes the first test true and lets all areas through, while 7
  // leaves only rows with area_id 7.
  return db.all<PriceRow>(
    `${PRICE} JOIN guide_goods gg ON gg.goods_id = p.goods_id AND gg.area_id = p.area_id
     WHERE gg.guide_id = ? AND gg.open = 1 AND (? IS NULL OR p.area_id = ?) AND p.status = 1 AND g.status = 1
     ORDER BY p.area_id, g.sort, g.id`,
    guideId,
    areaId,
    areaId,
  );
}
