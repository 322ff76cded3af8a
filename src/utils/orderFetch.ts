// Fetching one order record for a detail screen: behind the masked loading
// indicator, the latest of overlapping fetches wins (a show and an action
// may both fetch), and a failure leaves the screen as it was.
import type { AppContext } from "../app/context.ts";
import { isRecord, type Envelope } from "./channel.ts";
import type { OrderRecord } from "./order.ts";

const LOADING = { title: "加载中", mask: true };

/** A fetcher that answers the record, or null when the fetch failed or a later one overtook it. */
export function orderFetcher(app: AppContext, load: () => Promise<Envelope>): () => Promise<OrderRecord | null> {
  let round = 0;
  return async () => {
    const mine = ++round;
    const dialogs = app.host.dialogs;
    dialogs.showLoading(LOADING);
    try {
      const reply = await load();
      if (mine !== round) return null;
      return isRecord(reply?.data) ? reply.data : {};
    } catch {
      // nothing of its own: the request channel handles sign-in expiry
      return null;
    } finally {
      dialogs.hideLoading();
    }
  };
}
