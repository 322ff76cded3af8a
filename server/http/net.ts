// Loopback checks for the development and admin endpoints: the peer must be
// this machine and the Host header must name it (no rebinding through DNS).
import type { IncomingMessage } from "node:http";

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export function peerAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "";
}

export function isLoopback(req: IncomingMessage): boolean {
  if (!LOOPBACK.has(peerAddress(req))) return false;
  const host = (req.headers.host ?? "").toLowerCase().replace(/:\d+$/, "");
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}
