/*
 * Checks that keeping verified tokens never lets a dead one through. Each case signs in its own
 * user, reads the profile twice so that the verification is kept, ends the token in one way and
 * expects 401 on the next read.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { TestServer } from "./helpers.ts";

// Verified tokens are kept between requests; every way a token stops being
// good must still refuse it on the next request, cached or not.
describe("signed-in requests with verified tokens kept", () => {
  let s: TestServer;
  before(async () => {
    s = await TestServer.start();
  });
  after(() => s.close());

  const info = (token: string) => s.get("/server-user/wap/user/info", {}, { token });

  async function signedIn(mobile: string): Promise<{ token: string; id: number }> {
    const t = await s.signIn(mobile);
    // Read twice: the second answer comes from the kept verification.
    for (let i = 0; i < 2; i++) assert.equal((await info(t.access_token)).body.code, 200);
    return { token: t.access_token, id: Number(t.user_id) };
  }

  // Each row holds a name, the action that ends the token, and a wait in milliseconds. Changes
  // made through the server count at once; those written straight to the database get 150 ms to be
  // noticed.
  const ends: Array<[string, (u: { token: string; id: number }) => Promise<unknown>, number]> = [
    ["a ban", (u) => s.admin("user/ban", { userId: u.id }), 0],
    ["a ban written by another connection", (u) => s.sql("UPDATE users SET status = 0 WHERE id = ?", u.id), 150],
    ["the token revoked by another connection", (u) => s.sql("UPDATE tokens SET revoked = 1 WHERE user_id = ?", u.id), 150],
    ["the account closed by another connection", (u) => s.sql("UPDATE users SET closed_at = 1 WHERE id = ?", u.id), 150],
    ["the token's expiry", async () => s.advance(7201_000), 0],
  ];
  for (const [name, end, wait] of ends) {
    test(`${name} refuses the token on the next request`, async () => {
      // The row's position makes the number unique: row 2 gives +8613844400002. A banned or closed
      // account is thus never reused.
      const u = await signedIn(`+86138444${String(ends.findIndex((e) => e[0] === name)).padStart(5, "0")}`);
      await end(u);
      if (wait) await new Promise((r) => setTimeout(r, wait));
      const r = await info(u.token);
      assert.equal(r.status, 401, name);
    });
  }

  // The kept verification must not bring back old user data.
  test("a change of the user is read at once", async () => {
    const u = await signedIn("+8613844499999");
    assert.equal((await s.post("/server-user/wap/user/update/base", { nickName: "新名字" }, { token: u.token })).body.code, 200);
    assert.equal((await info(u.token)).body.data.nickName, "新名字");
  });
});
