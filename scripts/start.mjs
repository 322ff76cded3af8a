#!/usr/bin/env node
// `npm start`: build the web host into dist/web, start the reference server
// on its seeded database serving that build, and print the address.
//
//   PORT and HOST (default: the server's settings, 127.0.0.1:8787), VELTORA_DATA_DIR
//   (default data/), VELTORA_SETTINGS (the server's settings file), VELTORA_WEB_SETTINGS
//   (the web build's settings file).
//
// The server speaks plain http, so it only listens on the loopback interface;
// put an https front in place to serve anything else.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { register } from "tsx/esm/api";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

async function main() {
  const host = process.env.HOST || undefined;
  const refuse = (h) => new Error(`host ${h} refused: plain http is served on the loopback interface only (put https in front of it)`);
  if (host && !LOOPBACK.test(host)) throw refuse(host);
  const port = process.env.PORT ? Number(process.env.PORT) : undefined;
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) throw new Error(`PORT is not a port number: ${process.env.PORT}`);

  const { buildWeb } = await import("../hosts/web/build.mjs");
  const built = await buildWeb();
  console.log(`web host built into ${built.outDir}`);

  const serverApp = join(root, "server", "app.ts");
  if (!existsSync(serverApp)) throw new Error("the reference server (server/app.ts) is not in this checkout");
  register();
  const { startServer } = await import("../server/app.ts");
  const server = await startServer({
    host,
    port,
    dataDir: process.env.VELTORA_DATA_DIR || join(root, "data"),
    settingsFile: process.env.VELTORA_SETTINGS || undefined,
    staticDir: built.outDir,
    staticHeaders: {
      "Content-Security-Policy": `${built.csp}; frame-ancestors 'none'`,
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    },
  });
  // A settings file may name another interface: plain http stays on this machine.
  const listening = new URL(server.url).hostname;
  if (!LOOPBACK.test(listening)) {
    await server.close();
    throw refuse(listening);
  }
  console.log(`Veltora is running at ${server.url}/`);
  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((err) => {
  console.error(`Veltora could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
