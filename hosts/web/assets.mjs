// The app's own pictures (tab icons, logo, default pictures), drawn as small
// PNG files into the build's static/ folder, so that no page shows a broken
// picture and the repository carries no binary artwork. The core names
// them by path (`static/tab/home.png`, `/static/logo.png`, ...).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { encodePng } from "../../server/images/png-file.mjs";


/** A tiny drawing surface: filled shapes with 4×4 supersampled edges. */
export class Surface {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Four bytes a pixel (red, green, blue, alpha), row by row from the top. The array starts at
    // zero, so the surface begins fully transparent and shapes cover one another in call order.
    this.px = new Uint8Array(width * height * 4);
  }

  /** Fill every pixel for which `inside(x, y)` holds (x, y in pixel units). */
  fill(color, inside) {
    const [r, g, b, a = 255] = color;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        // Tests 16 points at offsets 0.125, 0.375, 0.625 and 0.875 of the pixel on both axes; the
        // share that falls inside is the coverage, so 8 hits mean half covered.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (!hits) continue;
        const k = (hits / 16) * (a / 255);
        const i = (y * this.width + x) * 4;
        const da = this.px[i + 3] / 255;
        // Draws the new colour over what is there, with colours stored unmultiplied by alpha. Half
        // coverage of an opaque colour gives k = 0.5: over an empty pixel the alpha becomes 0.5
        // and the colour stays pure, over an opaque one the alpha stays 1 and the colours mix
        // evenly. `oa || 1` avoids dividing by zero when both are transparent.
        const oa = k + da * (1 - k);
        this.px[i] = Math.round((r * k + this.px[i] * da * (1 - k)) / (oa || 1));
        this.px[i + 1] = Math.round((g * k + this.px[i + 1] * da * (1 - k)) / (oa || 1));
        this.px[i + 2] = Math.round((b * k + this.px[i + 2] * da * (1 - k)) / (oa || 1));
        this.px[i + 3] = Math.round(oa * 255);
      }
    }
    return this;
  }

  /**
   * Pulls the point into the rectangle shrunk by `radius` and accepts it within `radius` of there,
   * which rounds the corners only. A radius of half the height gives round ends, as for the 18 × 3
   * bars with radius 1.5.
   */
  rect(color, x0, y0, w, h, radius = 0) {
    return this.fill(color, (x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
      const cx = Math.min(Math.max(x, x0 + radius), x0 + w - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y0 + h - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    });
  }

  circle(color, cx, cy, r) {
    return this.fill(color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }

  /**
   * `r` is the outer radius and `width` grows inwards: r 13 with width 4 covers distances 9 to 13.
   */
  ring(color, cx, cy, r, width) {
    return this.fill(color, (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - width;
    });
  }

  /**
   * Even-odd rule: each edge crossed to the right of the point flips `inside`, and the last point
   * joins the first. A horizontal edge fails the first test, so the division by `yj - yi` never
   * meets zero.
   */
  polygon(color, points) {
    return this.fill(color, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  png() {
    return encodePng(this.width, this.height, this.px);
  }
}

const GREY = [153, 153, 153];
const BLUE = [22, 119, 255];
const WHITE = [255, 255, 255];
const PINK = [255, 105, 150];
const GREEN = [82, 196, 26];
const ORANGE = [250, 140, 22];

/**
 * Each drawer takes a 48 × 48 surface and the main colour, and returns the surface. White details
 * come after the coloured shape, otherwise it would cover them.
 */
const TAB_ICONS = {
  home: (s, c) => s.polygon(c, [[24, 6], [43, 22], [38, 22], [38, 42], [10, 42], [10, 22], [5, 22]]).rect(WHITE, 20, 28, 8, 14, 1),
  address: (s, c) => s.circle(c, 24, 19, 13).polygon(c, [[13, 26], [35, 26], [24, 44]]).circle(WHITE, 24, 19, 5),
  chat: (s, c) => s.rect(c, 5, 8, 38, 26, 8).polygon(c, [[12, 30], [22, 30], [12, 42]]).circle(WHITE, 16, 21, 2.6).circle(WHITE, 24, 21, 2.6).circle(WHITE, 32, 21, 2.6),
  // The shoulders are the upper half of an ellipse centred at (24, 43), cut off flat at y = 43.
  my: (s, c) => s.circle(c, 24, 16, 9).fill(c, (x, y) => y >= 28 && y <= 43 && ((x - 24) / 17) ** 2 + ((y - 43) / 15) ** 2 <= 1),
  order: (s, c) => s.rect(c, 9, 5, 30, 38, 4).rect(WHITE, 15, 14, 18, 3, 1.5).rect(WHITE, 15, 22, 18, 3, 1.5).rect(WHITE, 15, 30, 11, 3, 1.5),
};

/** Small icons (48 × 48) by name; any other name gets a plain mark in a colour of its own. */
const ICONS = {
  search: (s) => s.ring(GREY, 21, 21, 13, 4).polygon(GREY, [[29, 31], [32, 28], [43, 39], [40, 42]]),
  "arrow-right": (s) => s.polygon(GREY, [[17, 9], [22, 9], [37, 24], [22, 39], [17, 39], [32, 24]]),
  location: (s) => TAB_ICONS.address(s, BLUE),
  male: (s) => s.circle(BLUE, 24, 24, 20).ring(WHITE, 21, 27, 9, 3).polygon(WHITE, [[27, 13], [36, 12], [35, 21], [32, 18], [29, 21], [27, 19], [30, 16]]),
  female: (s) => s.circle(PINK, 24, 24, 20).ring(WHITE, 24, 20, 8, 3).rect(WHITE, 22.5, 27, 3, 11).rect(WHITE, 18, 32, 12, 3),
  "verdict-good": (s) => s.circle(ORANGE, 24, 24, 20).polygon(WHITE, [[14, 24], [18, 20], [22, 25], [31, 15], [35, 19], [22, 32]]),
  "verdict-other": (s) => s.circle(GREY, 24, 24, 20).rect(WHITE, 13, 22, 22, 4, 2),
  service: (s) => s.rect(BLUE, 6, 10, 36, 28, 6).rect(WHITE, 12, 18, 24, 3, 1.5).rect(WHITE, 12, 26, 16, 3, 1.5),
  "feedback-success": (s) => s.circle(GREEN, 24, 24, 20).polygon(WHITE, [[14, 24], [18, 20], [22, 25], [31, 15], [35, 19], [22, 32]]),
};

const PALETTE = [BLUE, ORANGE, GREEN, PINK, [114, 46, 209], [19, 194, 194]];

/**
 * Hashes the name so that it gets the same colour in every build. `>>> 0` keeps the hash an
 * unsigned 32-bit number, so the index is never negative: "0" has code 48, 48 % 6 = 0, BLUE; "1"
 * gives 49 % 6 = 1, ORANGE.
 */
function hue(name) {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

function icon(name) {
  const s = new Surface(48, 48);
  const draw = ICONS[name];
  if (draw) return draw(s).png();
  return s.circle(hue(name), 24, 24, 20).circle(WHITE, 24, 24, 7).png();
}

function picture(name) {
  const c = hue(name);
  // Moves each channel 85 % of the way to white: BLUE's 22 becomes 22 + 233 × 0.85 ≈ 220. The 45 %
  // below gives 127.
  const light = c.map((v) => Math.round(v + (255 - v) * 0.85));
  const mid = c.map((v) => Math.round(v + (255 - v) * 0.45));
  return new Surface(240, 160)
    .rect(light, 0, 0, 240, 160)
    .polygon(mid, [[0, 160], [70, 70], [120, 120], [165, 60], [240, 150], [240, 160]])
    .circle([255, 214, 102], 190, 40, 16)
    .png();
}

/** How many emojis the chat's emoji table has (its names are quoted in brackets there). */
function emojiCount() {
  // Reads the table as source text, located relative to this module and not to the working
  // directory. Changing how the list is written there (double quotes, `emojiName = [...]`) can
  // bring the count to 0, and then no emoji pictures are made.
  const table = readFileSync(join(dirname(new URL(import.meta.url).pathname), "../../src/utils/emoji.ts"), "utf8");
  const list = /emojiName[^=]*=\s*\[([\s\S]*?)\];/.exec(table);
  return list ? (list[1].match(/"\[[^"\]]+\]"/g) ?? []).length : 0;
}

/** Pictures the core names by a computed path. */
const COMPUTED = [
  ...Object.keys(TAB_ICONS).flatMap((n) => [`static/tab/${n}.png`, `static/tab/${n}-active.png`]),
  ...Array.from({ length: 7 }, (_, i) => `static/my/order-${i}.png`),
  // the chat's more panel and its emoji pictures (under the emoji base address of the development settings)
  ...Array.from({ length: 4 }, (_, i) => `static/chat/${i}.png`),
  ...Array.from({ length: emojiCount() }, (_, i) => `static/emoji/emoji_${String(i).padStart(2, "0")}.png`),
];

/**
 * Width, height and position of the mouth follow n % 5, n % 4 and n % 3, so the faces repeat only
 * after 60. For n = 7 the mouth is 14 wide and 6 high, with its top at y = 30.
 */
function emoji(n) {
  const ink = [90, 60, 20];
  const s = new Surface(48, 48).circle([255, 200, 61], 24, 24, 21).circle(ink, 17, 19, 3).circle(ink, 31, 19, 3);
  // a different mouth for each emoji, so that they can be told apart
  const w = 8 + (n % 5) * 3;
  return s.rect(ink, 24 - w / 2, 29 + (n % 3), w, 3 + (n % 4), 1.5).png();
}

/** Every `static/….png` the core names literally. */
export function scanAssetPaths(srcDir) {
  const found = new Set();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith(".ts")) {
        // The optional leading slash stays outside the capture, so "/static/logo.png" and
        // "static/logo.png" give one entry. A path with `${...}` in it does not match, and has to
        // be listed in COMPUTED.
        for (const m of readFileSync(p, "utf8").matchAll(/["'`]\/?(static\/[A-Za-z0-9_\-/]+\.png)["'`]/g)) found.add(m[1]);
      }
    }
  };
  walk(srcDir);
  return [...found];
}

function draw(path) {
  const tab = /^static\/tab\/([a-z]+)(-active)?\.png$/.exec(path);
  // A tab name without a drawer falls through to the general icon at the end.
  if (tab && TAB_ICONS[tab[1]]) return TAB_ICONS[tab[1]](new Surface(48, 48), tab[2] ? BLUE : GREY).png();
  if (path === "static/logo.png") {
    return new Surface(120, 120)
      .rect(BLUE, 0, 0, 120, 120, 28)
      .polygon(WHITE, [[30, 32], [44, 32], [60, 76], [76, 32], [90, 32], [67, 92], [53, 92]])
      .png();
  }
  const name = path.replace(/^.*\//, "").replace(/\.png$/, "");
  const face = /^static\/emoji\/emoji_(\d+)\.png$/.exec(path);
  // `Number` drops the padding: emoji_07.png is drawn as emoji 7.
  if (face) return emoji(Number(face[1]));
  if (/^static\/(images)\//.test(path)) return picture(name);
  return icon(name);
}

/** Every picture of the app, by its path under the build folder. */
export function appAssets(srcDir) {
  const out = {};
  // The set joins both sources, so a path that is computed and also named literally is drawn once.
  for (const path of new Set([...COMPUTED, ...scanAssetPaths(srcDir)])) out[path] = draw(path);
  return out;
}

/**
 * Writes each picture below `outDir`, creating folders as needed and overwriting existing files,
 * and returns the relative paths sorted.
 */
export function writeAssets(outDir, srcDir) {
  const files = appAssets(srcDir);
  for (const [path, data] of Object.entries(files)) {
    const file = join(outDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
  return Object.keys(files).sort();
}
