// Orders: creation with server-side prices, the moves each role may make,
// the order record both roles read, pages and counters.
import { randomInt } from "node:crypto";
import type { Ctx } from "../context.ts";
import type { Db } from "../db/database.ts";
import { ApiError, bad, notFound } from "../http/errors.ts";
import { daysBetween, holdDays, releaseDays } from "./booking.ts";
import { priceOf } from "./goods.ts";
import { percentOfCents } from "../../src/utils/money.ts";
import { yuan } from "./money.ts";
import { publicUrl } from "./urls.ts";
import { settleOrder } from "./wallet.ts";

/**
 * One stored order. Amounts are integer cents, while goods name, image, unit and prices are copied
 * in at creation, so later changes to the goods leave the order as it was booked. order_status
 * runs -1 closed, 0 unpaid, 1 paid, 2 accepted, 3 under way, 4 finished; refund_status 1 means a
 * refund is being processed and 2 that it was paid back.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  guide_id: number;
  goods_id: number;
  area_id: number;
  price_id: number;
  goods_name: string;
  goods_img: string;
  goods_unit: number;
  goods_user_num: number;
  unit_base_price: number;
  unit_hike_price: number;
  area_name: string;
  begin_time: string;
  end_time: string;
  order_base_num: number;
  order_hike_num: number;
  order_base_price: number;
  order_hike_price: number;
  order_total_price: number;
  /**
   * The guide's share in cents, worked out from the total when the order is created.
   */
  guide_income: number;
  contact_name: string;
  contact_mobile: string;
  user_remark: string;
  order_status: number;
  refund_status: number;
  refund_id: number | null;
  comment_status: number;
  pay_extra_status: number;
  order_extra_price: number;
  pay_extra_remark: string;
  pay_type: string;
  pay_time: number | null;
  finish_time: number | null;
  ins_status: number;
  ins_name: string;
  ins_order_no: string;
  /**
   * Set to 1 by removeOrder; it hides the order from the traveller only, and the guide can still
   * read it.
   */
  user_deleted: number;
  settled: number;
  created_at: number;
  updated_at: number;
}

/**
 * The g_ and u_ fields are null when the joined guide or user row does not exist.
 */
interface JoinedRow extends OrderRow {
  g_name: string | null;
  g_avatar: string | null;
  g_mobile: string | null;
  g_account_mobile: string | null;
  u_nick: string | null;
  u_avatar: string | null;
  u_mobile: string | null;
}

/**
 * guide_id is a user id, so users is joined twice: gu for the guide's own account, u for the
 * traveller. Left joins keep the order readable when one of those rows is missing. Callers append
 * their WHERE and must use the alias o.
 */
const JOINED = `SELECT o.*, g.name AS g_name, g.avatar AS g_avatar, g.mobile AS g_mobile, gu.mobile AS g_account_mobile,
  u.nick_name AS u_nick, u.avatar AS u_avatar, u.mobile AS u_mobile
  FROM orders o LEFT JOIN guides g ON g.user_id = o.guide_id LEFT JOIN users gu ON gu.id = o.guide_id LEFT JOIN users u ON u.id = o.user_id`;

/**
 * Goods and area details come from the copy inside the order, while the names, avatars and mobiles
 * of both parties are read live through the joins. Cents pass through yuan, so 12345 goes out as
 * 123.45.
 */
