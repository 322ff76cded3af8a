// JSON text from the server read as a record; anything else reads as empty.
import { isRecord } from "./channel.ts";

/** A record, or the JSON text of one; empty, malformed or non-record text gives an empty record. */
export function parseJsonRecord(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value;
  if (typeof value !== "string" || !value.trim()) return {};
  try {
    const v: unknown = JSON.parse(value);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/** Whether `text` is a text holding valid JSON. */
export function isJSON(text: unknown): text is string {
  if (typeof text !== "string") return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
