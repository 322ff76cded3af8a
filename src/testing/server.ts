// The scripted server of the test host: tests say what each endpoint
// answers; every request is recorded. Replies arrive without time passing;
// a request that gets no reply fails after its time-out on the fake clock.
import type { DownloadResult, HttpRequest, HttpResult, UploadRequest, UploadResult } from "../host/port.ts";
import { formDecode, formEncode, headerValue, isJsonType, parseReply } from "../host/encode.ts";
import type { FakeClock } from "./clock.ts";

/**
 * "UPLOAD" is a method of its own, so an upload rule and a POST rule for the same path stay apart.
 */
export type Method = "GET" | "POST" | "UPLOAD";

export interface RecordedRequest {
  method: Method;
  /**
   * Path after the base URL, without the query string; together with the method it forms the key
   * that rules are looked up by.
   */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * Undefined for GET, whose data goes into `query` and `url`; an upload records its name, file
   * path and any form data here.
   */
  body: unknown;
  url: string;
}

export interface RawReply {
  status: number;
  body: string | object;
}

export type Reply = Record<string, unknown> | RawReply;
export type Handler = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

type Rule = { kind: "reply"; handler: Handler } | { kind: "fail"; errMsg: string | null } | { kind: "hang" };

interface Outcome {
  status: number;
  text: string;
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Keyed by method and path, such as "GET /user/info". A later `on`, `fail` or `hang` for the
   * same key replaces the earlier rule.
   */
  private rules = new Map<string, Rule>();
  /**
   * Holds set by `defer`, per endpoint and first in, first out; each one catches a single request.
   */
  private deferred = new Map<string, Array<(release: () => void) => void>>();
  private waiting = 0;
  /** Replies being computed right now (handlers, promise chains). */
  inFlight = 0;

  constructor(
    private readonly clock: FakeClock,
    private readonly baseUrl: () => string,
    private readonly settle: () => Promise<void> = () => Promise.resolve(),
  ) {}

  get pending(): number {
    return this.waiting;
  }

  on(method: Method, path: string, reply: Handler): void {
    this.rules.set(`${method} ${path}`, { kind: "reply", handler: reply });
  }

  fail(method: Method, path: string, errMsg?: string | null): void {
    // Leaving out `errMsg` gives the default text, "request:fail" or "uploadFile:fail"; an
    // explicit null is kept and yields a failure with no record at all.
    this.rules.set(`${method} ${path}`, { kind: "fail", errMsg: errMsg === undefined ? `${method === "UPLOAD" ? "uploadFile" : "request"}:fail` : errMsg });
  }

  hang(method: Method, path: string): void {
    this.rules.set(`${method} ${path}`, { kind: "hang" });
  }

  /**
   * The next request to that endpoint waits until `release()` is called; its
   * reply then comes from the endpoint's script as it is at that moment.
   * `release()` resolves once the reply has settled.
   */
  defer(method: Method, path: string): () => Promise<void> {
    // Release and request may come in either order: `releaseFn` is set once the request has
    // arrived, `released` remembers a release that came first, so that request is answered at
    // once.
    let releaseFn: (() => void) | null = null;
    let released = false;
    const list = this.deferred.get(`${method} ${path}`) ?? [];
    list.push((release) => {
      releaseFn = release;
      if (released) release();
    });
    this.deferred.set(`${method} ${path}`, list);
    return async () => {
      released = true;
      if (releaseFn) releaseFn();
      await this.settle();
    };
  }

  // ---- the host side ----

  request(req: HttpRequest): Promise<HttpResult> {
    const { path, query } = this.split(req.url);
    const contentType = headerValue(req.headers, "Content-Type");
    let body: unknown = undefined;
    let url = req.url;
    if (req.method === "GET") {
      const qs = formEncode(req.data);
      if (qs) {
        url += (url.includes("?") ? "&" : "?") + qs;
        // Data fields override parameters of the same name already in the URL, while `url` keeps
        // both.
        Object.assign(query, formDecode(qs));
      }
    } else if (req.data !== undefined && req.data !== null) {
      // The JSON round trip records a copy, so a caller changing its object later doesn't alter
      // the recorded body.
      if (isJsonType(contentType)) body = typeof req.data === "string" ? parseReply(req.data) : JSON.parse(JSON.stringify(req.data));
      else body = formDecode(formEncode(req.data));
    }
    const rec: RecordedRequest = { method: req.method, path, query, headers: textRecord(req.headers), body, url };
    return this.serve(rec, req.timeout, "request").then((o): HttpResult => {
      // Only a scripted failure or a time-out gives `ok: false`; a 404 or 500 is still a delivered
      // reply with its status.
      if ("failure" in o) return { ok: false, failure: o.failure };
      return { ok: true, status: o.status, body: parseReply(o.text), headers: {} };
    });
  }

