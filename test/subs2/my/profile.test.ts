// The guide's profile editing: basic information (checks, the area from the
// picker, the avatar crop, the save and what follows), self-introduction
// (slots, the cover crop, the video, editors, tags, the save), the voice
// sample and the documents.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const INFO = "/server-biz/wap-guide/guide/info";
const UPDATE = "/server-biz/wap-guide/guide/update/base";
const UPLOAD = "/server-resource/oss/endpoint/put/file";
/**
 * A traveller `token` is stored beside the guide login, while `userRole` keeps the guide role
 * active.
 */
const GUIDE = { guideToken: "G1", guideInfo: { user_id: "g1" }, token_type: "bearer", userRole: "guide", token: "T1" };

/**
 * A record that passes the checks of the self-introduction save as it stands, so a test blanks
 * just the fields whose check it wants to see fail. `imageWall` is JSON text with five entries,
 * one for each slot, and `tag` is a comma-separated string.
 */
const FULL = {
  id: "100002",
  name: "林晓雨",
  avatar: "/a.png",
  sex: 2,
  age: "28",
  height: "165",
  weight: "50",
  areaId: "12,13",
  areaName: "日本 东京",
  mobile: "13900000001",
  imageWall: JSON.stringify(["/w0.png", "/w1.png", "/w2.png", "/w3.png", "/w4.png"]),
  videoWall: "/v.mp4",
  introduce: "你好",
  tag: "旅行达人",
  audio: "",
  passport: "/p.png",
  createTime: "2025-01-02 10:00:00",
  money: 10,
  status: 1,
};

function start(route: string, profile: Record<string, unknown>): Promise<App> {
  // The counter belongs to one launch, so the first upload of each app is up-1. The links end in
  // .png for videos and recordings too; only the number tells uploads apart.
  let n = 0;
  return launch({
    route,
    storage: GUIDE,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: profile });
      s.on("POST", UPDATE, { code: 200, data: true });
      s.on("UPLOAD", UPLOAD, () => ({ code: 200, data: { link: `https://files.test/up-${++n}.png` } }));
    },
  });
}

const updates = (app: App) => app.server.requests.filter((r) => r.path === UPDATE).map((r) => r.body as Record<string, unknown>);

describe("basic information", () => {
  test("every check runs and the last failing one decides: no name and no avatar says 请上传头像", async () => {
    // Name, area and avatar are all missing, so several checks fail at once and only the message
    // of the last one is seen.
    const app = await start("/subs2/my/base", { id: "g1", sex: 0 });
    assert.ok(app.screen.getByPlaceholder("请输入姓名"), "no name yet: editable");
    assert.ok(app.screen.getByText("请选择地区"));
    await app.screen.getByText("更新基本信息").tap();
    assert.deepEqual(app.lastToast, { title: "请上传头像", icon: "none" });
    assert.equal(updates(app).length, 0);
  });

  test("a stored name is read-only; the area chosen in the picker is taken on show; the save posts the whole record, then the stored and IM profiles", async () => {
    // Area and age are both missing here. The area message comes first because its check runs
    // after the one for the age and overwrites it.
    const app = await start("/subs2/my/base", { ...FULL, areaId: "", areaName: "", age: 0 });
    assert.equal(app.screen.queryByPlaceholder("请输入姓名"), null);
    assert.ok(app.screen.getByText("林晓雨"));
    await app.screen.getByText("更新基本信息").tap();
    assert.equal(app.lastToast?.title, "请选择地区", "the last failing check");
    await app.screen.getByText("请选择地区").tap();
    assert.equal(app.route, "/subs3/settlement/selectArea");
    assert.equal(app.query.type, "2");
    // the picker sets the store's selected area before it goes back
    app.store.commit("selectArea", { areaId: "12", areaName: "日本 东京" });
    await app.back();
    assert.ok(app.screen.getByText("日本 东京"));
    // The stored record has sex 2; this choice turns it into the 1 expected in the body below.
    await app.screen.getByText("先生").tap();
    assert.equal(app.screen.getByText("先生").selected, true);
    await app.screen.getByText("更新基本信息").tap();
    // With the area filled in, the earlier check for the age becomes the last failing one.
    assert.equal(app.lastToast?.title, "请输入年龄", "an age of 0 is missing");
    await app.screen.getByPlaceholder("请输入年龄").input("29");
    await app.screen.getByText("更新基本信息").tap();
    // The age goes out as the typed text "29", and `money`, which this test never edits, goes
    // along with the stored value.
    const body = updates(app)[0];
    assert.deepEqual([body.sex, body.age, body.areaId, body.areaName, body.avatar, body.name, body.money], [1, "29", "12", "日本 东京", "/a.png", "林晓雨", 10]);
    assert.deepEqual(app.lastToast, { title: "更新成功", icon: "none" });
    // One request opened the screen and one followed the save, so returning from the picker did
    // not load the record again and the unsaved choices survived.
    assert.equal(app.server.requests.filter((r) => r.path === INFO).length, 2, "guide/guideGetProfile after the save");
    await app.tick(1000);
    assert.deepEqual(app.im.profileUpdates.at(-1), { avatar: "/a.png", nick: "林晓雨" });
  });

  test("the avatar: a picked picture cropped to 200 × 200, uploaded, shown; a cancelled crop changes nothing", async () => {
    const app = await start("/subs2/my/base", FULL);
    // No file is queued for the host yet, so this tap stands for a picker closed without a choice.
    await app.screen.getByLabel("头像").tap();
    assert.equal(app.screen.getByLabel("头像").src, "/a.png", "nothing picked: unchanged");
    // The two paths are used in turn: the first answers the picture picker, the second the
    // cropper.
    app.host.pick(["/tmp/pic.jpg", "/tmp/crop.jpg"]);
    await app.screen.getByLabel("头像").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "crop", src: "/tmp/pic.jpg", width: 200, height: 200, radius: 10 });
    // The cropped file is uploaded, not the picture that was picked.
    assert.deepEqual(app.server.requests.filter((r) => r.method === "UPLOAD").at(-1)?.body, { name: "file", filePath: "/tmp/crop.jpg" });
    assert.equal(app.screen.getByLabel("头像").src, "https://files.test/up-1.png");
    assert.equal(app.loading, null);
  });
});

