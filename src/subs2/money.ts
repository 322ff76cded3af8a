// What the guide's money screens share: the two settings they read and the
// loading indicator.
import type { AppContext } from "../app/context.ts";
import { parseJsonRecord } from "../utils/json.ts";

export const LOADING = { title: "加载中", mask: true };

/** A percentage setting ("system" `orderRatio`, "withdraw" `subRatio`); null while unknown or missing. */
export async function percentSetting(app: AppContext, key: "system" | "withdraw", field: string): Promise<number | null> {
  try {
    const reply = await app.guideAPI.apiConfig({ key });
    const value = Number(parseJsonRecord(reply?.data)[field]);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}
