// Encoding of request data, shared by every host: a GET's data becomes the
// query string, a POST's body is form fields or JSON as Content-Type says.

function text(v: unknown): string {
  if (v === null) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** `a=1&b=x` with each value URI-encoded; undefined values are left out. */
export function formEncode(data: unknown): string {
  if (data === null || data === undefined) return "";
  if (typeof data === "string") return data;
  if (typeof data !== "object") return "";
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join("&");
}

export function formDecode(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of body.split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const k = eq < 0 ? piece : piece.slice(0, eq);
    const v = eq < 0 ? "" : piece.slice(eq + 1);
    try {
      out[decodeURIComponent(k.replace(/\+/g, " "))] = decodeURIComponent(v.replace(/\+/g, " "));
    } catch {
      out[k] = v;
    }
  }
  return out;
}

export function headerValue(headers: Record<string, string>, name: string): string {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return "";
}

export function isJsonType(contentType: string): boolean {
  return /json/i.test(contentType);
}

/** The full address of a GET: data appended to any query the url already has. */
export function getUrl(url: string, data: unknown): string {
  const qs = formEncode(data);
  if (!qs) return url;
  return url + (url.includes("?") ? "&" : "?") + qs;
}

/** The body text of a POST. */
export function postBody(headers: Record<string, string>, data: unknown): string {
  if (data === undefined || data === null) return isJsonType(headerValue(headers, "Content-Type")) ? "" : "";
  if (isJsonType(headerValue(headers, "Content-Type"))) return typeof data === "string" ? data : JSON.stringify(data);
  return formEncode(data);
}

/** Parse a reply text as JSON when it is JSON, else keep the text. */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
