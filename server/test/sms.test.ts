/*
 * Checks the limits on sending SMS codes, the life of a code at sign-in, and the captcha that a
 * setting can demand before sending. One server is shared, and its clock is only ever moved
 * forward, so a test that sends codes to itself uses its own phone number to keep the limits per
 * number apart.
 */
import assert from "node:assert/strict";
import { createHmac } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { TestServer } from "./helpers.ts";

describe("SMS codes and captcha", () => {
  let s: TestServer;
  before(async () => {
    // Request logging is switched on for the test that searches the log for codes.
    s = await TestServer.start({ logRequests: true });
  });
  after(() => s.close());

  const send = (mobile: string, headers: Record<string, string> = {}) => s.get("/server-auth/oauth/sms/code", { mobile }, { headers });
  const signIn = (mobile: string, code: string) =>
    s.call("POST", "/server-auth/oauth/token", { form: { username: mobile, password: code, grant_type: "mobile" } });

  test("numbers are checked: mainland numbers need eleven digits 1[3-9]…, others a sane length", async () => {
    // The failures differ: no country prefix, a 2 after the leading 1, one digit too few, letters,
    // and a prefix starting with 0.
    for (const bad of ["", "13800138000", "+8612345678901", "+861380013800", "+86abc", "+0123456"]) {
      const r = await send(bad);
      assert.equal(r.body.code, 400, bad);
    }
    assert.equal((await send("+85212345678")).body.code, 200);
  });

  test("one code a minute and ten an hour per number, each refusal with a clear text", async () => {
    const m = "+8613922220001";
    assert.equal((await send(m)).body.code, 200);
    const soon = await send(m);
    assert.equal(soon.body.code, 429);
    assert.match(soon.body.msg, /^验证码发送过于频繁，请\d+秒后再试$/);
    // With the first send these nine make ten, all allowed because 61 seconds pass before each
    // one.
    for (let i = 0; i < 9; i++) {
      s.advance(61_000);
      assert.equal((await send(m)).body.code, 200, `send ${i + 2}`);
    }
    // Only 610 seconds have passed since the first send, so the minute limit is met and the
    // refusal must come from the hourly one.
    s.advance(61_000);
    const eleventh = await send(m);
    assert.equal(eleventh.body.code, 429);
    assert.equal(eleventh.body.msg, "该手机号获取验证码次数过多，请一小时后再试");
    s.advance(3_600_000);
    assert.equal((await send(m)).body.code, 200);
  });

  test("a code is used once, only the newest counts, and it expires after five minutes", async () => {
    const m = "+8613922220002";
    await send(m);
    const older = await s.lastCode(m);
    s.advance(61_000);
    await send(m);
    const newest = await s.lastCode(m);
    // Two random codes can happen to be equal; the older one would then be valid, so the check is
    // skipped.
    if (older !== newest) assert.equal((await signIn(m, older)).body.msg, "验证码错误");
    assert.equal((await signIn(m, newest)).body.code, 200);
    assert.equal((await signIn(m, newest)).body.msg, "请先获取验证码");

    s.advance(61_000);
    await send(m);
    const late = await s.lastCode(m);
    // One second more than the 300 a code lives.
    s.advance(301_000);
    assert.equal((await signIn(m, late)).body.msg, "验证码已过期，请重新获取");
  });

  test("five wrong tries use the code up", async () => {
    const m = "+8613922220003";
    await send(m);
    const code = await s.lastCode(m);
    // The wrong guess must differ from the real code even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 4; i++) assert.equal((await signIn(m, wrong)).body.msg, "验证码错误");
    // The fifth try is not even six digits, yet it counts and uses the code up. After it the right
    // code is refused as well.
    assert.equal((await signIn(m, "12ab")).body.msg, "验证码错误次数过多，请重新获取");
    assert.equal((await signIn(m, code)).body.code, 400);
  });

  test("codes never reach the log", async () => {
    const m = "+8613922220004";
    await send(m);
    const code = await s.lastCode(m);
    await signIn(m, code);
    // An empty log would pass the next check without proving anything.
    assert.ok(s.lines.length > 0);
    assert.ok(!s.lines.some((l) => l.includes(code)), "no log line holds the code");
  });

  test("when the blacklist setting asks for it, an SMS needs a captcha, and a captcha works once", async () => {
    await s.sql("UPDATE config_values SET value = ? WHERE key = 'blacklist'", JSON.stringify({ captchaCode: true }));
    const picture = await s.get("/server-auth/oauth/captcha");
    assert.match(picture.body.data.key, /^[0-9a-f]{32}$/);
    assert.match(picture.body.data.image, /^data:image\/png;base64,iVBOR/);

    // A captcha whose answer the test knows.
    const key = "ab".repeat(16);
    // Only a hash of the answer is stored, so the test builds one with the server's own key, over
    // the captcha key and the answer in capitals.
    const codeKey = JSON.parse(readFileSync(join(s.dir, "secrets.json"), "utf8")).keys.codeHash as string;
    const hash = createHmac("sha256", codeKey).update(`captcha|${key}|K7PX`).digest("hex");
    // The expiry counts from the real time, while earlier tests have put the server's clock about
    // 77 minutes ahead; 30 days leave ample room.
    await s.sql("INSERT INTO captchas (key, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)", key, hash, Date.now() + 30 * 86_400_000, Date.now());

    const m = "+8613922220005";
    assert.equal((await send(m)).body.msg, "请输入图形验证码");
    // The lower-case answer is accepted although the hash was made from capitals, so the case of
    // the input does not matter.
    assert.equal((await send(m, { "Captcha-Key": key, "Captcha-Code": "k7px" })).body.code, 200);
    s.advance(61_000);
    assert.equal((await send(m, { "Captcha-Key": key, "Captcha-Code": "K7PX" })).body.msg, "图形验证码错误，请重新输入");
    const fresh = (await s.get("/server-auth/oauth/captcha")).body.data.key as string;
    assert.equal((await send(m, { "Captcha-Key": fresh, "Captcha-Code": "XXXX" })).body.code, 400);
    await s.sql("UPDATE config_values SET value = ? WHERE key = 'blacklist'", JSON.stringify({ captchaCode: false }));
  });
});
