#!/usr/bin/env node
// npm start: the reference server on its seeded database (data/ by default),
// serving the API at http://127.0.0.1:PORT/api. The web build is served at /
// once the web host adds it here (VELTORA_STATIC_DIR). Signals go to the server.
import { spawn } from "node:child_process";

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
