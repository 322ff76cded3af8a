// The guide's wallet: entries, the Alipay binding, withdrawals.
import type { Ctx } from "../context.ts";
import { bindAli, walletPage, withdraw, withdrawPage } from "../domain/guideMoney.ts";
import { pageReply } from "../http/envelope.ts";
import { choice, money, optInt, page, text } from "../http/params.ts";
import type { Route } from "../http/router.ts";
import { me } from "./user.ts";

/** The largest single withdrawal, in cents. */
const WITHDRAW_MAX_CENTS = 100_000_000;

export function guideMoneyRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "GET",
      path: "/server-user/wap-guide/guide/wallet/page",
      auth: "guide",
      handler(req) {
        const p = req.params;
        const { current, size, offset } = page(p, 10);
        choice(p, "amountType", "金额类型", [1], 1);
        const type = optInt(p, "type", "类型", { min: 1, max: 2 });
        const { total, records } = walletPage(ctx, me(req), type, size, offset);
        return pageReply(records, total, current, size);
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap-guide/guide/update/ali",
      auth: "guide",
      handler(req) {
        const p = req.params;
        bindAli(ctx, me(req), text(p, "aliAccount", "支付宝账号", { max: 100, required: true }), text(p, "aliRealName", "真实姓名", { max: 30, required: true }));
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-user/wap-guide/withdraw/save",
      auth: "guide",
      handler(req) {
        return String(withdraw(ctx, me(req), money(req.params, "amount", "提现金额", { min: 1, max: WITHDRAW_MAX_CENTS })));
      },
    },
    {
      method: "GET",
      path: "/server-user/wap-guide/withdraw/page",
      auth: "guide",
      handler(req) {
        const p = req.params;
        const { current, size, offset } = page(p, 10);
        const status = optInt(p, "status", "状态", { min: 0, max: 3 });
        const { total, records } = withdrawPage(ctx, me(req), status, size, offset);
        return pageReply(records, total, current, size);
      },
    },
  ];
}
