// Refund requests: the traveller asks for a paid order inside the refund
// window, may withdraw while the platform has not decided, and the platform
// approves (the money goes back through the payment stand-in and leaves the
// guide's pending settlement) or rejects. Every decision is stamped and final.
// The order's refundStatus follows: 1 while undecided, 2 once refunded, 0
// again after a withdrawal or a rejection.
import { refundWindowOpen } from "../../src/utils/order.ts";
import type { Ctx } from "../context.ts";
import { ApiError, bad, notFound } from "../http/errors.ts";
import { releaseDays } from "./booking.ts";
import { yuan } from "./money.ts";
import { orderFor } from "./orders.ts";
import { refundPayments } from "./payment.ts";
import { publicList, publicUrl } from "./urls.ts";
import { cancelSettlement } from "./wallet.ts";

/** Codes of a refund request. */
export const REFUND_APPLIED = 0;
export const REFUND_REFUNDED = 1;
export const REFUND_REJECTED = -1;
export const REFUND_WITHDRAWN = -2;
export const REFUND_CODES = [REFUND_APPLIED, REFUND_REFUNDED, REFUND_REJECTED, REFUND_WITHDRAWN] as const;

export const OPEN_REQUEST = "该订单已有退款申请正在处理中";

interface RefundRow {
  id: number;
  order_id: number;
  user_id: number;
  guide_id: number;
  reason: string;
  images: string;
  refund_money: number;
  refund_status: number;
  remark: string;
  created_at: number;
  handel_time: number | null;
  refund_time: number | null;
  order_no: string;
  goods_id: number;
  goods_name: string;
  goods_img: string;
  area_name: string;
  begin_time: string;
  end_time: string;
  g_name: string | null;
  g_avatar: string | null;
}

const JOINED = `SELECT r.*, o.order_no, o.goods_id, o.goods_name, o.goods_img, o.area_name, o.begin_time, o.end_time,
  g.name AS g_name, g.avatar AS g_avatar
  FROM refunds r JOIN orders o ON o.id = r.order_id LEFT JOIN guides g ON g.user_id = r.guide_id`;

function refundRecord(ctx: Ctx, r: RefundRow) {
  const base = ctx.base();
  const t = ctx.time;
  return {
    id: String(r.id),
    orderId: String(r.order_id),
    orderNo: r.order_no,
    refundStatus: r.refund_status,
    refundMoney: yuan(r.refund_money),
    reason: r.reason,
    images: publicList(r.images, base),
    remark: r.remark,
    createTime: t.format(r.created_at),
    handelTime: t.format(r.handel_time),
    refundTime: t.format(r.refund_time),
    guideId: String(r.guide_id),
    guideName: r.g_name ?? "",
    guideAvatar: publicUrl(r.g_avatar, base),
    goodsName: r.goods_name,
    goods: { goodsId: String(r.goods_id), goodsName: r.goods_name, goodsImg: publicUrl(r.goods_img, base) },
    areaName: r.area_name,
    beginTime: r.begin_time,
    endTime: r.end_time,
  };
}

/** A traveller's own request; another's is "not found", never shown. */
function ownRow(ctx: Ctx, userId: number, id: number): RefundRow {
  const r = ctx.db.get<RefundRow>(`${JOINED} WHERE r.id = ? AND r.user_id = ?`, id, userId);
  if (!r) throw notFound("退款记录不存在");
  return r;
}

export function refundFor(ctx: Ctx, userId: number, id: number) {
  return refundRecord(ctx, ownRow(ctx, userId, id));
}

export function refundPage(ctx: Ctx, userId: number, status: number | null, size: number, offset: number) {
  const where = status === null ? "r.user_id = ?" : "r.user_id = ? AND r.refund_status = ?";
  const params = status === null ? [userId] : [userId, status];
  const total = ctx.db.value<number>(`SELECT count(*) FROM refunds r WHERE ${where}`, ...params) ?? 0;
  const rows = ctx.db.all<RefundRow>(`${JOINED} WHERE ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`, ...params, size, offset);
  return { total, records: rows.map((r) => refundRecord(ctx, r)) };
}

