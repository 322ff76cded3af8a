// The guide's money: what is still waiting for settlement, the wallet
// entries, the bound Alipay account and the withdrawals. Every amount is
// integer cents; the balance and its wallet entry always change in one
// transaction, so the entries of a guide always add up to the balance.
import { percentOfCents } from "../../src/utils/money.ts";
import type { Ctx } from "../context.ts";
import type { Db } from "../db/database.ts";
import { ApiError, bad, notFound } from "../http/errors.ts";
import { yuan } from "./money.ts";

export const WALLET_IN = 1;
export const WALLET_OUT = 2;

export const WITHDRAW_APPLIED = 0;
export const WITHDRAW_PAYING = 1;
export const WITHDRAW_PAID = 2;
export const WITHDRAW_REJECTED = 3;

/** Orders paid but not finished: the guide's share of each (and of a paid overtime fee) still to come. */
export function pendingCents(ctx: Ctx, guideId: number): number {
  const ratio = ctx.config.orderRatio();
  const rows = ctx.db.all<{ guide_income: number; order_extra_price: number; pay_extra_status: number }>(
    `SELECT guide_income, order_extra_price, pay_extra_status FROM orders
     WHERE guide_id = ? AND order_status IN (1, 2, 3) AND refund_status <> 2 AND settled = 0`,
    guideId,
  );
  let sum = 0;
  for (const r of rows) sum += r.guide_income + (r.pay_extra_status === 2 ? percentOfCents(r.order_extra_price, ratio) : 0);
  return sum;
}

/**
 * Change a guide's balance by `delta` cents and book the entry, inside the
 * caller's transaction. A debit larger than the balance changes nothing and
 * answers false.
 */
export function bookEntry(
  db: Db,
  now: number,
  e: { guideId: number; delta: number; remark: string; explains: string; orderId?: number | null; withdrawId?: number | null },
): boolean {
  if (!Number.isSafeInteger(e.delta) || e.delta === 0) throw new Error("a wallet entry moves a whole, non-zero number of cents");
  const r =
    e.delta > 0
      ? db.run("UPDATE guides SET money = money + ?, updated_at = ? WHERE user_id = ?", e.delta, now, e.guideId)
      : db.run("UPDATE guides SET money = money - ?, updated_at = ? WHERE user_id = ? AND money >= ?", -e.delta, now, e.guideId, -e.delta);
  if (r.changes !== 1) return false;
  const last = db.value<number>("SELECT money FROM guides WHERE user_id = ?", e.guideId) ?? 0;
  db.run(
    "INSERT INTO wallet_entries (guide_id, type, amount_type, amount, amount_last, remark, explains, order_id, withdraw_id, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)",
    e.guideId,
    e.delta > 0 ? WALLET_IN : WALLET_OUT,
    Math.abs(e.delta),
    last,
    e.remark,
    e.explains,
    e.orderId ?? null,
    e.withdrawId ?? null,
    now,
  );
  return true;
}

/**
 * One page of a guide's own rows of a table, newest first, of one value of
 * `column` or of all. The table and the column are this file's own names.
 */