  upload(req: UploadRequest): Promise<UploadResult> {
    const { path, query } = this.split(req.url);
    const rec: RecordedRequest = {
      method: "UPLOAD",
      path,
      query,
      headers: textRecord(req.headers),
      body: { name: req.name, filePath: req.filePath, ...(req.formData ? { formData: req.formData } : {}) },
      url: req.url,
    };
    return this.serve(rec, req.timeout, "uploadFile").then((o): UploadResult => {
      if ("failure" in o) return { ok: false, failure: o.failure };
      return { ok: true, status: o.status, text: o.text };
    });
  }

  download(url: string): Promise<DownloadResult> {
    const name = url.split("/").pop() || "file";
    return Promise.resolve({ ok: true, tempFilePath: `_doc/cache/${name}` });
  }

  private split(url: string): { path: string; query: Record<string, string> } {
    const base = this.baseUrl();
    let rest = url;
    if (base && url.startsWith(base)) rest = url.slice(base.length);
    else {
      const m = /^[a-z]+:\/\/[^/]*(\/.*)?$/i.exec(url);
      if (m) rest = m[1] ?? "/";
    }
    const at = rest.indexOf("?");
    const path = at < 0 ? rest : rest.slice(0, at);
    const query = at < 0 ? {} : formDecode(rest.slice(at + 1));
    return { path, query };
  }

  private serve(rec: RecordedRequest, timeout: number, what: string): Promise<Outcome | { failure: { errMsg: string } | null }> {
    // Recorded before any rule is consulted, so requests that fail, hang or time out are listed
    // too.
    this.requests.push(rec);
    const key = `${rec.method} ${rec.path}`;
    this.waiting++;
    return new Promise((resolve) => {
      let done = false;
      // The timer is started before any answer so `finish` can clear it; a time-out of zero or
      // less becomes 60000 ms.
      const timer = this.clock.setTimeout(() => finish({ failure: { errMsg: `${what}:fail timeout` } }), timeout > 0 ? timeout : 60000);
      const finish = (o: Outcome | { failure: { errMsg: string } | null }) => {
        // The first outcome wins. A reply arriving after the time-out is dropped, and `waiting`
        // goes down exactly once per request.
        if (done) return;
        done = true;
        this.clock.clearTimeout(timer);
        this.waiting--;
        resolve(o);
      };
      const answer = () => {
        if (done) return;
        // Looked up when answering, not when sending, so a deferred request sees rules set while
        // it was held.
        const rule = this.rules.get(key);
        if (!rule) {
          finish({ status: 404, text: JSON.stringify({ code: 404, msg: `no handler for ${rec.method} ${rec.path}` }) });
          return;
        }
        // Nothing calls `finish` here, leaving the timer as the only way this request ends.
        if (rule.kind === "hang") return;
        if (rule.kind === "fail") {
          finish({ failure: rule.errMsg === null ? null : { errMsg: rule.errMsg } });
          return;
        }
        this.inFlight++;
        // Calling the handler inside `then` turns a synchronous throw into a rejection, which
        // becomes the 500 reply just like a rejected promise.
        Promise.resolve()
          .then(() => (typeof rule.handler === "function" ? rule.handler(rec) : rule.handler))
          .then(
            (reply) => finish(toOutcome(reply)),
            (err: unknown) => finish({ status: 500, text: JSON.stringify({ code: 500, msg: `handler failed: ${String(err)}` }) }),
          )
          .finally(() => {
            this.inFlight--;
          });
      };
      const queue = this.deferred.get(key);
      if (queue && queue.length) {
        // The hold is used up on arrival, so two `defer` calls catch the next two requests in
        // order and the third is answered directly.
        const hold = queue.shift()!;
        hold(answer);
      } else answer();
    });
  }
}

/** Header names as sent, each value as text (an undefined one is not sent). */
function textRecord(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // Null is dropped as well; 0 and "" are kept, as "0" and "".
  for (const [k, v] of Object.entries(headers ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function isRaw(reply: Reply): reply is RawReply {
  // A `code` field marks an ordinary reply object, so it is sent whole with status 200 even if it
  // also has `status` and `body`.
  return typeof reply === "object" && reply !== null && typeof (reply as RawReply).status === "number" && "body" in reply && !("code" in reply);
}

function toOutcome(reply: Reply): Outcome {
  if (isRaw(reply)) {
    // A string body goes out unchanged, which lets a test send text that isn't JSON.
    return { status: reply.status, text: typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body) };
  }
  // A handler returning nothing answers with the JSON text "null".
  return { status: 200, text: JSON.stringify(reply ?? null) };
}
