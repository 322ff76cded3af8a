// Test support: a bare client of the IM service over a real socket, with
// its replies matched by id and its events kept in arrival order.
import { WebSocket } from "ws";
import type { TestServer } from "./helpers.ts";

export interface ImReply {
  id: unknown;
  ok: boolean;
  data?: any;
  code?: number;
  errMsg?: string;
}

export interface ImEventFrame {
  event: string;
  data?: any;
}

export class ImClient {
  events: ImEventFrame[] = [];
  closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<{ test: (e: ImEventFrame) => boolean; ok: (e: ImEventFrame) => void }> = [];
  private pending = new Map<number, (r: ImReply) => void>();
  /** Replies without an id of a request (answers to unreadable frames). */
  stray: ImReply[] = [];
  private next = 0;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((ok) => ws.on("close", (code, reason) => ok({ code, reason: reason.toString() })));
    ws.on("message", (data) => {
      const f = JSON.parse(data.toString());
      if (typeof f.event === "string") {
        this.events.push(f);
        for (const w of [...this.waiters]) {
          if (w.test(f)) {
            this.waiters.splice(this.waiters.indexOf(w), 1);
            w.ok(f);
          }
        }
        return;
      }
      const done = typeof f.id === "number" ? this.pending.get(f.id) : undefined;
      if (done) {
        this.pending.delete(f.id);
        done(f);
      } else this.stray.push(f);
    });
  }

  static open(url: string): Promise<ImClient> {
    const ws = new WebSocket(url.replace(/^http/, "ws") + "/api/server-im/ws");
    return new Promise((ok, fail) => {
      ws.once("open", () => ok(new ImClient(ws)));
      ws.once("error", fail);
    });
  }

  /** Open and log in with a signature fetched for the token's account. */
  static async connect(s: TestServer, who: { token: string; id: string }): Promise<ImClient> {
    const c = await ImClient.open(s.url);
    const sig = await imSig(s, who.token);
    const r = await c.call("login", { userID: who.id, userSig: sig });
    if (!r.ok) throw new Error(`login: ${r.errMsg}`);
    await c.event("conversations");
    return c;
  }

  call(op: string, args?: unknown): Promise<ImReply> {
    const id = ++this.next;
    return this.raw({ id, op, args }, id);
  }

  raw(frame: unknown, id?: number): Promise<ImReply> {
    const text = typeof frame === "string" ? frame : JSON.stringify(frame);
    return new Promise((ok, fail) => {
      if (id !== undefined) this.pending.set(id, ok);
      else {
        const before = this.stray.length;
        const t = setInterval(() => {
          if (this.stray.length > before) {
            clearInterval(t);
            ok(this.stray[before]);
          }
        }, 5);
      }
      this.ws.send(text, (e) => e && fail(e));
    });
  }

  /** The next event of that kind (one already received and not yet taken counts). */
  event(name: string, test: (e: ImEventFrame) => boolean = () => true, timeoutMs = 3000): Promise<ImEventFrame> {
    // "conversation" stands for either kind of list event.
    const named = (e: ImEventFrame) => e.event === name || (name === "conversation" && (e.event === "conversations" || e.event === "conversationChanged"));
    const match = (e: ImEventFrame) => named(e) && test(e);
    const i = this.events.findIndex(match);
    if (i >= 0) return Promise.resolve(this.events.splice(i, 1)[0]);
    return new Promise((ok, fail) => {
      const w = {
        test: match,
        ok: (e: ImEventFrame) => {
          clearTimeout(timer);
          this.events.splice(this.events.indexOf(e), 1);
          ok(e);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        fail(new Error(`no ${name} event within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(w);
    });
  }

  /** The next conversation record (from a whole list or a change) that passes the test. */
  async conversation(test: (c: any) => boolean, timeoutMs = 3000): Promise<any> {
    const e = await this.event("conversation", (x) => x.data.some(test), timeoutMs);
    return e.data.find(test);
  }

  /** Every event of that kind received so far, taken. */
  take(name: string): ImEventFrame[] {
    const out = this.events.filter((e) => e.event === name);
    this.events = this.events.filter((e) => e.event !== name);
    return out;
  }

  close(): Promise<unknown> {
    this.ws.close();
    return this.closed;
  }
}

export async function imSig(s: TestServer, token: string): Promise<string> {
  const r = await s.get("/server-user/wap/user/im/sin", {}, { token });
  if (r.body.code !== 200) throw new Error(`im sig: ${r.body.msg}`);
  return r.body.data as string;
}

let keys = 0;
/** A fresh client key for an outgoing message. */
export const clientKey = (): string => `k${Date.now().toString(36)}${(++keys).toString(36).padStart(6, "0")}`;

export const text = (to: string, t: string, extra: Record<string, unknown> = {}) => ({ message: { to, type: "TIMTextElem", payload: { text: t }, random: 7, ...extra }, clientKey: clientKey() });

/** Let events already on the wire arrive. */
export const settle = (ms = 80) => new Promise((ok) => setTimeout(ok, ms));