describe("self-introduction", () => {
  test("slot 2 empty and no contact: 请输入联系方式 decides; nothing is sent", async () => {
    // Slots count from 0, so the empty one is the third, whose caption is 最好看全身照.
    const wall = JSON.stringify(["/w0.png", "/w1.png", "", "/w3.png", "/w4.png"]);
    const app = await start("/subs2/my/introduce", { ...FULL, imageWall: wall, mobile: "" });
    assert.ok(app.screen.getByText("最好看全身照"));
    await app.screen.getByText("更新自我介绍").tap();
    // Slot and contact both fail, and the contact's message stays because its check runs later.
    assert.deepEqual(app.lastToast, { title: "请输入联系方式", icon: "none" });
    await app.screen.getByText("联系方式").tap();
    assert.ok(app.screen.getByText("填写你的联系方式"));
    await app.screen.getByPlaceholder("请输入联系方式").input("13900000001");
    // 完成 closes the contact editor and leads back to the form, where the save button is found
    // again.
    await app.screen.getByText("完成").tap();
    await app.screen.getByText("更新自我介绍").tap();
    // With the contact filled in, the slot's message is what remains.
    assert.equal(app.lastToast?.title, "请上传最好看全身照");
    assert.equal(updates(app).length, 0);
  });

  test("empty tags open as none; adding 旅行达人 saves exactly that; 添加 with nothing typed adds nothing; duplicates by 添加 are kept", async () => {
    // Splitting an empty string at ',' gives one empty entry, not none, so the empty case needs
    // handling of its own; otherwise a blank tag would appear.
    const app = await start("/subs2/my/introduce", { ...FULL, tag: "" });
    assert.ok(app.screen.getByText("请选择你的个性标签"));
    await app.screen.getByText("个性标签").tap();
    assert.ok(app.screen.getByText("我的标签"));
    // The custom field is still empty, and no delete mark may appear, since each mark stands for
    // one chosen tag.
    await app.screen.getByText("添加").tap();
    assert.equal(app.screen.getAllByLabel("删除").length, 0);
    await app.screen.getByText("旅行达人").tap();
    // The text can now be on screen more than once, as a preset and as a chosen tag, hence the
    // lookup of all matches.
    await app.screen.getAllByText("旅行达人")[0].tap();
    assert.equal(app.screen.getAllByLabel("删除").length, 1, "a preset is added once");
    await app.screen.getByText("完成").tap();
    await app.screen.getByText("更新自我介绍").tap();
    assert.equal(updates(app)[0].tag, "旅行达人");
    await app.screen.getByText("个性标签").tap();
    // Seven characters are typed; the last one, 导, is cut, which leaves 爱吃火锅的向.
    await app.screen.getByPlaceholder("自定义填写").input("爱吃火锅的向导");
    assert.ok(app.screen.getByText("6/6"), "cut at six");
    await app.screen.getByText("添加").tap();
    // These six characters equal the tag just added, so the next 添加 makes a true duplicate. Unlike
    // a preset, a custom tag is not checked against the list.
    await app.screen.getByPlaceholder("自定义填写").input("爱吃火锅的向");
    await app.screen.getByText("添加").tap();
    assert.equal(app.screen.getByPlaceholder("自定义填写").value, "");
    assert.equal(app.page.state.record.tag, "旅行达人,爱吃火锅的向,爱吃火锅的向");
    // Deleting goes by position: the first mark removes 旅行达人, and both equal custom tags stay.
    await app.screen.getAllByLabel("删除")[0].tap();
    assert.equal(app.page.state.record.tag, "爱吃火锅的向,爱吃火锅的向");
    // The editor is part of the same page, so the route cannot change when it closes; the save
    // button shows that the form is back.
    await app.screen.getByLabel("返回").tap();
    assert.equal(app.route, "/subs2/my/introduce", "back closes the editor first");
    assert.ok(app.screen.getByText("更新自我介绍"));
  });

  test("tags with empty entries read as the entries there are, and are written back so; only commas are no tags", async () => {
    // The split gives "", 旅行达人, "", 职业向导, "". Dropping the empty entries leaves two tags, and the
    // save joins those two, so the stray commas disappear from the record.
    const app = await start("/subs2/my/introduce", { ...FULL, tag: ",旅行达人,,职业向导," });
    assert.deepEqual(app.page.state.tags, ["旅行达人", "职业向导"]);
    await app.screen.getByText("更新自我介绍").tap();
    assert.equal(updates(app)[0].tag, "旅行达人,职业向导");
    // This string is not empty, but it holds no tag, so it must count as missing both on the form
    // and in the check.
    const none = await start("/subs2/my/introduce", { ...FULL, tag: ",," });
    assert.ok(none.screen.getByText("请选择你的个性标签"));
    await none.screen.getByText("更新自我介绍").tap();
    assert.deepEqual(none.lastToast, { title: "请输入个性标签", icon: "none" });
    assert.equal(updates(none).length, 0);
  });

  test("the cover: crop 400 × 300 through the traveller upload, the video tile hidden meanwhile; other slots pick and upload; the save sends the wall as JSON", async () => {
    // An empty `imageWall` is not valid JSON, so the page has to open it as empty slots and not
    // parse it.
    const app = await start("/subs2/my/introduce", { ...FULL, imageWall: "", videoWall: "" });
    assert.equal(app.screen.getAllByText("最好看封面照").length, 1);
    await app.screen.getByText("更新自我介绍").tap();
    // All five slots and the video are empty, yet the cover's message is the one that shows; the
    // video's turn comes only when the pictures are in.
    assert.equal(app.lastToast?.title, "请上传最好看封面照");
    // Holding the upload reply freezes the page halfway, so that its state while the cover is
    // being handled can be looked at.
    const hold = app.server.defer("UPLOAD", UPLOAD);
    app.host.pick(["/tmp/cover.jpg", "/tmp/cover-crop.jpg"]);
    // The tap is not awaited here, since it may not finish until the held upload is answered;
    // awaiting it now could block the test.
    const tapped = app.screen.getByText("最好看封面照").tap();
    await app.settle();
    assert.equal(app.screen.queryByText("本人出镜的有趣视频"), null, "hidden while the cropper is shown");
    // Releasing the reply lets the tap finish, and only then is it awaited.
    hold();
    await tapped;
    await app.settle();
    // The first path went into the cropper and the second came out of it. The corners are square
    // here, while the avatar is cropped with a radius of 10.
    assert.deepEqual(app.host.picks.at(-1), { kind: "crop", src: "/tmp/cover.jpg", width: 400, height: 300, radius: 0 });
    assert.ok(app.screen.getByText("本人出镜的有趣视频"));
    // These follow the slot order after the cover, so the uploads numbered 2 to 5 belong to slots
    // 1 to 4. One path is queued for each, as no crop follows.
    for (const caption of ["最好看生活照", "最好看全身照", "最好看半身照", "与本城市标志性建筑合影照"]) {
      app.host.pick([`/tmp/${caption}.jpg`]);
      await app.screen.getByText(caption).tap();
    }
    await app.screen.getByText("更新自我介绍").tap();
    assert.equal(app.lastToast?.title, "请上传本人出镜的有趣视频");
    app.host.pick(["/tmp/me.mp4"]);
    await app.screen.getByText("本人出镜的有趣视频").tap();
    assert.equal(app.host.picks.at(-1)?.kind, "video");
    await app.screen.getByText("更新自我介绍").tap();
    const body = updates(app)[0];
    // The wall must come back in slot order, up-1 for the cover to up-5 for the last slot. A
    // picture stored in the wrong slot would break the sequence.
    assert.deepEqual(JSON.parse(String(body.imageWall)), [1, 2, 3, 4, 5].map((i) => `https://files.test/up-${i}.png`));
    // The video is the sixth upload; its link is kept in its own field and not in the wall.
    assert.equal(body.videoWall, "https://files.test/up-6.png");
    assert.deepEqual(app.lastToast, { title: "更新成功", icon: "none" });
    // a delete mark empties its slot
    await app.screen.getAllByLabel("删除")[1].tap();
    // The second delete mark belongs to slot 1, and its caption is back because the slot is empty
    // again.
    assert.ok(app.screen.getByText("最好看生活照"));
  });
});

