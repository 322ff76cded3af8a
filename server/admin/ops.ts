// The platform's own decisions, which the app only displays: guide
// applications, real-name verifications, refunds, withdrawals, order moves
// and bans. Shared by the admin CLI and the loopback admin endpoint.
import type { Ctx } from "../context.ts";
import { decideWithdrawal, WITHDRAW_PAID, WITHDRAW_REJECTED } from "../domain/guideMoney.ts";
import { closeUnpaid, completeTrip, sweepOrders } from "../domain/orders.ts";
import { approveRefund, rejectRefund } from "../domain/refunds.ts";
import { bad, notFound } from "../http/errors.ts";
import { IM_ADMIN_OPS } from "./im.ts";
import { id, int, text, type Params } from "../http/params.ts";
import { uploadFilePath } from "../domain/ownFiles.ts";

/**
 * Operator commands as a table of data: an entry pairs a name and its argument names with a run
 * function that reads the parameters through id, int and text, then hands over to a domain
 * function or writes to the database itself. findOp picks the entry by name. What run returns is
 * the command's result, and a refusal is thrown as notFound or bad. Approvals, rejections and
 * order moves check the current status before they write, so repeating a decision on a settled
 * application or verification is refused instead of applied twice.
 */
export interface AdminOp {
  name: string;
  /**
   * These are the same keys that run reads from p; an argument listed as optional is listed here
   * as well.
   */
  args: string[];
  /** Arguments that may be left out. */
  optional?: string[];
  help: string;
  run(ctx: Ctx, p: Params): unknown;
}

/**
 * Copies a pending application into guides and rebuilds the guide's areas. Both checks come before
 * the transaction, so a refusal writes nothing.
 */
function applyToGuide(ctx: Ctx, userId: number): void {
  const a = ctx.db.get<Record<string, string | number>>("SELECT * FROM guide_applications WHERE user_id = ?", userId);
  if (!a) throw notFound("申请不存在");
  // Status 0 means under review, 1 approved and -1 rejected; approving the same application a
  // second time ends here.
  if (a.status !== 0) throw bad("该申请不在审核中");
  const now = ctx.time.now();
  // This one list builds the column names, the placeholders, the conflict update and the bound
  // values, which keeps them in the same order. A column added here must exist under the same name
  // in both tables.
  const cols = ["name", "avatar", "sex", "age", "height", "weight", "area_id", "area_name", "mobile", "image_wall", "video_wall", "introduce", "tag", "audio", "passport", "bank_prove"];
  // One transaction, so an application is not left marked approved without its guides row and
  // areas.
  ctx.db.tx(() => {
    ctx.db.run("UPDATE guide_applications SET status = 1, remark = '', updated_at = ? WHERE user_id = ?", now, userId);
    ctx.db.run(
      `INSERT INTO guides (user_id, ${cols.join(", ")}, status, created_at, updated_at) VALUES (?, ${cols.map(() => "?").join(", ")}, 1, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(", ")}, status = 1, updated_at = excluded.updated_at`,
      userId,
      ...cols.map((c) => a[c]),
      now,
      now,
    );
    // Clearing first keeps areas of an earlier approval from staying beside the new ones.
    ctx.db.run("DELETE FROM guide_areas WHERE guide_id = ?", userId);
    // area_id is read as a comma-separated list, and parts that are not plain digits are dropped:
    // "12,,x,7" gives 12 and 7.
    for (const areaId of String(a.area_id).split(",").filter((x) => /^\d+$/.test(x))) {
      // Selecting the id from areas means that an unknown area inserts nothing.
      ctx.db.run("INSERT OR IGNORE INTO guide_areas (guide_id, area_id) SELECT ?, id FROM areas WHERE id = ?", userId, Number(areaId));
    }
  });
}

/** A decision on a record under review (status 0); a decided one stays as it is. */
function decideRecord(ctx: Ctx, table: "guide_applications" | "verifications", userId: number, status: 1 | -1, remark: string): void {
  // The parameter's type limits the table name to two literals; the other values are bound.
  const current = ctx.db.value<number>(`SELECT status FROM ${table} WHERE user_id = ?`, userId);
  if (current === undefined) throw notFound("记录不存在");
  if (current !== 0) throw bad("该记录不在审核中");
  // Repeating status = 0 in the condition keeps this write from replacing a decision made since
  // the read.
  ctx.db.run(`UPDATE ${table} SET status = ?, remark = ?, updated_at = ? WHERE user_id = ? AND status = 0`, status, remark, ctx.time.now(), userId);
}

