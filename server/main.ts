// Starts the reference server from the command line:
//   PORT (default 8787), VELTORA_DATA_DIR (default data/), VELTORA_STATIC_DIR (optional),
//   VELTORA_SETTINGS (a JSON settings file; default server/settings.dev.json).
import { startServer } from "./app.ts";

/**
 * Reads the environment, waits for the server to start, prints its URL and only then installs the
 * signal handlers. A failure on the way rejects main, and the catch at the end reports it and
 * exits with 1.
 */
async function main(): Promise<void> {
  // An empty PORT counts as unset; "abc" becomes NaN and is refused below.
  const port = process.env.PORT ? Number(process.env.PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const server = await startServer({
    port,
    dataDir: process.env.VELTORA_DATA_DIR || "data",
    staticDir: process.env.VELTORA_STATIC_DIR || undefined,
    settingsFile: process.env.VELTORA_SETTINGS || undefined,
  });
  process.stdout.write(`${server.url}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal must not call close() again; the exit waits for the first call to settle.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: shutting down\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((e: unknown) => {
  process.stderr.write(`server failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