export function orderRecord(ctx: Ctx, o: JoinedRow) {
  const base = ctx.base();
  const t = ctx.time;
  // Ids leave as strings, and a null refund_id becomes an empty string. guideMobile uses || rather
  // than ??, so an empty mobile on the guide row also falls back to the account's mobile.
  return {
    id: String(o.id),
    orderNo: o.order_no,
    orderStatus: o.order_status,
    refundStatus: o.refund_status,
    refundId: o.refund_id === null ? "" : String(o.refund_id),
    commentStatus: o.comment_status,
    payExtraStatus: o.pay_extra_status,
    orderExtraPrice: yuan(o.order_extra_price),
    payExtraRemark: o.pay_extra_remark,
    status: 1,
    guideId: String(o.guide_id),
    guideName: o.g_name ?? "",
    guideAvatar: publicUrl(o.g_avatar, base),
    guideMobile: o.g_mobile || o.g_account_mobile || "",
    userId: String(o.user_id),
    userNickName: o.u_nick ?? "",
    userAvatar: publicUrl(o.u_avatar, base),
    userMobile: o.u_mobile ?? "",
    goodsId: String(o.goods_id),
    goodsName: o.goods_name,
    goodsUnit: o.goods_unit,
    goods: {
      goodsId: String(o.goods_id),
      goodsName: o.goods_name,
      goodsImg: publicUrl(o.goods_img, base),
      basePrice: yuan(o.unit_base_price),
      hikePrice: yuan(o.unit_hike_price),
      goodsUnit: o.goods_unit,
      goods: { unit: o.goods_unit, userNum: o.goods_user_num },
    },
    areaId: String(o.area_id),
    areaName: o.area_name,
    beginTime: o.begin_time,
    endTime: o.end_time,
    orderBaseNum: o.order_base_num,
    orderBasePrice: yuan(o.order_base_price),
    orderHikeNum: o.order_hike_num,
    orderHikePrice: yuan(o.order_hike_price),
    orderTotalPrice: yuan(o.order_total_price),
    contactName: o.contact_name,
    contactMobile: o.contact_mobile,
    userRemark: o.user_remark,
    payType: o.pay_type,
    payTime: t.format(o.pay_time),
    createTime: t.format(o.created_at),
    finishTime: t.format(o.finish_time),
    insStatus: o.ins_status,
    insName: o.ins_name,
    insOrderNo: o.ins_order_no,
  };
}

/**
 * The role does more than pick a column: it is also bound as the side value in order_tallies, so
 * renaming it would make the tallies match nothing.
 */
export type Party = { role: "user"; id: number } | { role: "guide"; id: number };

/** An order as one party may see it; another's order is "not found", never shown. */
export function orderFor(ctx: Ctx, party: Party, id: number): JoinedRow {
  // Ownership is part of the WHERE, so a missing order and a stranger's order give the same
  // answer. An order the traveller has removed is not found for them either.
  const o =
    party.role === "user"
      ? ctx.db.get<JoinedRow>(`${JOINED} WHERE o.id = ? AND o.user_id = ? AND o.user_deleted = 0`, id, party.id)
      : ctx.db.get<JoinedRow>(`${JOINED} WHERE o.id = ? AND o.guide_id = ?`, id, party.id);
  if (!o) throw notFound("订单不存在");
  return o;
}

/**
 * An empty statuses list and a null commentStatus each mean no filter.
 */
export interface PageFilter {
  statuses: number[];
  commentStatus: number | null;
}

/**
 * Builds two condition lists side by side, one for the orders and one for order_tallies. A new
 * filter has to go into both, or the total will no longer describe the listed records.
 */
export function orderPage(ctx: Ctx, party: Party, f: PageFilter, size: number, offset: number) {
  const parts = [party.role === "user" ? "o.user_id = ? AND o.user_deleted = 0" : "o.guide_id = ?"];
  const params: unknown[] = [party.id];
  const tally = ["side = ? AND party_id = ?"];
  const tallyParams: unknown[] = [party.role, party.id];
  if (f.statuses.length) {
    // Only placeholders enter the SQL text: statuses 1 and 2 give "?, ?" and the values are bound
    // separately, in the same order as the conditions.
    const marks = f.statuses.map(() => "?").join(", ");
    parts.push(`o.order_status IN (${marks})`);
    params.push(...f.statuses);
    tally.push(`order_status IN (${marks})`);
    tallyParams.push(...f.statuses);
  }
  // Tested against null because 0 is a real comment status and must still filter.
  if (f.commentStatus !== null) {
    parts.push("o.comment_status = ?");
    params.push(f.commentStatus);
    tally.push("comment_status = ?");
    tallyParams.push(f.commentStatus);
  }
  const where = parts.join(" AND ");
  // Adds up kept counts instead of counting orders; a sum over no rows is null, which coalesce
  // turns into 0.
  const total = ctx.db.value<number>(`SELECT coalesce(sum(n), 0) FROM order_tallies WHERE ${tally.join(" AND ")}`, ...tallyParams) ?? 0;
  // Newest first along the party's own index; one state alone has an index of its own in that order.
  const rows = ctx.db.all<JoinedRow>(`${JOINED} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`, ...params, size, offset);
  return { total, records: rows.map((r) => orderRecord(ctx, r)) };
}

