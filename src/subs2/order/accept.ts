// Accepting a paid order, from the guide's list and detail: a confirmation,
// then the acceptance; a failure shows nothing and changes nothing.
import type { AppContext } from "../../app/context.ts";

/** Resolves true once the server has accepted the order. */
export async function acceptOrder(app: AppContext, id: unknown): Promise<boolean> {
  const answer = await app.host.dialogs.modal({ title: "确定接单？", content: "请确认是否有档期" });
  if (!answer.confirm) return false;
  try {
    await app.guideAPI.apiOrderTake({ id });
    return true;
  } catch {
    return false;
  }
}
