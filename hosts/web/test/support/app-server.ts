// The real thing for the journeys: the production build of the web host,
// served by the reference server on a temporary database, with the page's
// policy sent as a header too.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildWeb } from "../../build.mjs";
import { startServer } from "../../../../server/app.ts";
import type { SettingsOverrides } from "../../../../server/settings.ts";

export interface AppServer {
  url: string;
  dataDir: string;
  staticDir: string;
  /** Errors the server logged. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * `settings`: overrides of the server's development settings (shorter SMS
 * limits, say); `web`: the web host's own settings of the build (the WeChat
 * stand-in, say).
 */
export async function startAppServer(settings: SettingsOverrides = {}, web: Record<string, unknown> = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "veltora-data-"));
  const staticDir = mkdtempSync(join(tmpdir(), "veltora-dist-"));
  const built = await buildWeb({ outDir: staticDir, web });
  const errors: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    staticHeaders: { "Content-Security-Policy": `${built.csp}; frame-ancestors 'none'`, "X-Content-Type-Options": "nosniff" },
    settings: { logRequests: false, ...settings },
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
