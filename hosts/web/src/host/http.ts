// HTTP on fetch: GET data becomes the query string, POST bodies are encoded
// as Content-Type says, every request has its time-out (AbortController),
// and a request that gets no HTTP reply ends with the failure record
// `{ errMsg }` the channels show. Plain http is refused off the loopback.
import type { DownloadResult, HttpHost, HttpRequest, HttpResult, UploadRequest, UploadResult } from "../../../../src/host/port.ts";
import { getUrl, parseReply, postBody } from "../../../../src/host/encode.ts";
import { isAllowedAddress } from "../address.ts";
import type { FileCache } from "./files.ts";
import { extensionOf } from "./files.ts";

/**
 * Milliseconds, used when the caller's time-out is zero, negative or not a number.
 */
const DEFAULT_TIMEOUT = 60000;

type Fetch = typeof fetch;

export class WebHttp implements HttpHost {
  /**
   * The default fetcher is wrapped in an arrow function because the browser's fetch fails when
   * called as a method of another object, as this.fetcher(...) would do.
   */
  constructor(
    private readonly files: FileCache,
    private readonly fetcher: Fetch = (...a) => fetch(...a),
    private readonly pageUrl: () => string = () => location.href,
  ) {}

  /**
   * Resolves with ok true for any HTTP reply, a 404 or 500 included, so callers must look at
   * status. Methods other than GET go out as POST.
   */
  async request(req: HttpRequest): Promise<HttpResult> {
    const url = req.method === "GET" ? getUrl(req.url, req.data) : req.url;
    const init: RequestInit = { method: req.method === "GET" ? "GET" : "POST", headers: cleanHeaders(req.headers) };
    // fetch throws on a GET that carries a body, so GET data travels in the address alone.
    if (req.method !== "GET") init.body = postBody(req.headers, req.data);
    const r = await this.send("request", url, init, req.timeout);
    if (!r.ok) return r;
    return { ok: true, status: r.status, body: parseReply(r.text), headers: r.headers };
  }

  /**
   * Looks the file up in the cache first; without it the upload fails before anything is sent.
   */
  async upload(req: UploadRequest): Promise<UploadResult> {
    const file = await this.files.get(req.filePath);
    if (!file) return { ok: false, failure: { errMsg: "uploadFile:fail file not found" } };
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
    // A name without a dot gets an extension from the blob's type: "file" with video/mp4 is sent
    // as "file.mp4". An unlisted type adds nothing.
    form.append(req.name || "file", file.blob, file.name.includes(".") ? file.name : file.name + extensionOf(file.blob.type));
    // The browser sets the multipart Content-Type with its boundary.
    const headers = cleanHeaders(req.headers);
    // Header names ignore case, so each spelling is removed; a value left by the caller would
    // override the browser's and lack the boundary the server needs to split the form.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === "content-type") delete headers[k];
    const r = await this.send("uploadFile", req.url, { method: "POST", headers, body: form }, req.timeout);
    if (!r.ok) return r;
    return { ok: true, status: r.status, text: r.text };
  }

  /**
   * Unlike request, a status outside 200 to 299 is a failure here, so an error page is not stored
   * as the file.
   */
  async download(url: string, timeout: number): Promise<DownloadResult> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeout > 0 ? timeout : DEFAULT_TIMEOUT);
    try {
      const res = await this.fetcher(url, { signal: ctl.signal, credentials: "omit", referrerPolicy: "no-referrer" });
      if (!res.ok) return { ok: false, failure: { errMsg: `downloadFile:fail status ${res.status}` } };
      const blob = await res.blob();
      // The last path segment names the file, without the query: "/a/b%20c.png" gives "b c.png",
      // and a path ending in a slash gives "file".
      const name = decodeName(new URL(url, this.pageUrl()).pathname.split("/").pop() || "file");
      return { ok: true, tempFilePath: this.files.add(blob, name) };
    } catch (err) {
      return { ok: false, failure: { errMsg: ctl.signal.aborted ? "downloadFile:fail timeout" : `downloadFile:fail ${message(err)}` } };
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    what: string,
    url: string,
    init: RequestInit,
    timeout: number,
  ): Promise<{ ok: true; status: number; text: string; headers: Record<string, string> } | { ok: false; failure: { errMsg: string } }> {
    // Checked before fetch is called, so a refused request sends nothing. A relative address is
    // judged as resolved against the page's own.
    if (!isAllowedAddress(url, this.pageUrl())) {
      return { ok: false, failure: { errMsg: `${what}:fail address refused: only https, or http on this machine` } };
    }
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeout > 0 ? timeout : DEFAULT_TIMEOUT);
    try {
      const res = await this.fetcher(url, { ...init, signal: ctl.signal, credentials: "omit", cache: "no-store", redirect: "follow" });
      // The body is read while the timer still runs, so a reply that stalls after its headers also
      // times out.
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { ok: true, status: res.status, text, headers };
    } catch (err) {
      // Only the timer aborts this controller, so an aborted signal means a time-out and other
      // errors keep their own message.
      return { ok: false, failure: { errMsg: ctl.signal.aborted ? `${what}:fail timeout` : `${what}:fail ${message(err)}` } };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Header values the platform cannot send (non-text) are left out rather than failing the request. */
function cleanHeaders(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) {
    // Only null and undefined are dropped; 0, false and empty text are kept and sent as text.
    if (v === undefined || v === null) continue;
    out[k] = String(v);
  }
  return out;
}

/**
 * Anything can be thrown in JavaScript, so a value without a message is turned into text itself.
 */
function message(err: unknown): string {
  if (err && typeof err === "object" && "message" in err) return String((err as Error).message);
  return String(err);
}

/**
 * decodeURIComponent throws on a malformed escape such as "100%"; the raw name is kept then, so
 * the download does not fail over it.
 */
function decodeName(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
