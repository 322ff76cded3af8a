// The reference server: the API under /api, uploaded files under /files,
// the shipped pictures under /static, and optionally a static web build at /.
import { rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { authenticate } from "./auth/guard.ts";
import type { Clock } from "./clock.ts";
import { createCore } from "./core.ts";
import { Db } from "./db/database.ts";
import { ClientGone, decodeBody, decodeText, parseQuery, readBody, TooLarge } from "./http/body.ts";
import { envelope, OK_TEXT, Reply } from "./http/envelope.ts";
import { ApiError } from "./http/errors.ts";
import { resolveInside, sendFile } from "./http/files.ts";
import { fileOpen } from "./domain/ownFiles.ts";
import { ReplyCache } from "./http/cache.ts";
import { sendBuilt } from "./http/static.ts";
import { clientAddress, isLoopback } from "./http/net.ts";
import { discardFile, receiveFile } from "./http/upload-stream.ts";
import type { ApiRequest, Route, Router } from "./http/router.ts";
import { consoleLog, type Log } from "./log.ts";
import { attachIm } from "./im/socket.ts";
import { buildRouter } from "./routes/index.ts";
import { seedIm } from "./seed/im.ts";
import { seedIfEmpty } from "./seed/seed.ts";
import { removeRunFile, writeRunFile } from "./runfile.ts";
import { devWarning, loadSettings, type ServerSettings, type SettingsOverrides } from "./settings.ts";

export type { ServerSettings } from "./settings.ts";

/**
 * Builds a server from these options: settings are loaded, the core is opened and seeded, and the
 * router, reply cache and IM socket are tied to one HTTP server, which then listens and records
 * its address in the run file. A request is first tried against the cache; after that, handle
 * separates API calls from file reads. The api function takes a call through authentication, the
 * route's early step, the body and the handler, and turns thrown errors into replies. Closing
 * undoes this in reverse, with the core last.
 */
export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** A web build served at "/". */
  staticDir?: string;
  /** Extra headers on the web build's files (the web host's Content-Security-Policy). */
  staticHeaders?: Record<string, string>;
  settings?: SettingsOverrides | Partial<ServerSettings>;
  /** A settings file; the development defaults when absent. */
  settingsFile?: string;
  clock?: Clock;
  log?: Log;
}

/**
 * The port is the one really bound, also when 0 was asked for, and the URL names the loopback
 * address whatever host was configured.
 */
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), "assets");
/**
 * A flat list of names and values, as writeHead accepts it. sendBody copies it before adding the
 * length, so this shared array stays unchanged.
 */
const JSON_HEADERS = ["Content-Type", "application/json; charset=utf-8", "X-Content-Type-Options", "nosniff", "Cache-Control", "no-store"];
/** Uploads being received, under the uploads folder (never served: not a month folder). */
const INCOMING = ".incoming";
/**
 * Six digits, then 32 lowercase hex digits with a short extension. Anything else under /files/,
 * including a path with dots in the folder, does not count as an upload.
 */
const UPLOAD_PATH = /^\/files\/(\d{6})\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/;

