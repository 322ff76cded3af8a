// The traveller's refund requests: ask, page, detail and withdraw.
import type { Ctx } from "../context.ts";
import { issuedPictures } from "../domain/pictures.ts";
import { REFUND_CODES, applyRefund, refundFor, refundPage, withdrawRefund } from "../domain/refunds.ts";
import { pageReply } from "../http/envelope.ts";
import { choice, id, page, text } from "../http/params.ts";
import { command, type Route } from "../http/router.ts";
import { me } from "./user.ts";

/**
 * Passed to issuedPictures as the picture limit of one request.
 */
export const MAX_REFUND_PICTURES = 5;
export const MAX_REASON = 500;

/**
 * Each handler passes me(req) to the domain function beside the refund or order id, so the account
 * comes from the session in all four routes.
 */
export function refundRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "POST",
      path: "/server-biz/wap/order/refund",
      auth: "user",
      handler(req) {
        const p = req.params;
        // The amount is the server's; a client's figure is never read.
        const orderId = id(p, "id", "订单编号");
        // A missing reason stops the request here, before the pictures are looked at and before
        // applyRefund runs.
        const reason = text(p, "reason", "退订原因", { max: MAX_REASON, required: true });
        // The pictures arrive as a single text of at most 3000 characters; issuedPictures then
        // applies the limit of 5.
        const images = issuedPictures(ctx, text(p, "images", "图片", { max: 3000 }), "图片", MAX_REFUND_PICTURES);
        return String(applyRefund(ctx, me(req), orderId, { reason, images }));
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap/order/refund/page",
      auth: "user",
      handler(req) {
        const p = req.params;
        const { current, size, offset } = page(p, 10);
        // A missing, null or empty status becomes null, meaning no particular status was asked
        // for. Anything else, 0 included, goes to choice and must be one of REFUND_CODES.
        const status = p.refundStatus === undefined || p.refundStatus === null || p.refundStatus === "" ? null : choice(p, "refundStatus", "退款状态", REFUND_CODES);
        const { total, records } = refundPage(ctx, me(req), status, size, offset);
        return pageReply(records, total, current, size);
      },
    },
    {
      method: "GET",
      path: "/server-biz/wap/order/refund/info",
      auth: "user",
      handler: (req) => refundFor(ctx, me(req), id(req.params, "id", "退款编号")),
    },
    command("/server-biz/wap/order/refund/cancel", "user", (req) => withdrawRefund(ctx, me(req), id(req.params, "id", "退款编号"))),
  ];
}
