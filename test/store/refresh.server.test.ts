// The app's token refresh against the reference server, whose refresh
// tokens work once: each role refreshes twice in a row and stays signed in.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type RecordedRequest } from "veltora/testing";
import { DEMO_GUIDE, TestServer } from "../../server/test/helpers.ts";

const TOKEN = "/server-auth/oauth/token";
const COUNT = "/server-biz/wap/order/count";
const GUIDE_TOKEN = "/server-user/wap/user/guide/token";
const INFO = "/server-user/wap/user/info";
const GUIDE_INFO = "/server-biz/wap-guide/guide/info";

describe("refresh against the reference server", () => {
  let real: TestServer;
  before(async () => {
    // An access token lives 600 seconds here and a refresh token 86,400, so two rounds of 601
    // seconds outlast each access token while the refresh tokens stay within their lifetime.
    real = await TestServer.start({ tokens: { accessTtlSeconds: 600, refreshTtlSeconds: 86_400 } });
  });
  after(() => real.close());

  /** The app, with these endpoints answered by the reference server. */
  async function appOn(storage: Record<string, unknown>): Promise<{ app: App; drain(): Promise<void> }> {
    // Forwarded calls run over a real connection, so they are tracked here for drain to wait on in
    // addition to settling the app.
    const pending = new Set<Promise<unknown>>();
    const forward = (method: "GET" | "POST") => (req: RecordedRequest) => {
      const url = new URL(`${real.url}/api${req.path}`);
      for (const [k, v] of Object.entries(req.query)) url.searchParams.set(k, v);
      // The recorded body is an object and is encoded again as form fields. A GET must pass
      // undefined, because fetch rejects a GET that has a body.
      const body = method === "POST" ? new URLSearchParams(req.body as Record<string, string>).toString() : undefined;
      const p = fetch(url, { method, headers: req.headers, body }).then((r) => r.json() as Promise<Record<string, unknown>>);
      pending.add(p);
      return p.finally(() => pending.delete(p));
    };
    const app = await launch({
      storage,
      server: (s) => {
        s.on("POST", TOKEN, forward("POST"));
        for (const path of [COUNT, GUIDE_TOKEN, INFO]) s.on("GET", path, forward("GET"));
      },
    });
    return {
      app,
      async drain() {
        // One reply can set off the next request: a 401 leads to the token call, which leads to
        // the profile or guide-token call. Hence the repeated passes, ending at the first settle
        // that leaves nothing pending, or after 50.
        for (let i = 0; i < 50; i++) {
          await app.settle();
          if (!pending.size) return;
          await Promise.allSettled([...pending]);
        }
      },
    };
  }

  const roles = [
    { role: "traveller", mobile: "+8613822220001", client: "wap" as const },
    { role: "guide", mobile: DEMO_GUIDE, client: "guide" as const },
  ];
  for (const { role, mobile, client } of roles) {
    test(`${role}: two refreshes in a row keep the login, each storing the new refresh token`, async () => {
      const t = await real.signIn(mobile, client);
      const storage: Record<string, unknown> =
        role === "guide"
          ? { token: t.access_token, guideToken: t.access_token, guideInfo: t, token_type: "bearer", refresh_token: t.refresh_token, userRole: "guide" }
          : { token: t.access_token, userinfo: t, token_type: "bearer", refresh_token: t.refresh_token, userRole: "user" };
      const { app, drain } = await appOn(storage);
      const seen = [t.refresh_token];
      for (let round = 0; round < 2; round++) {
        real.advance(601_000);
        // The expired token makes this call fail, which is what starts the refresh, so its
        // rejection is swallowed.
        await app.api.apiGetCount().catch(() => undefined);
        await drain();
        // The refresh flag stays up for 1000 ms after a reply. Without this step the second
        // round's 401 would start no refresh.
        await app.tick(1000);
        await drain();
        const stored = app.host.storage.get("refresh_token") as string;
        // The list starts with the sign-in token, so round 2 is compared with two earlier tokens.
        assert.ok(!seen.includes(stored), `round ${round + 1}: a new refresh token is stored`);
        seen.push(stored);
        assert.equal(app.modal, null, `round ${round + 1}: no expired-login dialog`);
      }
      const key = role === "guide" ? "guideToken" : "token";
      const token = app.host.storage.get(key) as string;
      // The stored token is tried on the reference server directly, bypassing the app, to show
      // that it is really accepted there.
      const check = role === "guide" ? await real.get(GUIDE_INFO, {}, { token, userType: "guide" }) : await real.get(INFO, {}, { token });
      assert.equal(check.body.code, 200);
      await app.exit();
    });
  }
});
