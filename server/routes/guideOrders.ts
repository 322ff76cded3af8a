// The guide's orders beyond the page, detail and acceptance: the amount
// still waiting for settlement, the overtime fee, the received reviews.
import type { Ctx } from "../context.ts";
import { pendingCents } from "../domain/guideMoney.ts";
import { addExtraPrice, EXTRA_MAX_CENTS, removeExtraPrice } from "../domain/guideOrders.ts";
import { receivedReviews } from "../domain/reviews.ts";
import { yuan } from "../domain/money.ts";
import { pageReply } from "../http/envelope.ts";
import { id, money, page, text } from "../http/params.ts";
import type { Route } from "../http/router.ts";
import { me } from "./user.ts";

/**
 * Connects the signed-in guide to the money and reviews of their orders. Each handler takes the
 * guide's id from me and passes it on, together with the order id where one is needed, so the
 * domain functions know who is asking. Amounts are handled in cents and turned into yuan for the
 * reply.
 */
export function guideOrderRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "GET",
      path: "/server-biz/wap-guide/guide/order/money/wait",
      auth: "guide",
      handler(req) {
        // Runs before the sum, so that pendingCents reads the orders as the sweep leaves them.
        ctx.sweep();
        return yuan(pendingCents(ctx, me(req)));
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap-guide/order/extra/price",
      auth: "guide",
      handler(req) {
        const p = req.params;
        // The arguments are evaluated first, so a bad id, price or remark throws before anything
        // is changed.
        addExtraPrice(
          ctx,
          me(req),
          id(p, "id", "订单编号"),
          money(p, "price", "金额", { min: 1, max: EXTRA_MAX_CENTS }),
          text(p, "remark", "超时服务费用说明", { max: 200, required: true }),
        );
        return true;
      },
    },
    {
      method: "POST",
      path: "/server-biz/wap-guide/order/extra/price/remove",
      auth: "guide",
      handler(req) {
        removeExtraPrice(ctx, me(req), id(req.params, "id", "订单编号"));
        return true;
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap-guide/guide/comment/page",
      auth: "guide",
      handler(req) {
        // Twenty to a page, against ten on the travellers' review page, though both read through
        // receivedReviews.
        const { current, size, offset } = page(req.params, 20);
        const { total, records } = receivedReviews(ctx, me(req), size, offset);
        return pageReply(records, total, current, size);
      },
    },
  ];
}
