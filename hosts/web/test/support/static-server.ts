// A tiny server for the web host's own tests: it serves a build folder and
// answers a few scripted API paths (echo, hang, drop, upload, the payment
// stand-in), so the host interfaces can be driven to every outcome.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { AddressInfo, Socket } from "node:net";

/**
 * Keyed by the extension with its dot, as extname() returns it; an extension not listed here is
 * sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

export type ApiHandler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void | Promise<void>;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
  /** Requests seen under /api, in order. */
  requests: { method: string; url: string; headers: IncomingMessage["headers"]; body: string }[];
  /** Replace or add an API route: key "METHOD /api/path". */
  route(key: string, handler: ApiHandler): void;
}

export function json(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(value));
}

/**
 * Keys of `files` are URL paths with their leading slash ("/a.png") and win over the same path in
 * `dir`. `headers` go out only with the index.html read from `dir`, so a test can give the page a
 * policy without touching scripts or API replies.
 */
export async function startStaticServer(dir: string, files: Record<string, Buffer> = {}, headers: Record<string, string> = {}): Promise<StaticServer> {
  const routes = new Map<string, ApiHandler>();
  const requests: StaticServer["requests"] = [];
  const sockets = new Set<Socket>();
  routes.set("GET /api/demo/echo", (req, body, res) => json(res, { code: 200, data: { method: req.method, url: req.url, headers: req.headers, body: body.toString() } }));
  routes.set("POST /api/demo/echo", (req, body, res) => json(res, { code: 200, data: { method: req.method, url: req.url, headers: req.headers, body: body.toString() } }));
  // No reply is ever written: the request stays open until the client gives up or close() destroys
  // its socket.
  routes.set("GET /api/demo/hang", () => undefined);
  // The connection ends before any status line, so the client gets a network failure and not an
  // HTTP error.
  routes.set("GET /api/demo/drop", (req) => void req.socket.destroy());
  routes.set("POST /api/demo/upload", (req, body, res) => {
    // latin1 maps each byte to one character, so binary file content cannot upset the search for
    // the part's header. `size` counts the whole multipart body, boundaries included, not the file
    // alone.
    const text = body.toString("latin1");
    const m = /name="([^"]+)"; filename="([^"]*)"/.exec(text);
    json(res, { code: 200, data: { field: m?.[1] ?? null, filename: m?.[2] ?? null, size: body.length, type: req.headers["content-type"] ?? "" } });
  });
  routes.set("POST /api/dev/pay/notify", (_req, body, res) => {
    const info = body.toString();
    // A refusal here keeps HTTP status 200 and carries 400 in the body only, unlike the face
    // route, which sends both.
    if (info.includes("sign=good")) json(res, { code: 200, data: true, msg: "ok" });
    else json(res, { code: 400, msg: "签名无效" });
  });

  // The face service stand-in takes reports for the certify id "c1" only.
  routes.set("POST /api/dev/face/result", (_req, body, res) => {
    // An empty body is read as {} and refused with 400; malformed JSON throws and becomes the 500
    // of the request handler.
    const r = JSON.parse(body.toString() || "{}") as { certifyId?: unknown; passed?: unknown };
    if (r.certifyId === "c1" && typeof r.passed === "boolean") json(res, { code: 200, data: { certifyId: r.certifyId, passed: r.passed } });
    else json(res, { code: 400, msg: "认证已失效，请重新认证" }, 400);
  });

  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? "/").split("?")[0];
    if (path.startsWith("/api/")) {
      // Recorded before the route lookup, so a request no route answers is listed too. The url
      // keeps its query, while routes are matched without it.
      requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: body.toString() });
      const h = routes.get(`${req.method} ${path}`);
      if (!h) return json(res, { code: 404, msg: "no route" }, 404);
      try {
        // Awaited so that a rejected async handler also ends in the 500 reply.
        await h(req, body, res);
      } catch (err) {
        json(res, { code: 500, msg: String(err) }, 500);
      }
      return;
    }
    if (files[path]) {
      res.writeHead(200, { "Content-Type": TYPES[extname(path)] ?? "application/octet-stream", "Cache-Control": "no-store" });
      res.end(files[path]);
      return;
    }
    // "/" becomes "index.html" and "/a/../b.js" becomes "b.js". Dropping the leading slash also
    // lets the comparison with "index.html" below match.
    const rel = normalize(decodeURIComponent(path === "/" ? "/index.html" : path)).replace(/^([/\\])+/, "");
    if (rel.split(sep).includes("..")) return json(res, { code: 400 }, 400);
    try {
      const data = await readFile(join(dir, rel));
      res.writeHead(200, { "Content-Type": TYPES[extname(rel)] ?? "application/octet-stream", "Cache-Control": "no-store", ...(rel === "index.html" ? headers : {}) });
      res.end(data);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not found");
    }
  });
  // Open sockets are kept because server.close() waits for connections in use, and one on the hang
  // route would hold it up for good.
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Takes effect from the next request, and a built-in route under the same key is replaced.
    route: (key, handler) => void routes.set(key, handler),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