function ownRows<R>(ctx: Ctx, table: "wallet_entries" | "withdrawals", columns: string, column: "type" | "status", value: number | null, guideId: number, size: number, offset: number) {
  const where = value === null ? "guide_id = ?" : `guide_id = ? AND ${column} = ?`;
  const params: unknown[] = value === null ? [guideId] : [guideId, value];
  const total = ctx.db.value<number>(`SELECT count(*) FROM ${table} WHERE ${where}`, ...params) ?? 0;
  const rows = ctx.db.all<R>(`SELECT ${columns} FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...params, size, offset);
  return { total, rows };
}

export function walletPage(ctx: Ctx, guideId: number, type: number | null, size: number, offset: number) {
  const { total, rows } = ownRows<{ id: number; type: number; amount: number; amount_last: number; remark: string; explains: string; created_at: number }>(
    ctx,
    "wallet_entries",
    "id, type, amount, amount_last, remark, explains, created_at",
    "type",
    type,
    guideId,
    size,
    offset,
  );
  const records = rows.map((r) => ({
    id: String(r.id),
    type: r.type,
    amountType: 1,
    amount: yuan(r.amount),
    amountLast: yuan(r.amount_last),
    remark: r.remark,
    explains: r.explains,
    createTime: ctx.time.format(r.created_at),
  }));
  return { total, records };
}

/** An Alipay account is an e-mail address or a phone number. */
const ALI_ACCOUNT = /^(?:[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}|\+?\d{5,20})$/;

export function bindAli(ctx: Ctx, guideId: number, account: string, realName: string): void {
  if (!ALI_ACCOUNT.test(account)) throw bad("支付宝账号格式不正确");
  ctx.db.run("UPDATE guides SET ali_account = ?, ali_real_name = ?, updated_at = ? WHERE user_id = ?", account, realName, ctx.time.now(), guideId);
}

/** The withdrawal fee in percent (setting "withdraw", `subRatio`); 0 when missing or out of range. */
export function feePercent(ctx: Ctx): number {
  const r = Number(ctx.config.record("withdraw").subRatio);
  return Number.isFinite(r) && r >= 0 && r < 100 ? r : 0;
}

/** Apply for a payout of `cents`: the balance is debited at once, the fee is kept from the payout. */
export function withdraw(ctx: Ctx, guideId: number, cents: number): number {
  const { db } = ctx;
  return db.tx(() => {
    const g = db.get<{ money: number; ali_account: string; ali_real_name: string }>("SELECT money, ali_account, ali_real_name FROM guides WHERE user_id = ?", guideId);
    if (!g) throw notFound("向导不存在");
    if (!g.ali_account || !g.ali_real_name) throw bad("请先绑定支付宝账号");
    if (cents > g.money) throw bad("提现金额不能大于当前余额");
    const fee = percentOfCents(cents, feePercent(ctx));
    const now = ctx.time.now();
    const r = db.run(
      "INSERT INTO withdrawals (guide_id, total_amount, sub_amount, amount, status, ali_account, ali_real_name, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)",
      guideId,
      cents,
      fee,
      cents - fee,
      g.ali_account,
      g.ali_real_name,
      now,
      now,
    );
    const withdrawId = Number(r.lastInsertRowid);
    // the conditional debit is the guard: a balance never goes below zero
    if (!bookEntry(db, now, { guideId, delta: -cents, remark: "余额提现", explains: `提现至支付宝 ${maskAccount(g.ali_account)}`, withdrawId })) {
      throw bad("提现金额不能大于当前余额");
    }
    return withdrawId;
  });
}

function maskAccount(a: string): string {
  return a.length > 7 ? `${a.slice(0, 3)}****${a.slice(-4)}` : a;
}

export function withdrawPage(ctx: Ctx, guideId: number, status: number | null, size: number, offset: number) {
  const { total, rows } = ownRows<{ id: number; status: number; total_amount: number; sub_amount: number; amount: number; remark: string; created_at: number }>(
    ctx,
    "withdrawals",
    "id, status, total_amount, sub_amount, amount, remark, created_at",
    "status",
    status,
    guideId,
    size,
    offset,
  );
  const records = rows.map((r) => ({
    id: String(r.id),
    status: r.status,
    totalAmount: yuan(r.total_amount),
    subAmount: yuan(r.sub_amount),
    amount: yuan(r.amount),
    remark: r.remark,
    createTime: ctx.time.format(r.created_at),
  }));
  return { total, records };
}

/** The platform's decision on a withdrawal: paying out, paid, or rejected (the money goes back with its own entry). */
export function decideWithdrawal(ctx: Ctx, withdrawId: number, to: number, remark: string): void {
  const { db } = ctx;
  db.tx(() => {
    const w = db.get<{ id: number; guide_id: number; status: number; total_amount: number }>("SELECT id, guide_id, status, total_amount FROM withdrawals WHERE id = ?", withdrawId);
    if (!w) throw notFound("提现记录不存在");
    const allowed: Record<number, number[]> = { [WITHDRAW_APPLIED]: [WITHDRAW_PAYING, WITHDRAW_PAID, WITHDRAW_REJECTED], [WITHDRAW_PAYING]: [WITHDRAW_PAID, WITHDRAW_REJECTED] };
    if (!(allowed[w.status] ?? []).includes(to)) throw new ApiError(409, "该提现当前状态不能变更");
    const now = ctx.time.now();
    db.run("UPDATE withdrawals SET status = ?, remark = ?, updated_at = ? WHERE id = ? AND status = ?", to, remark, now, w.id, w.status);
    if (to === WITHDRAW_REJECTED) bookEntry(db, now, { guideId: w.guide_id, delta: w.total_amount, remark: "提现驳回退回", explains: remark, withdrawId: w.id });
  });
}

/**
 * An overtime fee paid after its trip was settled: the guide's share of it
 * is booked on its own, once.
 */
export function settleLateExtra(ctx: Ctx, orderId: number): void {
  const { db } = ctx;
  const o = db.get<{ guide_id: number; order_no: string; order_extra_price: number; pay_extra_status: number; settled: number }>(
    "SELECT guide_id, order_no, order_extra_price, pay_extra_status, settled FROM orders WHERE id = ?",
    orderId,
  );
  if (!o || o.settled !== 1 || o.pay_extra_status !== 2) return;
  const booked = db.value<number>("SELECT count(*) FROM wallet_entries WHERE order_id = ? AND remark = ?", orderId, LATE_EXTRA);
  if (booked) return;
  const share = percentOfCents(o.order_extra_price, ctx.config.orderRatio());
  if (share > 0) bookEntry(db, ctx.time.now(), { guideId: o.guide_id, delta: share, remark: LATE_EXTRA, explains: `订单编号：${o.order_no}`, orderId });
}

const LATE_EXTRA = "超时服务费收入";
