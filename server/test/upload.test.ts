/*
 * Starts one test server with small size limits and checks over HTTP how it accepts, refuses and
 * serves files. The server and the signed-in token are set up once and shared by the tests, which
 * send forms through one helper or fetch paths directly. The second test counts what the first one
 * stored, so their order matters. Refusal before the body is read is checked over a bare socket,
 * because that case needs a request whose announced body never arrives.
 */
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { Canvas } from "../images/png.ts";
import { TestServer } from "./helpers.ts";

describe("uploads", () => {
  let s: TestServer;
  let token: string;
  const png = new Canvas(20, 20, [200, 100, 50]).png();

  before(async () => {
    // Tiny limits let small buffers cross them: 5000 padding bytes exceed 4096, and 200,000 bytes
    // exceed 8192 as well.
    s = await TestServer.start({ limits: { imageBytes: 4096, mediaBytes: 8192 } });
    token = (await s.signIn("+8613866660001")).access_token;
  });
  after(() => s.close());

  // The default of `auth` is read at each call, so it sees the token that before() assigned;
  // passing null leaves out both the token and the User-Type header.
  const upload = (data: Buffer | string, filename: string, type: string, auth: string | null = token, field = "file") => {
    const form = new FormData();
    form.append(field, new Blob([typeof data === "string" ? data : new Uint8Array(data)], { type }), filename);
    // No Content-Type is set: fetch writes the multipart header itself, with the boundary it
    // generated for the form.
    return fetch(`${s.url}/api/server-resource/oss/endpoint/put/file`, { method: "POST", headers: auth ? { token: `bearer ${auth}`, "User-Type": "wap" } : {}, body: form }).then(
      async (r) => ({ status: r.status, body: await r.json() }),
    );
  };

  test("a picture is stored under a generated name and served as what its bytes say, with nosniff", async () => {
    // The declared type contradicts the bytes, so the image/png expected below cannot be an echo
    // of what the client sent.
    const r = await upload(png, "../../../../etc/evil.png", "text/html");
    assert.equal(r.body.code, 200);
    const link = r.body.data.link as string;
    assert.match(link, new RegExp(`^${s.url}/files/\\d{6}/[0-9a-f]{32}\\.png$`));
    const got = await fetch(link);
    assert.equal(got.status, 200);
    assert.equal(got.headers.get("content-type"), "image/png");
    assert.equal(got.headers.get("x-content-type-options"), "nosniff");
    assert.match(got.headers.get("content-security-policy") ?? "", /sandbox/);
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), png);
    // The recursive listing includes subfolder names, so the check covers whole relative paths and
    // not just file names.
    const stored = readdirSync(join(s.dir, "uploads"), { recursive: true }).map(String);
    assert.ok(stored.every((p) => !p.includes("evil") && !p.includes("..")));
    assert.ok(!readdirSync(s.dir).includes("evil.png"));
  });

  test("refusals: no sign-in, HTML dressed as a picture, oversize files, no file part", async () => {
    const html = "<html><body><script>alert(document.cookie)</script></body></html>";
    // Building this array starts all six uploads at once; the loop only awaits them in turn. The
    // number is the `code` in the JSON body, not the HTTP status.
    const cases: Array<[string, Promise<{ status: number; body: { code: number; msg: string } }>, number, RegExp]> = [
      ["no token", upload(png, "a.png", "image/png", null), 401, /登录/],
      ["HTML named .jpg", upload(html, "photo.jpg", "image/jpeg"), 400, /不支持的文件类型/],
      ["SVG with script", upload(`<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`, "a.svg", "image/svg+xml"), 400, /不支持的文件类型/],
      ["picture over the picture limit", upload(Buffer.concat([png, Buffer.alloc(5000)]), "big.png", "image/png"), 400, /文件过大/],
      ["body over every limit", upload(Buffer.alloc(200_000, 1), "huge.mp4", "video/mp4"), 400, /文件过大/],
      ["wrong field name", upload(png, "a.png", "image/png", token, "picture"), 400, /请选择要上传的文件/],
    ];
    for (const [name, pending, code, msg] of cases) {
      const r = await pending;
      assert.equal(r.body.code, code, name);
      assert.match(r.body.msg, msg, name);
    }
    // One row from the first test plus none from the six refusals gives 1; run alone, this test
    // would find 0.
    const files = await s.sql("SELECT count(*) AS n FROM uploads");
    assert.equal(files[0].n, 1, "only the picture of the first test was stored");
  });

  test("a caller without a valid token is refused before its body is read", async () => {
    // The headers promise a large body that never comes: the refusal must not wait for it.
    const { port } = new URL(s.url);
    const ask = (path: string, token: string | null) =>
      new Promise<string>((done) => {
        const c = connect(Number(port), "127.0.0.1", () => {
          const auth = token === null ? "" : `token: bearer ${token}\r\n`;
          c.write(`POST /api${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 30000\r\n\r\n`);
        });
        let got = "";
        c.on("data", (d) => (got += d.toString()));
        c.on("close", () => done(got));
        // A server that waits for the body sends nothing, so after one second the socket is
        // destroyed, "close" resolves with the empty text and the 401 match fails.
        setTimeout(() => c.destroy(), 1000);
      });
    for (const [path, token] of [
      ["/server-resource/oss/endpoint/put/file", null],
      ["/server-resource/oss/endpoint/put/file", "not-a-token"],
      ["/server-biz/wap/order/cancel", null],
    ] as const) {
      const reply = await ask(path, token);
      assert.match(reply, /^HTTP\/1\.1 401 /, `${path} ${token}`);
      assert.match(reply, /"code":401/);
    }
  });

  test("file paths cannot leave their folders", async () => {
    // fetch resolves plain and %2e-encoded dot segments before sending, so "/files/../veltora.db"
    // is requested as "/veltora.db"; the last path keeps its %2f and arrives as written.
    for (const path of ["/files/../veltora.db", "/files/%2e%2e/veltora.db", "/static/../settings.dev.json", "/static/%2e%2e/%2e%2e/package.json", "/static/img/..%2f..%2fsettings.dev.json"]) {
      const r = await fetch(s.url + path);
      assert.equal(r.status, 404, path);
    }
    // A picture that does exist shows that the 404s above do not come from /static being
    // unavailable.
    const pic = await fetch(`${s.url}/static/img/logo.png`);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get("x-content-type-options"), "nosniff");
  });
});
