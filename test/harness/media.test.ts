/*
 * Checks gestures, pickers and media through a single test page that writes what reaches it into
 * its state log. Tests find a node on the screen, act on it, and then compare the page's log with
 * the harness's own records of recordings, picks, plays and face requests. Sounds and videos end
 * or fail only when a test says so, and a recording's length comes from the fake clock, so the
 * time has to be moved between press and release.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { MediaPage } from "./media-pages.ts";

const start = (extra: Parameters<typeof launch>[0] = {}) => launch({ route: "/pages/my/about", pages: { "/pages/my/about": MediaPage }, ...extra });
type State = MediaPage["state"];
/**
 * The harness does not know which page class is running, so the cast gives these tests the page's
 * own state type.
 */
const state = (app: Awaited<ReturnType<typeof launch>>) => app.page.state as State;

describe("gestures", () => {
  test("hold: the long press fires at once, moves report the offset, release lifts the area as drawn now; recordings on the fake clock", async () => {
    const app = await start();
    const held = await app.screen.getByText("长按说话").hold();
    assert.deepEqual(state(app).log, ["press"]);
    // The press has already redrawn the area, so its text has changed while the finger is still
    // down.
    assert.ok(app.screen.getByText("抬起停止"));
    // The stop time, path and duration are null while recording, and are filled in when it stops.
    assert.deepEqual(app.host.recordings, [{ format: "mp3", startedAt: app.now(), stoppedAt: null, path: null, duration: null }]);
    await held.move(-30);
    // This is the only time that passes between press and release, hence the duration of 2200
    // below.
    await app.tick(2200);
    await held.move(-150);
    // The page attaches its release handler only while recording, so it was absent when the hold
    // began. The lift reaches it because the area is looked up again as now drawn.
    await held.release();
    assert.deepEqual(state(app).log, ["press", "move -30", "move -150", "release"]);
    assert.deepEqual(state(app).recorded, { ok: true, path: "/tmp/record-1.mp3", duration: 2200 });
    const r = app.host.recordings[0];
    assert.equal(r.stoppedAt! - r.startedAt, 2200);
    assert.equal(r.path, "/tmp/record-1.mp3");

    // Set before the second hold. The failure comes back as the result of stopping, and the
    // recording is still listed with a stop time.
    app.host.failNextRecording("recorder busy");
    const again = await app.screen.getByText("长按说话").hold();
    await again.release();
    assert.deepEqual(state(app).recorded, { ok: false, errMsg: "recorder busy" });
    assert.equal(app.host.recordings.length, 2);
    assert.notEqual(app.host.recordings[1].stoppedAt, null);
  });

  test("hold does nothing under a modal; swipe reaches the nearest row; a video ends or fails", async () => {
    const app = await start();
    // Not awaited, because the promise waits for an answer that the test gives only further down.
    void app.ctx.host.dialogs.modal({ title: "提示" });
    const held = await app.screen.getByText("长按说话").hold();
    // A hold that was blocked still returns an object, whose moves and release pass without
    // effect.
    await held.move(-10);
    await held.release();
    assert.deepEqual(state(app).log, []);
    // The modal has to go before the swipe, or that would be blocked as well.
    await app.modal!.confirm();
    await app.screen.getByText("会话一行").swipe("left");
    await app.screen.getByKey("clip").end();
    await app.screen.getByKey("clip").fail("decode");
    assert.deepEqual(state(app).log, ["swipe left", "ended", "video decode"]);
  });
});

describe("pickers", () => {
  test("change and column on the shown value reach the enclosing picker; value is the index list", async () => {
    const app = await start();
    // The page holds the value pear, but the picker reports its position in the choices as a list,
    // here [1].
    assert.deepEqual(app.screen.getByKey("fruit").value, [1]);
    // The change is made on the shown text and climbs to the picker around it. It takes a position
    // here and a choice's value further down.
    await app.screen.getByText("梨").change(0);
    assert.equal(state(app).fruit, "apple");
    assert.deepEqual(app.screen.getByText("苹果").value, undefined, "the shown text is no picker");
    assert.deepEqual(app.screen.getByKey("fruit").value, [0]);
    await app.screen.getByText("苹果").change("pear");
    assert.equal(state(app).fruit, "pear");

    assert.deepEqual(app.screen.getByKey("region").value, [0, 0]);
    // Turning the province column first makes the page offer the three cities of 四川. Index 2 in
    // the next line has no counterpart among the two of 云南.
    await app.screen.getByText("云南昆明").column(0, 1);
    await app.screen.getByText("云南昆明").change([1, 2]);
    // Only the column turn is logged; the change is seen in the shown text instead.
    assert.deepEqual(state(app).log, ["column 0 1"]);
    assert.equal(app.screen.has("四川绵阳"), true);
    assert.deepEqual(app.screen.getByKey("region").value, [1, 2]);

    // A date picker reports its date string, not a list of positions.
    assert.equal(app.screen.getByKey("day").value, "2026-06-20");
    await app.screen.getByText("2026-06-20").change("2026-07-01");
    assert.equal(state(app).day, "2026-07-01");
  });

  test("a choice of the wrong shape is the test's mistake", async () => {
    const app = await start();
    for (const [key, bad] of [
      ["day", "7/1"],
      ["region", 1],
      ["fruit", 5],
    ] as const) {
      // The date is not in year-month-day form, the region needs a list of positions, and 5 lies
      // beyond the two fruits. The call rejects, so a mistyped choice cannot pass unnoticed.
      await assert.rejects(app.screen.getByKey(key).change(bad));
    }
  });
});