/** Counters behind the badges: unpaid, paid, accepted, under way, and refunds being decided. */
export function orderCounts(db: Db, party: Party) {
  const rows = db.all<{ order_status: number; refund_status: number; n: number }>(
    "SELECT order_status, refund_status, sum(n) AS n FROM order_tallies WHERE side = ? AND party_id = ? GROUP BY order_status, refund_status",
    party.role,
    party.id,
  );
  const out = { data0: 0, data1: 0, data2: 0, data3: 0, data4: 0, refund: 0 };
  // The order of the branches matters. Unpaid rows count as data0 whatever their refund status;
  // after that a pending refund wins over the order state, so 3 orders with status 2 and refund 1
  // add 3 to refund and nothing to data2. Refunded and closed orders are counted nowhere.
  for (const r of rows) {
    if (r.order_status === 0) out.data0 += r.n;
    else if (r.refund_status === 1) out.refund += r.n;
    else if (r.refund_status === 2) continue;
    else if (r.order_status === 1) out.data1 += r.n;
    else if (r.order_status === 2) out.data2 += r.n;
    else if (r.order_status === 3) out.data3 += r.n;
    else if (r.order_status === 4) out.data4 += r.n;
  }
  return out;
}

export interface NewOrder {
  areaId: number;
  goodsId: number;
  guideId: number;
  beginTime: string;
  endTime: string;
  orderBaseNum: number;
  orderHikeNum: number;
  contactName: string;
  contactMobile: string;
  userRemark: string;
}

