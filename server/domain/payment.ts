// Payments: the server hands out a signed order text naming one payment;
// only the provider's confirmation of that text (signature checked) marks
// the order paid. A client's word never does. Confirmations are idempotent.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { formatCents } from "../../src/utils/money.ts";
import type { Ctx } from "../context.ts";
import { bad } from "../http/errors.ts";
import { settleLateExtra } from "./guideMoney.ts";
import { orderFor } from "./orders.ts";

/**
 * Runs a payment in two steps that meet in a payments row. The request checks what the order still
 * owes, stores the amount under a new payment number and returns a signed text naming it. The
 * confirmation checks the signature, compares the text with that row and then tries to move the
 * order. Both steps share the signing function and the guarded update that marks an order or its
 * extra charge as paid.
 */
export type PayKind = "order" | "extra";

interface PaymentRow {
  id: number;
  pay_no: string;
  order_id: number;
  kind: PayKind;
  /**
   * Cents, fixed at the request; the confirmed total is compared with it.
   */
  amount: number;
  pay_type: string;
  /**
   * 0 waiting, 1 paid, 2 money received but the order could no longer take it.
   */
  status: number;
}

function sign(ctx: Ctx, content: string): string {
  return createHmac("sha256", ctx.settings.keys.paySign).update(content).digest("hex");
}

/** The text for the payment provider, or "true" when nothing is left to pay. */
export function requestPayment(ctx: Ctx, userId: number, orderId: number, kind: PayKind, payType: string): string {
  ctx.sweep();
  const o = orderFor(ctx, { role: "user", id: userId }, orderId);
  let amount: number;
  if (kind === "order") {
    if (o.order_status === -1) throw bad("订单已取消，无法支付");
    if (o.order_status !== 0) return "true";
    amount = o.order_total_price;
  } else {
    if (o.pay_extra_status !== 1 || o.order_extra_price <= 0) return "true";
    amount = o.order_extra_price;
  }
  if (amount <= 0) {
    markPaid(ctx, o.id, kind, payType, amount);
    return "true";
  }
  const now = ctx.time.now();
  const payNo = `P${ctx.time.stamp(now)}${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
  ctx.db.run("INSERT INTO payments (pay_no, order_id, kind, amount, pay_type, created_at) VALUES (?, ?, ?, ?, ?, ?)", payNo, o.id, kind, amount, payType, now);
  const fields: Array<[string, string]> = [
    ["app_id", "veltora"],
    ["kind", kind],
    ["order_id", String(o.id)],
    ["out_trade_no", payNo],
    ["pay_type", payType],
    ["subject", kind === "order" ? o.goods_name : `${o.goods_name}-超时服务费`],
    ["timestamp", String(now)],
    ["total_amount", formatCents(amount)],
  ];
  const content = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return `${content}&sign=${sign(ctx, content)}`;
}

/**
 * Mark what a payment paid. An overtime fee is paid only by a payment of
 * the fee as it stands: the guide may have withdrawn it and asked another
 * amount since the payment text was made.
 */
function markPaid(ctx: Ctx, orderId: number, kind: PayKind, payType: string, amount: number): boolean {
  const now = ctx.time.now();
  if (kind === "extra") {
    return (
      ctx.db.run("UPDATE orders SET pay_extra_status = 2, updated_at = ? WHERE id = ? AND pay_extra_status = 1 AND order_extra_price = ?", now, orderId, amount).changes === 1
    );
  }
  const insNo = `INS${ctx.time.stamp(now)}${String(randomInt(0, 10_000)).padStart(4, "0")}`;
  return (
    ctx.db.run(
      "UPDATE orders SET order_status = 1, pay_time = ?, pay_type = ?, ins_order_no = CASE WHEN ins_status = 1 THEN ? ELSE '' END, updated_at = ? WHERE id = ? AND order_status = 0",
      now,
      payType,
      insNo,
      now,
      orderId,
    ).changes === 1
  );
}

export type Confirmation = { orderId: string; kind: PayKind; result: "paid" | "already-paid" | "order-closed" };

/** The provider's notification: a signed order text. */
export function confirmPayment(ctx: Ctx, text: string): Confirmation {
  const cut = text.lastIndexOf("&sign=");
  if (cut <= 0 || text.length > 4000) throw bad("支付信息格式不正确");
  const content = text.slice(0, cut);
  const given = text.slice(cut + 6).trim();
  const expected = sign(ctx, content);
  if (!/^[0-9a-f]{64}$/.test(given) || !timingSafeEqual(Buffer.from(given, "hex"), Buffer.from(expected, "hex"))) throw bad("支付签名验证失败");
  const f = new URLSearchParams(content);
  const p = ctx.db.get<PaymentRow>("SELECT * FROM payments WHERE pay_no = ?", f.get("out_trade_no") ?? "");
  if (!p || String(p.order_id) !== f.get("order_id") || p.kind !== f.get("kind") || formatCents(p.amount) !== f.get("total_amount")) {
    throw bad("支付信息不一致");
  }
  const out = (result: Confirmation["result"]): Confirmation => ({ orderId: String(p.order_id), kind: p.kind, result });
  ctx.sweep();
  // 1 paid, 3 paid and since refunded, 2 paid after the order was closed
  if (p.status !== 0) return out(p.status === 2 ? "order-closed" : "already-paid");
  return ctx.db.tx(() => {
    const now = ctx.time.now();
    if (markPaid(ctx, p.order_id, p.kind, p.pay_type, p.amount)) {
      ctx.db.run("UPDATE payments SET status = 1, paid_at = ? WHERE id = ?", now, p.id);
      // a fee added just after the trip ended is paid after the trip was settled
      if (p.kind === "extra") settleLateExtra(ctx, p.order_id);
      return out("paid");
    }
    // The order was paid by another attempt or closed meanwhile: keep the money on record for a refund.
    ctx.db.run("UPDATE payments SET status = 2, paid_at = ? WHERE id = ?", now, p.id);
    ctx.log.warn("payment for a closed or already paid order", { payment: p.id, order: p.order_id });
    return out("order-closed");
  });
}

/**
 * The provider pays back every paid payment of an order, once each (the
 * payment is marked refunded). Runs inside the caller's transaction;
 * answers the amount paid back, in cents.
 */
export function refundPayments(ctx: Ctx, orderId: number, refundId: number): number {
  const now = ctx.time.now();
  let total = 0;
  for (const p of ctx.db.all<PaymentRow>("SELECT * FROM payments WHERE order_id = ? AND status = 1 ORDER BY id", orderId)) {
    if (ctx.db.run("UPDATE payments SET status = 3 WHERE id = ? AND status = 1", p.id).changes !== 1) continue;
    const refundNo = `R${ctx.time.stamp(now)}${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
    ctx.db.run(
      "INSERT INTO payment_refunds (refund_no, refund_id, payment_id, order_id, amount, pay_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      refundNo,
      refundId,
      p.id,
      orderId,
      p.amount,
      p.pay_type,
      now,
    );
    total += p.amount;
  }
  return total;
}
