/*
 * Checks, over HTTP against a real server, how a guide edits the profile, car, calendar and
 * service switches. Most tests follow one path: read the state, send valid and invalid changes,
 * and read it again to see that a refused request left nothing behind. The tests share one guide
 * account and one database, so edits from one test remain for the next, and comparisons start from
 * a fresh read where earlier values matter.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DEMO_GUIDE, futureDay, GUIDE, TestServer } from "./helpers.ts";
import { encodePng } from "../images/png-file.mjs";

describe("the guide's profile, car, calendar and services on the server", () => {
  let s: TestServer;
  let guide: string;
  let guideId: number;
  let traveller: string;
  const mine = () => ({ token: guide, client: GUIDE, userType: "guide" as const });
  const info = () => s.get("/server-biz/wap-guide/guide/info", {}, mine()).then((r) => r.body.data);
  const update = (body: Record<string, unknown>) => s.post("/server-biz/wap-guide/guide/update/base", body, mine()).then((r) => r.body);
  const upload = async (token: string) => {
    const form = new FormData();
    // A 2 by 2 picture with 4 bytes per pixel, hence the 16 bytes.
    form.append("file", new Blob([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(200)))], { type: "image/png" }), "a.png");
    const r = await fetch(`${s.url}/api/server-resource/oss/endpoint/put/file`, { method: "POST", headers: { token: `bearer ${token}`, "User-Type": "wap" }, body: form });
    return ((await r.json()) as { data: { link: string } }).data.link;
  };

  before(async () => {
    s = await TestServer.start({ tokens: { accessTtlSeconds: 90 * 86_400 } });
    const t = await s.signIn(DEMO_GUIDE, "guide");
    guide = t.access_token;
    guideId = Number(t.user_id);
    // The guide's own phone number signed in as a traveller, because `upload` sends User-Type wap.
    // Files stored with this token count as the guide's own.
    traveller = (await s.signIn(DEMO_GUIDE, "wap")).access_token;
  });
  after(() => s.close());

  test("the whole record posted back changes only the editable fields; the balance, status, ids and name stay", async () => {
    const before = await info();
    // The later properties override the record just read, so protected fields arrive with changed
    // values. The request still succeeds: those fields are ignored, not refused.
    const r = await update({ ...before, money: 999999, status: 0, isAuth: 0, id: "1", aliAccount: "x@y.com", passport: "", name: "别的名字", age: "29", introduce: "你好", tag: "旅行达人,,当地百事通," });
    assert.equal(r.code, 200, r.msg);
    const after = await info();
    assert.deepEqual([after.money, after.status, after.id, after.aliAccount, after.passport, after.name], [before.money, before.status, before.id, before.aliAccount, before.passport, before.name]);
    // Empty parts of the tag list are dropped: of the four pieces between the commas, two remain.
    assert.deepEqual([after.age, after.introduce, after.tag], ["29", "你好", "旅行达人,当地百事通"]);
    assert.equal(after.imageWall, before.imageWall, "the stored pictures may be sent back unchanged");
  });

  test("pictures, video and voice only from this guide's own uploads; bad fields are refused whole", async () => {
    const own = await upload(traveller);
    const stranger = await upload((await s.signIn("+8613877770001")).access_token);
    const before = await info();
    // The age case also carries a valid `introduce`. If fields were written one by one, that text
    // would survive the refusal and show up in the comparison after the loop. The text of 101
    // characters is one over the limit.
    const refused: Array<[Record<string, unknown>, RegExp]> = [
      [{ avatar: "https://elsewhere.example/a.png" }, /头像请使用本平台上传的文件/],
      [{ avatar: stranger }, /头像请使用本平台上传的文件/],
      [{ audio: "/files/../veltora.db" }, /录音请使用本平台上传的文件/],
      [{ imageWall: JSON.stringify([own, "https://x.example/b.png", "", "", ""]) }, /形象照请使用本平台上传的文件/],
      [{ imageWall: "[1,2]" }, /形象照格式不正确/],
      [{ age: "abc", introduce: "改了" }, /年龄格式不正确/],
      [{ introduce: "字".repeat(101) }, /我的简介不能超过100个字符/],
      [{ areaId: "999999", areaName: "无" }, /地区不存在/],
      [{ sex: 5 }, /性别不正确/],
    ];
    for (const [body, msg] of refused) {
      const r = await update(body);
      assert.equal(r.code, 400, JSON.stringify(body));
      assert.match(r.msg, msg);
    }
    assert.deepEqual(await info(), before, "nothing half-written");
    // The picture wall travels as JSON text with five places, where an empty string marks a free
    // one.
    assert.equal((await update({ avatar: own, audio: own, imageWall: JSON.stringify([own, "", "", "", ""]) })).code, 200);
    const after = await info();
    assert.equal(after.avatar, own);
    assert.equal(JSON.parse(after.imageWall)[0], own);
  });

  test("the car: required fields, counts above 0, at most five own pictures", async () => {
    const own = await upload(traveller);
    // Starts from a valid car and lets `body` override single fields, so each refusal has one
    // cause. `car({})` sends the valid car as it is.
    const car = (body: Record<string, unknown>) => s.post("/server-biz/wap-guide/guide/update/car", { brandModel: "丰田SUV", seatNumber: 4, luggageSize: "24", luggageNumber: 2, carImg: own, ...body }, mine()).then((r) => r.body);
    for (const [body, msg] of [
      [{ brandModel: "" }, "请输入品牌型号"],
      [{ seatNumber: 0 }, "可乘坐乘客超出范围"],
      [{ luggageSize: "大" }, "可放置行李尺寸格式不正确"],
      [{ carImg: [own, own, own, own, own, own].join(",") }, "最多上传5张图片"],
      [{ carImg: "" }, "请输入图片"],
    ] as const) {
      assert.equal((await car(body)).msg, msg);
    }
    assert.equal((await car({})).code, 200);
    assert.deepEqual((await info()).carVO, { brandModel: "丰田SUV", seatNumber: 4, luggageSize: "24", luggageNumber: 2, carImg: own });
  });

  test("the calendar: rest and open days within six months; a booked day cannot be changed", async () => {
    const set = (dateList: unknown, status: unknown) => s.post("/server-biz/wap-guide/guide/date/set", { dateList, status }, mine()).then((r) => r.body);
    const a = futureDay(3);
    const b = futureDay(4);
    // Day `a` is sent twice on purpose. The list read below must still hold it once.
    assert.equal((await set([a, b, a], 0)).code, 200);
    assert.equal((await set([b], 1)).code, 200);
    let days = (await s.get("/server-biz/wap-guide/guide/date/list", {}, mine())).body.data as Array<{ date: string; status: number }>;
    // Status 0 is a rest day and 1 an open one. Day `b` was first closed and then opened, so the
    // later call wins.
    assert.deepEqual(days.filter((d) => d.date === a || d.date === b), [{ date: a, status: 0 }, { date: b, status: 1 }]);
    // In turn: beyond six months, in the past, a day that doesn't exist, not a list, and a status
    // a guide can't set, since 2 marks a booked day.
    for (const [list, status, code] of [[[futureDay(200)], 0, 400], [["2020-01-01"], 0, 400], [["2026-02-30"], 0, 400], ["x", 0, 400], [[a], 2, 400]] as const) {
      assert.equal((await set(list, status)).code, code, JSON.stringify(list));
    }
    const booked = futureDay(5);
    await s.sql("INSERT INTO booked_days (guide_id, date, order_id) VALUES (?, ?, 1)", guideId, booked);
    // The free day comes first, so a server that wrote days before checking all of them would
    // leave it behind.
    const r = await set([futureDay(6), booked], 0);
    assert.equal(r.code, 409);
    days = (await s.get("/server-biz/wap-guide/guide/date/list", {}, mine())).body.data;
    // Just the booked day is listed; the free day sent with it got no entry.
    assert.deepEqual(days.filter((d) => d.date === booked || d.date === futureDay(6)).map((d) => [d.date, d.status]), [[booked, 2]], "nothing half-written");
  });

  test("services of an area: every priced service with the guide's switch; open and close change only this guide's row", async () => {
    const [area] = await s.sql("SELECT area_id FROM guide_areas WHERE guide_id = ? ORDER BY area_id LIMIT 1", guideId);
    const list = () => s.get("/server-biz/wap-guide/guide/goods/area/list", { current: 1, pageSize: 10, areaId: area.area_id }, mine()).then((r) => r.body.data);
    const rows = await list();
    assert.ok(rows.length > 0);
    const row = rows[0];
    // Picks the opposite of the current state, so the call makes a visible change whatever the
    // seed data holds.
    const flip = row.guideOpenStatus === 1 ? "close" : "open";
    assert.equal((await s.post(`/server-biz/wap-guide/guide/goods/${flip}`, { areaId: row.areaId, goodsId: row.goodsId }, mine())).body.code, 200);
    // Compares the first row again, which relies on the list keeping its order after the switch.
    assert.equal((await list())[0].guideOpenStatus, flip === "open" ? 1 : 0);
    assert.equal((await s.post("/server-biz/wap-guide/guide/goods/open", { areaId: row.areaId, goodsId: 999999 }, mine())).body.code, 404);
  });
});
