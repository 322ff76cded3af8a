/*
 * One server, started on its seeded data with a small temporary folder as its web build, answers
 * every test here over HTTP. The tests take ids from one reply and pass them to the next request,
 * so they check that lists, details and counts agree with each other and do not rely on fixed ids.
 * Counts are mostly lower bounds, which lets the seed grow. The tests share the database: one adds
 * a guide, and the last restarts the server on the same data, so exact counts are compared with
 * values read in the same test.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { MIGRATIONS } from "../db/migrations.ts";
import { DEMO_TRAVELLER, TestServer } from "./helpers.ts";

/**
 * Each code here must have an agreement with a title and more than 50 characters of content. A
 * code added to this list needs its text in the seeded data too.
 */
const PROTOCOL_CODES = ["user_agreement", "privacy_agreement", "product_notice", "real_name_protocol", "cancellation", "applyForMasterAgreement", "about", "permissions", "cooperation", "priceText", "size"];

/**
 * A node of the area tree, nested through children: level 1 at the root, level 3 for cities.
 */
interface Area {
  id: string;
  name: string;
  level: number;
  icon: string;
  children: Area[];
}

describe("the seeded catalogue", () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    // A fresh folder for each run, holding just enough to tell an HTML page from a script by
    // content type. It must exist before the server starts with it as staticDir.
    web = mkdtempSync(join(tmpdir(), "veltora-web-"));
    writeFileSync(join(web, "index.html"), "<!doctype html><title>Veltora</title>");
    writeFileSync(join(web, "app.js"), "console.log(1)");
    s = await TestServer.start({}, { staticDir: web, staticHeaders: { "Content-Security-Policy": "object-src 'none'" } });
  });
  after(async () => {
    // The server is closed before its static folder is removed, so it is never left serving files
    // that are gone.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test("the area tree has its three levels, and every city its picture", async () => {
    const tree = (await s.get("/server-biz/wap/area/lazy-list", { status: 1 })).body.data as Area[];
    // Each flatMap goes down one level and keeps the order, so cities[0] is the first child of the
    // first level 2 area that has children. The parentName check below relies on that area being
    // level2[0].
    const level2 = tree.flatMap((a) => a.children);
    const cities = level2.flatMap((a) => a.children);
    assert.ok(tree.length >= 3 && tree.every((a) => a.level === 1));
    assert.ok(level2.length >= 6 && level2.every((a) => a.level === 2));
    assert.ok(cities.length >= 20 && cities.every((a) => a.level === 3 && a.icon.startsWith(s.url)));
    const search = (await s.get("/server-biz/wap/area/lazy-list", { name: "东京" })).body.data as Area[];
    // A search by name gives the matching city itself as a flat result, not the tree above it.
    assert.deepEqual(
      search.map((a) => [a.name, a.level]),
      [["东京", 3]],
    );
    const info = (await s.get("/server-biz/wap/area/info", { id: cities[0].id })).body.data;
    assert.equal(info.parentName, level2[0].name);
  });

  test("services come in all three units with prices per area; guides have full profiles", async () => {
    const cityId = ((await s.get("/server-biz/wap/area/lazy-list", { name: "东京" })).body.data as Area[])[0].id;
    const services = (await s.get("/server-biz/wap/goods/list", { page_no: 1, areaId: cityId })).body.data as Array<{ goodsId: string; goodsUnit: number; basePrice: number }>;
    // The set drops repeated units, so this asks that 1, 2 and 3 all occur and nothing else does.
    // The default sort compares as text, which is fine for single digits.
    assert.deepEqual([...new Set(services.map((x) => x.goodsUnit))].sort(), [1, 2, 3]);
    const detail = (await s.get("/server-biz/wap/goods/info", { goodsId: services[0].goodsId, areaId: cityId })).body.data;
    assert.ok(detail.id && detail.goods.userNum >= 1 && detail.goods.detail.includes("<p>"));
    // The price depends on the area, so the list and the detail are asked for the same areaId and
    // must show the same price.
    assert.equal(detail.basePrice, services[0].basePrice);

    const page = (await s.get("/server-biz/wap/guide/all", { current: 1, size: 50 })).body.data;
    assert.ok(page.total >= 30);
    assert.equal(page.page_size, 50);
    // imageWall travels as a JSON string inside the JSON reply, so it is parsed a second time
    // before its five pictures are counted.
    for (const g of page.records) assert.equal(JSON.parse(g.imageWall).length, 5);
    const inCity = (await s.get("/server-biz/wap/guide/page", { status: 1, current: 1, size: 20, goodsId: "", areaId: cityId, name: "" })).body.data;
    // The page total and the separate count endpoint must agree for the same city.
    assert.equal(inCity.total, (await s.get("/server-biz/wap/guide/count", { areaId: cityId })).body.data);
    const first = inCity.records[0];
    const profile = (await s.get("/server-biz/wap/guide/info", { guideId: first.id })).body.data;
    assert.ok(profile.tag && profile.introduce && profile.carVO.brandModel);
    // Asked without a token, so there is no traveller whose like could be shown.
    assert.equal(profile.isLikes, 0);
    const own = (await s.get("/server-biz/wap/guide/goods/list", { guideId: first.id, areaId: cityId })).body.data;
    // The reply must keep to the requested city: a single service from another area fails the
    // check.
    assert.ok(own.length >= 3 && own.every((x: { areaId: string }) => x.areaId === cityId));
    const reviews = (await s.get("/server-biz/wap/guide/comment/page", { guideId: first.id, current: 1, size: 10 })).body.data;
    assert.ok(reviews.records.length >= 2 && reviews.records[0].userNickName);
    const card = (await s.get("/server-biz/wap/guide/user/auth/info", { guideId: first.id })).body.data;
    // Three digits, four stars, four digits: a number such as 13800001234 has to appear as
    // 138****1234.
    assert.match(card.mobile, /^\d{3}\*{4}\d{4}$/, "the guide's number is masked");
    const days = (await s.get("/server-biz/wap/guide/date", { guideId: first.id })).body.data as Array<{ date: string; status: number }>;
    assert.ok(days.some((d) => d.status === 0));
  });

  test("banners of all three sets and targets, notices, every agreement, versions and settings", async () => {
    // Collected across the three banner sets, because one set alone need not use every target
    // type.
    const targets = new Set<number>();
    for (const type of [1, 2, 3]) {
      const list = (await s.get("/server-base/wap/banner/list", { type })).body.data as Array<{ targetType: number; target: string }>;
      assert.ok(list.length > 0, `banner set ${type}`);
      for (const b of list) {
        targets.add(b.targetType);
        // The parse is the check: a target that is not valid JSON throws and fails the test.
        JSON.parse(b.target);
      }
    }
    assert.deepEqual([...targets].sort(), [1, 2, 3]);
    const notices = (await s.get("/server-base/wap/bulletin/page", { type: 1 })).body.data.records;
    assert.ok(notices.length >= 3);
    const notice = (await s.get("/server-base/wap/bulletin/info", { id: notices[0].id })).body.data;
    // Pictures inside the notice must carry the server's full address, not a relative path.
    assert.ok(notice.content.includes(`src="${s.url}/static/`));
    for (const code of PROTOCOL_CODES) {
      // The static agreement page asks without any of the app's headers and reads `success`.
      const r = await fetch(`${s.url}/api/server-base/wap/protocol/info?code=${code}`).then((x) => x.json());
      assert.equal(r.success, true, code);
      assert.ok(r.data.content.length > 50 && r.data.title, code);
    }
    for (const key of ["chat", "blacklist", "system", "insurance", "insurance.internal", "withdraw"]) {
      // The setting arrives as a string of JSON, so it is parsed before its type is looked at.
      assert.equal(typeof JSON.parse((await s.get("/server-open/config", { key })).body.data), "object", key);
    }
    assert.equal((await s.get("/server-base/wap/versions/info", { type: 1, category: 1 })).body.data.version, "1.5.7");
  });

  test("every picture the catalogue names is served from here", async () => {
    const urls = new Set<string>();
    // Turning all the replies into one text finds picture addresses at any depth, including those
    // inside strings that are themselves JSON, with no need to know the fields.
    const text = JSON.stringify([
      (await s.get("/server-biz/wap/area/lazy-list", { status: 1 })).body,
      (await s.get("/server-biz/wap/guide/all", { current: 1, size: 100 })).body,
      ...(await Promise.all([1, 2, 3].map((type) => s.get("/server-base/wap/banner/list", { type })))).map((r) => r.body),
      (await s.get("/server-base/wap/bulletin/page", { type: 1 })).body,
    ]);
    for (const m of text.matchAll(/http:\/\/127\.0\.0\.1:\d+\/static\/img\/[\w-]+\.png/g)) urls.add(m[0]);
    // Without this lower bound the loop below would pass on an empty set, for example if the
    // address format changed and the pattern matched nothing.
    assert.ok(urls.size > 40);
    // HEAD asks for the status without fetching the picture itself.
    for (const u of urls) assert.equal((await fetch(u, { method: "HEAD" })).status, 200, u);
  });

  test("the web build is served at / with its headers; the demo traveller is ready", async () => {
    const index = await fetch(`${s.url}/`);
    assert.equal(index.headers.get("content-type"), "text/html; charset=utf-8");
    assert.equal(index.headers.get("content-security-policy"), "object-src 'none'");
    assert.equal(index.headers.get("x-content-type-options"), "nosniff");
    assert.equal((await fetch(`${s.url}/app.js`)).headers.get("content-type"), "text/javascript; charset=utf-8");
    assert.equal((await fetch(`${s.url}/../../etc/passwd`)).status, 404);
    const t = await s.signIn(DEMO_TRAVELLER);
    const me = (await s.get("/server-user/wap/user/info", {}, { token: t.access_token })).body.data;
    // The demo account must already count as verified straight after sign-in, with no further step
    // in this test.
    assert.equal(me.isAuth, 1);
  });

  test("kept catalogue replies follow every change of the data", async () => {
    const cityId = ((await s.get("/server-biz/wap/area/lazy-list", { name: "京都" })).body.data as Area[])[0].id;
    const count = () => s.get("/server-biz/wap/guide/count", { areaId: cityId }).then((r) => r.body.data as number);
    const before = await count();
    // The second call may be answered from the kept reply and must give the same number.
    assert.equal(await count(), before);
    // A change made through the server shows at once: an approved applicant becomes a guide of the city.
    const applicant = await s.signIn("+8613877770002");
    const now = Date.now();
    // The application is written straight to the table with status 0, so the approval below has
    // something to decide. The approval itself goes through the server, which is the change under
    // test.
    await s.sql("INSERT INTO guide_applications (user_id, name, area_id, area_name, status, created_at, updated_at) VALUES (?, '新向导', ?, '京都', 0, ?, ?)", Number(applicant.user_id), cityId, now, now);
    assert.equal((await s.admin("apply/approve", { userId: applicant.user_id })).body.code, 200);
    assert.equal(await count(), before + 1);
    // A change made by another connection (the admin CLI) shows within a tenth of a second.
    await s.sql("UPDATE guides SET status = 0 WHERE user_id = ?", Number(applicant.user_id));
    await new Promise((r) => setTimeout(r, 150));
    // Back to the first number: the approval added one guide and status 0 takes that guide out of
    // the count again.
    assert.equal(await count(), before);
  });

  test("a second start keeps the data and does not seed again", async () => {
    const t = await s.signIn("+8613877770001");
    await s.post("/server-user/wap/user/update/base", { nickName: "留下来" }, { token: t.access_token });
    // Taken just before the restart, since an earlier test has added a guide to the seeded ones.
    const guides = (await s.sql("SELECT count(*) AS n FROM guides"))[0].n;
    // stop and boot, not close and start: the same data has to be there afterwards, and the token
    // issued before the restart must still be accepted.
    await s.stop();
    await s.boot();
    const me = (await s.get("/server-user/wap/user/info", {}, { token: t.access_token })).body.data;
    assert.equal(me.nickName, "留下来");
    assert.equal((await s.sql("SELECT count(*) AS n FROM guides"))[0].n, guides);
    // One row for each migration. A second run that recorded them again would give a higher count.
    assert.equal((await s.sql("SELECT count(*) AS n FROM schema_migrations"))[0].n, MIGRATIONS.length);
  });
});
