/*
 * Captures stdout while logging and checks that the dedicated request call and the general info
 * call give identical text, quotes in the path escaped as JSON.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { consoleLog } from "../log.ts";

test("a request line reads as the info line with the same fields, and lines reach stdout in order", async () => {
  const written: string[] = [];
  const write = process.stdout.write;
  process.stdout.write = ((chunk: string) => {
    written.push(String(chunk));
    return true;
  }) as typeof process.stdout.write;
  try {
    consoleLog.request?.("GET", '/api/a"b', 200, 3);
    consoleLog.info("request", { method: "GET", path: '/api/a"b', status: 200, ms: 3 });
    consoleLog.info("started");
    // Gives lines that are not written at once time to arrive before the real write function is
    // put back.
    await new Promise((r) => setTimeout(r, 40));
  } finally {
    process.stdout.write = write;
  }
  // The test runner writes its own messages to stdout too: only the log's lines are read.
  const lines = [...written.join("").matchAll(/\d{4}-\d\d-\d\dT[\d:.]+Z (info [^\n]*)\n/g)].map((m) => m[1]);
  assert.deepEqual(lines, ['info request {"method":"GET","path":"/api/a\\"b","status":200,"ms":3}', 'info request {"method":"GET","path":"/api/a\\"b","status":200,"ms":3}', "info started"]);
});
