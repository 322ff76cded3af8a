// The guide's balance: a finished order pays the guide's share (of the
// order and of any overtime fee paid) into it, once, with a wallet entry.
import type { Ctx } from "../context.ts";
import type { Db } from "../db/database.ts";
import { percentOfCents } from "../../src/utils/money.ts";
import { bookEntry } from "./guideMoney.ts";

export function settleOrder(ctx: Ctx, orderId: number): void {
  const { db } = ctx;
  const o = db.get<{ guide_id: number; order_no: string; guide_income: number; order_extra_price: number; pay_extra_status: number; settled: number }>(
    "SELECT guide_id, order_no, guide_income, order_extra_price, pay_extra_status, settled FROM orders WHERE id = ?",
    orderId,
  );
  if (!o || o.settled) return;
  const extra = o.pay_extra_status === 2 ? percentOfCents(o.order_extra_price, ctx.config.orderRatio()) : 0;
  const amount = o.guide_income + extra;
  db.tx(() => {
    db.run("UPDATE orders SET settled = 1 WHERE id = ?", orderId);
    if (amount > 0) bookEntry(db, ctx.time.now(), { guideId: o.guide_id, delta: amount, remark: "订单收入", explains: `订单编号：${o.order_no}`, orderId });
  });
}

/** A refunded order pays the guide nothing: its share leaves the pending settlement for good. */
export function cancelSettlement(ctx: Ctx, orderId: number): void {
  ctx.db.run("UPDATE orders SET settled = 1 WHERE id = ? AND settled = 0", orderId);
}
