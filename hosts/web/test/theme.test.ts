// The theme's text colours meet WCAG AA (4.5:1) on the backgrounds they are
// drawn on: every text colour of the stylesheet on white, and the pairs of
// coloured blocks (buttons, tags, badges) on their own background.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ruleFor } from "../src/render/styles.ts";

const CSS = readFileSync(join(import.meta.dirname, "../styles.css"), "utf8");

function luminance(hex: string): number {
  let h = hex.replace("#", "");
  if (h.length === 3) h = [...h].map((c) => c + c).join("");
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** Text colours drawn only on dark or coloured blocks, never on white. */
const ON_COLOUR = new Set(["#fff", "#ffffff"]);
/** Not on white: days that cannot be chosen (exempt), the cropper's buttons (on black). */
const EXEMPT = /\.day\.dimmed|\.cropper-/;

describe("the theme's contrast", () => {
  test("every text colour of the stylesheet reads on white", () => {
    const low: string[] = [];
    for (const rule of CSS.split("}")) {
      const [selector, body = ""] = rule.split("{");
      if (!body || EXEMPT.test(selector)) continue;
      for (const m of body.matchAll(/(?<![-\w])color:\s*(#[0-9a-fA-F]{3,6})\b/g)) {
        const c = m[1].toLowerCase();
        if (ON_COLOUR.has(c)) continue;
        if (contrast(c, "#fff") < 4.5) low.push(`${selector.trim()}: ${c} (${contrast(c, "#fff").toFixed(2)})`);
      }
    }
    assert.deepEqual(low, []);
  });

  test("coloured blocks and the colour hints pages name", () => {
    const pairs: [string, string, string][] = [
      ["primary button", "#fff", "#0e6be8"],
      ["tag and chosen chip", "#0958d9", "#e6f0ff"],
      ["badge", "#fff", "#d9141f"],
      ["muted text on the grey page", "#6b6b6b", "#f5f6f8"],
      ["verified mark", "#237804", "#e8f7ee"],
      ["pending notice", "#8a5a00", "#fffbe6"],
      ["contact card's verified banner", "#1d6b06", "#e6f7ee"],
      ["order status panel", "#fff", "#0e6be8"],
      ["cropper's confirm on black", "#1f78f0", "#000"],
    ];
    for (const [what, fg, bg] of pairs) assert.ok(contrast(fg, bg) >= 4.5, `${what}: ${contrast(fg, bg).toFixed(2)}`);
    for (const hint of ["grey-999", "color-bbb", "grey-ccc", "color-fa8c16", "color-1677ff", "color-52c41a", "color-d48806", "grey-666"]) {
      const c = /#([0-9a-f]{3,6})/.exec(ruleFor(hint) ?? "")![0];
      assert.ok(contrast(c, "#fff") >= 4.5, `${hint} drawn as ${c}`);
    }
  });
});
