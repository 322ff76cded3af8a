// Payment requests of the traveller, and the provider's notification stand-in.
import type { Ctx } from "../context.ts";
import { confirmPayment, requestPayment, type PayKind } from "../domain/payment.ts";
import { bad, forbidden } from "../http/errors.ts";
import { id, optInt, text } from "../http/params.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import { me } from "./user.ts";

/**
 * Matched exactly, including case: "WX" is accepted and "wx" is refused.
 */
const PAY_TYPES = ["ALI", "WX", "WX3"];

export function payRoutes(ctx: Ctx): Route[] {
  // Returns a handler with the payment kind already fixed, so the two payment routes share all
  // checks and the client cannot choose the kind through a parameter.
  const pay = (kind: PayKind) => (req: ApiRequest) => {
    const p = req.params;
    const payType = text(p, "payType", "支付方式", { max: 10, required: true });
    if (!PAY_TYPES.includes(payType)) throw bad("不支持的支付方式");
    // Only the range from 1 to 9 is checked; the value is not passed on to the payment request.
    optInt(p, "payClient", "支付终端", { min: 1, max: 9 });
    return requestPayment(ctx, me(req), id(p, "orderNo", "订单编号"), kind, payType);
  };
  return [
    { method: "POST", path: "/server-pay/order", auth: "user", handler: pay("order") },
    { method: "POST", path: "/server-pay/order/extra", auth: "user", handler: pay("extra") },
    {
      // Stands in for the payment provider's notification: the body is the signed order text.
      method: "POST",
      path: "/dev/pay/notify",
      auth: "none",
      loopback: true,
      rawText: true,
      handler(req) {
        // The development switch is required in addition to the loopback flag on the route.
        if (!ctx.settings.dev.enabled) throw forbidden("开发接口未开启");
        // The signed text may be the whole raw body or sit in an orderText field, and the field
        // wins when it is a string. Trimming below removes a stray line break at either end.
        let orderText = req.text;
        if (typeof req.body.orderText === "string") orderText = req.body.orderText;
        const c = confirmPayment(ctx, orderText.trim());
        // This is the one result turned into an error; other results go back to the caller as they
        // are.
        if (c.result === "order-closed") throw bad("订单已关闭，款项将原路退回");
        return c;
      },
    },
  ];
}
