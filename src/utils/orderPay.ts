// Paying an order: the hand-off to the payment utility as a promise of its
// result message, and the payment of an unpaid order or of an overtime fee
// from the order screens (always Alipay there).
import type { AppContext } from "../app/context.ts";
import { isRecord, asText } from "./channel.ts";
import { PAY_FAILURE, PAY_SUCCESS } from "./util.ts";

export type PayType = "WX" | "ALI";

/** Hand a provider text to `pay`; resolves with the result message ("支付成功" on success). Never rejects. */
export function payWith(app: AppContext, payType: PayType, data: unknown): Promise<string> {
  return new Promise<string>((resolve) => {
    const failed = (err: unknown) => {
      app.host.log.error("[pay] hand-off failed", err);
      resolve(PAY_FAILURE);
    };
    try {
      const done = app.util.pay({ payType, data, callback: (result: unknown) => resolve(isRecord(result) ? asText(result.msg) : "") });
      Promise.resolve(done).catch(failed);
    } catch (err) {
      failed(err);
    }
  });
}

/**
 * Pay an unpaid order (`apiPayOrder`) or its overtime fee (`apiPayOrderExtra`)
 * with Alipay; `reload` runs after a success, or when a refused payment's
 * modal is confirmed. A failed request shows its modal and nothing more.
 */
export async function payOrderAli(
  app: AppContext,
  operation: "apiPayOrder" | "apiPayOrderExtra",
  orderId: unknown,
  reload: () => unknown,
): Promise<void> {
  let reply;
  try {
    reply = await app.api[operation]({ orderNo: orderId, payType: "ALI" });
  } catch {
    await app.host.dialogs.modal({ title: PAY_FAILURE, content: PAY_FAILURE, showCancel: true });
    return;
  }
  const msg = await payWith(app, "ALI", reply?.data);
  if (msg === PAY_SUCCESS) {
    await reload();
    return;
  }
  const answer = await app.host.dialogs.modal({ title: PAY_FAILURE, content: msg || PAY_FAILURE, showCancel: true });
  if (answer.confirm) await reload();
}
