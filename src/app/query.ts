// Routes carry their query as `?name=value&...`, unencoded. This is the one
// place that splits and builds them.

export type Query = Record<string, string>;

export interface ParsedUrl {
  route: string;
  query: Query;
}

/**
 * Split a url into its route and query record. Values are kept as written
 * (not decoded); a name without "=" reads as the empty text; empty pieces
 * are skipped. Only the first "=" separates, so values may contain "=".
 */
export function parseUrl(url: string): ParsedUrl {
  const text = typeof url === "string" ? url : "";
  const at = text.indexOf("?");
  const route = at < 0 ? text : text.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const piece of text.slice(at + 1).split("&")) {
      if (!piece) continue;
      const eq = piece.indexOf("=");
      const name = eq < 0 ? piece : piece.slice(0, eq);
      if (!name) continue;
      query[name] = eq < 0 ? "" : piece.slice(eq + 1);
    }
  }
  return { route, query };
}

/** Build `route?name=value&...`; absent values become empty texts. */
export function buildUrl(route: string, query?: Record<string, string | number | boolean | null | undefined>): string {
  if (!query) return route;
  const parts = Object.entries(query).map(([k, v]) => `${k}=${v === null || v === undefined ? "" : String(v)}`);
  return parts.length ? `${route}?${parts.join("&")}` : route;
}
