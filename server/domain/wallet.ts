// The guide's balance: a finished order pays the guide's share (of the
// order and of any overtime fee paid) into it, once, with a wallet entry.
import type { Ctx } from "../context.ts";
import type { Db } from "../db/database.ts";

export function settleOrder(ctx: Ctx, orderId: number): void {
  const { db } = ctx;
  const o = db.get<{ guide_id: number; order_no: string; guide_income: number; order_extra_price: number; pay_extra_status: number; settled: number }>(
    "SELECT guide_id, order_no, guide_income, order_extra_price, pay_extra_status, settled FROM orders WHERE id = ?",
    orderId,
  );
  if (!o || o.settled) return;
  const extra = o.pay_extra_status === 2 ? Math.round((o.order_extra_price * ctx.config.orderRatio()) / 100) : 0;
  const amount = o.guide_income + extra;
  db.tx(() => {
    db.run("UPDATE orders SET settled = 1 WHERE id = ?", orderId);
    if (amount <= 0) return;
    db.run("UPDATE guides SET money = money + ?, updated_at = ? WHERE user_id = ?", amount, ctx.time.now(), o.guide_id);
    const last = db.value<number>("SELECT money FROM guides WHERE user_id = ?", o.guide_id) ?? amount;
    db.run(
      "INSERT INTO wallet_entries (guide_id, type, amount_type, amount, amount_last, remark, explains, order_id, created_at) VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?)",
      o.guide_id,
      amount,
      last,
      "订单收入",
      `订单编号：${o.order_no}`,
      orderId,
      ctx.time.now(),
    );
  });
}

/**
 * The guide's share waiting for settlement: paid orders not yet finished,
 * settled or refunded, in cents.
 */
export function pendingSettlement(db: Db, guideId: number): number {
  return (
    db.value<number>(
      "SELECT coalesce(sum(guide_income), 0) FROM orders WHERE guide_id = ? AND order_status IN (1, 2, 3) AND settled = 0 AND refund_status <> 2",
      guideId,
    ) ?? 0
  );
}

/** A refunded order pays the guide nothing: its share leaves the pending settlement for good. */
export function cancelSettlement(ctx: Ctx, orderId: number): void {
  ctx.db.run("UPDATE orders SET settled = 1 WHERE id = ? AND settled = 0", orderId);
}
