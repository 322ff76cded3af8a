// The app's clients: the Authorization header carries Base64 of
// "clientId:secret", with or without a "Basic" word in front.
import { createHash, timingSafeEqual } from "node:crypto";
import type { ClientSetting, ServerSettings } from "../settings.ts";

const digest = (s: string) => createHash("sha256").update(s).digest();

export function clientOf(header: string | undefined, settings: ServerSettings): ClientSetting | null {
  if (!header || header.length > 512) return null;
  const b64 = header.replace(/^basic\s+/i, "").trim();
  if (!/^[A-Za-z0-9+/=]+$/.test(b64)) return null;
  const text = Buffer.from(b64, "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon <= 0) return null;
  const id = text.slice(0, colon);
  const secret = text.slice(colon + 1);
  const client = settings.clients.find((c) => c.id === id);
  if (!client) return null;
  return timingSafeEqual(digest(secret), digest(client.secret)) ? client : null;
}
