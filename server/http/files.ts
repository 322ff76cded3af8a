// Serving files from a folder: the path is resolved inside the folder or
// refused, the type comes from the extension, and every reply says nosniff.
import { createReadStream, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

/**
 * The two functions are halves of one request: resolveInside turns a URL path into an existing
 * regular file or null, and sendFile streams the file it is handed without asking where it lies,
 * so the first must run before the second. The table's keys are lower case and include the dot; an
 * extension it lacks goes out as application/octet-stream.
 */
export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".amr": "audio/amr",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** The file a URL path names inside `root`, or null when it would leave it or is no file. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks so that they see %2e%2e%2f as ../; a malformed escape such
    // as %zz throws and gives null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  // Inner steps are folded first: /a/../b.css becomes b.css, while ../b.css keeps its dots and is
  // refused below.
  const rel = normalize(decoded).replace(/^([/\\])+/, "");
  if (rel.split(/[/\\]/).includes("..")) return null;
  const full = join(root, rel);
  // The separator matters: without it a root of /srv/web would also accept /srv/web2.
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    const st = statSync(full);
    if (st.isDirectory()) {
      const index = join(full, "index.html");
      return statSync(index).isFile() ? index : null;
    }
    return st.isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Send a file; `typeOf` names the file whose type it carries (a compressed copy carries its original's). */
export function sendFile(res: ServerResponse, file: string, headers: Record<string, string>, head: boolean, typeOf = file): void {
  const type = CONTENT_TYPES[extname(typeOf).toLowerCase()] ?? "application/octet-stream";
  const size = statSync(file).size;
  res.writeHead(200, { "Content-Type": type, "Content-Length": String(size), "X-Content-Type-Options": "nosniff", ...headers });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
