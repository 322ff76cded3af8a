/*
 * Loads the notice page against a scripted server and checks the drawn text, the recorded request
 * and the navigation. Each test launches its own app with the reply registered beforehand, so the
 * assertions after the launch see a page that has already handled its reply. The cases run from a
 * usable record, through leaving by the back arrow, to replies that hold no record.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type ScriptedServer } from "veltora/testing";

const NOTICE = "/server-base/wap/bulletin/info";
const HTML = '<p>第一段</p><p><img src="https://cdn.test/a.png"><br>第二段</p>';
const notice = { id: 9, title: "端午出行提示", updateTime: "2026-06-01 10:00:00", content: HTML, img: "https://cdn.test/c.png" };

describe("notice page", () => {
  test("shows the notice under the bar: title, update time and the content as rich text", async () => {
    const app = await launch({ route: "/subs1/index/bulletin?id=9", server: (s) => s.on("GET", NOTICE, { code: 200, data: notice }) });
    assert.deepEqual(app.server.requests.find((r) => r.path === NOTICE)?.query, { id: "9" });
    assert.equal(app.title, "端午出行提示");
    // The title occurs twice in a row, once from the bar and once from the page body. Matching the
    // whole run also fixes the order of the parts.
    assert.ok(app.screen.has("端午出行提示端午出行提示更新时间：2026-06-01 10:00:00第一段第二段"));
    const [rich] = app.screen.getAllByRole("richtext");
    assert.equal(rich.value, HTML, "the HTML as served; the host sanitises it when drawing");
    assert.ok(app.screen.getByLabel("返回"));
  });

  test("the back arrow goes back one page, or home when there is none", async () => {
    const server = (s: ScriptedServer) => s.on("GET", NOTICE, { code: 200, data: notice });
    const app = await launch({ route: "/subs1/index/bulletin?id=9", server });
    await app.screen.getByLabel("返回").tap();
    // A launch straight onto the notice leaves no page beneath it, so the arrow relaunches the
    // home page.
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/index/index" });

    const deeper = await launch({ route: "/subs1/search/search", server });
    await deeper.open("/subs1/index/bulletin?id=9");
    await deeper.screen.getByLabel("返回").tap();
    assert.deepEqual(deeper.stack, ["/subs1/search/search"]);
  });

  test("a failed or empty reply leaves the page blank and shows nothing", async () => {
    // An error code, a success without data, and data that is text instead of a record must all
    // end in the same blank page.
    for (const reply of [{ code: 500, msg: "公告不存在" }, { code: 200, data: null }, { code: 200, data: "x" }]) {
      const app = await launch({ route: "/subs1/index/bulletin?id=1", server: (s) => s.on("GET", NOTICE, reply) });
      assert.deepEqual(app.screen.texts(), []);
      assert.equal(app.title, "");
      assert.deepEqual([app.toasts.length, app.modals.length], [0, 0]);
    }
  });
});
