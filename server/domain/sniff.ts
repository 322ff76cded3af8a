// What a file is, read from its first bytes (never from its name or the
// type the client claims). Only pictures, videos and sound are accepted.
export interface Sniffed {
  ext: string;
  mime: string;
  /**
   * Sound and video share "media"; only the mime type tells them apart.
   */
  kind: "image" | "media";
}

/**
 * latin1 maps each byte to one character, so the slice keeps its length even for bytes that aren't
 * text. The end is exclusive.
 */
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString("latin1");

export function sniff(b: Buffer): Sniffed | null {
  // The checks below read as far as byte 12, so a shorter file is not recognised.
  if (b.length < 12) return null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: "jpg", mime: "image/jpeg", kind: "image" };
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: "png", mime: "image/png", kind: "image" };
  if (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a") return { ext: "gif", mime: "image/gif", kind: "image" };
  // WebP and WAV both start with RIFF; bytes 8 to 11 decide between them.
  if (ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP") return { ext: "webp", mime: "image/webp", kind: "image" };
  if (ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WAVE") return { ext: "wav", mime: "audio/wav", kind: "media" };
  // The brand follows the ftyp mark. Brands not named here count as mp4.
  if (ascii(b, 4, 8) === "ftyp") {
    const brand = ascii(b, 8, 12);
    if (brand.startsWith("M4A")) return { ext: "m4a", mime: "audio/mp4", kind: "media" };
    if (brand === "qt  ") return { ext: "mov", mime: "video/quicktime", kind: "media" };
    return { ext: "mp4", mime: "video/mp4", kind: "media" };
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { ext: "webm", mime: "video/webm", kind: "media" };
  if (ascii(b, 0, 4) === "OggS") return { ext: "ogg", mime: "audio/ogg", kind: "media" };
  if (ascii(b, 0, 5) === "#!AMR") return { ext: "amr", mime: "audio/amr", kind: "media" };
  if (ascii(b, 0, 3) === "ID3") return { ext: "mp3", mime: "audio/mpeg", kind: "media" };
  // Must come before the mp3 test, whose looser mask matches these bytes too: 0xf1 passes both
  // masks, while 0xfb gives 0xf2 here and falls through to mp3.
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { ext: "aac", mime: "audio/aac", kind: "media" };
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return { ext: "mp3", mime: "audio/mpeg", kind: "media" };
  return null;
}
