// The IM service's transport: WebSocket connections on the API's port at
// /api/server-im/ws. A connection's first frame logs it in with the IM
// signature the server issued; after that every frame is one operation and
// gets one reply, and the account's events arrive on every connection it has.
//
// Frames are JSON text:
//   client → server  { id, op, args }          (op "login": args { userID, userSig })
//   server → client  { id, ok: true, data } | { id, ok: false, code, errMsg }
//   server → client  { event, data }           (ready, message, revoked, peerRead, conversations)
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { checkImSignature } from "../auth/imsig.ts";
import type { Ctx } from "../context.ts";
import { mayLogIn } from "../domain/im.ts";
import { ApiError } from "../http/errors.ts";
import { type Broker, LocalBroker } from "./broker.ts";
import { TokenBucket } from "./limits.ts";
import { ImService, type Session } from "./service.ts";

export const IM_PATH = "/api/server-im/ws";

/** Close codes (4000-4999 are the application's own) with their reasons. */
export const CLOSE = {
  loginTimeout: [4000, "未登录"],
  badSignature: [4001, "签名无效"],
  expired: [4002, "签名已过期"],
  refused: [4003, "账号不可用"],
  tooMany: [4004, "连接过多"],
  slow: [4005, "接收过慢"],
  shutdown: [1001, "服务器关闭"],
} as const;

const MAX_FRAME_BYTES = 64 * 1024;
const LOGIN_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
const MAX_CONNECTIONS_PER_ACCOUNT = 20;
/** Connections not yet logged in, at most: more are turned away before the upgrade. */
const MAX_PENDING_LOGINS = 2000;
/** A connection that lets this much pile up unread is dropped. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/**
 * How often the accounts of open connections are checked: a ban or a closed
 * account (by the admin command, in this process or another) ends them.
 */
const STATUS_CHECK_MS = 2000;

export interface ImServer {
  service: ImService;
  /** Open connections (logged in or not). */
  connections(): number;
  close(): void;
}

interface Conn {
  ws: WebSocket;
  session: Session | null;
  alive: boolean;
  frames: TokenBucket;
  unsubscribe: (() => void) | null;
  loginTimer: ReturnType<typeof setTimeout> | null;
}

function reply(c: Conn, frame: unknown): void {
  send(c, JSON.stringify(frame));
}

function send(c: Conn, text: string): void {
  if (c.ws.readyState !== WebSocket.OPEN) return;
  if (c.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
    c.ws.close(CLOSE.slow[0], CLOSE.slow[1]);
    return;
  }
  c.ws.send(text);
}

function failure(id: unknown, code: number, errMsg: string) {
  return { id: typeof id === "number" || typeof id === "string" ? id : null, ok: false, code, errMsg };
}

