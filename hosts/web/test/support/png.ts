// Small solid-colour PNG pictures for tests (no binary files in the repository).
import { encodePng } from "../../../../server/images/png-file.mjs";

/** A width × height PNG of one colour. */
export function png(width: number, height: number, rgb: [number, number, number] = [22, 119, 255]): Buffer {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set([...rgb, 255], i * 4);
  return encodePng(width, height, px);
}
