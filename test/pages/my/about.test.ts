// The about page: its bar goes back, the installed version, and the rows,
// "向导手册" only while the active role is the guide's.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";

const ABOUT = "/pages/my/about";
/**
 * Listed in the order the page must show them, since the first test compares the rows found on the
 * screen with this array position by position.
 */
const ROWS = ["更新版本", "关于我们", "向导手册", "用户协议", "隐私政策", "商务合作"];

describe("about", () => {
  test("the installed version and every row's page", async () => {
    const app = await launch({ route: ABOUT, storage: { userRole: "guide" }, system: { appVersion: "2.3.4" } });
    assert.ok(app.screen.getByText("Version 2.3.4"));
    // Filtering by ROWS drops other texts such as the version line but keeps screen order and
    // repeats, so a missing, doubled or moved row fails here.
    assert.deepEqual(app.screen.texts().filter((t) => ROWS.includes(t)), ROWS);
    const table: [string, string][] = [
      ["更新版本", "/subs1/version/version"],
      ["关于我们", "/subs1/index/protocol?code=about"],
      ["向导手册", "/subs1/index/protocol?code=permissions"],
      ["用户协议", "/subs1/index/protocol?code=user_agreement"],
      ["隐私政策", "/subs1/index/protocol?code=privacy_agreement"],
      ["商务合作", "/subs1/index/protocol?code=cooperation"],
    ];
    for (const [row, url] of table) {
      await app.screen.getByText(row).tap();
      assert.deepEqual(app.navigations.at(-1), { kind: "open", url }, row);
      // Each tap leaves the page, so the next row can be found only after going back.
      await app.back();
    }
  });

  test('"向导手册" appears and disappears with the role, read on every show', async () => {
    const app = await launch({ route: ABOUT, storage: { userRole: "user" } });
    assert.equal(app.screen.queryByText("向导手册"), null);
    await app.screen.getByText("用户协议").tap();
    // The role changes while another page is on top; the row can appear only if the page reads
    // storage again when it is shown.
    app.storage.set("userRole", "guide");
    await app.back();
    assert.ok(app.screen.getByText("向导手册"));
    await app.screen.getByText("用户协议").tap();
    app.storage.set("userRole", "user");
    await app.back();
    assert.equal(app.screen.queryByText("向导手册"), null);
  });

  test("the back arrow goes back, or relaunches at home when the page is alone", async () => {
    const app = await launch({ route: "/pages/my/index" });
    await app.open(ABOUT);
    assert.ok(app.screen.getByText("Version 1.5.7"));
    await app.screen.getByLabel("返回").tap();
    assert.equal(app.route, "/pages/my/index");

    // Launched straight on the route, the page has nothing beneath it, so the same arrow must
    // relaunch instead of going back.
    const alone = await launch({ route: ABOUT });
    await alone.screen.getByLabel("返回").tap();
    assert.deepEqual(alone.navigations.at(-1), { kind: "relaunch", url: "/pages/index/index" });
  });

  test('"1.0.0" while the system has not told the version', async () => {
    const app = await launch({ route: ABOUT, system: { appVersion: "" } });
    assert.ok(app.screen.getByText("Version 1.0.0"));
  });
});
