/*
 * Tests the start page, which shows banner slides on the first launch of a day and otherwise goes
 * straight on to a home page. Its start helper sets what decides the outcome: the stored day, the
 * clock, the number of slides and the server's replies. The groups follow the page in time:
 * whether to show at all, how the slides and the two leave buttons behave, and how the request is
 * repeated while no slides are there. Retry tests move the fake clock and count requests, so the
 * amount ticked is part of each expected number.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";
import { P, lastNav } from "../../support/discovery.ts";

const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ img: `https://cdn.test/s${i}.png`, targetType: 2, target: "{}" }));
/**
 * The home page requests the same path with type 1, so filtering on type 3 keeps its requests out
 * of the counts after the start page is left.
 */
const startBanners = (app: App) => app.server.requests.filter((r) => r.path === P.banner && r.query.type === "3");

function start(options: { storage?: Record<string, unknown>; now?: string; server?: (s: ScriptedServer) => void; slides?: number } = {}) {
  return launch({
    storage: options.storage,
    now: options.now,
    server: (s) => {
      s.on("GET", P.banner, { code: 200, data: banners(options.slides ?? 2) });
      // Called after the default banner reply so that a test's own handler for that path takes its
      // place.
      options.server?.(s);
    },
  });
}

describe("start page: once per day of the month", () => {
  test("the first launch of a day shows the slides and stores the day; a second launch goes on to the home", async () => {
    const app = await start();
    assert.equal(app.route, "/pages/index/start");
    assert.deepEqual(app.loadings[0], { title: "加载中", mask: true });
    assert.equal(app.loading, null);
    // Only the day number is stored, 15 for the harness's default clock of 15 June 2026.
    assert.equal(app.storage.get("start-ad"), 15);
    assert.deepEqual(app.host.downloads, ["https://cdn.test/s0.png", "https://cdn.test/s1.png"]);
    assert.ok(app.screen.queryByText("立即体验"));

    const again = await start({ storage: { "start-ad": 15 } });
    assert.equal(again.route, "/pages/index/index");
    assert.equal(again.loading, null, "the masked indicator does not stay over the home page");
  });

  // With no month stored, a 5 from June also matches 5 July and the slides are skipped. In the UTC
  // case 17:30 on the 14th is 01:30 on the 15th at +08:00, which matches the stored 15.
  const cases: { name: string; stored: unknown; now: string; slides: boolean }[] = [
    { name: "same day of the next month", stored: 5, now: "2026-07-05T09:00:00+08:00", slides: false },
    { name: "stored as text", stored: "5", now: "2026-07-05T09:00:00+08:00", slides: false },
    { name: "another day", stored: 5, now: "2026-07-06T09:00:00+08:00", slides: true },
    { name: "the local day, not the UTC day", stored: 15, now: "2026-06-14T17:30:00Z", slides: false },
    { name: "absent", stored: undefined, now: "2026-06-15T10:00:00+08:00", slides: true },
  ];
  for (const c of cases) {
    test(`stored day: ${c.name}`, async () => {
      const app = await start({ storage: c.stored === undefined ? {} : { "start-ad": c.stored }, now: c.now });
      assert.equal(app.route, c.slides ? "/pages/index/start" : "/pages/index/index");
    });
  }

  test("an immediate redirect takes a guide to the guide home", async () => {
    const app = await start({ storage: { "start-ad": 15, userRole: "guide" } });
    assert.equal(app.route, "/subs2/my/index");
  });
});

describe("start page: slides", () => {
  test("dots only for more than one slide; 跳过 only on the last slide; 立即体验 always", async () => {
    const app = await start({ slides: 3 });
    assert.ok(app.screen.getByKey("dot-2"));
    assert.equal(app.screen.getByKey("dot-0").selected, true);
    assert.equal(app.screen.queryByText("跳过"), null);
    const slides = () => app.screen.getAllByRole("swiper")[0];
    await slides().change(2);
    assert.equal(slides().value, 2);
    assert.equal(app.screen.getByKey("dot-2").selected, true);
    assert.ok(app.screen.queryByText("跳过"));
    assert.ok(app.screen.queryByText("立即体验"));

    const one = await start({ slides: 1 });
    assert.ok(one.screen.queryByText("跳过"), "the only slide is the last one");
    assert.equal(one.screen.queryByKey("dot-0"), null);
  });

  for (const control of ["跳过", "立即体验"]) {
    test(`a guide who taps ${control} lands on the traveller home`, async () => {
      // There is no stored day, so the slides show despite the guide role; leaving by button goes
      // to the traveller home, unlike the automatic redirect above.
      const app = await start({ storage: { userRole: "guide" }, slides: 1 });
      await app.screen.getByText(control).tap();
      assert.deepEqual(lastNav(app), { kind: "relaunch", url: "/pages/index/index" });
      assert.deepEqual(app.stack, ["/pages/index/index"]);
    });
  }

  test("a tap on a slide does nothing", async () => {
    const app = await start({ slides: 2 });
    const before = app.navigations.length;
    await app.screen.getAllByRole("image")[0].tap();
    assert.equal(app.navigations.length, before);
  });
});

describe("start page: banner retries", () => {
  test("an empty list: neither 跳过 nor dots, and a request every 500 ms until the page is left", async () => {
    const app = await start({ slides: 0 });
    assert.equal(app.screen.queryByText("跳过"), null);
    assert.equal(app.screen.queryByKey("dot-0"), null);
    assert.ok(app.screen.queryByText("立即体验"));
    assert.equal(startBanners(app).length, 1);
    await app.tick(500);
    assert.equal(startBanners(app).length, 2);
    await app.tick(1000);
    assert.equal(startBanners(app).length, 4);
    await app.screen.getByText("立即体验").tap();
    await app.tick(3000);
    // The 3000 ms would have allowed six more requests at one per 500 ms, so an unchanged 4 shows
    // the retries ended with the page.
    assert.equal(startBanners(app).length, 4);
  });

  test("the retries stop once slides have arrived", async () => {
    let calls = 0;
    // The first two replies are empty and the third carries slides: requests go out at 0, 500 and
    // 1000 ms, and the remaining 2000 ms add none.
    const app = await start({ server: (s) => s.on("GET", P.banner, () => ({ code: 200, data: ++calls < 3 ? [] : banners(2) })) });
    await app.tick(3000);
    assert.equal(startBanners(app).length, 3);
    assert.equal(app.screen.getAllByRole("swiper")[0].node.children?.length, 2);
  });

  test("a failed request only hides the indicator; the timer keeps retrying", async () => {
    const app = await start({ server: (s) => s.fail("GET", P.banner, "request:fail timeout") });
    assert.equal(app.loading, null);
    await app.tick(1000);
    // One request at launch and one for each of the two 500 ms steps; a transport failure gets no
    // immediate repeat.
    assert.equal(startBanners(app).length, 3);
  });

  test("a passed-through code other than 200 asks again at once, without caching pictures, but not in a loop", async () => {
    const app = await start({ server: (s) => s.on("GET", P.banner, { code: 10011, data: [], msg: "x" }) });
    assert.equal(startBanners(app).length, 2, "the reply and one immediate repeat");
    assert.deepEqual(app.host.downloads, []);
    assert.equal(app.loading, null);
    await app.tick(500);
    assert.equal(startBanners(app).length, 4, "each timer tick: a request and its one repeat");
  });
});
