/*
 * Serves a small fake web build from a temporary folder through a real TestServer and checks the
 * replies as raw bytes and headers. The folder must be filled before the server starts on it, and
 * is removed only after the server has closed. One group of checks follows the coding chosen from
 * Accept-Encoding, the other the cache lifetime and revalidation by ETag.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { TestServer } from "./helpers.ts";

// Raw replies (no decoding by the client), to see the bytes and headers as sent.
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's plain http client adds no Accept-Encoding and never decompresses, so a case can leave
  // the header out entirely and the body keeps its wire length. An error status still resolves;
  // only a failed request rejects.
  return new Promise((ok, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on("error", fail);
    req.end();
  });
}

describe("the web build's files", () => {
  let s: TestServer;
  let dir: string;
  // 400 repeats of two Chinese characters are 800 characters but 2400 bytes in UTF-8, so a length
  // counted in characters would not match the body, and the repetition compresses well.
  const code = Buffer.from(`export const x = ${JSON.stringify("向导".repeat(400))};\n`);
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "veltora-static-"));
    writeFileSync(join(dir, "main-ABCD1234.js"), code);
    writeFileSync(join(dir, "main-ABCD1234.js.br"), brotliCompressSync(code));
    writeFileSync(join(dir, "main-ABCD1234.js.gz"), gzipSync(code));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Veltora</title>");
    writeFileSync(join(dir, "app-settings.js"), "export {};");
    s = await TestServer.start({}, { staticDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("a precompressed file goes out in the best coding the browser takes, else as it is", async () => {
    // Each row is the header sent, the coding expected and how to undo it. In "br;q=0, gzip" the
    // zero weight forbids br although it is named, so gzip must win.
    const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0, gzip", "gzip", gunzipSync],
      ["identity", undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, coding, decode] of cases) {
      const r = await get(`${s.url}/main-ABCD1234.js`, accept ? { "Accept-Encoding": accept } : {});
      assert.equal(r.status, 200);
      assert.equal(r.headers["content-encoding"], coding, String(accept));
      assert.equal(r.headers["content-type"], "text/javascript; charset=utf-8");
      // Expected on uncoded replies too: without it a shared cache could hand a stored plain or br
      // copy to a client that asked for something else.
      assert.equal(r.headers.vary, "Accept-Encoding");
      assert.equal(Number(r.headers["content-length"]), r.body.length);
      assert.deepEqual(decode(r.body), code);
    }
  });

  test("hashed names are kept for a year; others are checked each time and answered 304 while unchanged", async () => {
    const hashed = await get(`${s.url}/main-ABCD1234.js`);
    assert.equal(hashed.headers["cache-control"], "public, max-age=31536000, immutable");
    // A name that only looks like a hash is not kept.
    assert.equal((await get(`${s.url}/app-settings.js`)).headers["cache-control"], "no-cache");
    const page = await get(`${s.url}/`);
    assert.equal(page.headers["cache-control"], "no-cache");
    const etag = String(page.headers.etag);
    assert.match(etag, /^W\/"/);
    // Sending the tag back unchanged must give 304 with no body, while a different tag below gets
    // the full page again.
    const again = await get(`${s.url}/`, { "If-None-Match": etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal((await get(`${s.url}/`, { "If-None-Match": 'W/"other"' })).status, 200);
    // HEAD must describe the same br variant that GET would send, but carry no bytes.
    const head = await get(`${s.url}/main-ABCD1234.js`, { "Accept-Encoding": "br" }, "HEAD");
    assert.equal(head.headers["content-encoding"], "br");
    assert.equal(head.body.length, 0);
  });
});