export interface RefundRequest {
  reason: string;
  /** Site paths of the pictures, joined with ",". */
  images: string;
}

/**
 * Ask a refund of one's own paid (or accepted) order more than three whole
 * days before the trip. The amount is what the traveller paid for the order,
 * computed here. One undecided request per order.
 */
export function applyRefund(ctx: Ctx, userId: number, orderId: number, req: RefundRequest): number {
  return ctx.db.tx(() => {
    const o = orderFor(ctx, { role: "user", id: userId }, orderId);
    if (o.refund_status === 1) throw new ApiError(409, OPEN_REQUEST);
    if (o.refund_status === 2) throw bad("该订单已退款");
    if (o.order_status !== 1 && o.order_status !== 2) throw bad("当前订单状态不能申请退款");
    const now = ctx.time.now();
    if (!refundWindowOpen(o.begin_time, now, ctx.time.timeZone)) throw bad("行程开始前三天内，不支持退款");
    const amount = o.order_total_price + (o.pay_extra_status === 2 ? o.order_extra_price : 0);
    const r = ctx.db.run(
      "INSERT INTO refunds (order_id, user_id, guide_id, reason, images, refund_money, refund_status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)",
      o.id,
      userId,
      o.guide_id,
      req.reason,
      req.images,
      amount,
      now,
    );
    const id = Number(r.lastInsertRowid);
    ctx.db.run("UPDATE orders SET refund_status = 1, refund_id = ?, updated_at = ? WHERE id = ?", id, now, o.id);
    return id;
  });
}

/** Move an undecided request to a final code; false when it was decided meanwhile. */
function close(ctx: Ctx, id: number, to: number, remark: string, refunded: boolean): boolean {
  const now = ctx.time.now();
  const r = ctx.db.run(
    "UPDATE refunds SET refund_status = ?, remark = ?, handel_time = ?, refund_time = ? WHERE id = ? AND refund_status = 0",
    to,
    remark,
    now,
    refunded ? now : null,
    id,
  );
  return r.changes === 1;
}

/** The traveller withdraws an undecided request; the order is as before the request. */
export function withdrawRefund(ctx: Ctx, userId: number, id: number): void {
  ctx.db.tx(() => {
    const r = ownRow(ctx, userId, id);
    if (!close(ctx, r.id, REFUND_WITHDRAWN, "", false)) throw bad("该退款申请已处理，不能取消");
    ctx.db.run("UPDATE orders SET refund_status = 0, updated_at = ? WHERE id = ?", ctx.time.now(), r.order_id);
  });
}

function undecided(ctx: Ctx, id: number): RefundRow {
  const r = ctx.db.get<RefundRow>(`${JOINED} WHERE r.id = ?`, id);
  if (!r) throw notFound("退款记录不存在");
  if (r.refund_status !== REFUND_APPLIED) throw bad("该退款已处理");
  return r;
}

/**
 * The platform refunds: the payments are paid back, the guide's days are
 * freed and the guide's share leaves the pending settlement.
 */
export function approveRefund(ctx: Ctx, id: number, remark = ""): { refunded: number } {
  return ctx.db.tx(() => {
    const r = undecided(ctx, id);
    if (!close(ctx, r.id, REFUND_REFUNDED, remark, true)) throw bad("该退款已处理");
    const refunded = refundPayments(ctx, r.order_id, r.id);
    ctx.db.run("UPDATE orders SET refund_status = 2, updated_at = ? WHERE id = ?", ctx.time.now(), r.order_id);
    releaseDays(ctx.db, r.order_id);
    cancelSettlement(ctx, r.order_id);
    return { refunded: yuan(refunded) };
  });
}

/** The platform refuses; the order goes on as before the request. */
export function rejectRefund(ctx: Ctx, id: number, remark: string): void {
  ctx.db.tx(() => {
    const r = undecided(ctx, id);
    if (!close(ctx, r.id, REFUND_REJECTED, remark, false)) throw bad("该退款已处理");
    ctx.db.run("UPDATE orders SET refund_status = 0, updated_at = ? WHERE id = ?", ctx.time.now(), r.order_id);
  });
}