function sendBody(res: ServerResponse, status: number, body: Buffer, close = false): void {
  const headers = [...JSON_HEADERS, "Content-Length", String(body.length)];
  if (close) headers.push("Connection", "close");
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Encoded to bytes here because Content-Length counts bytes, and the Chinese messages take more
 * bytes than characters.
 */
function replyBody(code: number, data: unknown, msg: string): Buffer {
  return Buffer.from(JSON.stringify(envelope(code, data, msg)));
}

/** A request body announced and not yet fully received. */
function bodyPending(req: IncomingMessage): boolean {
  if (req.complete) return false;
  // A body is announced by a transfer encoding or by a length above 0; a request with neither has
  // nothing left to wait for.
  return req.headers["transfer-encoding"] !== undefined || Number(req.headers["content-length"] ?? 0) > 0;
}

/** The media type of a Content-Type header, without parameters. */
function mediaType(header: string | undefined): string {
  // For example "Application/JSON; charset=utf-8" becomes "application/json", the lower-case form
  // that the type checks expect.
  return String(header ?? "").split(";")[0].trim().toLowerCase();
}

/**
 * Accepts application/json and structured types such as application/problem+json.
 */
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json$/;
const FORM_TYPE = "application/x-www-form-urlencoded";
export const BUSY_TEXT = "系统繁忙，请稍后再试";
export const WRONG_TYPE_TEXT = "请求内容类型不支持";

const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Codes from 400 to 599 double as the HTTP status; any other code travels with status 200 and is
 * visible only in the envelope.
 */
function sendJson(res: ServerResponse, code: number, data: unknown, msg: string, close = false): void {
  sendBody(res, code >= 400 && code <= 599 ? code : 200, replyBody(code, data, msg), close);
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  // The port, host and data folder given directly are spread last, so they win over the same
  // fields in opts.settings. Undefined ones are left out to keep them from overwriting a
  // configured value.
  const settings = loadSettings(opts.settingsFile, {
    ...opts.settings,
    ...(opts.port !== undefined ? { port: opts.port } : {}),
    ...(opts.host !== undefined ? { host: opts.host } : {}),
    ...(opts.dataDir !== undefined ? { dataDir: opts.dataDir } : {}),
  });
  const log = opts.log ?? consoleLog;
  const warning = devWarning(settings);
  if (warning) log.warn(warning);
  const core = createCore(settings, { clock: opts.clock, log });
  // Parts of uploads a previous process was receiving when it ended.
  rmSync(join(core.uploadsDir, INCOMING), { recursive: true, force: true });
  seedIfEmpty(core);
  seedIm(core);
  const router = buildRouter(core);
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null;
  const staticHeaders = opts.staticHeaders ?? {};

  // Receives a function instead of a number, so the cache can ask for the database's current
  // version whenever it needs it.
  const cache = new ReplyCache(() => core.db.version());
  /** A public catalogue read already answered, sent without further work. */
  function fromCache(req: IncomingMessage, res: ServerResponse): boolean {
    const raw = req.url ?? "";
    if (req.method !== "GET" || !raw.startsWith("/api/")) return false;
    const q = raw.indexOf("?");
    // Cuts the query and the leading "/api" but keeps the next slash: "/api/a/b?id=1" becomes
    // "/a/b".
    const path = (q < 0 ? raw : raw.slice(0, q)).slice(4);
    const route = router.find("GET", path);
    if (!route || route === "wrong-method" || !route.cache) return false;
    // The key has to be built exactly as cacheKey is in api, which does the storing; a difference
    // in form would mean that this lookup finds nothing.
    const hit = cache.get(`${path}?${q < 0 ? "" : raw.slice(q + 1)}`);
    if (!hit) return false;
    sendBody(res, 200, hit);
    return true;
  }

  const logRequest = (req: IncomingMessage, res: ServerResponse, started: number) => {
    const raw = req.url ?? "";
    const q = raw.indexOf("?");
    // The query is kept out of the log because it can carry personal values such as a mobile
    // number.
    const path = q < 0 ? raw : raw.slice(0, q);
    const ms = Math.round(performance.now() - started);
    if (log.request) log.request(req.method ?? "", path, res.statusCode, ms);
    else log.info("request", { method: req.method, path, status: res.statusCode, ms });
  };

  const server = createServer((req, res) => {
    const started = settings.logRequests ? performance.now() : 0;
    // A hit is answered before any authentication, so a route may be marked as cached only if its
    // reply is the same for every caller.
    if (fromCache(req, res)) {
      if (settings.logRequests) logRequest(req, res, started);
      return;
    }
    handle(req, res).then(
      () => {
        if (settings.logRequests) logRequest(req, res, started);
      },
      (e: unknown) => {
        log.error("request failed", { path: (req.url ?? "").split("?")[0], error: e instanceof Error ? e.stack : String(e) });
        // Once headers are out no second status can be sent, so the connection is cut instead.
        if (!res.headersSent) sendJson(res, 500, null, "系统错误");
        else res.destroy();
      },
    );
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? "/";
    if (!raw.startsWith("/")) {
      sendJson(res, 400, null, "请求地址不正确");
      return;
    }
    const q = raw.indexOf("?");
    const path = q < 0 ? raw : raw.slice(0, q);
    // From here on the path is relative to /api, and the query is passed on undecoded because it
    // is also part of the cache key.
    if (path.startsWith("/api/")) return api(req, res, router, path.slice(4), q < 0 ? "" : raw.slice(q + 1));
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" }).end("Method Not Allowed");
      return;
    }
    const head = req.method === "HEAD";
    const upload = UPLOAD_PATH.exec(path);
    if (upload) {
      // A refused upload ends in the same 404 as a missing one, so the reply does not tell them
      // apart.
      const access = fileOpen(core, path, q < 0 ? "" : raw.slice(q + 1));
      const file = access ? resolveInside(core.uploadsDir, `${upload[1]}/${upload[2]}`) : null;
      // Public uploads may be cached for a year; for the others access was decided for this
      // request alone, so no copy is to be kept.
      const cache = access === "public" ? "public, max-age=31536000, immutable" : "private, no-store";
      // The policy stops an upload that is opened as a page from running scripts or loading
      // anything.
      if (file) return sendFile(res, file, { "Content-Security-Policy": "default-src 'none'; sandbox", "Cache-Control": cache }, head);
    } else {
      // Shipped pictures come first; a /static/ path not found among them is then looked up in the
      // web build.
      const asset = path.startsWith("/static/") ? resolveInside(ASSETS, path.slice("/static/".length)) : null;
      if (asset) return sendBuilt(req, res, asset, {}, head, "public, max-age=86400");
      // Other /static/ paths are the web build's own pictures (tab icons, logo, default pictures).
      const file = staticDir ? resolveInside(staticDir, path === "/" ? "index.html" : path) : null;
      if (file) return sendBuilt(req, res, file, staticHeaders, head);
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" }).end("Not Found");
  }

  async function api(req: IncomingMessage, res: ServerResponse, router: Router, path: string, search: string): Promise<void> {
    // HEAD is routed as GET, and Node leaves the body out of the reply.
    const method = req.method === "HEAD" ? "GET" : (req.method ?? "GET").toUpperCase();
    const found = router.find(method, path);
    if (found === null) return sendJson(res, 404, null, "接口不存在");
    if (found === "wrong-method") return sendJson(res, 405, null, "请求方式不支持");
    const route: Route = found;
    const cacheKey = route.cache && method === "GET" ? `${path}?${search}` : null;
    if (cacheKey) {
      const hit = cache.get(cacheKey);
      if (hit) return sendBody(res, 200, hit);
    }
    try {
      if (route.loopback && !isLoopback(req)) throw new ApiError(403, "仅限本机访问");
      const request: ApiRequest = {
        method: route.method,
        path,
        query: parseQuery(search),
        body: {},
        params: {},
        headers: req.headers,
        ip: clientAddress(req, settings.trustedProxies, settings.proxyHeader),
        file: null,
        text: "",
        auth: null,
      };
      try {
        // The caller is known before its body is read: a refused caller never gets a body read.
        request.auth = await patiently(() => (route.authorize ? route.authorize(req.headers) : authenticate(req.headers, route.auth, route.allowPending === true, core.tokens, core.db)));
        request.params = { ...request.query };
        // Runs ahead of the body, with only the query in params, so a route can refuse an upload
        // before it is received.
        if (route.before) await patiently(() => route.before?.(request));
        if (route.method === "POST") await readInto(req, route, request);
        // Rebuilt now that the body is known. A body field wins over a query field of the same
        // name: id=1 in the query and id 2 in the body give 2.
        request.params = { ...request.query, ...request.body };
        const out = await patiently(() => route.handler(request));
        const body = out instanceof Reply ? replyBody(200, out.data, out.msg) : replyBody(200, out, OK_TEXT);
        // Reached only when the handler succeeded; a thrown error skips it, so refusals are not
        // cached.
        if (cacheKey) cache.set(cacheKey, body);
        sendBody(res, 200, body);
      } finally {
        // Runs after success and failure alike, so a received upload is passed to discardFile even
        // when the handler throws.
        discardFile(request.file as { path?: string } | null);
      }
    } catch (e) {
      // A body still on its way is not waited for: the connection ends with the reply.
      if (e instanceof ApiError) return sendJson(res, e.code, e.data, e.message, bodyPending(req));
      if (e instanceof TooLarge) {
        // The larger limit in whole megabytes, rounded down: 20971520 bytes are shown as 20.
        const max = Math.floor(Math.max(settings.limits.imageBytes, settings.limits.mediaBytes) / 1048576);
        return sendJson(res, 400, null, route.upload ? `文件过大，最大${max}MB` : "请求内容过大", true);
      }
      if (e instanceof ClientGone) {
        res.destroy();
        return;
      }
      // Anything unknown goes on to the caller of handle, which logs it and answers 500.
      throw e;
    }
  }

  /**
   * Run a step that may meet the write lock held by another connection.
   * The wait inside SQLite is short (`db.busyWaitMs`); then the step is tried
   * again later, off the event loop, until `db.retryForMs`, and ends in a
   * "busy" refusal. A step is only tried again when it wrote nothing yet.
   */
  async function patiently<T>(step: () => T | Promise<T>): Promise<T> {
    const until = performance.now() + settings.db.retryForMs;
    // Pauses double up to a ceiling: 10, 20, 40, 80, 160, then 200 ms each time.
    let wait = 10;
    for (;;) {
      // Taken anew for each attempt. The counter belongs to the shared database object, so a write
      // by another request during an asynchronous step also ends the retries, which errs on the
      // side of not repeating work.
      const writes = core.db.writeCount;
      try {
        return await step();
      } catch (e) {
        if (!Db.isBusy(e)) throw e;
        // Also gives up when the next pause would run past the deadline, so the caller does not
        // wait just to be refused.
        if (core.db.writeCount !== writes || performance.now() + wait > until) throw new ApiError(503, BUSY_TEXT);
      }
      await pause(wait);
      wait = Math.min(wait * 2, 200);
    }
  }

  async function readInto(req: IncomingMessage, route: Route, request: ApiRequest): Promise<void> {
    const { bodyBytes, imageBytes, mediaBytes } = settings.limits;
    const type = mediaType(req.headers["content-type"]);
    if (route.upload) {
      if (type !== "multipart/form-data") throw new ApiError(415, "请使用文件上传");
      // The larger of the two limits applies while receiving, whatever the file is. Parts land in
      // the incoming folder, which is emptied at the next start.
      request.file = await receiveFile(req, { maxBytes: Math.max(imageBytes, mediaBytes), tmpDir: join(core.uploadsDir, INCOMING) });
      return;
    }
    const raw = await readBody(req, bodyBytes);
    // An empty body is accepted whatever its declared type, and the request keeps its empty
    // fields.
    if (!raw.length) return;
    // A body in a type this endpoint does not read is refused, never taken as empty.
    if (route.rawText && (type === "text/plain" || type === "" || type === FORM_TYPE)) {
      request.text = decodeText(raw);
      return;
    }
    if (!JSON_TYPE.test(type) && type !== FORM_TYPE && type !== "") throw new ApiError(415, WRONG_TYPE_TEXT);
    request.body = decodeBody(type, raw);
  }

  // Errors are caught inside the callback because one thrown from a timer would end the process.
  // If one step throws, the steps after it wait for the next round. The interval is at least one
  // second.
  const sweepTimer = setInterval(() => {
    try {
      core.sweep();
      core.tokens.purgeExpired();
      core.sms.purgeOld();
      core.captchas.purgeExpired();
    } catch (e) {
      // A lock held elsewhere only postpones the sweep to its next round.
      if (Db.isBusy(e)) log.warn("sweep postponed: database busy");
      else log.error("sweep failed", { error: e instanceof Error ? e.stack : String(e) });
    }
  }, Math.max(1, settings.orders.sweepIntervalSeconds) * 1000);
  // Lets the process exit even though the timer is still scheduled.
  sweepTimer.unref();
  // Attached before listening starts, so its handlers are in place when the first connection
  // arrives.
  const im = attachIm(server, core);

  server.keepAliveTimeout = 65_000;
  // Slightly longer than the keep-alive time, so an idle connection is ended by that rule first.
  // The limit of 120 seconds below covers receiving a whole request, uploads included.
  server.headersTimeout = 66_000;
  server.requestTimeout = 120_000;
  await new Promise<void>((ok, fail) => {
    // A failed bind, such as a port already in use, rejects startServer; the listener is removed
    // once listening succeeds.
    server.once("error", fail);
    server.listen(settings.port, settings.host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Possible only now, since with port 0 the number is not known before the server listens.
  core.setBase(settings.host === "127.0.0.1" || settings.host === "localhost" ? url : `http://${settings.host}:${port}`);
  // The admin CLI finds a running server here and sends its operations through the admin endpoint.
  const runFile = writeRunFile(core.dataDir, url);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    close() {
      // The first call starts the shutdown and later calls get the same promise, so the core is
      // closed once.
      closing ??= new Promise<void>((ok) => {
        clearInterval(sweepTimer);
        im.close();
        // The callback runs when the last connection has ended, which is why the core is closed in
        // there and not before.
        server.close(() => {
          removeRunFile(runFile);
          core.close();
          ok();
        });
        // Without this, idle keep-alive connections could hold the shutdown back until they time
        // out.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
