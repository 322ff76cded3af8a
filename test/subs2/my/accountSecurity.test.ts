// The guide's account security page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { GUIDE_INFO, requestsTo } from "../../pages/register/sign-in.ts";

// Starts with a signed-in guide in storage, because both the request headers and the later
// sign-out depend on those keys.
test("guide account security: the registered number from the guide catalogue, and 退出登录 signs the guide out", async () => {
  const app = await launch({
    route: "/subs2/my/accountSecurity",
    storage: { userRole: "guide", guideToken: "G", token: "G", token_type: "bearer", guideInfo: { user_id: "g1" } },
    server: (s) => s.on("GET", GUIDE_INFO, { code: 200, data: { id: 4, userMobile: "+8618800000000" } }),
  });
  assert.equal(app.title, "账号安全");
  const [info] = requestsTo(app, GUIDE_INFO);
  assert.equal(info.headers.Authorization, app.settings.guideClientCredential);
  // The header joins the stored token type and the token with a space: "bearer" and "G" give
  // "bearer G".
  assert.equal(info.headers.token, "bearer G");
  assert.ok(app.screen.has("注册手机号+8618800000000退出登录"));
  await app.screen.getByText("+8618800000000").tap();
  assert.deepEqual(app.stack, ["/subs2/my/accountSecurity"], "display only");

  await app.screen.getByText("退出登录").tap();
  assert.equal(app.modal, null, "no confirmation");
  // Signing out overwrites these keys with empty text, while the store's guide token becomes null.
  for (const key of ["guideToken", "guideInfo", "token"]) assert.equal(app.storage.get(key), "", key);
  assert.equal(app.store.state.guide.guideToken, null);
  // The role drops back to "user", and the stack holds 我的 alone, so no guide page remains to go
  // back to.
  assert.equal(app.storage.get("userRole"), "user");
  assert.deepEqual(app.stack, ["/pages/my/index"]);
});

test("guide account security: a failed request leaves the number empty", async () => {
  const app = await launch({ route: "/subs2/my/accountSecurity", server: (s) => s.fail("GET", GUIDE_INFO, "request:fail") });
  // The label and the button text meet directly, which shows that nothing is drawn between them.
  assert.ok(app.screen.has("注册手机号退出登录"));
});
