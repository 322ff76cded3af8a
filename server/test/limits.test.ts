/*
 * Starts servers with small limits or default settings and checks, over HTTP, what they refuse and
 * what a refusal leaves behind. Tests in a suite share one server with its database and clock, so
 * the first suite signs in under separate phone numbers to keep quotas and order counts apart.
 * Most refusals are read from the code and msg of the JSON reply rather than from the HTTP status.
 * Upload tests also look into the server's directory, because a correct reply alone would not show
 * that partial files are gone.
 */
import assert from "node:assert/strict";
import { readdirSync, statSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { Canvas } from "../images/png.ts";
import { demoOffer, orderBody, TestServer } from "./helpers.ts";

const UPLOAD = "/api/server-resource/oss/endpoint/put/file";
/**
 * The encoded length of this image is the unit of the quota below, which is set to exactly three
 * copies.
 */
const png = new Canvas(20, 20, [200, 100, 50]).png();

/**
 * Resolves with the parsed reply, so callers compare its code, not the HTTP status. No
 * Content-Type is set here because fetch has to generate the multipart boundary itself.
 */
function upload(s: TestServer, token: string, data: Buffer) {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(data)], { type: "image/png" }), "a.png");
  return fetch(`${s.url}${UPLOAD}`, { method: "POST", headers: { token: `bearer ${token}`, "User-Type": "wap" }, body: form }).then((r) => r.json());
}

/**
 * A chunked multipart upload that sends `total` bytes slowly; resolves with
 * the reply and how many bytes had been sent when it came.
 */
