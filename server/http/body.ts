// Reading and decoding request bodies, with a size limit. Form fields and
// JSON objects become a parameter record; nothing else is accepted as one.
import type { IncomingMessage } from "node:http";
import { bad } from "./errors.ts";

export class TooLarge extends Error {}

/** The client went away before its body was complete. */
export class ClientGone extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on("end", () => {
      ended = true;
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("close", () => {
      if (!ended && !failed) {
        failed = true;
        reject(new ClientGone());
      }
    });
    req.on("error", () => {
      if (!failed) {
        failed = true;
        reject(new ClientGone());
      }
    });
  });
}

const decode = (s: string): string => {
  if (!s.includes("%") && !s.includes("+")) return s;
  try {
    return decodeURIComponent(s.replace(/\+/g, " "));
  } catch {
    return s;
  }
};

/** `a=1&b=x` into a record (the first of repeated names wins); "+" is a blank, as in forms. */
export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!search) return out;
  for (const piece of search.split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const k = decode(eq < 0 ? piece : piece.slice(0, eq));
    if (!(k in out)) out[k] = eq < 0 ? "" : decode(piece.slice(eq + 1));
  }
  return out;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A body as text; bytes that are not UTF-8 are refused, never replaced. */
export function decodeText(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw bad("请求内容不是有效的UTF-8文本");
  }
}

/** Decode a body by its content type; an empty body is an empty record. */
export function decodeBody(contentType: string, body: Buffer): Record<string, unknown> {
  if (!body.length) return {};
  const type = contentType.toLowerCase();
  const text = decodeText(body);
  if (type.includes("json")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw bad("请求内容不是有效的JSON");
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw bad("请求内容格式不正确");
    return parsed as Record<string, unknown>;
  }
  if (type.includes("x-www-form-urlencoded") || type === "") return parseQuery(text);
  return {};
}
