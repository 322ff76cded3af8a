// Files of the web build and the shipped pictures: content-hashed names are
// kept by browsers for a year without asking again; other files carry a
// validator and are answered "not modified" while unchanged. A file the build precompressed
// (name.br, name.gz beside it) goes out in the best coding the browser takes.
import { statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename } from "node:path";
import { sendFile } from "./files.ts";

/** esbuild's entry and chunk names (`main-FX6QLXYK.js`) and the stylesheet's (`styles-ae4e9253.css`). */
const HASHED = /-(?:[A-Z0-9]{8}\.js|[0-9a-f]{8}\.css)$/;

function statOf(file: string): Stats | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** The codings a request accepts, from its Accept-Encoding (a coding with q=0 is refused). */
export function acceptedCodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** `unhashed`: the Cache-Control of a file whose name carries no content hash. */
export function sendBuilt(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string>, head: boolean, unhashed = "no-cache"): void {
  const st = statOf(file);
  if (!st) {
    sendFile(res, file, headers, head);
    return;
  }
  const hashed = HASHED.test(basename(file));
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const out: Record<string, string> = {
    ...headers,
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : unhashed,
    ETag: etag,
    Vary: "Accept-Encoding",
  };
  const match = req.headers["if-none-match"];
  if (typeof match === "string" && match.split(",").some((t) => t.trim() === etag)) {
    res.writeHead(304, out);
    res.end();
    return;
  }
  const accepted = acceptedCodings(typeof req.headers["accept-encoding"] === "string" ? req.headers["accept-encoding"] : undefined);
  for (const [coding, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!accepted.has(coding)) continue;
    const packed = statOf(file + ext);
    if (!packed) continue;
    sendFile(res, file + ext, { ...out, "Content-Encoding": coding }, head, file);
    return;
  }
  sendFile(res, file, out, head);
}
