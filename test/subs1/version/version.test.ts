// The version page: installed and latest version, "检查更新" with the
// platform code, the update offer whose confirm hands the download address
// to the system, "已经是最新版本", and "检查更新失败".
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const VERSION = "/subs1/version/version";
const INFO = "/server-base/wap/versions/info";

/**
 * Starts the page with 1.5.7 installed. Passing null for latest registers no version reply, which
 * leaves the test to script the endpoint itself.
 */
function start(latest: string | null, osName: "android" | "ios" = "android"): Promise<App> {
  return launch({
    route: VERSION,
    system: { osName, appVersion: "1.5.7" },
    server: (s) => {
      if (latest !== null) s.on("GET", INFO, { code: 200, data: { version: latest, updateContent: "修复问题", url: "https://dl.test/app.apk" } });
    },
  });
}

/** The oldest unanswered modal, read afresh. */
const modalOf = (app: App) => app.modal;
/**
 * Kept as a filter over the full request log, because the launch may ask for the version as well
 * as the page.
 */
const checks = (app: App) => app.server.requests.filter((r) => r.path === INFO);

describe("version check", () => {
  // The platform decides the type sent: android gives "1" and ios gives "2", while the category
  // stays "1".
  for (const [osName, type] of [
    ["android", "1"],
    ["ios", "2"],
  ] as const) {
    test(`on ${osName} it asks with type ${type} and category 1`, async () => {
      const app = await start("1.5.7", osName);
      // Requests made during the launch are counted first and sliced off, so exactly one request
      // has to come from the tap.
      const before = checks(app).length;
      await app.screen.getByText("检查更新").tap();
      assert.deepEqual(checks(app).slice(before).map((r) => r.query), [{ type, category: "1" }]);
    });
  }

  test('an equal version shows "已经是最新版本" and the latest version', async () => {
    const app = await start("1.5.7");
    assert.ok(app.screen.has("当前版本：1.5.7"));
    await app.screen.getByText("检查更新").tap();
    assert.ok(app.screen.has("最新版本：1.5.7"));
    // Both sides are 1.5.7, so the answer is a toast and no modal is opened.
    assert.deepEqual(app.lastToast, { title: "已经是最新版本", icon: "none" });
    assert.equal(app.modal, null);
  });

  test("a newer version is offered; confirm hands the download address to the system, cancel does nothing", async () => {
    const app = await start("1.6.0");
    // the launch's own check offers it first: answer that one
    while (app.modal) await app.modal.cancel();
    await app.screen.getByText("检查更新").tap();
    const offer = modalOf(app);
    assert.equal(offer?.title, "发现新版本");
    assert.ok(offer?.content?.includes("1.6.0"));
    assert.ok(offer?.content?.includes("修复问题"));
    // Cancelling must leave host.opened empty; the second check then offers the same version
    // again, and confirming that one records the address.
    await offer!.cancel();
    assert.deepEqual(app.host.opened, []);
    await app.screen.getByText("检查更新").tap();
    await modalOf(app)!.confirm();
    assert.deepEqual(app.host.opened, ["https://dl.test/app.apk"]);
  });

  test('a failed call shows "检查更新失败"', async () => {
    const app = await start(null);
    // The failing reply is registered after the launch, so the tap is what meets it. The server's
    // own text 维护中 is not what the toast shows.
    app.server.on("GET", INFO, { code: 500, msg: "维护中" });
    await app.screen.getByText("检查更新").tap();
    assert.deepEqual(app.lastToast, { title: "检查更新失败", icon: "none" });
    // With no version ever received, the label stays with nothing after the colon.
    assert.ok(app.screen.has("最新版本："));
    assert.equal(app.modal, null);
  });
});
