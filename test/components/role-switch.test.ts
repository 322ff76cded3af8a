// The role switch: the chooser offers only the other role; a switch
// exchanges the token, keeps both logins, and relaunches 1000 ms after the
// token reply with "切换成功" or "切换失败".
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";
import { Page } from "../../src/app/page.ts";
import { view } from "../../src/ui/h.ts";
import type { UINode } from "../../src/ui/nodes.ts";
import { RoleSwitch } from "../../src/components/role-switch.ts";

/**
 * Each path is named after the token it returns. The request itself is signed with the login of
 * the role being left.
 */
const GUIDE_TOKEN = "/server-user/wap/user/guide/token";
const USER_TOKEN = "/server-biz/wap-guide/guide/user/token";

/** A My page holding nothing but the switch. */
class SwitchPage extends Page<Record<string, never>> {
  state = {};
  roleSwitch = new RoleSwitch(this.app);
  view(): UINode {
    return view(null, this.roleSwitch.view());
  }
}
/**
 * Both roles' home pages use the same class, so the page reached by a relaunch has a switch too
 * and a test can switch back from there.
 */
const pages = { "/pages/my/index": SwitchPage, "/subs2/my/index": SwitchPage };

/**
 * token_type is lower case here and capitalised in the guide reply below, which lets the tests see
 * whose type is stored.
 */
const traveller = { token: "T1", token_type: "bearer", refresh_token: "R1", userinfo: { user_id: "u1" }, userRole: "user" };

/**
 * Launches with working replies for both token calls. A test that needs a late or failing reply
 * changes it after this returns and before it taps.
 */
function start(storage: Record<string, unknown>, route: string, statusBarHeight = 20): Promise<App> {
  return launch({
    storage,
    route,
    pages,
    system: { statusBarHeight },
    server: (s) => {
      s.on("GET", "/server-user/wap/user/info", { code: 200, data: { id: "u1", status: 1 } });
      // The two replies carry different tokens (G2 and T3) and differ from the stored T1, so each
      // stored value can be traced to the call that wrote it.
      s.on("GET", GUIDE_TOKEN, { code: 200, data: { user_id: "u1", access_token: "G2", token_type: "Bearer", refresh_token: "GR" } });
      s.on("GET", USER_TOKEN, { code: 200, data: { user_id: "u1", access_token: "T3", token_type: "bearer", refresh_token: "R3" } });
    },
  });
}

/**
 * Opens the chooser and picks a role. It doesn't move the clock, so the relaunch is still pending
 * on return and the caller must tick 1000 ms to see it.
 */
async function choose(app: App, name: string): Promise<void> {
  await app.screen.getByText("切换角色").tap();
  await app.screen.getByText(name).tap();
}

describe("the chooser", () => {
  for (const [role, route, offered, hidden] of [
    ["user", "/pages/my/index", "向导端", "用户端"],
    ["guide", "/subs2/my/index", "用户端", "向导端"],
  ] as const) {
    test(`with role ${role} it offers only ${offered}, and "返回" closes it`, async () => {
      const app = await start({ userRole: role }, route);
      // The offered role is looked for before opening as well, which proves that the tap brings it
      // up.
      assert.equal(app.screen.queryByText(offered), null);
      await app.screen.getByText("切换角色").tap();
      assert.ok(app.screen.getByText(offered));
      assert.equal(app.screen.queryByText(hidden), null);
      await app.screen.getByText("返回").tap();
      assert.equal(app.screen.queryByText(offered), null);
    });
  }

  test("no role stored counts as user; the button sits below the status bar, or at 48 without one", async () => {
    const app = await start({}, "/pages/my/index", 0);
    const sw = (app.page as SwitchPage).roleSwitch;
    assert.equal(sw.state.currentRole, "user");
    // A height of 0 falls back to 48, while 32 below is used as it is.
    assert.equal(sw.state.top, 48);
    const tall = await start({}, "/pages/my/index", 32);
    assert.equal((tall.page as SwitchPage).roleSwitch.state.top, 32);
  });
});