export const ADMIN_OPS: AdminOp[] = [
  {
    name: "apply/approve",
    args: ["userId"],
    help: "approve a guide application; the applicant becomes a guide",
    run: (ctx, p) => applyToGuide(ctx, id(p, "userId", "用户编号")),
  },
  {
    name: "apply/reject",
    args: ["userId", "remark"],
    help: "reject a guide application with a reason",
    run: (ctx, p) => decideRecord(ctx, "guide_applications", id(p, "userId", "用户编号"), -1, text(p, "remark", "驳回理由", { max: 200, required: true })),
  },
  {
    name: "auth/approve",
    args: ["userId"],
    help: "approve a real-name verification",
    run(ctx, p) {
      const userId = id(p, "userId", "用户编号");
      // Read before the decision because approval copies both values onto the user's row.
      const v = ctx.db.get<{ auth_type: number; real_name: string }>("SELECT auth_type, real_name FROM verifications WHERE user_id = ?", userId);
      if (!v) throw notFound("记录不存在");
      // decideRecord throws for a record already decided, so the user's row is then not reached.
      ctx.db.tx(() => {
        decideRecord(ctx, "verifications", userId, 1, "");
        ctx.db.run("UPDATE users SET is_auth = 1, auth_type = ?, real_name = ?, updated_at = ? WHERE id = ?", v.auth_type, v.real_name, ctx.time.now(), userId);
      });
    },
  },
  {
    name: "auth/scan",
    args: ["userId"],
    help: "where the passport scan of a verification lies on this machine",
    run(ctx, p) {
      const img = ctx.db.value<string>("SELECT img FROM verifications WHERE user_id = ?", id(p, "userId", "用户编号"));
      if (img === undefined) throw notFound("记录不存在");
      const file = uploadFilePath(ctx, img);
      if (!file) throw notFound("该认证没有护照扫描件");
      return { file };
    },
  },
  {
    name: "auth/reject",
    args: ["userId", "remark"],
    help: "reject a real-name verification with a reason",
    run: (ctx, p) => decideRecord(ctx, "verifications", id(p, "userId", "用户编号"), -1, text(p, "remark", "驳回理由", { max: 200, required: true })),
  },
  {
    name: "refund/approve",
    args: ["refundId", "remark"],
    optional: ["remark"],
    help: "refund an order: the payments are paid back, the guide's days are freed and its share leaves the pending settlement",
    run: (ctx, p) => approveRefund(ctx, id(p, "refundId", "退款编号"), text(p, "remark", "备注", { max: 200 })),
  },
  {
    name: "refund/reject",
    args: ["refundId", "remark"],
    optional: ["remark"],
    help: "reject a refund request (the order goes on as before)",
    run: (ctx, p) => rejectRefund(ctx, id(p, "refundId", "退款编号"), text(p, "remark", "驳回理由", { max: 200 })),
  },
  {
    name: "withdraw/decide",
    args: ["withdrawId", "status", "remark"],
    help: "move a withdrawal: 1 paying out, 2 paid, 3 rejected (the amount returns to the balance)",
    // Here the status is only checked to lie between 1 and 3; the move itself is left to
    // decideWithdrawal.
    run: (ctx, p) => decideWithdrawal(ctx, id(p, "withdrawId", "提现编号"), int(p, "status", "状态", { min: 1, max: 3 }), text(p, "remark", "备注", { max: 200 })),
  },
  {
    name: "withdraw/pay",
    args: ["withdrawId"],
    help: "mark a withdrawal paid out",
    run: (ctx, p) => decideWithdrawal(ctx, id(p, "withdrawId", "提现编号"), WITHDRAW_PAID, ""),
  },
  {
    name: "withdraw/reject",
    args: ["withdrawId", "remark"],
    optional: ["remark"],
    help: "reject a withdrawal: the amount returns to the balance with its own wallet entry",
    // Without a remark the stored reason falls back to the default text given here.
    run: (ctx, p) => decideWithdrawal(ctx, id(p, "withdrawId", "提现编号"), WITHDRAW_REJECTED, text(p, "remark", "驳回理由", { max: 200, def: "提现驳回" })),
  },
  {
    name: "order/move",
    args: ["orderId", "status"],
    help: "move an order: 0→-1 cancel, 1→2 accept, 2→3 start the trip, 3→4 finish",
    run(ctx, p) {
      const orderId = id(p, "orderId", "订单编号");
      const to = int(p, "status", "状态", { min: -1, max: 4 });
      const from = ctx.db.value<number>("SELECT order_status FROM orders WHERE id = ?", orderId);
      if (from === undefined) throw notFound("订单不存在");
      const now = ctx.time.now();
      let moved = false;
      // Cancelling and finishing go through their domain functions; the two moves in between are
      // plain status updates. A pair outside these four, such as 0→2, leaves moved false and is
      // refused below.
      if (from === 0 && to === -1) moved = closeUnpaid(ctx, orderId);
      else if (from === 3 && to === 4) moved = completeTrip(ctx, orderId);
      else if ((from === 1 && to === 2) || (from === 2 && to === 3)) {
        // The old status in the condition makes this a compare-and-set: if the order moved after
        // it was read, no row changes and the command is refused.
        moved = ctx.db.run("UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ? AND order_status = ?", to, now, orderId, from).changes === 1;
      }
      if (!moved) throw bad(`订单不能从状态${from}变为${to}`);
    },
  },
  {
    name: "user/ban",
    args: ["userId"],
    help: "ban an account (its tokens stop working)",
    run(ctx, p) {
      const userId = id(p, "userId", "用户编号");
      // No changed row means no such user, so the command stops before revoking tokens.
      if (!ctx.db.run("UPDATE users SET status = 0, updated_at = ? WHERE id = ?", ctx.time.now(), userId).changes) throw notFound("用户不存在");
      ctx.tokens.revokeUser(userId);
    },
  },
  {
    name: "user/unban",
    args: ["userId"],
    help: "lift a ban",
    run(ctx, p) {
      // Only the status is restored; tokens revoked by the ban are not brought back here.
      if (!ctx.db.run("UPDATE users SET status = 1, updated_at = ? WHERE id = ?", ctx.time.now(), id(p, "userId", "用户编号")).changes) throw notFound("用户不存在");
    },
  },
  {
    name: "sweep",
    args: [],
    help: "run the server's own order moves now (cancel unpaid orders, start trips)",
    run: (ctx) => sweepOrders(ctx),
  },
  ...IM_ADMIN_OPS,
];

/**
 * Matches the exact name and gives undefined for an unknown one, which the caller has to handle.
 */
export function findOp(name: string): AdminOp | undefined {
  return ADMIN_OPS.find((o) => o.name === name);
}