function slowUpload(s: TestServer, token: string, total: number) {
  return new Promise<{ code: number; msg: string; sentWhenAnswered: number }>((ok, fail) => {
    const boundary = "----veltora-test";
    // Chunked encoding announces no length, so the server can only discover an oversized body by
    // counting what arrives.
    const req = request(`${s.url}${UPLOAD}`, { method: "POST", headers: { token: `bearer ${token}`, "Content-Type": `multipart/form-data; boundary=${boundary}`, "Transfer-Encoding": "chunked" } });
    // Counts only the filler chunks, not the part header or the leading image.
    let sent = 0;
    let answered = false;
    req.on("response", (res) => {
      answered = true;
      // Taken as soon as the reply's headers arrive, before its body is read, so that later chunks
      // cannot inflate the figure.
      const at = sent;
      let text = "";
      res.on("data", (c) => (text += c));
      res.on("end", () => {
        const body = JSON.parse(text);
        ok({ code: body.code, msg: body.msg, sentWhenAnswered: at });
      });
    });
    // Once a reply has come, the server may drop the connection while chunks are still being
    // written. That error is expected, while one before any reply rejects the promise.
    req.on("error", (e) => (answered ? undefined : fail(e)));
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`);
    // A real PNG comes first, so the body starts as the image type it declares.
    req.write(png);
    const chunk = Buffer.alloc(16_384, 7);
    // Sends 16,384 bytes about every 2 ms. For 4 MB that is 256 chunks and at least half a second,
    // which leaves the server time to answer midway; pumping stops at the first turn after the
    // reply.
    const pump = () => {
      if (answered || req.destroyed) return;
      if (sent >= total) {
        req.end(`\r\n--${boundary}--\r\n`);
        return;
      }
      sent += chunk.length;
      req.write(chunk);
      setTimeout(pump, 2);
    };
    pump();
  });
}

describe("limits", () => {
  let s: TestServer;
  before(async () => {
    // Each cap is low enough to reach in a few calls, except uploadsPerHour, which stays at 100 so
    // that the size and quota tests do not run into it.
    s = await TestServer.start({
      limits: { imageBytes: 65_536, mediaBytes: 131_072, quotaBytes: 3 * png.length, uploadsPerHour: 100 },
      captcha: { perMinute: 3 },
      feedback: { perHour: 2 },
      orders: { maxUnpaid: 3 },
    });
  });
  after(() => s.close());

  test("captchas are rate-limited per client and come back after the window", async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await s.get("/server-auth/oauth/captcha")).body.code);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    assert.equal((await s.get("/server-auth/oauth/captcha")).body.msg, "图形验证码获取过于频繁，请稍后再试");
    // Moves the server's clock past the one-minute window without waiting for it.
    s.advance(61_000);
    assert.equal((await s.get("/server-auth/oauth/captcha")).body.code, 200);
  });

  test("anonymous feedback is rate-limited per client", async () => {
    const post = () => s.post("/server-base/wap/feedback/save", { type: "反馈建议", content: "页面打不开" });
    const codes = [(await post()).body.code, (await post()).body.code];
    const third = await post();
    assert.deepEqual(codes, [200, 200]);
    assert.equal(third.body.code, 429);
    assert.equal(third.body.msg, "反馈提交过于频繁，请稍后再试");
    // The third post must not have stored a row before being refused.
    assert.equal((await s.sql("SELECT count(*) AS n FROM feedback"))[0].n, 2);
  });

  test("an upload is refused while it is still arriving once it passes the size cap, and leaves nothing behind", async () => {
    const t = await s.signIn("+8613844440001");
    // With the image in front, the eighth chunk takes the body past both byte caps (8 × 16,384 =
    // 131,072). Allowing up to 1 MB leaves slack for the reply's travel time, yet still proves
    // that the server did not wait for all 4 MB.
    const r = await slowUpload(s, t.access_token, 4 * 1048576);
    assert.equal(r.code, 400);
    assert.match(r.msg, /文件过大/);
    assert.ok(r.sentWhenAnswered < 1048576, `answered after ${r.sentWhenAnswered} bytes of 4 MB`);
    const left = readdirSync(join(s.dir, "uploads"), { recursive: true }).map(String).filter((p) => p.endsWith(".part"));
    assert.deepEqual(left, []);
  });

  test("an upload goes to disk as it arrives, never whole into memory, and a client that leaves leaves no file", async () => {
    const t = await s.signIn("+8613844440006");
    const boundary = "----veltora-part";
    const req = request(`${s.url}${UPLOAD}`, { method: "POST", headers: { token: `bearer ${t.access_token}`, "Content-Type": `multipart/form-data; boundary=${boundary}`, "Transfer-Encoding": "chunked" } });
    req.on("error", () => undefined);
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`);
    // The filler stays below the image cap of 65,536, so size is no reason to refuse. The request
    // is never ended, which keeps the upload in progress while the disk is inspected.
    req.write(Buffer.concat([png, Buffer.alloc(40_000, 3)]));
    const incoming = join(s.dir, "uploads", ".incoming");
    // Sizes of the partial files. The directory may not exist yet, or a file may vanish between
    // listing and stat; both count as no files.
    const parts = () => {
      try {
        return readdirSync(incoming).filter((f) => f.endsWith(".part")).map((f) => statSync(join(incoming, f)).size);
      } catch {
        return [];
      }
    };
    // Polls for about a second at most. The negated comparison matters: with no file yet,
    // parts()[0] is undefined and a plain "< 40_000" would be false, ending the loop at once.
    for (let i = 0; i < 100 && !(parts()[0] >= 40_000); i++) await new Promise((r) => setTimeout(r, 10));
    assert.ok(parts()[0] >= 40_000, `on disk while arriving: ${parts()}`);
    // Drops the connection before the closing boundary. The error handler above keeps the
    // resulting socket error from failing the run.
    req.destroy();
    for (let i = 0; i < 100 && parts().length; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(parts(), []);
  });

  test("each account has a quota of stored bytes", async () => {
    const t = await s.signIn("+8613844440002");
    const codes = [];
    // The third copy fills the quota to the last byte and is still accepted, so the limit is
    // inclusive.
    for (let i = 0; i < 3; i++) codes.push((await upload(s, t.access_token, png)).code);
    const full = await upload(s, t.access_token, png);
    assert.deepEqual(codes, [200, 200, 200]);
    assert.equal(full.code, 400);
    assert.match(full.msg, /存储空间已满/);
    const other = await s.signIn("+8613844440003");
    assert.equal((await upload(s, other.access_token, png)).code, 200, "another account has its own quota");
  });

  test("each account has an upload rate", async () => {
    const t = await s.signIn("+8613844440004");
    // Seeds a full hour's allowance directly. At one byte each the rows leave room in the quota,
    // so the refusal must come from their number.
    await s.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
       INSERT INTO uploads (path, mime, size, user_id, created_at) SELECT '/files/202601/' || printf('%032d', i) || '.png', 'image/png', 1, ?, ? FROM n`,
      Number(t.user_id),
      Date.now(),
    );
    const r = await upload(s, t.access_token, png);
    assert.equal(r.code, 429);
    assert.equal(r.msg, "上传过于频繁，请稍后再试");
  });

  test("one order spans at most 30 days, and a traveller holds at most 3 unpaid orders", async () => {
    const offer = await demoOffer(s);
    const a = await s.verifiedTraveller("+8613844440005");
    const create = (from: number, to: number, extra: Record<string, unknown> = {}) => s.post("/server-biz/wap/goods/create/order", orderBody(offer, from, to, extra), { token: a.token });
    // Both ends count, so days 100 to 130 make 31. The claimed count of 2 must not hide that: the
    // span is measured from the dates.
    const long = await create(100, 130, { orderBaseNum: 2 });
    assert.equal(long.body.code, 400, "31 days priced as 2");
    assert.equal(long.body.msg, "单次预订不能超过30天");
    const ids = [];
    // The two-day ranges do not overlap, so the orders stand side by side as three unpaid ones.
    for (const from of [100, 110, 120]) ids.push((await create(from, from + 1)).body.data as string);
    assert.ok(ids.every((id) => /^\d+$/.test(id)));
    const fourth = await create(140, 141);
    assert.equal(fourth.body.code, 400);
    assert.equal(fourth.body.msg, "您有3笔订单尚未支付，请先支付或取消后再预订");
    // Cancelling one of the three makes room, and the very dates refused above are then accepted.
    assert.equal((await s.post("/server-biz/wap/order/cancel", { id: ids[0] }, { token: a.token })).body.code, 200);
    assert.equal((await create(140, 141)).body.code, 200);
  });
});

describe("bodies the endpoint does not take", () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await TestServer.start();
    token = (await s.signIn("+8613844449999")).access_token;
  });
  after(() => s.close());

  const update = (contentType: string, body: string | Blob) =>
    fetch(`${s.url}/api/server-user/wap/user/update/base`, { method: "POST", headers: { token: `bearer ${token}`, "User-Type": "wap", "Content-Type": contentType }, body }).then(async (r) => ({ status: r.status, body: await r.json() }));

  test("a body in another content type is refused with 415 and changes nothing", async () => {
    // Each body carries the new name in the form its type calls for, so a server that did parse it
    // would show the change in the profile read below.
    const cases: Array<[string, string]> = [
      ["text/plain", '{"nickName":"改了"}'],
      ["application/xml", "<nickName>改了</nickName>"],
      ["multipart/form-data; boundary=x", '--x\r\nContent-Disposition: form-data; name="nickName"\r\n\r\n改了\r\n--x--\r\n'],
    ];
    for (const [type, body] of cases) {
      const r = await update(type, body);
      assert.equal(r.status, 415, type);
      assert.equal(r.body.msg, "请求内容类型不支持", type);
    }
    const upload = await fetch(`${s.url}${UPLOAD}`, { method: "POST", headers: { token: `bearer ${token}`, "Content-Type": "application/json" }, body: "{}" });
    assert.equal(upload.status, 415);
    // Read before the accepted JSON request, which sets this same name.
    const me = await s.get("/server-user/wap/user/info", {}, { token });
    assert.notEqual(me.body.data.nickName, "改了");
    assert.equal((await update("application/json; charset=utf-8", '{"nickName":"改了"}')).body.code, 200, "JSON with parameters is taken");
  });

  test("a lone surrogate or bytes that are not UTF-8 are refused, not replaced", async () => {
    // The doubled backslash sends a JSON escape, so the bytes on the wire are valid UTF-8 and the
    // lone surrogate only appears once the JSON is parsed.
    const lone = await update("application/json", '{"nickName":"a\\ud800b"}');
    assert.equal(lone.body.code, 400);
    assert.equal(lone.body.msg, "昵称含有无效字符");
    const trailing = await update("application/json", '{"nickName":"a\\udc00"}');
    assert.equal(trailing.body.msg, "昵称含有无效字符");
    // 0xFF and 0xFE never occur in UTF-8. A Blob is needed because fetch would encode a string
    // body as valid UTF-8.
    const bytes = await update("application/json", new Blob([Buffer.from('{"nickName":"a'), new Uint8Array([0xff, 0xfe]), Buffer.from('"}')]));
    assert.equal(bytes.body.code, 400);
    assert.equal(bytes.body.msg, "请求内容不是有效的UTF-8文本");
    assert.equal((await update("application/json", '{"nickName":"旅行😀"}')).body.code, 200, "a pair is a character");
    const me = await s.get("/server-user/wap/user/info", {}, { token });
    assert.equal(me.body.data.nickName, "旅行😀");
  });
});
