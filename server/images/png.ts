// A small RGB canvas, for the captcha pictures and the
// generated pictures that ship with the seed data.
import { encodePng } from "./png-file.mjs";

/**
 * A Canvas keeps three bytes per pixel, row by row, and its drawing methods change them in place
 * until png() encodes them. The shapes all end in set(), which clips and blends, so they may run
 * over the edges, and later shapes cover or mix with earlier ones.
 */
export type Rgb = [number, number, number];

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, bg);
  }

  set(x: number, y: number, c: Rgb, alpha = 1): void {
    x = Math.round(x);
    y = Math.round(y);
    // Without this test x = width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Alpha weighs the new colour against the old: 100 over 200 at alpha 0.25 gives 175.
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, c, alpha);
  }

  /** Vertical gradient from `top` to `bottom` over rows y0..y1. */
  gradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let y = y0; y < y1; y++) {
      // Row y1 is excluded, so rows 0 to 5 give t = 0, 0.25, 0.5, 0.75, 1. The inner maximum keeps
      // a one-row band from dividing by zero.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
  }

  /** Fill below a ridge line given as heights per column. */
  ridge(heights: (x: number) => number, c: Rgb): void {
    for (let x = 0; x < this.width; x++) for (let y = Math.max(0, Math.round(heights(x))); y < this.height; y++) this.set(x, y, c);
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgb, width = 1): void {
    // Stepping along the longer axis leaves no gaps; the minimum of 1 covers a line whose ends
    // coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      // Width grows downwards only, so a vertical line stays one pixel wide.
      for (let d = 0; d < width; d++) this.set(x, y + d, c);
    }
  }

  /** The picture as a PNG file; `level` is the deflate effort (see encodePng). */
  png(level = 9): Buffer {
    return encodePng(this.width, this.height, this.data, 3, level);
  }
}
