/*
 * Exercises sign-in, refresh rotation, the exchanges between traveller and guide tokens, client
 * credentials, the token header and bans against one shared server. Tests sign in afresh instead
 * of passing tokens on, because the clock only moves forward and by more than a day in the expiry
 * test. Two things decide access throughout: the kind of token held, and the client or userType
 * the request acts as.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, GUIDE, TestServer, WAP } from "./helpers.ts";

describe("sign-in and tokens", () => {
  let s: TestServer;
  before(async () => {
    // Short lifetimes with known values: 600 seconds for access and 86,400 for refresh tokens. The
    // clock steps of 601 and 86,401 seconds below each pass one of them by a second.
    s = await TestServer.start({ tokens: { accessTtlSeconds: 600, refreshTtlSeconds: 86_400 } });
  });
  after(() => s.close());

  test("a new number is registered by its first sign-in and the same account comes back", async () => {
    const first = await s.signIn("+8613811112222");
    const info = await s.get("/server-user/wap/user/info", {}, { token: first.access_token });
    assert.equal(info.body.code, 200);
    assert.equal(info.body.data.mobile, "+8613811112222");
    assert.equal(info.body.data.id, first.user_id);
    assert.equal(info.body.data.status, 1);
    const again = await s.signIn("+8613811112222");
    assert.equal(again.user_id, first.user_id);
    // A second sign-in issues a new token for the same account instead of returning the first.
    assert.notEqual(again.access_token, first.access_token);
    const stored = await s.sql("SELECT hash FROM tokens");
    // Neither raw token may appear in any row, so reading the table does not yield a usable token.
    assert.ok(stored.every((r) => r.hash !== first.access_token && r.hash !== first.refresh_token), "tokens are stored hashed");
  });

  // The client credential is a parameter because the same refresh token gives different results
  // depending on which client presents it.
  const refresh = (token: string, client = WAP) => s.call("POST", "/server-auth/oauth/token", { client, form: { refresh_token: token, grant_type: "refresh_token" } });

  test("a refresh rotates: the reply carries a new refresh token, the old one stops working, and the new one outlives the access token", async () => {
    const t = await s.signIn("+8613811113333");
    // The access token is now one second past its life while the refresh token has most of its day
    // left.
    s.advance(601_000);
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: t.access_token })).body.code, 401);
    const r = await refresh(t.refresh_token);
    assert.equal(r.body.code, 200);
    assert.notEqual(r.body.data.refresh_token, t.refresh_token);
    assert.equal(r.body.data.user_id, t.user_id);
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: r.body.data.access_token })).body.code, 200);
    // The new refresh token must work in its turn, so rotation can go on indefinitely as long as
    // each token is used in time.
    const next = await refresh(r.body.data.refresh_token);
    assert.equal(next.body.code, 200);
    s.advance(86_401_000);
    assert.equal((await refresh(next.body.data.refresh_token)).body.code, 401, "refresh tokens expire");
  });

  // Two sign-ins of one account form two families. The first is refreshed once and its old token
  // is then replayed, which must end that family and leave the second alone.
  test("a used refresh token presented again revokes its whole family, access tokens too; other sign-ins keep theirs", async () => {
    const stolen = await s.signIn("+8613811113344");
    const other = await s.signIn("+8613811113344");
    const good = (await refresh(stolen.refresh_token)).body.data;
    const replay = await refresh(stolen.refresh_token);
    assert.equal(replay.body.code, 401);
    assert.equal(replay.body.msg, "登录已过期，请重新登录");
    // This token was never used, so only the replay of its predecessor can explain the refusal.
    assert.equal((await refresh(good.refresh_token)).body.code, 401, "the rotated token of the family is revoked");
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: good.access_token })).body.code, 401);
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: other.access_token })).body.code, 200);
    assert.equal((await refresh(other.refresh_token)).body.code, 200);
  });

  test("a refresh answers for the client that presents it, never above the token's kind: a guide's refresh token through the traveller client gives traveller tokens", async () => {
    const g = await s.signIn(DEMO_GUIDE, "guide");
    // The request says userType wap and still gets through: a guide token opens guide endpoints by
    // itself.
    const asGuide = await s.get("/server-biz/wap-guide/order/count", {}, { token: g.access_token, userType: "wap" });
    assert.equal(asGuide.body.code, 200, "the guide client's token is a guide token");
    const r = await refresh(g.refresh_token, WAP);
    assert.equal(r.body.code, 200);
    assert.equal(r.body.data.user_type, "wap");
    const plain = await s.get("/server-biz/wap-guide/order/count", {}, { token: r.body.data.access_token, userType: "wap" });
    assert.equal(plain.body.code, 403, "not a guide token");
    // The app's guide refresh then asks for the guide token with that traveller token.
    const guideToken = await s.get("/server-user/wap/user/guide/token", { userType: "guide" }, { token: r.body.data.access_token });
    assert.equal(guideToken.body.code, 200);
    // Never the other way: a traveller refresh token is no way to a guide token.
    assert.equal((await refresh(r.body.data.refresh_token, GUIDE)).body.code, 401);
    // Presenting this token through the guide client was refused just above. A refusal that
    // consumed it would sign the traveller out.
    const still = await refresh(r.body.data.refresh_token, WAP);
    assert.equal(still.body.code, 200, "the refused attempt did not use the token up");
    // Needs a fresh sign-in, as the first guide refresh token was spent on the traveller client.
    const guideAgain = await refresh((await s.signIn(DEMO_GUIDE, "guide")).refresh_token, GUIDE);
    assert.equal(guideAgain.body.data.user_type, "guide");
  });

  test("the token endpoint checks the client credential", async () => {
    const cases: Array<[string, string | undefined]> = [
      ["none", undefined],
      ["wrong secret", Buffer.from("veltora_wap:wrongsecret000000001").toString("base64")],
      ["unknown client", Buffer.from("someone:devwapsecret00000001").toString("base64")],
      ["not base64", "%%%"],
    ];
    for (const [name, client] of cases) {
      const headers: Record<string, string> = client === undefined ? {} : { Authorization: client };
      // Uses fetch directly so that the Authorization header can be left out or malformed. The
      // refresh token is worthless too, but the client is what these cases vary.
      const res = await fetch(`${s.url}/api/server-auth/oauth/token`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        body: "grant_type=refresh_token&refresh_token=x",
      });
      assert.equal((await res.json()).code, 401, name);
    }
    const basic = await s.call("POST", "/server-auth/oauth/token", { client: `Basic ${WAP}`, form: { grant_type: "refresh_token", refresh_token: "nope" } });
    // The message tells the two 401 replies apart: this one is about the refresh token, so the
    // client credential was accepted.
    assert.equal(basic.body.msg, "登录已过期，请重新登录", "a Basic prefix is accepted; the refresh token is what fails");
  });

  test("the token header is type, blank, token; other forms are refused", async () => {
    const t = await s.signIn("+8613811114444");
    const send = (header: string | null) =>
      fetch(`${s.url}/api/server-user/wap/user/info`, { headers: header === null ? {} : { token: header } }).then((r) => r.json());
    // The type is matched without regard to case and may even be empty, as long as the blank is
    // there. Cutting the label to seven characters keeps the token out of the test output.
    for (const ok of [`bearer ${t.access_token}`, `Bearer ${t.access_token}`, ` ${t.access_token}`]) assert.equal((await send(ok)).code, 200, JSON.stringify(ok.slice(0, 7)));
    // One extra character at the end is enough to spoil a token, and a type without a token is
    // refused as well.
    for (const bad of [null, "", `basic ${t.access_token}`, `bearer ${t.access_token}x`, "bearer"]) assert.equal((await send(bad)).code, 401, String(bad).slice(0, 7));
  });

  // Goes from guide token to traveller token and back, checking at each step which endpoints the
  // token in hand opens.
  test("guide sign-in, the token exchanges and the guide endpoints", async () => {
    const guide = await s.signIn(DEMO_GUIDE, "guide");
    const own = await s.get("/server-biz/wap-guide/guide/info", {}, { token: guide.access_token, client: GUIDE, userType: "guide" });
    assert.equal(own.body.code, 200);
    assert.equal(own.body.data.id, guide.user_id);
    assert.equal(own.body.data.userMobile, DEMO_GUIDE);

    // The guide's token also serves the traveller endpoints of the same person.
    const asUser = await s.get("/server-user/wap/user/info", {}, { token: guide.access_token, userType: "guide" });
    assert.equal(asUser.body.data.id, guide.user_id);

    // guide → traveller token
    const toUser = await s.get("/server-biz/wap-guide/guide/user/token", { userType: "wap" }, { token: guide.access_token, client: GUIDE });
    assert.equal(toUser.body.code, 200);
    assert.equal(toUser.body.data.user_id, guide.user_id);
    const wapToken = toUser.body.data.access_token as string;
    // A traveller token reaches guide endpoints only when the request acts as the guide.
    const plain = await s.get("/server-biz/wap-guide/order/count", {}, { token: wapToken, userType: "wap" });
    assert.equal(plain.body.code, 403);
    // The same token was refused one request earlier with userType wap. It passes now because its
    // owner is a guide and the request says it acts as one.
    const acting = await s.get("/server-biz/wap-guide/order/count", {}, { token: wapToken, userType: "guide" });
    assert.equal(acting.body.code, 200);
    // traveller → guide token
    const toGuide = await s.get("/server-user/wap/user/guide/token", { userType: "guide" }, { token: wapToken });
    assert.equal(toGuide.body.code, 200);
    // The reverse case: with a real guide token the userType wap does not matter.
    const g2 = await s.get("/server-biz/wap-guide/guide/info", {}, { token: toGuide.body.data.access_token, userType: "wap" });
    assert.equal(g2.body.code, 200);

    // Someone who is not a guide gets no guide token and no guide data, even with the guide client.
    const nobody = await s.signIn("+8613811115555", "guide");
    // Signing in through the guide client succeeds for anyone; being a guide is checked when guide
    // data or a guide token is asked for.
    const refused = [
      await s.get("/server-biz/wap-guide/guide/info", {}, { token: nobody.access_token, userType: "guide" }),
      await s.get("/server-user/wap/user/guide/token", { userType: "guide" }, { token: nobody.access_token }),
    ];
    for (const r of refused) {
      assert.equal(r.body.code, 403);
      assert.equal(r.body.msg, "您当前还不是向导");
    }
  });

  test("a banned account loses its tokens and cannot sign in until the ban is lifted", async () => {
    const t = await s.signIn("+8613811116666");
    assert.equal((await s.admin("user/ban", { userId: t.user_id })).body.code, 200);
    // The token was issued before the ban and has not expired, so the ban itself is what ends it.
    assert.equal((await s.get("/server-user/wap/user/info", {}, { token: t.access_token })).body.code, 401);
    // A new sign-in is no way round the ban; the error has to mention it, so a failure for another
    // reason does not pass.
    await assert.rejects(s.signIn("+8613811116666"), /封禁/);
    await s.admin("user/unban", { userId: t.user_id });
    s.advance(61_000);
    const back = await s.signIn("+8613811116666");
    // Lifting the ban restores the same account instead of registering the number anew.
    assert.equal(back.user_id, t.user_id);
  });
});
