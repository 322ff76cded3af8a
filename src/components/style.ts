// Style hints shared by the frame components: colours and the status-bar
// spacer. Views carry class names, never pixels; a spacer's height in px
// (the device's status bar, read from system information) travels as its
// `value` for the host to apply.
import type { AppContext } from "../app/context.ts";
import { view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

/** A colour as a class hint ("#fff" → "bg-fff"); nothing for "transparent" or no colour. */
export function colorHint(prefix: string, color: unknown): string {
  if (typeof color !== "string") return "";
  const name = color.replace(/[^a-zA-Z0-9]/g, "");
  return name && name !== "transparent" ? `${prefix}-${name}` : "";
}

export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/** The device's status-bar height in px, or 0 when the host does not say. */
export function statusBarHeight(app: AppContext): number {
  try {
    const h = Number(app.host.system.info().statusBarHeight);
    return Number.isFinite(h) && h > 0 ? h : 0;
  } catch {
    return 0;
  }
}

/** A spacer `height` px tall. */
export function spacer(key: string, height: number, style: string): UINode {
  return view({ key, style: classes("spacer", style), value: height });
}
