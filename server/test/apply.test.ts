/*
 * Runs identity verification (ID card with a face check, passport with staff review), the guide
 * application and the profile update against a running TestServer, comparing reply codes and exact
 * messages. The first suite calls idNumberFacts directly with a fixed current day. The tests of
 * the second share one server, its database and its clock, so they sign in separate phone numbers,
 * and time moved by s.advance stays moved for whatever runs later. Staff decisions go through
 * s.admin, and their effect is read back over the API or with s.sql. The guide application tests
 * depend on their order: the refusals must run before the one that submits successfully.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { after, before, describe, test } from "node:test";
import { findOp } from "../admin/ops.ts";
import { createCore } from "../core.ts";
import { idNumberFacts } from "../domain/identity.ts";
import { loadSettings } from "../settings.ts";
import { GUIDE, TestServer, TINY_PNG } from "./helpers.ts";

/**
 * Region 110101, birth date 19900307, sequence 447, check digit 7. The odd sequence number gives
 * sex 1. The weighted sum of the first 17 digits is 214, and 214 mod 11 = 5 stands for check digit
 * 7, so changing only the last digit makes the number invalid.
 */
const ID = "110101199003074477";
/** The shortest file the server takes as a video: an MP4 file-type box. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom"), Buffer.alloc(12)]);

describe("the national ID number", () => {
  test("18 characters, a real birth date and the check character", () => {
    const cases: Array<[string, ReturnType<typeof idNumberFacts>]> = [
      ["110101199003074477", { birthday: "1990-03-07", sex: 1 }],
      ["11010519491231002X", { birthday: "1949-12-31", sex: 2 }],
      ["11010519491231002x", { birthday: "1949-12-31", sex: 2 }],
      ["110101199003074478", null], // wrong check digit
      ["11010119900307447", null], // 17 characters
      ["1101011990030744770", null], // 19 characters
      ["11010119900230447X", null], // 30 February, check digit right
      ["110101209901011239", null], // born in the future, check digit right
      ["010101199003074477", null], // no region starts with 0
      ["11010119900307447A", null],
    ];
    // The second argument is the current day. Fixing it keeps the 2099 birth date in the future
    // whatever day the tests run. The number itself is the assertion message, so a failure names
    // its row.
    for (const [id, want] of cases) assert.deepEqual(idNumberFacts(id, "2027-01-01"), want, id);
  });
});

describe("verification, application and review", () => {
  let s: TestServer;
  before(async () => {
    s = await TestServer.start();
  });
  after(() => s.close());

  const upload = (token: string, data: Uint8Array = TINY_PNG, type = "image/png") => s.upload(token, data, type);
  // The body is spread last, so a caller can override the defaults, sex included.
  const authToken = (token: string, body: Record<string, unknown>) => s.post("/server-user/wap/user/auth/token", { metaInfo: "{}", returnUrl: "", sex: 1, ...body }, { token });
  // Plays the part of the face service. The type of passed is left open so that a value other than
  // a boolean can be sent.
  const report = (certifyId: string, passed: unknown) => s.post("/dev/face/result", { certifyId, passed });
  const results = (token: string, certifyId: string) => s.post("/server-user/wap/user/auth/results/query", { certifyId }, { token });
  // Fetches the profile anew on each call, so an assertion sees what the server holds now and not
  // an earlier reply.
  const profile = async (token: string) => (await s.get("/server-user/wap/user/info", {}, { token })).body.data;

  // The steps build on each other: start a check, query it too early, report the outcome, query
  // again to complete the verification, then find the id spent.
  test("ID card: a bad number is refused as the face service does; the check passes only with a reported pass, once", async () => {
    const t = (await s.signIn("+8613877770001")).access_token;
    // The check digit should be 7, so the final 8 is refused before a certify id is issued.
    assert.equal((await authToken(t, { realName: "张三", idCard: "110101199003074478" })).body.msg, "参数非法(certNo)");
    assert.equal((await authToken(t, { realName: "", idCard: ID })).body.msg, "请输入真实姓名");
    assert.equal((await authToken(t, { realName: "<b>x</b>", idCard: ID })).body.msg, "真实姓名格式不正确");

    const certifyId = (await authToken(t, { realName: "张三", idCard: ID })).body.data as string;
    assert.match(certifyId, /^[0-9a-f]{32}$/);
    // Nothing reported yet: the client's word that the check passed counts for nothing.
    assert.equal((await results(t, certifyId)).body.msg, "人脸核验未完成，请重新认证");
    assert.equal((await profile(t)).isAuth, 0);
    // A string is not taken as a pass. The refused report leaves the check open, which is why the
    // proper report on the next line is still accepted.
    assert.equal((await report(certifyId, "yes")).body.code, 400);
    assert.equal((await report(certifyId, true)).body.code, 200);
    // The first report is final. Were the later false to overwrite it, the query below would fail.
    assert.equal((await report(certifyId, false)).body.msg, "核验结果已上报");
    // This query is what marks the account as verified; the report alone only records the outcome
    // of the check.
    assert.equal((await results(t, certifyId)).body.code, 200);
    const me = await profile(t);
    assert.deepEqual([me.isAuth, me.authType, me.realName], [1, 1, "张三"]);
    const info = (await s.get("/server-user/wap/user/auth/info", {}, { token: t })).body.data;
    // Birthday follows from the digits 19900307 in the number, as the request sent none. The
    // number comes back masked: first four and last four characters kept, the ten between them
    // starred.
    assert.deepEqual([info.status, info.sex, info.birthday, info.idCard], [1, 1, "1990-03-07", "1101**********4477"]);
    // used up
    assert.equal((await results(t, certifyId)).body.msg, "认证已失效，请重新认证");
    assert.equal((await authToken(t, { realName: "张三", idCard: ID })).body.msg, "您已完成实名认证");
    // Searches every captured log line for the full number, after the requests that carried it,
    // refused ones included.
    assert.ok(!s.lines.some((l) => l.includes(ID)), "the ID number is not in the log");
  });

  // Three ways a certify id must not verify account B: it belongs to A, its check was reported as
  // failed, or it is too old.
  test("ID card: another account's certify id, a failed check and an expired id do not verify", async () => {
    const a = (await s.signIn("+8613877770002")).access_token;
    const b = (await s.signIn("+8613877770003")).access_token;
    const ofA = (await authToken(a, { realName: "李四", idCard: "11010519491231002X" })).body.data as string;
    await report(ofA, true);
    // The check was reported as passed, so ownership alone decides here. The reply is the same as
    // for a used or expired id and does not tell B that the id exists.
    assert.equal((await results(b, ofA)).body.msg, "认证已失效，请重新认证");
    assert.equal((await profile(b)).isAuth, 0);

    // The refused query does not block B, who can start a check of its own straight away.
    const failed = (await authToken(b, { realName: "王五", idCard: ID })).body.data as string;
    await report(failed, false);
    assert.equal((await results(b, failed)).body.msg, "人脸核验未通过，请重新认证");
    assert.equal((await results(b, failed)).body.msg, "认证已失效，请重新认证", "a failed check is used up too");
    assert.equal((await profile(b)).isAuth, 0);

    const late = (await authToken(b, { realName: "王五", idCard: ID })).body.data as string;
    // Eleven minutes is past the life of a certify id, but the sign-in tokens still work, so the
    // refusals below concern the id and not the session. Both the report and the query have to
    // notice the expiry.
    s.advance(11 * 60_000);
    assert.equal((await report(late, true)).body.msg, "认证已失效，请重新认证");
    assert.equal((await results(b, late)).body.msg, "认证已失效，请重新认证");
    // A's check is still its own.
    assert.equal((await results(a, ofA)).body.msg, "认证已失效，请重新认证", "A's id has expired as well");
  });

  test("the face report is a development endpoint: off without the dev switch", async () => {
    // The switch is set when a server starts, so this needs a second server. The shared one has to
    // keep it on for the face reports of the other tests.
    const off = await TestServer.start({ dev: { enabled: false, wechatStandIn: false } });
    try {
      const r = await off.post("/dev/face/result", { certifyId: "0".repeat(32), passed: true });
      assert.equal(r.body.code, 403);
    } finally {
      // Runs when the assertion fails too; otherwise the extra server would be left running.
      await off.close();
    }
  });

  // Follows one passport record through refusal, submission, rejection, resubmission and approval,
  // and checks at each stage who can open the scan.
  test("passport: sent for review with the owner's own scan; the scan opens only for its owner; staff decide", async () => {
    const me = await s.signIn("+8613877770004");
    const other = await s.signIn("+8613877770005");
    const scan = await upload(me.access_token);
    const body = { realName: "John Smith", sex: 1, idCard: "E12345678", birthday: "1990-05-01", img: scan };
    // The spread comes first, so img is replaced by a file the other account uploaded. Being
    // signed in is not enough: the file must belong to the sender.
    assert.equal((await s.post("/server-user/wap/user/auth/submit", { ...body, img: await upload(other.access_token) }, { token: me.access_token })).body.msg, "护照扫描件请使用本人上传的文件");
    assert.equal((await s.post("/server-user/wap/user/auth/submit", { ...body, birthday: "1990-02-30" }, { token: me.access_token })).body.msg, "出生日期格式不正确");
    // This acceptance also shows that the two refused attempts left no record, since a pending one
    // would have been answered like the next line.
    assert.equal((await s.post("/server-user/wap/user/auth/submit", body, { token: me.access_token })).body.code, 200);
    assert.equal((await s.post("/server-user/wap/user/auth/submit", body, { token: me.access_token })).body.msg, "认证审核中，请耐心等待");

    // The plain address no longer opens the scan; the owner's record carries a signed one.
    assert.equal((await fetch(scan)).status, 404);
    const info = (await s.get("/server-user/wap/user/auth/info", {}, { token: me.access_token })).body.data;
    // Status 0 means under review. The passport number is returned in full to its owner, unlike
    // the masked ID card number.
    assert.equal(info.status, 0);
    assert.equal(info.idCard, "E12345678");
    assert.equal((await fetch(info.img)).status, 200);
    // a tampered signature: its first digit changed (replacing it with "0" would change nothing when it is "0")
    const tampered = info.img.replace(/sig=([0-9a-f])/, (_: string, c: string) => `sig=${c === "0" ? "1" : "0"}`);
    // Guards the test itself: if the address had no sig parameter, replace would change nothing
    // and the next check would be testing the original address.
    assert.notEqual(tampered, info.img);
    assert.equal((await fetch(tampered)).status, 404);
    // An account without a record gets an empty object with a normal reply, not an error.
    assert.deepEqual((await s.get("/server-user/wap/user/auth/info", {}, { token: other.access_token })).body.data, {});

    // staff see the file through the admin command
    const core = createCore(loadSettings(undefined, { dataDir: s.dir }), { log: { info() {}, warn() {}, error() {} } });
    // The command runs in this process on a second core opened over the running server's data
    // folder, with a silent log. The core must be closed even when the assertion fails, or its
    // handles on that folder stay open.
    try {
      const out = findOp("auth/scan")!.run(core, { userId: me.user_id }) as { file: string };
      assert.ok(existsSync(out.file));
    } finally {
      core.close();
    }
    assert.equal((await s.admin("auth/reject", { userId: me.user_id, remark: "扫描件不清晰" })).body.code, 200);
    // Only a record under review can be decided, so a rejected one cannot be approved until the
    // user submits it again.
    assert.equal((await s.admin("auth/approve", { userId: me.user_id })).body.msg, "该记录不在审核中");
    assert.equal((await s.post("/server-user/wap/user/auth/submit", body, { token: me.access_token })).body.code, 200, "a rejected one is sent again");
    assert.equal((await s.admin("auth/approve", { userId: me.user_id })).body.code, 200);
    // An authType of 2 marks verification by passport, where the ID card check above gave 1.
    assert.deepEqual([(await profile(me.access_token)).isAuth, (await profile(me.access_token)).authType], [1, 2]);
    // The same address opened earlier in this test. Two hours later its signature has run out,
    // although the scan and the approval are still there.
    s.advance(2 * 60 * 60_000);
    assert.equal((await fetch(info.img)).status, 404, "a signed address ends");
  });

  // The variables below are filled once and shared by the three tests, which therefore work on the
  // same applicant.
  describe("the guide application", () => {
    let t: string;
    let userId: string;
    let areaId: string;
    let form: Record<string, unknown>;
    // Runs after the outer before hook, so the server is already up.
    before(async () => {
      const v = await s.verifiedTraveller("+8613877770010");
      t = v.token;
      userId = v.id;
      // Takes an enabled area of the third level from the table instead of a fixed id; the
      // ordering makes the choice repeatable.
      const [area] = await s.sql("SELECT id FROM areas WHERE level = 3 AND status = 1 ORDER BY id LIMIT 1");
      areaId = String(area.id);
      const wall = [];
      for (let i = 0; i < 5; i++) wall.push(await upload(t));
      // A complete form that the server accepts as it stands. It deliberately carries status, id
      // and a false areaName, which a client has no say over; the last test checks that status and
      // areaName are not taken over. The image wall is a JSON string of five addresses, the video
      // wall a single address.
      form = {
        avatar: await upload(t),
        name: "赵六",
        sex: 2,
        age: "25",
        height: "165",
        weight: "50",
        areaId,
        areaName: "whatever the client says",
        imageWall: JSON.stringify(wall),
        videoWall: await upload(t, MP4, "video/mp4"),
        introduce: "本地人，熟悉老城",
        tag: "旅行达人,当地百事通",
        mobile: "13877770010",
        passport: await upload(t),
        bankProve: "",
        audio: await upload(t, MP4, "audio/mp4"),
        status: 1,
        id: "1",
      };
    });
    // The default token is evaluated at each call, so it picks up the value the before hook
    // assigns even though this line runs earlier.
    const submit = (body: Record<string, unknown>, token = t) => s.post("/server-biz/wap/guide/apply/submit", body, { token });

    test("only a verified traveller applies", async () => {
      const unverified = (await s.signIn("+8613877770011")).access_token;
      assert.equal((await submit(form, unverified)).body.msg, "请先完成实名认证");
      assert.equal((await s.post("/server-biz/wap/guide/apply/submit", form)).body.code, 401);
    });

    test("every field is checked; nothing is written by a refused application", async () => {
      const wall = JSON.parse(form.imageWall as string) as string[];
      const strangers = await upload((await s.signIn("+8613877770012")).access_token);
      // Each row alters one field of the accepted form, so the message can only come from that
      // field. Limits are tested just outside: four images instead of five, 101 characters instead
      // of 100. An empty entry in a wall of five counts as a missing image.
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ imageWall: JSON.stringify(wall.slice(0, 4)) }, "请上传5张形象照"],
        [{ imageWall: JSON.stringify([...wall.slice(0, 4), ""]) }, "请上传5张形象照"],
        [{ imageWall: "[not json" }, "形象照格式不正确"],
        [{ imageWall: JSON.stringify([...wall.slice(0, 4), "https://elsewhere.example/a.png"]) }, "形象照请使用本人上传的文件"],
        [{ imageWall: JSON.stringify([...wall.slice(0, 4), strangers]) }, "形象照请使用本人上传的文件"],
        [{ videoWall: wall[0] }, "视频文件类型不正确"],
        [{ avatar: form.videoWall }, "头像文件类型不正确"],
        [{ age: "15" }, "年龄超出范围"],
        [{ age: "abc" }, "年龄格式不正确"],
        [{ height: "300" }, "身高超出范围"],
        [{ weight: "" }, "请提供体重"],
        [{ areaId: "999999" }, "服务地区不存在"],
        [{ areaId: "1;DROP TABLE users" }, "服务地区格式不正确"],
        [{ name: "" }, "请输入姓名"],
        [{ sex: 5 }, "性别不正确"],
        [{ tag: "" }, "请输入个性标签"],
        [{ introduce: "字".repeat(101) }, "简介不能超过100个字符"],
        [{ passport: "" }, "请输入护照扫描件"],
      ];
      for (const [change, msg] of cases) {
        const r = await submit({ ...form, ...change });
        assert.equal(r.status, 400, msg);
        assert.equal(r.body.msg, msg);
      }
      // Holds only while no application of this user has been accepted, so this test must stay
      // ahead of the next one.
      assert.deepEqual(await s.sql("SELECT id FROM guide_applications WHERE user_id = ?", Number(userId)), []);
    });

    test("one under review at a time; rejected, sent again, approved: the applicant signs in as a guide", async () => {
      assert.equal((await submit(form)).body.code, 200);
      const info = (await s.get("/server-biz/wap/guide/apply/info", {}, { token: t })).body.data;
      // The form sent status 1, yet the record starts at 0, under review.
      assert.equal(info.status, 0, "the status in the body is not taken");
      assert.equal(info.areaId, areaId);
      assert.notEqual(info.areaName, "whatever the client says");
      assert.equal(JSON.parse(info.imageWall).length, 5);
      // The record carries a signed address for the scan, while the plain address from the upload,
      // fetched on the next line, no longer opens it.
      assert.equal((await fetch(info.passport)).status, 200, "the owner sees the scan");
      assert.equal((await fetch(form.passport as string)).status, 404, "others do not");
      assert.equal((await submit(form)).body.msg, "申请审核中，请耐心等待");

      assert.equal((await s.admin("apply/reject", { userId, remark: "照片不清晰" })).body.code, 200);
      const rejected = (await s.get("/server-biz/wap/guide/apply/info", {}, { token: t })).body.data;
      assert.deepEqual([rejected.status, rejected.remark], [-1, "照片不清晰"]);
      // A rejected applicant is still no guide, so the exchange for a guide token is refused.
      assert.equal((await s.get("/server-user/wap/user/guide/token", { userType: "guide" }, { token: t })).body.code, 403);

      // The app sends back the record as the server gave it (full and signed addresses included).
      assert.equal((await submit({ ...rejected })).body.code, 200);
      assert.equal((await s.admin("apply/approve", { userId })).body.code, 200);
      assert.equal((await s.admin("apply/approve", { userId })).body.msg, "该申请不在审核中");
      // After approval the refusal changes from an application under review to already being a
      // guide; no second application can be started.
      assert.equal((await submit(form)).body.msg, "您已经是向导");
      const guide = await s.signIn("+8613877770010", "guide");
      const own = await s.get("/server-biz/wap-guide/guide/info", {}, { token: guide.access_token, userType: "guide", client: GUIDE });
      assert.equal(own.body.data.name, "赵六");
      assert.equal((await fetch(own.body.data.passport)).status, 200, "the guide sees its own scan");
      // Reads the guides table directly to confirm that approval copied the name and area there
      // and made the guide active.
      const [row] = await s.sql("SELECT name, area_id, status FROM guides WHERE user_id = ?", Number(userId));
      assert.deepEqual(row, { name: "赵六", area_id: areaId, status: 1 });
    });
  });

  test("personal information: only the profile's own fields; a Chinese home place is one of the region table", async () => {
    const t = (await s.signIn("+8613877770020")).access_token;
    const update = (body: Record<string, unknown>) => s.post("/server-user/wap/user/update/base", body, { token: t });
    const base = { avatar: "", nickName: "小周", sex: 1, birthday: "1995-06-01" };
    // The last four fields are not the user's to set. The request still succeeds, and the profile
    // read next shows isAuth at 0 and status at 1, so they were ignored.
    assert.equal((await update({ ...base, country: "中国", province: "浙江省", city: "杭州市", isAuth: 1, status: 0, id: "1", auth_type: 1 })).body.code, 200);
    const me = await profile(t);
    assert.deepEqual([me.nickName, me.country, me.province, me.city, me.isAuth, me.status], ["小周", "中国", "浙江省", "杭州市", 0, 1]);
    // Both names are real, but this city lies in another province: the pair has to match, not just
    // each name.
    assert.equal((await update({ ...base, country: "中国", province: "浙江省", city: "南京市" })).body.msg, "所在省份或城市不正确");
    assert.equal((await update({ ...base, country: "中国", province: "东京都", city: "东京" })).body.msg, "所在省份或城市不正确");
    assert.equal((await profile(t)).city, "杭州市", "nothing half-written");
    // Outside China the region table is not consulted, so an empty province with a free city name
    // is accepted.
    assert.equal((await update({ ...base, country: "日本", province: "", city: "大阪" })).body.code, 200);
    assert.deepEqual([(await profile(t)).country, (await profile(t)).city], ["日本", "大阪"]);
  });
});
