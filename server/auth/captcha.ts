// Image captchas: a key and a picture of four characters. The answer is
// kept as a keyed hash, expires, and is used up by the first check.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { ServerTime } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { CAPTCHA_CHARS, GLYPHS } from "../images/font.ts";
import { Canvas, type Rgb } from "../images/png.ts";
import type { ServerSettings } from "../settings.ts";

export class Captchas {
  constructor(
    private readonly db: Db,
    private readonly time: ServerTime,
    private readonly settings: ServerSettings,
  ) {}

  private hash(key: string, code: string): string {
    return createHmac("sha256", this.settings.keys.codeHash).update(`captcha|${key}|${code.toUpperCase()}`).digest("hex");
  }

  create(): { key: string; image: string } {
    const key = randomBytes(16).toString("hex");
    let code = "";
    for (let i = 0; i < 4; i++) code += CAPTCHA_CHARS[randomInt(0, CAPTCHA_CHARS.length)];
    const now = this.time.now();
    this.db.run("INSERT INTO captchas (key, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)", key, this.hash(key, code), now + this.settings.captcha.ttlSeconds * 1000, now);
    return { key, image: `data:image/png;base64,${draw(code).toString("base64")}` };
  }

  /** Expired captchas go (on the sweep timer, not on every draw). */
  purgeExpired(): void {
    this.db.run("DELETE FROM captchas WHERE expires_at < ?", this.time.now());
  }

  /** True when the answer is right; the captcha is gone afterwards either way. */
  check(key: string, code: string): boolean {
    // Malformed input is turned away before the lookup and so does not use up the captcha.
    if (!/^[0-9a-f]{32}$/.test(key) || !code || code.length > 10) return false;
    const row = this.db.get<{ code_hash: string; expires_at: number }>("SELECT code_hash, expires_at FROM captchas WHERE key = ?", key);
    if (!row) return false;
    this.db.run("DELETE FROM captchas WHERE key = ?", key);
    if (row.expires_at <= this.time.now()) return false;
    // timingSafeEqual throws on unequal lengths; both sides are SHA-256 digests of 32 bytes.
    return timingSafeEqual(Buffer.from(row.code_hash, "hex"), Buffer.from(this.hash(key, code.trim()), "hex"));
  }
}

/**
 * The noise of one picture: a fast generator seeded from the secure source.
 * The characters come from the secure source itself; the noise only has to
 * differ between pictures, and drawing it this way keeps a captcha cheap.
 */
function noise(): (a: number, b: number) => number {
  const seed = randomBytes(16);
  let x = seed.readUInt32LE(0) | 1;
  let y = seed.readUInt32LE(4) | 2;
  let z = seed.readUInt32LE(8) | 4;
  let w = seed.readUInt32LE(12) | 8;
  return (a, b) => {
    // xorshift128
    const t = x ^ (x << 11);
    x = y;
    y = z;
    z = w;
    w = (w ^ (w >>> 19) ^ (t ^ (t >>> 8))) >>> 0;
    return a + (w % (b - a));
  };
}

function draw(code: string): Buffer {
  const c = new Canvas(150, 50, [240, 244, 250]);
  const rnd = noise();
  for (let i = 0; i < 300; i++) c.set(rnd(0, 150), rnd(0, 50), [rnd(150, 230), rnd(150, 230), rnd(150, 230)]);
  for (let i = 0; i < 4; i++) c.line(rnd(0, 40), rnd(0, 50), rnd(110, 150), rnd(0, 50), [rnd(120, 200), rnd(120, 200), rnd(120, 200)]);
  [...code].forEach((ch, i) => {
    const color: Rgb = [rnd(20, 110), rnd(20, 110), rnd(60, 160)];
    const x0 = 14 + i * 32 + rnd(-3, 4);
    const y0 = 8 + rnd(-3, 4);
    const slant = rnd(-2, 3) / 10;
    GLYPHS[ch].forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit === "1") c.rect(Math.round(x0 + gx * 4 + (6 - gy) * slant * 4), y0 + gy * 5, 4, 5, color);
      });
    });
  });
  for (let i = 0; i < 2; i++) c.line(0, rnd(10, 40), 150, rnd(10, 40), [rnd(80, 160), rnd(80, 160), rnd(80, 160)]);
  return c.png(1);
}