function newOrderNo(ctx: Ctx): string {
  // The upper bound of randomInt is exclusive, so the number has at most six digits; padding keeps
  // the length fixed, with 42 written as 000042.
  return `VT${ctx.time.stamp(ctx.time.now())}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

/** Create an unpaid order; every amount comes from the stored price, none from the client. */
export function createOrder(ctx: Ctx, userId: number, n: NewOrder): number {
  const { db, time } = ctx;
  const today = time.today();
  // Dates are compared as text, which is right only for zero-padded, year-first strings. A booking
  // for today passes.
  if (n.beginTime < today) throw bad("预约时间不能早于今天");
  if (n.endTime < n.beginTime) throw bad("结束日期不能早于开始日期");
  const span = daysBetween(n.beginTime, n.endTime, ctx.settings.orders.maxSpanDays);
  if (span.length > ctx.settings.orders.maxSpanDays) throw bad(`单次预订不能超过${ctx.settings.orders.maxSpanDays}天`);
  if (n.guideId === userId) throw bad("不能预订自己的服务");
  const user = db.get<{ is_auth: number; auth_type: number }>("SELECT is_auth, auth_type FROM users WHERE id = ?", userId);
  if (!user || user.is_auth !== 1) throw new ApiError(403, "请先进行实名认证");
  const guide = db.get<{ status: number }>("SELECT status FROM guides WHERE user_id = ?", n.guideId);
  if (!guide || guide.status !== 1) throw notFound("向导不存在");
  const price = priceOf(db, n.goodsId, n.areaId);
  if (!price) throw notFound("该地区暂无此服务");
  // A missing row fails this test as well, so the guide must have opened exactly this service in
  // this area.
  const open = db.value<number>("SELECT open FROM guide_goods WHERE guide_id = ? AND area_id = ? AND goods_id = ?", n.guideId, n.areaId, n.goodsId);
  if (open !== 1) throw bad("该向导暂未开通此服务");

  // Booked quantity: hours for hour services, else the number of chosen days within the span.
  const q = n.orderBaseNum;
  // Unit 3 is sold by the hour: a span of 3 days allows up to 72. Other units count days: a span
  // of 3 accepts 2 or 3 and refuses 1 or 4, while a single day allows no more than 1.
  if (price.unit === 3) {
    if (q > 24 * span.length) throw bad("预约时长超出所选日期");
  } else if (q > span.length || (span.length > 1 && q < 2)) {
    throw bad("预约天数与所选日期不符");
  }
  // All in cents. With base 30000, hike 5000, quantity 2 and one hike unit, the base part is
  // 60000, the hike part 10000 and the total 70000, or 700 yuan.
  const basePrice = q * price.base_price;
  const hikePrice = n.orderHikeNum * price.hike_price * q;
  const total = basePrice + hikePrice;
  const income = percentOfCents(total, ctx.config.orderRatio());

  const insKey = price.ins_type === 1 ? "insurance.internal" : "insurance";
  const ins = ctx.config.record(insKey);
  // The goods must include insurance, and the switch for the traveller's kind of identity check
  // must be on: passportStatus for auth_type 2, idCardStatus for 1. Number lets a setting stored
  // as text "1" count.
  const insured =
    price.is_buy_ins === 1 && ((user.auth_type === 2 && Number(ins.passportStatus) === 1) || (user.auth_type === 1 && Number(ins.idCardStatus) === 1));
  // Parent and own name joined by a space. Without coalesce a missing parent would make the whole
  // name null, and trim drops the space it would leave in front.
  const areaName = db.value<string>("SELECT trim(coalesce(p.name, '') || ' ' || a.name) FROM areas a LEFT JOIN areas p ON p.id = a.parent_id WHERE a.id = ?", n.areaId) ?? "";
  const now = time.now();

  return db.tx(() => {
    // A retry after a cancelled payment: the traveller's own unpaid order with
    // this guide on overlapping days is closed first, so the newest attempt
    // wins; other travellers' holds stay.
    const stale = db.all<{ id: number }>(
      "SELECT id FROM orders WHERE user_id = ? AND guide_id = ? AND order_status = 0 AND begin_time <= ? AND end_time >= ?",
      userId,
      n.guideId,
      n.endTime,
      n.beginTime,
    );
    // Ranges overlap when the old one begins by the new end and ends no earlier than the new
    // begin, so days 3 to 5 clash with 5 to 7. Days are released only if the order was still
    // unpaid at the move.
    for (const { id } of stale) {
      if (move(ctx, id, 0, -1)) releaseDays(db, id);
    }
    if (stale.length) ctx.log.info("unpaid order replaced by a new attempt", { orders: stale.map((o) => o.id) });
    // Unpaid orders hold their days until they close: a traveller holds only a few at once.
    const { maxUnpaid } = ctx.settings.orders;
    // Counted after the replaced orders are closed, so a retry does not use up the limit. With a
    // limit of 3, a traveller holding 2 may book and one holding 3 is refused.
    const unpaid = db.value<number>("SELECT count(*) FROM orders WHERE user_id = ? AND order_status = 0", userId) ?? 0;
    if (unpaid >= maxUnpaid) throw bad(`您有${unpaid}笔订单尚未支付，请先支付或取消后再预订`);
    const r = db.run(
      `INSERT INTO orders (order_no, user_id, guide_id, goods_id, area_id, price_id, goods_name, goods_img, goods_unit, goods_user_num,
        unit_base_price, unit_hike_price, area_name, begin_time, end_time, order_base_num, order_hike_num, order_base_price,
        order_hike_price, order_total_price, guide_income, contact_name, contact_mobile, user_remark, ins_status, ins_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newOrderNo(ctx),
      userId,
      n.guideId,
      n.goodsId,
      n.areaId,
      price.id,
      price.name,
      price.img,
      price.unit,
      price.user_num,
      price.base_price,
      price.hike_price,
      areaName,
      n.beginTime,
      n.endTime,
      q,
      n.orderHikeNum,
      basePrice,
      hikePrice,
      total,
      income,
      n.contactName,
      n.contactMobile,
      n.userRemark,
      insured ? 1 : 0,
      insured ? String(ins.insName ?? "") : "",
      now,
      now,
    );
    const id = Number(r.lastInsertRowid);
    // Comes after the insert because the held days are tied to the new order's id.
    holdDays(db, n.guideId, span, id);
    return id;
  });
}

