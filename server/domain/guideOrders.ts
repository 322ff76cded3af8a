// What a guide does to its own orders beyond accepting them: the overtime
// fee (added while the trip is under way or just ended, withdrawn while
// unpaid) and the reviews the guide has received.
import type { Ctx } from "../context.ts";
import { bad } from "../http/errors.ts";
import { orderFor } from "./orders.ts";
import { publicList, publicUrl } from "./urls.ts";

/** The highest overtime fee a guide may ask, in cents. */
export const EXTRA_MAX_CENTS = 1_000_000;
/** How long after a trip ends its guide may still add an overtime fee. */
export const EXTRA_AFTER_FINISH_MS = 24 * 3600_000;

export function addExtraPrice(ctx: Ctx, guideId: number, orderId: number, cents: number, remark: string): void {
  ctx.sweep();
  const o = orderFor(ctx, { role: "guide", id: guideId }, orderId);
  const now = ctx.time.now();
  const justEnded = o.order_status === 4 && o.finish_time !== null && now - o.finish_time <= EXTRA_AFTER_FINISH_MS;
  if (o.order_status !== 3 && !justEnded) throw bad("行程进行中才能添加超时服务费");
  if (o.refund_status !== 0) throw bad("订单正在退款处理中");
  if (o.pay_extra_status !== 0) throw bad("本次行程已添加超时服务费");
  const r = ctx.db.run(
    "UPDATE orders SET pay_extra_status = 1, order_extra_price = ?, pay_extra_remark = ?, updated_at = ? WHERE id = ? AND pay_extra_status = 0",
    cents,
    remark,
    now,
    o.id,
  );
  if (r.changes !== 1) throw bad("本次行程已添加超时服务费");
}

export function removeExtraPrice(ctx: Ctx, guideId: number, orderId: number): void {
  const o = orderFor(ctx, { role: "guide", id: guideId }, orderId);
  if (o.pay_extra_status !== 1) throw bad("没有待支付的超时服务费");
  const r = ctx.db.run(
    "UPDATE orders SET pay_extra_status = 0, order_extra_price = 0, pay_extra_remark = '', updated_at = ? WHERE id = ? AND pay_extra_status = 1",
    ctx.time.now(),
    o.id,
  );
  if (r.changes !== 1) throw bad("没有待支付的超时服务费");
}

/** The reviews travellers wrote about this guide, newest first. */
export function receivedReviews(ctx: Ctx, guideId: number, size: number, offset: number) {
  const { db } = ctx;
  const base = ctx.base();
  const total = db.value<number>("SELECT count(*) FROM comments WHERE guide_id = ? AND deleted = 0", guideId) ?? 0;
  const rows = db.all<{ id: number; order_id: number | null; score: number; content: string; img: string; created_at: number; nick_name: string | null; avatar: string | null }>(
    `SELECT c.id, c.order_id, c.score, c.content, c.img, c.created_at, u.nick_name, u.avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
     WHERE c.guide_id = ? AND c.deleted = 0 ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    guideId,
    size,
    offset,
  );
  const records = rows.map((r) => ({
    id: String(r.id),
    orderId: r.order_id === null ? "" : String(r.order_id),
    score: r.score,
    content: r.content,
    img: publicList(r.img, base),
    createTime: ctx.time.format(r.created_at),
    userNickName: r.nick_name ?? "",
    userAvatar: publicUrl(r.avatar, base),
  }));
  return { total, records };
}
