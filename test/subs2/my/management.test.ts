// The guide's schedule: the lists the calendar reports, what each tap
// sends, booked days, and the load rules (duplicates, rest over open, past
// days by 00:00 UTC).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const LIST = "/server-biz/wap-guide/guide/date/list";
const SET = "/server-biz/wap-guide/guide/date/set";
const GUIDE = { guideToken: "G1", guideInfo: { user_id: "g1" }, token_type: "bearer", userRole: "guide" };

/**
 * `now` fixes the clock for the tests that depend on the time of day, and `setReply` replaces the
 * successful answer to a send.
 */
function start(days: unknown, o: { now?: string; setReply?: { code: number; msg?: string; data?: unknown } } = {}): Promise<App> {
  return launch({
    route: "/subs2/my/management",
    storage: GUIDE,
    now: o.now,
    server: (s) => {
      s.on("GET", LIST, { code: 200, data: days });
      s.on("POST", SET, o.setReply ?? { code: 200, data: true });
    },
  });
}

/**
 * The bodies stay in the order they were sent, so `at(-1)` is the send of the latest tap.
 */
const sends = (app: App) => app.server.requests.filter((r) => r.path === SET).map((r) => r.body);

describe("schedule", () => {
  test("loading: rest over open, booked kept, duplicates gone, each list sorted; the calendar shows the marks", async () => {
    // Status 0 is rest, 1 open and 2 booked. The 20th comes as 0 and 1 and ends as rest; the 22nd
    // (2 and 1) and the 1st (2 and 0) end as booked; the 19th comes twice and is listed once. The
    // unreadable date and the null entry must be dropped without stopping the load.
    const app = await start([
      { date: "2026-06-20", status: 0 },
      { date: "2026-06-18", status: 0 },
      { date: "2026-06-20", status: 1 },
      { date: "2026-06-19", status: 1 },
      { date: "2026-06-19", status: 1 },
      { date: "2026-06-22", status: 2 },
      { date: "2026-06-22", status: 1 },
      { date: "2026-06-01", status: 2 },
      { date: "2026-06-01", status: 0 },
      { date: "bad", status: 0 },
      null,
    ]);
    assert.equal(app.title, "档期管理");
    assert.deepEqual(app.page.state, { rest: ["2026-06-18", "2026-06-20"], open: ["2026-06-19"], booked: ["2026-06-01", "2026-06-22"] });
    assert.deepEqual(app.screen.getByKey("2026-06-18").marks, ["rest"]);
    // The mark names do not match the list names: an open day is marked "booked" and a booked day
    // "chosen". Keep this in mind before renaming either side.
    assert.deepEqual(app.screen.getByKey("2026-06-19").marks, ["booked"], "open days carry the green ring");
    assert.deepEqual(app.screen.getByKey("2026-06-22").marks, ["chosen"]);
  });

  test("tapping an unset day sends every rest day, the new one last, with 0; a rest day sends the open days with 1 and leaves the rest list", async () => {
    const app = await start([
      { date: "2026-06-20", status: 0 },
      { date: "2026-06-18", status: 0 },
      { date: "2026-06-19", status: 1 },
    ]);
    await app.screen.getByKey("2026-06-17").tap();
    // Loading sorts the list to 18, 20, but a tapped day is appended and not sorted in, which
    // gives 18, 20, 17.
    assert.deepEqual(sends(app).at(-1), { dateList: ["2026-06-18", "2026-06-20", "2026-06-17"], status: 0 });
    await app.screen.getByKey("2026-06-18").tap();
    // The 18th moves from rest to open: the send holds the open days, 19, with 18 added at the
    // end, and the status changes to 1.
    assert.deepEqual(sends(app).at(-1), { dateList: ["2026-06-19", "2026-06-18"], status: 1 });
    assert.deepEqual(app.page.state.rest, ["2026-06-20", "2026-06-17"]);
    await app.screen.getByKey("2026-06-19").tap();
    // An open day goes the other way, so the send is again the rest list: 20 and 17 are left from
    // before and 19 is added.
    assert.deepEqual(sends(app).at(-1), { dateList: ["2026-06-20", "2026-06-17", "2026-06-19"], status: 0 });
    assert.equal(sends(app).length, 3, "one send per tap");
    assert.deepEqual(app.loadings.at(-1), { title: "加载中", mask: true });
    assert.equal(app.loading, null);
  });

  test("tapping a booked day sends the rest list without it; the day stays booked", async () => {
    const app = await start([
      { date: "2026-06-18", status: 0 },
      { date: "2026-06-22", status: 2 },
    ]);
    // A booked day belongs to neither editable list, so the tap changes no list, yet a send still
    // goes out with the rest days as they are.
    await app.screen.getByKey("2026-06-22").tap();
    assert.deepEqual(sends(app).at(-1), { dateList: ["2026-06-18"], status: 0 });
    assert.deepEqual(app.page.state.rest, ["2026-06-18"]);
    assert.deepEqual(app.screen.getByKey("2026-06-22").marks, ["chosen"]);
  });

  test("a failed send toasts its text and keeps the edit until the next show reloads", async () => {
    // The list reply never contains the 17th, so that day can be in the rest list only as a local
    // edit.
    const app = await start([{ date: "2026-06-18", status: 0 }], { setReply: { code: 409, msg: "2026-06-17已被预订，不能修改" } });
    await app.screen.getByKey("2026-06-17").tap();
    assert.deepEqual(app.lastToast, { title: "2026-06-17已被预订，不能修改", icon: "none" });
    assert.deepEqual(app.page.state.rest, ["2026-06-18", "2026-06-17"]);
    // Leaving and coming back loads the list again, which replaces the refused edit with the
    // server's days.
    await app.open("/subs2/my/base");
    await app.back();
    assert.deepEqual(app.page.state.rest, ["2026-06-18"]);
  });

  test("a rest day whose 00:00 UTC has passed is gone at the next load: shown at 07:00 in UTC+8, gone at 09:00", async () => {
    const days = [{ date: "2026-06-15", status: 0 }];
    // 00:00 UTC is 08:00 in UTC+8. 07:00 there is still 23:00 UTC on the 14th, so the day is kept;
    // 09:00 is 01:00 UTC on the 15th, so it is dropped.
    const early = await start(days, { now: "2026-06-15T07:00:00+08:00" });
    assert.deepEqual(early.page.state.rest, ["2026-06-15"]);
    const late = await start(days, { now: "2026-06-15T09:00:00+08:00" });
    assert.deepEqual(late.page.state.rest, []);
  });
});