export function attachIm(server: Server, ctx: Ctx, broker: Broker = new LocalBroker()): ImServer {
  const service = new ImService(ctx, broker);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false, clientTracking: false });
  const conns = new Set<Conn>();
  let next = 0;
  let pending = 0;

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? "").split("?")[0];
    if (path !== IM_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    if (pending >= MAX_PENDING_LOGINS) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => open(ws));
  }
  server.on("upgrade", onUpgrade);

  function open(ws: WebSocket): void {
    const c: Conn = { ws, session: null, alive: true, frames: new TokenBucket(60, 30), unsubscribe: null, loginTimer: null };
    conns.add(c);
    pending++;
    c.loginTimer = setTimeout(() => ws.close(CLOSE.loginTimeout[0], CLOSE.loginTimeout[1]), LOGIN_TIMEOUT_MS);
    ws.on("pong", () => (c.alive = true));
    ws.on("message", (data, isBinary) => onFrame(c, data, isBinary));
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      conns.delete(c);
      if (c.loginTimer) {
        clearTimeout(c.loginTimer);
        pending--;
      }
      c.unsubscribe?.();
      c.unsubscribe = null;
    });
  }

  function onFrame(c: Conn, data: RawData, isBinary: boolean): void {
    if (c.ws.readyState !== WebSocket.OPEN) return;
    let frame: { id?: unknown; op?: unknown; args?: unknown };
    try {
      if (isBinary) throw new Error("binary");
      const parsed: unknown = JSON.parse(data.toString());
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      frame = parsed as typeof frame;
    } catch {
      reply(c, failure(null, 400, "消息格式不正确"));
      return;
    }
    const { id, op, args } = frame;
    if (typeof op !== "string") return reply(c, failure(id, 400, "不支持的操作"));
    if (!c.frames.take()) return reply(c, failure(id, 429, "操作过于频繁，请稍后再试"));
    if (!c.session) return login(c, id, op, args);
    if (op === "login") return reply(c, failure(id, 400, "已登录"));
    try {
      const data = c.session ? service.run(c.session, op, args) : null;
      reply(c, { id, ok: true, data: data ?? null });
    } catch (e) {
      if (e instanceof ApiError) return reply(c, failure(id, e.code, e.message));
      ctx.log.error("im operation failed", { op: op.slice(0, 40), error: e instanceof Error ? e.stack : String(e) });
      reply(c, failure(id, 500, "系统错误"));
    }
  }

  function login(c: Conn, id: unknown, op: string, args: unknown): void {
    const refuse = (code: readonly [number, string]) => {
      reply(c, failure(id, 401, code[1]));
      c.ws.close(code[0], code[1]);
    };
    if (op !== "login") {
      reply(c, failure(id, 401, CLOSE.loginTimeout[1]));
      return;
    }
    const a = (args && typeof args === "object" ? args : {}) as { userID?: unknown; userSig?: unknown };
    const userID = typeof a.userID === "number" ? String(a.userID) : a.userID;
    if (typeof userID !== "string" || !/^[1-9]\d{0,19}$/.test(userID)) return refuse(CLOSE.badSignature);
    const check = checkImSignature(ctx, userID, a.userSig);
    if (!check.ok) return refuse(check.reason === "expired" ? CLOSE.expired : CLOSE.badSignature);
    if (!mayLogIn(ctx, userID)) return refuse(CLOSE.refused);
    if (broker.count(userID) >= MAX_CONNECTIONS_PER_ACCOUNT) return refuse(CLOSE.tooMany);
    if (c.loginTimer) {
      clearTimeout(c.loginTimer);
      pending--;
    }
    c.loginTimer = null;
    const session: Session = { id: `c${++next}`, account: userID };
    c.session = session;
    c.unsubscribe = broker.subscribe(userID, (frame, origin) => {
      if (origin !== session.id) send(c, frame);
    });
    reply(c, { id, ok: true, data: { userID } });
    for (const e of service.welcome(session)) reply(c, e);
  }

  const heartbeat = setInterval(() => {
    for (const c of conns) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const statusCheck = setInterval(() => {
    const verdict = new Map<string, boolean>();
    try {
      for (const c of conns) {
        const account = c.session?.account;
        if (!account) continue;
        let may = verdict.get(account);
        if (may === undefined) verdict.set(account, (may = mayLogIn(ctx, account)));
        if (!may) c.ws.close(CLOSE.refused[0], CLOSE.refused[1]);
      }
    } catch (e) {
      ctx.log.warn("im account check postponed", { error: e instanceof Error ? e.message : String(e) });
    }
  }, STATUS_CHECK_MS);
  statusCheck.unref();

  return {
    service,
    connections: () => conns.size,
    close() {
      clearInterval(heartbeat);
      clearInterval(statusCheck);
      server.off("upgrade", onUpgrade);
      service.close();
      for (const c of conns) c.ws.close(CLOSE.shutdown[0], CLOSE.shutdown[1]);
      // Connections that do not finish the closing handshake soon are cut.
      const cut = setTimeout(() => {
        for (const c of conns) c.ws.terminate();
      }, 1000);
      cut.unref();
      wss.close();
    },
  };
}
