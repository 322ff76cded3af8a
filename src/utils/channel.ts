// What the traveller and guide channels share: the reply envelope, the
// request description, the header rules and the reply classification.
import type { AppContext } from "../app/context.ts";
import type { HttpFailure, StorageHost } from "../host/port.ts";
import { unauthorized } from "./unauthorized.ts";

/** The JSON object every endpoint answers with. */
export interface Envelope {
  code: number;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  data?: any;
  msg?: string;
  message?: string;
}

/** A parameter record as callers hand it to a catalogue operation. */
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export type Params = Record<string, any>;

/** What a catalogue entry hands to the traveller or guide channel. */
export interface RequestDescription {
  /** The endpoint path, starting with "/"; it may already carry a query string. */
  url: string;
  /** "GET" or "POST"; any spelling of get ("Get") is sent as GET. */
  method: string;
  /** GET: the query string; POST: the body. */
  data?: Params | null;
  /** Content-type selector; each channel reads it by its own rule. */
  type?: string | number | null;
  /** Fire and forget: a failure shows nothing, and a 401 reply starts no token refresh. */
  quiet?: boolean;
}

/** What a channel rejects with: the reply text, or the host's failure record. */
export type ChannelError = string | HttpFailure;

export const FORM_TYPE = "application/x-www-form-urlencoded";
export const JSON_TYPE = "application/json";
export const REQUEST_TIMEOUT = 60000;
const SYSTEM_ERROR = "系统错误";
const REQUEST_FAILED = "请求失败";

/** A text or a number as text; anything else (absent, records, lists) is "". */
export function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A persisted key read as text. */
export function storedText(storage: StorageHost, key: string): string {
  return asText(storage.get(key));
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The text a failed reply carries: `msg`, else `message`, else "系统错误". */
export function replyText(body: unknown): string {
  if (!isRecord(body)) return SYSTEM_ERROR;
  return asText(body.msg) || asText(body.message) || SYSTEM_ERROR;
}

/** How one channel differs from the other. */
export interface ChannelRole {
  /** The role taken when the persisted `userRole` is empty. */
  defaultRole: "user" | "guide";
  credential(app: AppContext): string;
  /** The persisted key holding this channel's access token. */
  tokenKey: "token" | "guideToken";
  contentType(type: RequestDescription["type"]): string;
}

/** The headers of one request; consumes the one-shot captcha keys. */
export function buildHeaders(app: AppContext, role: ChannelRole, desc: RequestDescription): Record<string, string> {
  const storage = app.host.storage;
  const userRole = storedText(storage, "userRole") || role.defaultRole;
  const headers: Record<string, string> = {
    "User-Type": userRole === "user" ? "wap" : "guide",
    Authorization: role.credential(app),
    "Content-Type": role.contentType(desc.type),
  };
  const token = storedText(storage, role.tokenKey);
  if (token) headers.token = `${storedText(storage, "token_type")} ${token}`;
  const captchaKey = storedText(storage, "CaptchaKey");
  const captchaCode = storedText(storage, "CaptchaCode");
  if (captchaKey && captchaCode) {
    headers["Captcha-Key"] = captchaKey;
    headers["Captcha-Code"] = captchaCode;
    storage.remove("CaptchaKey");
    storage.remove("CaptchaCode");
  }
  return headers;
}

function httpMethod(method: string): "GET" | "POST" {
  return String(method).toUpperCase() === "POST" ? "POST" : "GET";
}

/** Send one request and classify the reply by the body's `code` alone. */
export function send(app: AppContext, role: ChannelRole, desc: RequestDescription): Promise<Envelope> {
  const { host } = app;
  return new Promise<Envelope>((resolve, reject) => {
    const transportFailure = (failure: HttpFailure | null) => {
      const errMsg = failure && asText(failure.errMsg);
      if (!desc.quiet) host.dialogs.toast({ title: errMsg || REQUEST_FAILED, icon: "error" });
      reject(failure ?? REQUEST_FAILED);
    };
    let headers: Record<string, string>;
    let sent;
    try {
      headers = buildHeaders(app, role, desc);
      sent = host.http.request({
        method: httpMethod(desc.method),
        url: app.settings.baseUrl + desc.url,
        headers,
        data: desc.data ?? undefined,
        timeout: REQUEST_TIMEOUT,
      });
    } catch (err) {
      host.log.error("[request] could not send", desc.url, err);
      transportFailure(null);
      return;
    }
    Promise.resolve(sent).then(
      (result) => {
        if (!result || !result.ok) {
          transportFailure(result && !result.ok && isRecord(result.failure) ? result.failure : null);
          return;
        }
        const body = result.body;
        const code = isRecord(body) ? body.code : undefined;
        if (code === 200 || code === 10011) {
          resolve(body as unknown as Envelope);
          return;
        }
        if (code === 401) {
          reject(replyText(body));
          if (!desc.quiet) unauthorized(app);
          return;
        }
        if (!desc.quiet) host.dialogs.hideLoading();
        reject(replyText(body));
      },
      (err: unknown) => {
        host.log.error("[request] host request failed", desc.url, err);
        transportFailure(null);
      },
    );
  });
}

/** The text a rejected request carries: the reply text, or the host's failure message; "" when none. */
export function failureText(err: unknown): string {
  if (typeof err === "string") return err;
  return isRecord(err) ? asText(err.errMsg) : "";
}