/**
 * Changes the status only if it is still the expected one, and returns false otherwise. It checks
 * neither the owner nor whether the step makes sense; callers do that first.
 */
function move(ctx: Ctx, id: number, from: number, to: number): boolean {
  const r = ctx.db.run("UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ? AND order_status = ?", to, ctx.time.now(), id, from);
  return r.changes === 1;
}

export function cancelOrder(ctx: Ctx, userId: number, id: number): void {
  const o = orderFor(ctx, { role: "user", id: userId }, id);
  if (o.order_status !== 0) throw bad("当前订单状态不能取消");
  closeUnpaid(ctx, o.id);
}

/** 0 → -1, releasing the days; used by the traveller and by the 60-minute sweep. */
export function closeUnpaid(ctx: Ctx, id: number): boolean {
  return ctx.db.tx(() => {
    // The move goes first: if the order has left the unpaid state meanwhile, its days must stay
    // held.
    if (!move(ctx, id, 0, -1)) return false;
    releaseDays(ctx.db, id);
    return true;
  });
}

/**
 * The traveller's way to finish. The checks for an unpaid extra fee and a pending refund exist
 * only here; completeTrip itself looks just at status 3 and refund 2.
 */
export function finishOrder(ctx: Ctx, userId: number, id: number): void {
  const o = orderFor(ctx, { role: "user", id: userId }, id);
  if (o.order_status !== 3) throw bad("行程尚未开始，不能完成");
  if (o.pay_extra_status === 1) throw bad("请先支付超时服务费");
  if (o.refund_status === 1) throw bad("订单正在退款处理中");
  if (o.refund_status === 2) throw bad("订单已退款");
  completeTrip(ctx, id);
}

/** 3 → 4 with the finish time, and the guide's share moves to the balance; a refunded order never finishes. */
export function completeTrip(ctx: Ctx, id: number): boolean {
  return ctx.db.tx(() => {
    const now = ctx.time.now();
    const r = ctx.db.run("UPDATE orders SET order_status = 4, finish_time = ?, updated_at = ? WHERE id = ? AND order_status = 3 AND refund_status <> 2", now, now, id);
    // A repeated call finds status 4, changes no row and stops here, so settleOrder is not run a
    // second time.
    if (r.changes !== 1) return false;
    settleOrder(ctx, id);
    return true;
  });
}

export function removeOrder(ctx: Ctx, userId: number, id: number): void {
  const o = orderFor(ctx, { role: "user", id: userId }, id);
  if (o.order_status !== -1) throw bad("只能删除已取消的订单");
  ctx.db.run("UPDATE orders SET user_deleted = 1, updated_at = ? WHERE id = ?", ctx.time.now(), o.id);
}

export function takeOrder(ctx: Ctx, guideId: number, id: number): void {
  const o = orderFor(ctx, { role: "guide", id: guideId }, id);
  if (o.order_status !== 1 || o.refund_status !== 0) throw bad("当前订单不能接单");
  // The status is tested again inside the update, in case it changed after the order was read.
  if (!move(ctx, o.id, 1, 2)) throw bad("当前订单不能接单");
}

/** The server's own moves: unpaid orders close after the set time; accepted trips start on their first day, unless refunded. */
export function sweepOrders(ctx: Ctx): { cancelled: number; started: number } {
  const cutoff = ctx.time.now() - ctx.settings.orders.unpaidCancelMinutes * 60_000;
  let cancelled = 0;
  // Each order closes in its own transaction, and one that stopped being unpaid since the select
  // is not counted.
  for (const { id } of ctx.db.all<{ id: number }>("SELECT id FROM orders WHERE order_status = 0 AND created_at <= ?", cutoff)) if (closeUnpaid(ctx, id)) cancelled++;
  // Using <= rather than equality also starts trips whose first day passed without a sweep. Paid
  // orders no guide has accepted stay at 1.
  const started = ctx.db.run("UPDATE orders SET order_status = 3, updated_at = ? WHERE order_status = 2 AND refund_status <> 2 AND begin_time <= ?", ctx.time.now(), ctx.time.today()).changes;
  return { cancelled, started };
}