describe("switching", () => {
  test("to guide and back: both logins stay persisted; token_type follows the role switched to", async () => {
    const app = await start(traveller, "/pages/my/index");
    await choose(app, "向导端");
    const call = app.server.requests.find((r) => r.path === GUIDE_TOKEN)!;
    assert.deepEqual(call.query, { userType: "guide" });
    // The header is the stored token_type, a space and the stored token: bearer and T1.
    assert.equal(call.headers.token, "bearer T1");
    assert.equal(app.storage.get("guideToken"), "G2");
    assert.deepEqual(app.storage.get("guideInfo"), { user_id: "u1", access_token: "G2", token_type: "Bearer", refresh_token: "GR" });
    assert.equal(app.storage.get("token_type"), "Bearer");
    assert.equal(app.store.state.guide.guideToken, "G2");
    // Role and tokens are checked before the clock moves: they are stored when the reply arrives,
    // not at the relaunch.
    assert.equal(app.storage.get("userRole"), "guide");
    await app.tick(1000);
    assert.equal(app.route, "/subs2/my/index");
    assert.deepEqual(app.lastToast, { title: "切换成功", icon: "success" });

    // This tap lands on the page created by the relaunch, so the second switch runs on a new
    // RoleSwitch that works from storage.
    await choose(app, "用户端");
    const back = app.server.requests.find((r) => r.path === USER_TOKEN)!;
    assert.deepEqual(back.query, { userType: "wap" });
    // The first switch replaced token_type with the guide's, so the capitalised form is sent
    // together with G2.
    assert.equal(back.headers.token, "Bearer G2");
    assert.equal(app.storage.get("userRole"), "user");
    await app.tick(1000);
    assert.equal(app.route, "/pages/my/index");
    assert.equal(app.storage.get("token"), "T3");
    assert.equal(app.storage.get("refresh_token"), "R3");
    // The whole token reply replaces the earlier userinfo, which held just a user_id.
    assert.deepEqual(app.storage.get("userinfo"), { user_id: "u1", access_token: "T3", token_type: "bearer", refresh_token: "R3" });
    // The guide login from the first switch survives the way back; token_type is the entry that
    // both roles share.
    assert.equal(app.storage.get("guideToken"), "G2");
    assert.equal((app.storage.get("guideInfo") as { access_token: string }).access_token, "G2");
    assert.equal(app.storage.get("token_type"), "bearer");
  });

  test("the relaunch comes 1000 ms after the token reply, not after the tap", async () => {
    const app = await start(traveller, "/pages/my/index");
    // Holds the reply back until release is called, which separates the time of the tap from the
    // time of the reply.
    const release = app.server.defer("GET", GUIDE_TOKEN);
    await choose(app, "向导端");
    // Longer than the 1000 ms delay, so a timer started by the tap would already have fired.
    await app.tick(1500);
    assert.equal(app.route, "/pages/my/index");
    assert.equal(app.storage.get("guideToken"), "");
    release();
    // 999 ms and then 1 ms fix the exact moment: still on the old page at 999, moved at 1000 after
    // the reply.
    await app.tick(999);
    assert.equal(app.route, "/pages/my/index");
    await app.tick(1);
    assert.equal(app.route, "/subs2/my/index");
  });

  test('a refused relaunch toasts "切换失败"', async () => {
    const app = await start(traveller, "/pages/my/index");
    await choose(app, "向导端");
    // Armed after the choice and before the tick, because the relaunch happens within that tick.
    app.host.failNext("relaunch");
    await app.tick(1000);
    assert.equal(app.route, "/pages/my/index");
    assert.deepEqual(app.lastToast, { title: "切换失败", icon: "none" });
  });

  test("a failed token call ends the switch: no relaunch, no toast, the new role already stored", async () => {
    const app = await start(traveller, "/pages/my/index");
    // Replaces the reply set up in start; it must come before the choice, which sends the request.
    app.server.on("GET", GUIDE_TOKEN, { code: 500, msg: "不是向导" });
    const navigations = app.navigations.length;
    await choose(app, "向导端");
    // Twice the normal delay, so a relaunch or toast that was merely pending would have appeared.
    await app.tick(2000);
    assert.equal(app.navigations.length, navigations);
    assert.equal(app.toasts.length, 0);
    assert.equal(app.storage.get("userRole"), "guide");
    assert.equal(app.storage.get("guideToken"), "");
  });
});
