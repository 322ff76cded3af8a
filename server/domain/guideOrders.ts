// What a guide does to its own orders beyond accepting them: the overtime
// fee, added while the trip is under way or just ended, withdrawn while
// unpaid.
import type { Ctx } from "../context.ts";
import { bad } from "../http/errors.ts";
import { orderFor } from "./orders.ts";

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
