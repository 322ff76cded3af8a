// The installed version name as the system reports it for the app identifier.
import type { AppContext } from "../app/context.ts";
import { asText, isRecord } from "./channel.ts";

/** The installed version name, or "" when the system cannot tell. */
export async function installedVersion(app: AppContext): Promise<string> {
  try {
    const info = await Promise.resolve().then(() => app.host.system.installedVersion(app.settings.appId));
    return isRecord(info) ? asText(info.version) : "";
  } catch (err) {
    app.host.log.warn("[version] installed version not read", err);
    return "";
  }
}