describe("media", () => {
  test("picks are recorded as asked and leave the rest of the queue; an empty queue cancels", async () => {
    const app = await start();
    const m = app.ctx.host.media;
    // Four paths serve three calls: two for the images, one for the crop and one for the video.
    // The fourth call finds nothing left.
    app.host.pick(["/a.jpg", "/b.jpg", "/c.jpg", "/v.mp4"]);
    assert.deepEqual(await m.chooseImage({ count: 2, sourceType: ["album"], sizeType: ["compressed"] }), { ok: true, paths: ["/a.jpg", "/b.jpg"] });
    assert.deepEqual(await m.cropImage({ src: "/a.jpg", width: 300, height: 300 }), { ok: true, path: "/c.jpg" });
    assert.equal((await m.chooseVideo({ sourceType: ["camera"], maxDuration: 60 })).ok, true);
    assert.equal((await m.chooseImage({ count: 9 })).ok, false);
    // The cancelled call is listed too, and options that were not passed do not appear in its
    // entry.
    assert.deepEqual(app.host.picks, [
      { kind: "image", count: 2, sourceType: ["album"], sizeType: ["compressed"] },
      { kind: "crop", src: "/a.jpg", width: 300, height: 300 },
      { kind: "video", sourceType: ["camera"], maxDuration: 60 },
      { kind: "image", count: 9 },
    ]);
  });

  test("audio: plays, playing, end and fail; the play control is selected while its sound plays", async () => {
    const app = await start();
    assert.equal(app.host.audio.playing, null);
    await app.screen.getByLabel("播放").tap();
    assert.equal(app.host.audio.playing, "/voice.mp3");
    assert.equal(app.screen.getByLabel("播放").selected, true);
    await app.host.audio.end();
    assert.equal(app.host.audio.playing, null);
    assert.equal(app.screen.getByLabel("播放").selected, false);
    // The sound has ended by now, so this tap starts it again instead of stopping it, which makes
    // the second entry in plays.
    await app.screen.getByLabel("播放").tap();
    await app.host.audio.fail("bad file");
    assert.deepEqual(app.host.audio.plays, ["/voice.mp3", "/voice.mp3"]);
    assert.deepEqual(state(app).log, ["audio error bad file"]);
    await app.host.audio.end();
    assert.deepEqual(state(app).log, ["audio error bad file"], "nothing plays: nothing ends");
  });

  test("getAllByLabel lists every visible node with the label in order", async () => {
    const app = await start();
    const marks = app.screen.getAllByLabel("删除");
    // The third node with this label is hidden, so it is left out of the list.
    assert.deepEqual(
      marks.map((m) => m.key),
      ["tag-1", "tag-2"],
    );
    await marks[1].tap();
    // Nodes sharing a label keep their own handlers, so the second mark logs its own tag.
    assert.deepEqual(state(app).log, ["delete tag 2"]);
    assert.deepEqual(app.screen.getAllByLabel("头像"), []);
  });

  test("face module: requests recorded, device information from the system", async () => {
    const app = await start({ system: { osName: "ios", brand: "Apple" }, face: { retCode: 1001 } });
    const f = app.ctx.host.face;
    // The device type is the system's osName and the brand is passed through unchanged.
    assert.deepEqual(f.metaInfo(), { deviceType: "ios", deviceBrand: "Apple" });
    assert.deepEqual(await f.verify({ certifyId: "c-1" }), { retCode: 1001 });
    assert.deepEqual(app.host.faceRequests, [{ certifyId: "c-1" }]);
  });
});
