// Routes of the API: exact paths under /api, each with its method, the
// sign-in it needs and its handler. Handlers return the reply's data.
import type { IncomingHttpHeaders } from "node:http";
import type { UserType } from "../settings.ts";
import type { FilePart } from "./multipart.ts";
import type { Params } from "./params.ts";

export type AuthMode = "none" | "optional" | "user" | "guide";

export interface AuthUser {
  userId: number;
  /** The kind of token presented. */
  tokenType: UserType;
}

export interface ApiRequest {
  method: "GET" | "POST";
  path: string;
  query: Record<string, string>;
  body: Params;
  /** Query and body together; the body wins on a clash. */
  params: Params;
  headers: IncomingHttpHeaders;
  ip: string;
  file: FilePart | null;
  text: string;
  auth: AuthUser | null;
}

export interface Route {
  method: "GET" | "POST";
  path: string;
  auth: AuthMode;
  handler: (req: ApiRequest) => unknown;
  /** Runs once the caller is known, before the body is read (a refusal here costs no upload). */
  before?: (req: ApiRequest) => void;
  /** Multipart upload body, streamed to a temporary file (`file.path`, removed after the reply). */
  upload?: boolean;
  /** The body is read as plain text (the payment provider's notification). */
  rawText?: boolean;
  /** Only for callers on this machine. */
  loopback?: boolean;
  /** Open to a WeChat identity that has no phone number yet. */
  allowPending?: boolean;
  /** A public read whose reply depends only on its query and the stored data (kept by the reply cache). */
  cache?: boolean;
  /** Who is calling, for a route signed otherwise than by a token (the IM client's uploads); replaces `auth`. */
  authorize?: (headers: IncomingHttpHeaders) => AuthUser;
}

/** A POST that does its work and answers true: the shape of most changes an account asks for. */
export function command(path: string, auth: AuthMode, run: (req: ApiRequest) => void): Route {
  return {
    method: "POST",
    path,
    auth,
    handler(req) {
      run(req);
      return true;
    },
  };
}

export class Router {
  private routes = new Map<string, Route>();
  private paths = new Set<string>();

  add(list: Route[]): void {
    for (const r of list) {
      const key = `${r.method} ${r.path}`;
      if (this.routes.has(key)) throw new Error(`route ${key} registered twice`);
      this.routes.set(key, r);
      this.paths.add(r.path);
    }
  }

  find(method: string, path: string): Route | "wrong-method" | null {
    const r = this.routes.get(`${method} ${path}`);
    if (r) return r;
    return this.paths.has(path) ? "wrong-method" : null;
  }

  list(): Route[] {
    return [...this.routes.values()];
  }
}
