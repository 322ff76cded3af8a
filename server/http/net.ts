// Who is on the other end. The development and admin endpoints answer only
// a direct connection from this machine: the socket's peer is a loopback
// address and the request carries no forwarding header (a reverse proxy on
// this machine connects from loopback too, on behalf of someone else). The
// Host header grants nothing; it must still name this machine, so a page
// whose name was rebound to 127.0.0.1 cannot read these endpoints either.
// The client address used by rate limits is the peer's, or, only when the
// peer is one of the `trustedProxies`, the one its forwarding headers give.
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { isIP } from "node:net";

const LOOPBACK = new Set(["127.0.0.1", "::1"]);

/** The header a trusted proxy writes the client's address into. */
export type ProxyHeader = "x-forwarded-for" | "forwarded" | "x-real-ip";
export const PROXY_HEADERS: readonly ProxyHeader[] = ["x-forwarded-for", "forwarded", "x-real-ip"];

/** "::ffff:10.0.0.1" and "10.0.0.1" are one address. */
export function normalAddress(a: string): string {
  const s = a.trim().toLowerCase();
  return s.startsWith("::ffff:") && isIP(s.slice(7)) === 4 ? s.slice(7) : s;
}

export function peerAddress(req: IncomingMessage): string {
  return normalAddress(req.socket.remoteAddress ?? "");
}

/** Any header a proxy adds on the way (X-Forwarded-*, Forwarded, X-Real-IP, Via). */
export function hasForwarding(headers: IncomingHttpHeaders): boolean {
  return Object.keys(headers).some((h) => h.startsWith("x-forwarded-") || h === "forwarded" || h === "x-real-ip" || h === "via");
}

export function isLoopback(req: IncomingMessage): boolean {
  if (!LOOPBACK.has(peerAddress(req)) || hasForwarding(req.headers)) return false;
  const host = (req.headers.host ?? "").toLowerCase().replace(/:\d+$/, "");
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

/** Addresses of a `Forwarded` header's `for=` parameters, nearest last. */
function forwardedFor(value: string): string[] {
  const out: string[] = [];
  for (const element of value.split(",")) {
    const m = /(?:^|;)\s*for\s*=\s*("?)([^";]*)\1/i.exec(element);
    if (!m) continue;
    let a = m[2].trim();
    const bracket = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
    if (bracket) a = bracket[1];
    else if (/^[\d.]+:\d+$/.test(a)) a = a.replace(/:\d+$/, "");
    out.push(a);
  }
  return out;
}

const headerText = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(",") : (v ?? ""));

/**
 * The client's address for rate limits. The proxy's header (only the one it
 * writes: a client can send the others through it unchanged) is read only
 * when the peer is a trusted proxy, and then from the nearest hop outward:
 * the first address that is not itself a trusted proxy is the client's
 * (anything further out was written by the client and proves nothing).
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[], header: ProxyHeader = "x-forwarded-for"): string {
  const peer = peerAddress(req);
  if (!trustedProxies.length) return peer;
  const trusted = new Set(trustedProxies.map(normalAddress));
  if (!trusted.has(peer)) return peer;
  const value = headerText(req.headers[header]);
  const chain = header === "forwarded" ? forwardedFor(value) : header === "x-real-ip" ? [value] : value.split(",");
  const hops = chain.map(normalAddress).filter((a) => a !== "");
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!isIP(hops[i])) return peer;
    if (!trusted.has(hops[i])) return hops[i];
  }
  return hops[0] ?? peer;
}
