/*
 * Checks which requests, settings and addresses the server accepts, mostly by sending real HTTP
 * requests to servers started on temporary data folders. The first group shares one running server
 * and starts extra ones where a test needs other settings or an empty folder. The second group
 * starts a server per test, because the SMS count kept for each client address would otherwise
 * carry over. Replies are mostly judged by the code inside the JSON body, not by the HTTP status.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { contentSecurityPolicy } from "../../hosts/web/build.mjs";
import { startServer } from "../app.ts";
import { silentLog } from "../log.ts";
import { DEV_SETTINGS_FILE } from "../settings.ts";
import { ADMIN_TOKEN, TestServer } from "./helpers.ts";

/** A raw request, optionally from another local address, with exactly the headers given. */
function raw(url: string, path: string, headers: Record<string, string>, opts: { method?: string; body?: string; localAddress?: string } = {}) {
  // Uses node:http because fetch does not let the caller choose Host or the local address to
  // connect from. The reply body must be JSON, since it is parsed as soon as it has fully arrived.
  return new Promise<{ status: number; body: { code: number; msg: string; data: unknown } }>((ok, fail) => {
    const req = request(`${url}${path}`, { method: opts.method ?? "GET", headers, localAddress: opts.localAddress }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on("error", fail);
    req.end(opts.body);
  });
}

describe("trust boundaries", () => {
  let s: TestServer;
  before(async () => {
    s = await TestServer.start();
  });
  after(() => s.close());

  test("development and admin endpoints answer only a direct loopback connection: any forwarding header, another peer or another Host name is refused", async () => {
    // URL.host keeps the port, so this is the same Host value an ordinary client would send.
    const host = new URL(s.url).host;
    const mobile = "+8613855550001";
    const outbox = `/api/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`;
    const admin = { method: "POST", body: JSON.stringify({ userId: 1 }) };
    const adminHeaders = { "Content-Type": "application/json", "Admin-Token": ADMIN_TOKEN };
    // The control case: the same path without any extra header succeeds, so each outbox refusal
    // below comes from the one thing its row changes.
    assert.equal((await raw(s.url, outbox, { Host: host })).body.code, 200, "direct");
    // Each row is a label, path, headers and request options. The row with another local address
    // keeps a loopback Host name, so only the peer can cause its refusal; the rebound-name row
    // does the reverse. The admin row carries the admin token, which must not outweigh the
    // forwarding header.
    const refused: Array<[string, string, Record<string, string>, { method?: string; body?: string; localAddress?: string }]> = [
      ["X-Forwarded-For", outbox, { Host: host, "X-Forwarded-For": "203.0.113.9" }, {}],
      ["Forwarded", outbox, { Host: host, Forwarded: "for=203.0.113.9" }, {}],
      ["X-Real-IP", outbox, { Host: host, "X-Real-IP": "203.0.113.9" }, {}],
      ["X-Forwarded-Proto alone", outbox, { Host: host, "X-Forwarded-Proto": "https" }, {}],
      ["Via", outbox, { Host: host, Via: "1.1 proxy" }, {}],
      ["a proxy's own loopback address in the header", outbox, { Host: host, "X-Forwarded-For": "127.0.0.1" }, {}],
      ["a peer that is not this machine's loopback address, naming 127.0.0.1", outbox, { Host: "127.0.0.1" }, { localAddress: "127.0.0.2" }],
      ["a rebound name", outbox, { Host: "evil.example" }, {}],
      ["admin through a proxy", "/api/admin/user/unban", { ...adminHeaders, Host: host, "X-Forwarded-For": "203.0.113.9" }, admin],
      ["payment stand-in through a proxy", "/api/dev/pay/notify", { "Content-Type": "text/plain", Host: host, "X-Forwarded-For": "203.0.113.9" }, { method: "POST", body: "x" }],
    ];
    for (const [name, path, headers, opts] of refused) {
      const r = await raw(s.url, path, headers, opts);
      // The label is passed as the assertion message, so a failure tells which row of the loop
      // broke.
      assert.equal(r.body.code, 403, name);
      assert.equal(r.body.msg, "仅限本机访问", name);
    }
  });

  test("a development start says so in one line naming the switches; a start without them says nothing", async () => {
    const warnings = s.lines.filter((l) => /DEVELOPMENT MODE/.test(l));
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /dev\.enabled/);
    assert.match(warnings[0], /dev\.wechatStandIn/);
    // The notice belongs to start-up, so its absence can only be seen on a second server started
    // with both switches off.
    const quiet = await TestServer.start({ dev: { enabled: false, wechatStandIn: false } });
    try {
      assert.ok(!quiet.lines.some((l) => /DEVELOPMENT MODE/.test(l)));
    } finally {
      await quiet.close();
    }
  });

  test("signing keys and the admin token are the data folder's own: generated once, owner-only, never the repository's", async () => {
    const settingsText = readFileSync(DEV_SETTINGS_FILE, "utf8");
    // The settings file is checked as text, so even a mention of one of these names in a comment
    // would fail.
    assert.doesNotMatch(settingsText, /codeHash|paySign|imSign|adminToken/, "no secret in the repository's settings");
    const file = join(s.dir, "secrets.json");
    // The mask drops the file-type bits that stat includes in mode; what remains must be read and
    // write for the owner and nothing for group or others.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const first = JSON.parse(readFileSync(file, "utf8"));
    for (const k of ["codeHash", "paySign", "imSign"]) assert.ok(first.keys[k].length >= 32, k);
    // Stopping and booting the same TestServer keeps its data folder, so the file is read back
    // from the same path. The later tests in this group use this server too, so it must be running
    // again when the test ends.
    await s.stop();
    await s.boot();
    assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), first, "a restart keeps them");
    const other = await TestServer.start();
    try {
      const second = JSON.parse(readFileSync(join(other.dir, "secrets.json"), "utf8"));
      // Keys are compared one by one, so a single key shared between two data folders is enough to
      // fail.
      for (const k of ["codeHash", "paySign", "imSign"]) assert.notEqual(second.keys[k], first.keys[k], k);
    } finally {
      await other.close();
    }
  });

  test("a fresh data folder gets its own admin token, which the admin endpoint takes", async () => {
    // Two folders are needed to show that the token differs per folder and is not a constant built
    // into the server.
    const dirs = [mkdtempSync(join(tmpdir(), "veltora-admin-")), mkdtempSync(join(tmpdir(), "veltora-admin-"))];
    try {
      const tokens: string[] = [];
      for (const dir of dirs) {
        // startServer is called directly and given no adminToken, so the token has to come from
        // the folder's own secrets.json. Port 0 lets the system pick a free port.
        const server = await startServer({ port: 0, dataDir: dir, log: silentLog, settings: { logRequests: false } });
        try {
          const token = JSON.parse(readFileSync(join(dir, "secrets.json"), "utf8")).adminToken as string;
          tokens.push(token);
          const call = (given: string) => fetch(`${server.url}/api/admin/sweep`, { method: "POST", headers: { "Admin-Token": given, "Content-Type": "application/json" }, body: "{}" }).then((r) => r.json());
          // The token constant of the test helpers must be refused here, which shows that the
          // generated one is what the endpoint compares with.
          assert.equal((await call(ADMIN_TOKEN)).code, 403);
          assert.equal((await call(token)).code, 200);
        } finally {
          await server.close();
        }
      }
      assert.ok(tokens[0].length >= 32);
      assert.notEqual(tokens[0], tokens[1]);
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });

  test("production mode refuses development switches and missing secrets, and generates nothing", async () => {
    const dir = mkdtempSync(join(tmpdir(), "veltora-prod-"));
    const keys = { codeHash: "k".repeat(32), paySign: "p".repeat(32), imSign: "i".repeat(32) };
    const clients = [
      { id: "veltora_wap", secret: "a-deployment-secret-0001", userType: "wap" as const },
      { id: "veltora_guide", secret: "a-deployment-secret-0002", userType: "guide" as const },
    ];
    const off = { enabled: false, wechatStandIn: false };
    // The case's settings are spread last, so they are added to production mode and could override
    // it. All starts share one data folder, which the final check relies on.
    const start = (settings: Record<string, unknown>) => startServer({ port: 0, dataDir: dir, log: silentLog, settings: { production: true, logRequests: false, ...settings } });
    try {
      // Each row spoils an otherwise acceptable configuration and names the text the error must
      // contain. The last row leaves clients out, so the default clients apply and their
      // development secrets must be noticed.
      const cases: Array<[string, Record<string, unknown>, RegExp]> = [
        ["dev switch on", { keys, clients, dev: { enabled: true, wechatStandIn: false } }, /dev\.enabled/],
        ["WeChat stand-in on", { keys, clients, dev: { enabled: true, wechatStandIn: true } }, /dev\.wechatStandIn/],
        ["no keys", { clients, dev: off }, /keys\.codeHash missing/],
        ["the repository's client secrets", { keys, dev: off }, /development secret/],
      ];
      for (const [name, settings, reason] of cases) await assert.rejects(start(settings), reason, name);
      // NODE_ENV belongs to the whole process, so the old value is put back even when the
      // assertion fails; otherwise later server starts would run in production mode.
      const previous = process.env.NODE_ENV;
      process.env.NODE_ENV = "production";
      try {
        // No production setting is passed here, so the mode can only come from the environment.
        await assert.rejects(startServer({ port: 0, dataDir: dir, log: silentLog, settings: { logRequests: false } }), /production mode refuses to start/, "NODE_ENV=production");
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (previous === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = previous;
      }
      // With the same keys and clients and both switches off the start succeeds, which shows that
      // the rejections above came from what each row changed.
      const server = await start({ keys, clients, dev: off, adminToken: "" });
      await server.close();
      // Checked last, so it covers the refused starts as well as the accepted one.
      assert.ok(!existsSync(join(dir, "secrets.json")), "production generates no secret");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("stored pictures take only this server's own files", async () => {
    const t = await s.signIn("+8613855550002");
    const put = (avatar: string) => s.post("/server-user/wap/user/update/base", { avatar }, { token: t.access_token });
    // Being on the server's own origin is not enough: the outbox address has the right host but is
    // no picture, and the path with ".." begins with /files/ but climbs out of it. The address
    // starting with "//" looks like a local path, yet a browser reads it as another host.
    for (const outside of ["https://tracker.example/pixel.png", "http://127.0.0.1:1/x.png", `${s.url}/api/dev/sms-outbox`, "/files/../veltora.db", "//tracker.example/a.png", "data:image/png;base64,AAAA"]) {
      const r = await put(outside);
      assert.equal(r.body.code, 400, outside);
      assert.equal(r.body.msg, "头像地址无效", outside);
    }
    // Both forms are accepted, the absolute address on this server and the path alone. The second
    // file is not uploaded by this test beforehand.
    for (const own of [`${s.url}/static/img/avatar-01.png`, "/files/202601/0123456789abcdef0123456789abcdef.png"]) {
      assert.equal((await put(own)).body.code, 200, own);
    }
  });

  test("the app's page shows pictures and media from its own origin and frames only its own origin and the allow-list", () => {
    // The first list is expected in the picture, media and frame directives, the second in the
    // frame directive only.
    const csp = contentSecurityPolicy(["https://api.veltora.example"], ["https://docs.veltora.example"]);
    // The space after the name stops a longer directive name with the same beginning from
    // matching. A missing directive gives an empty string, which fails the comparison.
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";
    assert.equal(directive("img-src"), "img-src 'self' https://api.veltora.example data: blob:");
    assert.equal(directive("media-src"), "media-src 'self' https://api.veltora.example blob:");
    assert.equal(directive("frame-src"), "frame-src 'self' https://api.veltora.example https://docs.veltora.example");
    // Matches a bare "https:" or "http:" followed by a space, semicolon or the end. A full origin
    // has a slash after the colon and does not match.
    assert.doesNotMatch(csp, /(?:^|\s)https?:(?:\s|;|$)/, "no scheme-wide source");
  });
});

describe("client addresses behind a proxy", () => {
  // Pads n to four digits, so 7 becomes 0007 and 10 becomes 0010. Each call within a test uses a
  // different n, so a repeated mobile number cannot be the reason for a 429.
  const send = (s: TestServer, n: number, headers: Record<string, string>) => s.get("/server-auth/oauth/sms/code", { mobile: `+861385556${String(n).padStart(4, "0")}` }, { headers });

  test("without trustedProxies a forwarding header is ignored: spoofed addresses share the peer's SMS bucket", async () => {
    const s = await TestServer.start({ sms: { perIpPerHour: 2 } });
    try {
      const codes = [];
      // The requests run one after another, so the order of the codes is fixed: with a limit of 2,
      // the third is refused although its header names a new address.
      for (let i = 0; i < 3; i++) codes.push((await send(s, i, { "X-Forwarded-For": `198.51.100.${i}` })).body.code);
      assert.deepEqual(codes, [200, 200, 429]);
    } finally {
      await s.close();
    }
  });

  test("with the proxy trusted, each client behind it has its own bucket, and what a client writes in front of the proxy's hop counts for nothing", async () => {
    // The test connects from the loopback address listed here, so it plays the trusted proxy
    // itself.
    const s = await TestServer.start({ sms: { perIpPerHour: 2 }, trustedProxies: ["127.0.0.1"] });
    try {
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await send(s, 10 + i, { "X-Forwarded-For": `198.51.100.${i}` })).body.code);
      assert.deepEqual(codes, [200, 200, 200, 200], "four clients, one request each");
      const forged = [];
      // The left entry changes with each request and the right one stays the same. Three requests
      // therefore count as one client and the third is refused; reading the left entry would give
      // three clients and no refusal.
      for (let i = 0; i < 3; i++) forged.push((await send(s, 20 + i, { "X-Forwarded-For": `10.9.9.${i}, 203.0.113.7` })).body.code);
      assert.deepEqual(forged, [200, 200, 429], "the nearest hop the proxy wrote decides");
      const other = [];
      // X-Forwarded-For holds an address not used earlier in this test, so its count starts at
      // zero. The other two headers change each time; if either were read, the third request would
      // pass.
      for (let i = 0; i < 3; i++) other.push((await send(s, 30 + i, { "X-Forwarded-For": "198.51.100.50", Forwarded: `for=192.0.2.${i}`, "X-Real-IP": `192.0.2.${i}` })).body.code);
      assert.deepEqual(other, [200, 200, 429], "headers the proxy does not write are the client's and are ignored");
    } finally {
      await s.close();
    }
  });

  test("a proxy that writes the Forwarded header is read from that header only", async () => {
    const s = await TestServer.start({ sms: { perIpPerHour: 2 }, trustedProxies: ["127.0.0.1"], proxyHeader: "forwarded" });
    try {
      const codes = [];
      // The Forwarded value stays the same while X-Forwarded-For changes, so the third refusal
      // shows which header is read. The quoted form with brackets and a port is how this header
      // writes an IPv6 address.
      for (let i = 0; i < 3; i++) codes.push((await send(s, 40 + i, { Forwarded: `for="[2001:db8::1]:4711";proto=https`, "X-Forwarded-For": `198.51.100.${i}` })).body.code);
      assert.deepEqual(codes, [200, 200, 429]);
      // A new Forwarded address passes after the refusal, so the three requests above were counted
      // under the address in the header and not under the shared peer.
      assert.equal((await send(s, 50, { Forwarded: "for=192.0.2.1" })).body.code, 200, "another client behind the proxy");
    } finally {
      await s.close();
    }
  });
});
