// The static agreement page's rules, kept apart from the browser so they can
// be checked in Node: reading its own query, the request address, which
// replies are shown, and what survives sanitising.

export const PROTOCOL_PATH = "/server-base/wap/protocol/info";

/**
 * The parameters of a page address: the text after the first "?" (up to a
 * "#"), split at "&", each piece split at its first "=" into name and value,
 * the value URI-decoded. Without a query there are no parameters. A value
 * that is not valid URI encoding is kept as written.
 */
export function parseQuery(href: string): Record<string, string> {
  const params: Record<string, string> = {};
  const text = String(href ?? "");
  const at = text.indexOf("?");
  if (at < 0) return params;
  const hash = text.indexOf("#", at);
  const query = text.slice(at + 1, hash < 0 ? undefined : hash);
  for (const piece of query.split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const raw = eq < 0 ? "" : piece.slice(eq + 1);
    if (!name) continue;
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      // malformed escapes: keep the text as written
    }
    params[name] = value;
  }
  return params;
}

/** The agreement request: the protocol path under the base address with `code` (encoded, so it stays one value). */
export function agreementUrl(baseUrl: string, code: string | undefined): string {
  return `${baseUrl}${PROTOCOL_PATH}?code=${encodeURIComponent(code ?? "")}`;
}

/** The base address a settings document names, or "" when it names none. */
export function baseUrlOf(settings: unknown): string {
  if (typeof settings !== "object" || settings === null) return "";
  const base = (settings as Record<string, unknown>).baseUrl;
  return typeof base === "string" && /^https?:\/\//i.test(base) ? base : "";
}

/**
 * The HTML to show for a reply: its `data.content` when the HTTP status is
 * 200 and the JSON reply has `success` true; otherwise null (the page stays
 * blank).
 */
export function agreementContent(status: number, bodyText: string): string | null {
  if (status !== 200) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(bodyText);
  } catch {
    return null;
  }
  if (typeof reply !== "object" || reply === null || (reply as Record<string, unknown>).success !== true) return null;
  const data = (reply as Record<string, unknown>).data;
  const content = typeof data === "object" && data !== null ? (data as Record<string, unknown>).content : undefined;
  return typeof content === "string" ? content : "";
}

/**
 * What survives sanitising: paragraphs, line breaks, pictures, links and
 * basic formatting. No script, no style, no event attribute; DOMPurify
 * drops `javascript:` and other unsafe addresses from links and pictures.
 */
export const SANITIZE_CONFIG = {
  ALLOWED_TAGS: ["p", "br", "img", "a", "b", "strong", "i", "em", "u", "s", "del", "sub", "sup", "span", "font", "div", "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "blockquote", "hr"],
  ALLOWED_ATTR: ["href", "src", "alt", "title", "width", "height", "color", "size", "align"],
  ALLOW_DATA_ATTR: false,
};
