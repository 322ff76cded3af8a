/*
 * Checks the guide showcase page, where one profile request supplies the title, the video and the
 * album. `showcase` launches the page alone with a given profile, so its back icon has no page to
 * return to. Tapping the inline video adds a second, larger player on top, which has its own close
 * icon, and playback errors from either player end in a toast.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { GUIDE, P, lastNav, sent } from "../../support/discovery.ts";

const ROUTE = "/subs1/address/wizardPhoto?id=g1";
const VIDEO = "https://cdn.test/v1.mp4";

const showcase = (profile: Record<string, unknown>) => launch({ route: ROUTE, server: (s) => s.on("GET", P.guide, { code: 200, data: profile }) });

describe("guide showcase page", () => {
  test("title from the profile; video with its overlay; album previewed from the tapped picture", async () => {
    const app = await showcase({ ...GUIDE, videoWall: VIDEO });
    assert.deepEqual(sent(app, P.guide)[0].query, { guideId: "g1" });
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    assert.equal(app.title, "阿木");
    assert.ok(app.screen.has("向导展示视频相册"));

    // Looks the players up afresh on each call, since the overlay adds one and closing it takes it
    // away.
    const videos = () => app.screen.getAllByRole("video");
    assert.equal(videos().length, 1);
    assert.equal(videos()[0].node.controls, true);
    await videos()[0].tap();
    assert.equal(videos().length, 2);
    // The overlay comes after the inline player in the tree, so it is index 1. It plays the same
    // address and starts by itself.
    const overlay = videos()[1].node;
    assert.deepEqual([overlay.src, overlay.autoplay, overlay.controls], [VIDEO, true, true]);
    await videos()[1].fail("decode error");
    assert.deepEqual(app.lastToast, { title: "视频出现错误，错误信息decode error", icon: "none", duration: 1500 });
    // The error only raised a toast and left the overlay open, so it still has to be closed by
    // hand.
    await app.screen.getByLabel("关闭").tap();
    assert.equal(videos().length, 1);

    // The prefix picks out the guide's wall pictures and leaves other images, such as those of the
    // bar, out of the count.
    const album = app.screen.getAllByRole("image").filter((i) => i.src?.startsWith("https://cdn.test/w"));
    assert.equal(album.length, 2, "empty wall entries are not drawn");
    await album[1].tap();
    assert.deepEqual(app.host.previews.at(-1), { urls: ["https://cdn.test/w1.png", "https://cdn.test/w2.png"], current: 1, loop: true });
  });

  test("without video and pictures neither section is drawn; an inline playback error toasts too", async () => {
    // `imageWall` is JSON text, so "[]" stands for an empty album, and then its heading goes as
    // well.
    const app = await showcase({ ...GUIDE, imageWall: "[]" });
    assert.equal(app.screen.queryByText("视频"), null);
    assert.equal(app.screen.queryByText("相册"), null);
    const withVideo = await showcase({ ...GUIDE, videoWall: VIDEO });
    await withVideo.screen.getAllByRole("video")[0].fail("network");
    assert.equal(withVideo.lastToast?.title, "视频出现错误，错误信息network");
  });

  test("the bar: back goes back (or to the role home), home relaunches at the traveller home", async () => {
    const app = await showcase(GUIDE);
    await app.screen.getByLabel("返回").tap();
    // With nothing below it, the back icon relaunches at the home page, the same result as the
    // home icon gives.
    assert.deepEqual(lastNav(app), { kind: "relaunch", url: "/pages/index/index" });
    const again = await showcase(GUIDE);
    await again.screen.getByLabel("首页").tap();
    assert.deepEqual(lastNav(again), { kind: "relaunch", url: "/pages/index/index" });
  });

  test("a failed profile leaves the page empty under its bar and hides the indicator", async () => {
    const app = await launch({ route: ROUTE, server: (s) => s.on("GET", P.guide, { code: 500, msg: "x" }) });
    assert.equal(app.loading, null);
    // The title is replaced by the guide's name on success, so this fixed text shows that no
    // profile was applied.
    assert.equal(app.title, "向导展示");
    assert.equal(app.screen.getAllByRole("video").length, 0);
  });
});
