// The guide's wallet: entries, the Alipay binding, withdrawals.
import type { Ctx } from "../context.ts";
import { bindAli, walletPage, withdraw, withdrawPage } from "../domain/guideMoney.ts";
import { pageReply } from "../http/envelope.ts";
import { choice, money, optInt, page, text, type Params } from "../http/params.ts";
import type { Route } from "../http/router.ts";
import { me } from "./user.ts";

/** The largest single withdrawal, in cents. */
const WITHDRAW_MAX_CENTS = 100_000_000;

/**
 * The contract between ownPageRoute and the domain lists: a null filter means every code, records
 * holds one page, and total counts all matching rows, not just that page.
 */
type OwnPage = (ctx: Ctx, guideId: number, filter: number | null, size: number, offset: number) => { total: number; records: unknown[] };

/** A page of the guide's own rows, ten by default, of one code of `field` or of all. */
function ownPageRoute(ctx: Ctx, path: string, field: { name: string; label: string; min: number; max: number }, list: OwnPage, check?: (p: Params) => void): Route {
  // The account always comes from me and never from a parameter, so a guide can page only through
  // rows listed under that id.
  return {
    method: "GET",
    path,
    auth: "guide",
    handler(req) {
      const p = req.params;
      const { current, size, offset } = page(p, 10);
      // Lets a route refuse a parameter the list never receives. The wallet page uses it for
      // amountType, which may only be 1; the parsed value is dropped.
      check?.(p);
      const filter = optInt(p, field.name, field.label, { min: field.min, max: field.max });
      const { total, records } = list(ctx, me(req), filter, size, offset);
      return pageReply(records, total, current, size);
    },
  };
}

/**
 * The wallet and withdrawal pages differ only in path, filter and list function, so both are built
 * by ownPageRoute.
 */
export function guideMoneyRoutes(ctx: Ctx): Route[] {
  return [
    ownPageRoute(ctx, "/server-user/wap-guide/guide/wallet/page", { name: "type", label: "类型", min: 1, max: 2 }, walletPage, (p) => choice(p, "amountType", "金额类型", [1], 1)),
    {
      method: "POST",
      path: "/server-biz/wap-guide/guide/update/ali",
      auth: "guide",
      handler(req) {
        const p = req.params;
        // Both texts are parsed before bindAli is called, so a missing name leaves the binding
        // untouched.
        bindAli(ctx, me(req), text(p, "aliAccount", "支付宝账号", { max: 100, required: true }), text(p, "aliRealName", "真实姓名", { max: 30, required: true }));
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-user/wap-guide/withdraw/save",
      auth: "guide",
      handler(req) {
        // The bounds are in cents: 1 is 0.01 yuan and 100,000,000 is 1,000,000 yuan.
        return String(withdraw(ctx, me(req), money(req.params, "amount", "提现金额", { min: 1, max: WITHDRAW_MAX_CENTS })));
      },
    },
    ownPageRoute(ctx, "/server-user/wap-guide/withdraw/page", { name: "status", label: "状态", min: 0, max: 3 }, withdrawPage),
  ];
}
