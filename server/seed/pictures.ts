// Generates the pictures that ship with the seed data (server/assets/img):
// landscapes, city views, portraits, cars, service tiles and banners, drawn
// from a fixed random seed so that a rerun gives the same files.
//   node --import tsx server/seed/pictures.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Canvas, type Rgb } from "../images/png.ts";

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * command is started in.
 */
export const IMG_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "img");

/**
 * Returns a generator with its own 32-bit state, so two generators never disturb each other. The
 * same seed gives the same sequence of numbers from 0 up to but not including 1.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; with plain multiplication the
    // product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, without which half of the results would be
    // negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Picked by seed modulo the length, so adding, removing or moving an entry recolours existing
 * pictures. Entries without water get no water strip in landscape.
 */
const PALETTES: Array<{ sky: [Rgb, Rgb]; far: Rgb; near: Rgb; sun: Rgb; water?: Rgb }> = [
  { sky: [[120, 180, 235], [210, 235, 250]], far: [120, 150, 175], near: [70, 110, 90], sun: [255, 240, 200], water: [80, 150, 200] },
  { sky: [[250, 170, 120], [255, 225, 180]], far: [170, 110, 120], near: [90, 60, 80], sun: [255, 250, 220] },
  { sky: [[40, 50, 100], [120, 90, 150]], far: [60, 60, 110], near: [30, 30, 60], sun: [250, 240, 210], water: [50, 60, 110] },
  { sky: [[150, 210, 240], [235, 245, 250]], far: [170, 190, 200], near: [110, 150, 120], sun: [255, 255, 235] },
  { sky: [[255, 200, 150], [250, 235, 215]], far: [200, 150, 110], near: [150, 100, 70], sun: [255, 245, 200], water: [110, 170, 190] },
  { sky: [[90, 160, 210], [190, 225, 245]], far: [90, 130, 160], near: [40, 90, 70], sun: [255, 250, 230], water: [40, 120, 170] },
];

/**
 * Paints from back to front: sky, sun, far ridge, buildings, near ridge, water. Every r() call
 * takes the next number of one sequence, so adding, removing or moving a call changes everything
 * drawn after it for the same seed.
 */
function landscape(w: number, h: number, seed: number, city: boolean): Canvas {
  const r = prng(seed);
  // Seed 100, the first city, gives 100 % 6 = 4, the fifth palette, which has water.
  const p = PALETTES[seed % PALETTES.length];
  const c = new Canvas(w, h);
  c.gradient(0, h, p.sky[0], p.sky[1]);
  c.circle(w * (0.15 + r() * 0.7), h * (0.15 + r() * 0.2), h * (0.06 + r() * 0.05), p.sun);
  // Between 55% and 65% of the height from the top, so 176 to 208 on a picture 320 high.
  const horizon = h * (0.55 + r() * 0.1);
  const a1 = r() * 6;
  const a2 = r() * 6;
  // y grows downwards, so subtracting lifts the ridge. The two waves add up to at most 11% of the
  // height, which keeps the ridge 7% to 29% above the horizon.
  c.ridge((x) => horizon - h * 0.18 - Math.sin(x / (w / 5) + a1) * h * 0.08 - Math.sin(x / (w / 13) + a2) * h * 0.03, p.far);
  if (city) {
    let x = 0;
    while (x < w) {
      // Widths run from 12 to 41 pixels; the width is never zero, so the loop always reaches the
      // right edge.
      const bw = 12 + Math.floor(r() * 30);
      const bh = h * (0.12 + r() * 0.35);
      const shade = 40 + Math.floor(r() * 50);
      const col: Rgb = [p.near[0] * 0.5 + shade, p.near[1] * 0.5 + shade, p.near[2] * 0.5 + shade];
      c.rect(x, Math.round(horizon - bh), bw, Math.round(bh) + 2, col);
      // Tries a window every 7 pixels across and 9 down and lights about 55% of them. A building
      // 12 wide has room for one column, at x + 3. Larger buildings use up more random numbers.
      for (let wy = horizon - bh + 6; wy < horizon - 6; wy += 9) for (let wx = x + 3; wx < x + bw - 4; wx += 7) if (r() > 0.45) c.rect(wx, Math.round(wy), 3, 4, [255, 230, 160], 0.8);
      x += bw + Math.floor(r() * 4);
    }
  }
  const a3 = r() * 6;
  // Drawn after the buildings so that it lies over their feet; it swings 4% of the height either
  // way around the horizon.
  c.ridge((x) => horizon + Math.sin(x / (w / 3) + a3) * h * 0.04, p.near);
  if (p.water) {
    // The strip starts 82% down and is a full h high, so it runs past the bottom edge and relies
    // on rect to cut it off.
    c.rect(0, Math.round(h * 0.82), w, h, p.water);
    for (let i = 0; i < 14; i++) c.rect(Math.floor(r() * w), Math.round(h * (0.84 + r() * 0.14)), 10 + Math.floor(r() * 30), 1, [255, 255, 255], 0.5);
  }
  return c;
}

/**
 * Background, skin, hair colour and hair length follow from remainders of the seed; only the shirt
 * colour is random. The shapes overlap, so their order matters.
 */
