/*
 * Opens the web page route with various addresses and checks the source of its single web view,
 * first from the route's query and then through a banner jump.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";

describe("web page", () => {
  test("one web view with the route's address, its own query kept whole; empty or non-web addresses show an empty view", async () => {
    // In the second case the & belongs to the inner address, so cutting at it would lose y=2.
    // Every case still expects one web view; a refused address only leaves its src empty.
    const cases: [string, string][] = [
      ["?url=https://example.test/a", "https://example.test/a"],
      ["?url=https://example.test/a?x=1&y=2", "https://example.test/a?x=1&y=2"],
      ["?url=http://example.test/", "http://example.test/"],
      ["?url=", ""],
      ["", ""],
      ["?url=javascript:alert(1)", ""],
      ["?url=file:///etc/passwd", ""],
    ];
    for (const [query, src] of cases) {
      const app = await launch({ route: "/pages/index/webview" + query });
      const views = app.screen.getAllByRole("webview");
      assert.equal(views.length, 1, query);
      assert.equal(views[0].src, src, query);
      assert.equal(app.title, "");
    }
  });

  test("a banner's web target lands here", async () => {
    const app = await launch({ route: "/subs1/search/search" });
    // The target is JSON text, and its address carries an & too, so this checks that the jump
    // passes it on whole.
    await app.util.jumpTo({ targetType: 3, target: JSON.stringify({ weburl: "https://example.test/p?a=1&b=2" }) });
    assert.equal(app.route, "/pages/index/webview");
    assert.equal(app.screen.getAllByRole("webview")[0].src, "https://example.test/p?a=1&b=2");
  });
});
