// The real thing for the journeys: the production build of the web host,
// served by the reference server on a temporary database, with the page's
// policy sent as a header too.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildWeb } from "../../build.mjs";

interface ServerLog {
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

interface ServerModule {
  startServer(opts: {
    port?: number;
    dataDir?: string;
    staticDir?: string;
    staticHeaders?: Record<string, string>;
    settings?: Record<string, unknown>;
    log?: ServerLog;
  }): Promise<{ url: string; port: number; close(): Promise<void> }>;
}

export interface AppServer {
  url: string;
  dataDir: string;
  staticDir: string;
  /** Errors the server logged. */
  errors: string[];
  close(): Promise<void>;
}

const SERVER = resolve(import.meta.dirname, "../../../../server/app.ts");

export async function startAppServer(): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "veltora-data-"));
  const staticDir = mkdtempSync(join(tmpdir(), "veltora-dist-"));
  const built = await buildWeb({ outDir: staticDir });
  const { startServer } = (await import(SERVER)) as ServerModule;
  const errors: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    staticHeaders: { "Content-Security-Policy": `${built.csp}; frame-ancestors 'none'`, "X-Content-Type-Options": "nosniff" },
    settings: { logRequests: false },
    log: {
      info: () => undefined,
      warn: () => undefined,
      error: (m, f) => void errors.push(`${m} ${JSON.stringify(f ?? {})}`),
    },
  });
  return {
    url: server.url,
    dataDir,
    staticDir,
    errors,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}