function portrait(size: number, seed: number): Canvas {
  const r = prng(seed * 7 + 3);
  const bgs: Rgb[] = [[255, 214, 170], [190, 220, 250], [200, 235, 205], [240, 200, 220], [225, 215, 250], [250, 235, 180]];
  const c = new Canvas(size, size, bgs[seed % bgs.length]);
  const skin: Rgb = [[255, 220, 190], [240, 200, 170], [225, 180, 150]][seed % 3] as Rgb;
  const shirt: Rgb = [Math.floor(60 + r() * 150), Math.floor(60 + r() * 150), Math.floor(60 + r() * 150)];
  const hair: Rgb = [[40, 30, 25], [70, 45, 30], [25, 25, 30], [110, 70, 40]][seed % 4] as Rgb;
  // The centre lies below the lower edge, so only the top of the circle shows, as shoulders
  // starting 63% down.
  c.circle(size / 2, size * 1.05, size * 0.42, shirt);
  c.rect(size * 0.43, size * 0.55, size * 0.14, size * 0.15, skin);
  const long = seed % 2 === 1;
  // Drawn before the face, which then covers its middle and leaves hair at both sides.
  if (long) c.rect(size * 0.27, size * 0.3, size * 0.46, size * 0.42, hair);
  c.circle(size / 2, size * 0.42, size * 0.2, skin);
  c.circle(size / 2, size * 0.32, size * 0.2, hair);
  // The hair circle has just covered the upper face, so skin is painted again. On the centre line
  // hair remains from 12% to 29% of the height.
  c.rect(size * 0.28, size * 0.4, size * 0.44, size * 0.1, skin);
  c.circle(size / 2, size * 0.46, size * 0.17, skin);
  c.circle(size * 0.43, size * 0.45, size * 0.018, [40, 40, 40]);
  c.circle(size * 0.57, size * 0.45, size * 0.018, [40, 40, 40]);
  c.rect(size * 0.46, size * 0.53, size * 0.08, size * 0.015, [200, 90, 90]);
  return c;
}

/**
 * The coordinates are fixed for a 480 by 320 picture, so the size cannot be changed alone. The
 * landscape runs its own generator; r here serves only the body colour.
 */
function car(seed: number): Canvas {
  const r = prng(seed * 11 + 5);
  const c = landscape(480, 320, seed + 20, false);
  c.rect(0, 250, 480, 70, [90, 90, 95]);
  for (let x = 10; x < 480; x += 60) c.rect(x, 283, 30, 4, [240, 240, 240]);
  const body: Rgb = [Math.floor(r() * 200), Math.floor(r() * 200), Math.floor(r() * 200)];
  c.rect(110, 190, 260, 55, body);
  c.rect(160, 150, 150, 45, body);
  c.rect(172, 158, 60, 32, [200, 225, 240]);
  c.rect(240, 158, 60, 32, [200, 225, 240]);
  c.circle(170, 248, 22, [30, 30, 30]);
  c.circle(310, 248, 22, [30, 30, 30]);
  c.circle(170, 248, 9, [180, 180, 180]);
  c.circle(310, 248, 9, [180, 180, 180]);
  return c;
}

function tile(size: number, seed: number): Canvas {
  return landscape(size, size, seed + 40, seed % 2 === 0);
}

function banner(w: number, h: number, seed: number): Canvas {
  return landscape(w, h, seed, seed % 2 === 0);
}

/**
 * The position in this list sets the seed in pictureFiles, so new cities belong at the end;
 * inserting one earlier redraws all that follow.
 */
export const CITY_SLUGS = [
  "tokyo", "osaka", "kyoto", "hokkaido", "okinawa", "bangkok", "chiangmai", "phuket", "singapore", "kualalumpur", "bali", "hochiminh",
  "paris", "london", "amsterdam", "rome", "barcelona", "athens", "berlin", "prague", "vienna", "newyork", "losangeles", "vancouver",
  "sydney", "melbourne", "auckland",
];

/**
 * Pairs each file name with a function that draws it. Nothing is drawn until that function is
 * called, so building the list is cheap.
 */
export function pictureFiles(): Array<[string, () => Canvas]> {
  const out: Array<[string, () => Canvas]> = [];
  // Every third city, starting with kyoto at index 2, is drawn without buildings.
  CITY_SLUGS.forEach((slug, i) => out.push([`city-${slug}.png`, () => landscape(480, 320, 100 + i, i % 3 !== 2)]));
  for (let i = 1; i <= 24; i++) out.push([`scene-${String(i).padStart(2, "0")}.png`, () => landscape(480, 360, 200 + i, i % 2 === 0)]);
  for (let i = 1; i <= 16; i++) out.push([`avatar-${String(i).padStart(2, "0")}.png`, () => portrait(200, i)]);
  for (let i = 1; i <= 4; i++) out.push([`car-${i}.png`, () => car(i)]);
  for (let i = 1; i <= 6; i++) out.push([`goods-${i}.png`, () => tile(300, i)]);
  for (let i = 1; i <= 3; i++) out.push([`banner-home-${i}.png`, () => banner(750, 340, 300 + i)]);
  out.push(["banner-my-1.png", () => banner(700, 200, 310)]);
  for (let i = 1; i <= 3; i++) out.push([`start-${i}.png`, () => landscape(375, 667, 320 + i, i === 2)]);
  for (let i = 1; i <= 5; i++) out.push([`notice-${i}.png`, () => landscape(400, 260, 330 + i, i % 2 === 1)]);
  out.push(["logo.png", () => portrait(120, 0)]);
  return out;
}

// True only when this module is the script being run, so importing IMG_DIR or CITY_SLUGS writes no
// files. argv[1] can be missing, hence the first test.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(IMG_DIR, { recursive: true });
  let bytes = 0;
  for (const [name, draw] of pictureFiles()) {
    // Each picture is drawn, encoded and written before the next one starts, so they are not all
    // held in memory together.
    const png = draw().png();
    bytes += png.length;
    writeFileSync(join(IMG_DIR, name), png);
  }
  process.stdout.write(`${pictureFiles().length} pictures, ${Math.round(bytes / 1024)} KB in ${IMG_DIR}\n`);
}