describe("voice sample", () => {
  test("no sample: hold to record, the overlay while held, play the recording, submit uploads it and posts only audio", async () => {
    const app = await start("/subs2/my/sound", { ...FULL, audio: "" });
    for (const d of ["3", "7", "2", "8", "1", "6"]) assert.ok(app.screen.getAllByText(d).length);
    assert.equal(app.screen.queryByText("播放录音"), null);
    await app.screen.getByText("完成提交").tap();
    assert.deepEqual(app.lastToast, { title: "请上传录音", icon: "none" });
    // `hold` presses without letting go and returns a handle, so the overlay can be checked before
    // `release` ends the recording.
    const held = await app.screen.getByText("长按录音，读取验证码").hold();
    assert.ok(app.screen.getByText("正在录音"));
    // The clock moves while the button is held, so the recording has a length.
    await app.tick(3000);
    await held.release();
    assert.equal(app.screen.queryByText("正在录音"), null);
    await app.screen.getByText("播放录音").tap();
    // Playback uses the local file, since nothing has been uploaded before the submit.
    assert.equal(app.host.audio.playing, "/tmp/record-1.mp3");
    assert.equal(app.screen.getByLabel("播放").selected, true);
    // The host reports the end of the sound by itself; the play mark must go out without another
    // tap.
    app.host.audio.end();
    await app.settle();
    assert.equal(app.screen.getByLabel("播放").selected, false);
    await app.screen.getByText("完成提交").tap();
    assert.deepEqual(app.server.requests.filter((r) => r.method === "UPLOAD").at(-1)?.body, { name: "file", filePath: "/tmp/record-1.mp3" });
    // This save sends a single field, unlike the two forms above, which post the whole record.
    assert.deepEqual(updates(app), [{ audio: "https://files.test/up-1.png" }]);
    assert.deepEqual(app.lastToast, { title: "更新成功", icon: "none" });
    assert.ok(app.screen.getByText("完成提交"), "the record control stays until the screen is opened again");
  });

  test("a stored sample offers playback only", async () => {
    // Only the stored `audio` differs from the test with no sample, so that field decides between
    // the recorder and plain playback.
    const app = await start("/subs2/my/sound", { ...FULL, audio: "https://files.test/voice.mp3" });
    assert.ok(app.screen.getByText("播放录音"));
    assert.equal(app.screen.queryByText("长按录音，读取验证码"), null);
    assert.equal(app.screen.queryByText("完成提交"), null);
    await app.screen.getByText("播放录音").tap();
    assert.equal(app.host.audio.playing, "https://files.test/voice.mp3");
  });

  test("a failed recording leaves nothing to play", async () => {
    const app = await start("/subs2/my/sound", { ...FULL, audio: "" });
    // The failure is set up before the press, because it applies to the next recording.
    app.host.failNextRecording("recorder busy");
    const held = await app.screen.getByText("长按录音，读取验证码").hold();
    await held.release();
    // With no file there must be no play button either, as it would have nothing to open.
    assert.equal(app.screen.queryByText("播放录音"), null);
  });
});

describe("documents", () => {
  test("the guide card with the masked number, the issue date and the id; the passport", async () => {
    const app = await start("/subs2/my/passport", FULL);
    // The masked number keeps the first three and the last four digits: 13900000001 becomes
    // 139****0001. The issue date is the record's `createTime`.
    for (const t of ["已实名认证", "Veltora专属护照", "林晓雨", "手机号码：139****0001", "身份证件：已验证", "颁发时间：2025-01-02 10:00:00", "ID：100002", "护照"]) assert.ok(app.screen.getByText(t), t);
    // Only the mobile number is removed; the passport picture stays, and the line about the
    // verified document still disappears.
    const without = await start("/subs2/my/passport", { ...FULL, mobile: "" });
    assert.equal(without.screen.queryByText("身份证件：已验证"), null);
  });
});
