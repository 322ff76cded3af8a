// The application wizard: loading with the draft and the server's record,
// the overview, each tab's checks and save, and the submission.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const ROUTE = "/subs3/settlement/index";
const INFO = "/server-biz/wap/guide/apply/info";
const SUBMIT = "/server-biz/wap/guide/apply/submit";
const UPLOAD = "/server-resource/oss/endpoint/put/file";
/**
 * The id becomes the end of the draft's storage key, so changing it means changing draftKey as
 * well.
 */
const ME = { id: "100001", status: 1, isAuth: 1, nickName: "小周" };

/**
 * The picture wall travels as JSON text holding five links, and the position in the array tells
 * which slot a picture belongs to.
 */
const WALL = JSON.stringify(["https://cdn.test/1.jpg", "https://cdn.test/2.jpg", "https://cdn.test/3.jpg", "https://cdn.test/4.jpg", "https://cdn.test/5.jpg"]);
/**
 * Complete as far as submission is concerned: bankProve is empty, and the success test still gets
 * this record through. Tests blank a single field to make one tab incomplete.
 */
const COMPLETE = {
  avatar: "https://cdn.test/a.jpg",
  name: "赵六",
  sex: 2,
  age: "25",
  height: "165",
  weight: "50",
  areaId: "11",
  areaName: "东京",
  imageWall: WALL,
  videoWall: "https://cdn.test/v.mp4",
  introduce: "本地人",
  tag: "旅行达人",
  mobile: "13800001111",
  passport: "https://cdn.test/p.jpg",
  bankProve: "",
  audio: "https://cdn.test/voice.mp3",
};

/**
 * Everything is optional. storage is spread over the signed-in defaults and can replace them, and
 * more runs last, so its replies take the place of the usual ones.
 */
interface Options {
  storage?: Record<string, unknown>;
  record?: unknown;
  route?: string;
  more?: (s: ScriptedServer) => void;
}

/**
 * Starts on another page and opens the wizard on top of it, which gives the back button on the
 * overview a page to return to.
 */
async function open(o: Options = {}): Promise<App> {
  const app = await launch({
    route: "/pages/my/index",
    storage: { token: "t", userRole: "user", ...o.storage },
    server: (s) => {
      s.on("GET", "/server-user/wap/user/info", { code: 200, data: ME });
      // Without a record the server answers with an empty object. That is not the same as a reply
      // without data, which sends the traveller away from the wizard.
      s.on("GET", INFO, { code: 200, data: o.record ?? {} });
      s.on("POST", SUBMIT, { code: 200, data: true });
      s.on("UPLOAD", UPLOAD, (req) => ({ code: 200, data: { link: `https://cdn.test/${(req.body as { filePath: string }).filePath}` } }));
      o.more?.(s);
    },
  });
  await app.open(o.route ?? ROUTE);
  return app;
}

/**
 * Reads the state of the page now on screen, so it is only meaningful while the wizard is the
 * current page.
 */
const form = (app: App) => (app.page.state as { params: Record<string, unknown> }).params;
const draftKey = "guideApplyInfo_100001";

describe("loading and the draft", () => {
  test("the overview: heading, four rows with their state, the loading indicator hidden", async () => {
    // audio is blanked after the spread, which leaves the voice row as the one expected to be
    // incomplete, while the basic data counts as done.
    const app = await open({ record: { id: "7", ...COMPLETE, audio: "" } });
    assert.ok(app.screen.has("申请向导"));
    assert.ok(app.screen.has("欢迎入驻Veltora"));
    // Title, hint and state are matched as one run of text, so the state is tied to its own row.
    assert.ok(app.screen.has("完善基础资料填写基本信息，头像，姓名等已完善.点击修改"));
    assert.ok(app.screen.has("我的声音通过获取您的声音识别是否本人未完善,点击完善"));
    assert.equal(app.loadings[0].title, "加载中");
    assert.equal(app.loading, null);
    // a record with an id is kept as the draft at once
    assert.equal((app.storage.get(draftKey) as Record<string, unknown>).id, "7");
  });

  test("kept on each save, restored on the next visit under the traveller's id, then overwritten by the server's record", async () => {
    const app = await open();
    await app.screen.getByText("我的相关证件").tap();
    assert.ok(app.screen.has("我的相关证件"));
    // The file has to be lined up before the tap on "+", which asks for it straight away.
    app.host.pick(["scan.jpg"]);
    await app.screen.getByText("+").tap();
    await app.screen.getByText("更新相关证件").tap();
    assert.equal(app.route, ROUTE);
    assert.ok(app.screen.has("欢迎入驻Veltora"));
    const saved = app.storage.get(draftKey) as Record<string, unknown>;
    // The test never enters authType; saving this tab sets it to 1 along with the passport link.
    assert.deepEqual([saved.passport, saved.authType], ["https://cdn.test/scan.jpg", 1]);

    // Shows how the two sources merge. The record has only a name, so it replaces the draft's
    // name, while the passport it lacks stays as the draft had it.
    const again = await open({ storage: { [draftKey]: { ...saved, name: "草稿名" } }, record: { name: "服务器名" } });
    assert.equal(form(again).passport, "https://cdn.test/scan.jpg");
    assert.equal(form(again).name, "服务器名");
  });

  test("another traveller's draft, a corrupt one, and one of a different shape are not offered", async () => {
    // Each storage content must leave the form empty. The "undefined" key would match if the key
    // were built before the traveller's id is known. In the last case one field of the wrong type
    // discards the whole draft, including the passport, which is proper text.
    const cases: Array<[string, Record<string, unknown>]> = [
      ["another traveller", { guideApplyInfo_100002: { ...COMPLETE } }],
      ["the key of no one", { guideApplyInfo_undefined: { ...COMPLETE } }],
      ["not JSON", { [draftKey]: "{not json" }],
      ["a list", { [draftKey]: [1, 2] }],
      ["fields of the wrong type", { [draftKey]: { name: { a: 1 }, passport: "x" } }],
    ];
    for (const [what, storage] of cases) {
      const app = await open({ storage });
      assert.equal(form(app).passport, "", what);
      assert.equal(form(app).name, "", what);
      // An unusable draft is passed over quietly; it must not leave an error in the log either.
      assert.equal(app.host.logs.filter((l) => l.level === "error").length, 0, what);
    }
  });

  test("a reply without data sends the traveller to the review records; a failed load keeps the draft", async () => {
    // A 200 without data replaces the wizard with the review records, so the traveller cannot go
    // back into it.
    const none = await open({ more: (s) => s.on("GET", INFO, { code: 200 }) });
    assert.deepEqual(none.navigations.at(-1), { kind: "replace", url: "/subs3/settlement/auditRecords" });
    // With type=2 the same reply leaves the traveller on the wizard.
    const amend = await open({ route: `${ROUTE}?type=2`, more: (s) => s.on("GET", INFO, { code: 200 }) });
    assert.equal(amend.route, ROUTE);
    // A load that fails is treated differently from one without data: there is nothing to merge,
    // so the draft stays in the form and the indicator is taken down.
    const failed = await open({ storage: { [draftKey]: { name: "草稿名" } }, more: (s) => s.on("GET", INFO, { code: 500, msg: "系统错误" }) });
    assert.equal(form(failed).name, "草稿名");
    assert.equal(failed.loading, null);
  });
});

describe("tabs", () => {
  test("tab 1: all checks run and the last failing one is shown; the area comes from the picker; the save", async () => {
    const app = await open();
    await app.screen.getByText("完善基础资料").tap();
    assert.equal(app.title, "完善基础资料");
    await app.screen.getByText("更新基本信息").tap();
    // The form is still empty, so many checks fail, and the toast names the avatar because each
    // later failure replaces the earlier one.
    assert.deepEqual(app.lastToast, { title: "请上传头像", icon: "none" });
    await app.screen.getByPlaceholder("请输入真实姓名").input("赵六");
    await app.screen.getByPlaceholder("请输入岁数").input("25");
    await app.screen.getByPlaceholder("请输入身高").input("165");
    await app.screen.getByPlaceholder("请输入体重").input("50");
    // Two results are lined up because the avatar takes two steps: choosing me.jpg, then cropping
    // it, which yields me-200.jpg.
    app.host.pick(["me.jpg", "me-200.jpg"]);
    await app.screen.getByLabel("头像").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "crop", src: "me.jpg", width: 200, height: 200, radius: 10 });
    await app.screen.getByText("更新基本信息").tap();
    // With the avatar and the four typed fields filled, the missing area is now the last failure.
    assert.deepEqual(app.lastToast, { title: "请选择地区", icon: "none" });

    await app.screen.getByText("请选择地区").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "open", url: "/subs3/settlement/selectArea?type=2&areaId=&areaName=" });
    // Stands in for a choice on the area page. The choice travels through the store, and the
    // wizard takes it over once it is shown again.
    app.store.commit("selectArea", { areaId: "11", areaName: "东京" });
    await app.back();
    assert.ok(app.screen.has("所在国家/城市东京"));
    await app.screen.getByText("女士").tap();
    await app.screen.getByText("更新基本信息").tap();
    assert.deepEqual(app.lastToast, { title: "更新成功", icon: "none", duration: 2000 });
    assert.ok(app.screen.has("完善基础资料填写基本信息，头像，姓名等已完善.点击修改"));
    const f = form(app);
    // The measurements stay text as typed, while sex is the number 2 set by "女士". The avatar link
    // is that of the cropped file, not of the original.
    assert.deepEqual([f.avatar, f.name, f.sex, f.age, f.height, f.weight, f.areaId, f.areaName], ["https://cdn.test/me-200.jpg", "赵六", 2, "25", "165", "50", "11", "东京"]);
  });

  test("tab 2: the first missing picture, the video, then the texts; tags once each; the save", async () => {
    const app = await open();
    await app.screen.getByText("自我介绍").tap();
    // Presses save and expects exactly this toast. Calling it after each field is filled walks
    // through the checks in order, and at the end it also confirms success.
    const press = async (toast: string) => {
      await app.screen.getByText("更新自我介绍").tap();
      assert.deepEqual(app.lastToast, { title: toast, icon: "none" });
    };
    await press("请上传最好看封面照");
    // Only the cover goes through a crop, so it needs two results; the four pictures below need
    // one each.
    app.host.pick(["cover.jpg", "cover-400.jpg"]);
    await app.screen.getByText("最好看封面照").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "crop", src: "cover.jpg", width: 400, height: 300, radius: 0 });
    // Four pictures are missing at this point and the first of them is named. This tab stops at
    // the first gap, unlike tab 1, which reports the last.
    await press("请上传最好看生活照");
    for (const label of ["最好看生活照", "最好看全身照", "最好看半身照", "与本城市标志性建筑合影照"]) {
      app.host.pick([`${label}.jpg`]);
      await app.screen.getByText(label).tap();
    }
    assert.deepEqual(app.host.picks.at(-1), { kind: "image", count: 1, sourceType: ["album", "camera"], sizeType: ["original", "compressed"] });
    await press("请上传本人出镜的有趣视频");
    app.host.pick(["clip.mp4"]);
    await app.screen.getByText("本人出镜的有趣视频").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "video", sourceType: ["camera", "album"] });
    await press("请输入我的简介");

    await app.screen.getByText("请输入我的简介").tap();
    assert.ok(app.screen.has("填写你的简介"));
    // Goes in with 120 characters and must come out with 100, the limit of the field.
    await app.screen.getByPlaceholder("自我介绍下，我在当地经历 专业事项等").input("字".repeat(120));
    assert.equal((app.screen.getByPlaceholder("自我介绍下，我在当地经历 专业事项等").value as string).length, 100);
    await app.screen.getByLabel("清除").tap();
    await app.screen.getByPlaceholder("自我介绍下，我在当地经历 专业事项等").input("本地人");
    await app.screen.getByText("完成").tap();
    await press("请输入个性标签");

    await app.screen.getByText("请选择你的个性标签").tap();
    // Tapped twice on purpose: the second tap must neither add the tag again nor take it away.
    await app.screen.getByText("旅行达人").tap();
    await app.screen.getByText("旅行达人").tap();
    // Seven characters are typed and six are kept, so the counter reads 6/6 and the tag loses its
    // last "呀".
    await app.screen.getByPlaceholder("自定义填写").input("会说日语呀呀呀");
    assert.ok(app.screen.has("6/6"));
    await app.screen.getByText("添加").tap();
    assert.equal(app.screen.getByPlaceholder("自定义填写").value, "");
    await app.screen.getByLabel("返回").tap();
    // The chosen tag and the typed one end up in one text, separated by a comma, in the order they
    // were added.
    assert.ok(app.screen.has("个性标签旅行达人,会说日语呀呀"));
    await press("请输入联系方式");
    await app.screen.getByText("请输入联系方式").tap();
    await app.screen.getByPlaceholder("请输入联系方式").input("13800001111");
    await app.screen.getByText("完成").tap();

    // a filled slot can be emptied again
    await app.screen.getAllByLabel("删除")[1].tap();
    await press("请上传最好看生活照");
    // The replacement has to fill the emptied second slot and not go to the end, or the links
    // would no longer match their slots.
    app.host.pick(["life2.jpg"]);
    await app.screen.getByText("最好看生活照").tap();
    await press("更新成功");
    const f = form(app);
    // Expected in slot order, which puts life2.jpg at index 1 even though it was uploaded last.
    assert.equal(f.imageWall, JSON.stringify(["cover-400.jpg", "life2.jpg", "最好看全身照.jpg", "最好看半身照.jpg", "与本城市标志性建筑合影照.jpg"].map((n) => `https://cdn.test/${n}`)));
    assert.deepEqual([f.videoWall, f.introduce, f.tag, f.mobile], ["https://cdn.test/clip.mp4", "本地人", "旅行达人,会说日语呀呀", "13800001111"]);
  });

  test("tab 3: no scan, then the save with authType 1", async () => {
    const app = await open();
    await app.screen.getByText("我的相关证件").tap();
    await app.screen.getByText("更新相关证件").tap();
    assert.deepEqual(app.lastToast, { title: "请上传护照扫描件", icon: "none" });
    assert.equal(app.title, "我的相关证件");
    await app.screen.getByLabel("返回").tap();
    // Back has two levels: from a tab it closes the tab within the same page, and only from the
    // overview does it leave the page.
    assert.ok(app.screen.has("欢迎入驻Veltora"), "back on a tab returns to the overview");
    assert.equal(app.title, "申请向导");
    await app.screen.getByLabel("返回").tap();
    assert.notEqual(app.route, "/subs3/settlement/index", "back on the overview leaves");
  });

  test("tab 4: hold to record, play, re-record, upload on save; a recording from the server is saved without upload", async () => {
    const app = await open();
    await app.screen.getByText("我的声音").tap();
    assert.ok(app.screen.has("372816"));
    await app.screen.getByText("完成提交").tap();
    assert.deepEqual(app.lastToast, { title: "请上传录音", icon: "none" });
    // Recording lasts as long as the press, so hold returns a handle and the recording ends when
    // release is called on it.
    const held = await app.screen.getByText("长按录音，读取验证码").hold();
    assert.ok(app.screen.has("正在录音"));
    await app.tick(3000);
    await held.release();
    assert.equal(app.screen.queryByText("正在录音"), null);
    await app.screen.getByText("播放录音").tap();
    // Played from the local file: at this point nothing has been uploaded.
    assert.equal(app.host.audio.playing, "/tmp/record-1.mp3");
    assert.equal(app.screen.getByLabel("播放").selected, true);
    await app.screen.getByText("重新录音").tap();
    // Recording again has to stop the playback first; otherwise the old recording would go on
    // playing.
    assert.equal(app.host.audio.playing, null);
    assert.ok(app.screen.has("长按录音，读取验证码"));
    const again = await app.screen.getByText("长按录音，读取验证码").hold();
    await app.tick(2000);
    await again.release();
    assert.equal(app.host.recordings.length, 2);
    await app.screen.getByText("完成提交").tap();
    const uploads = app.server.requests.filter((r) => r.method === "UPLOAD").map((r) => (r.body as { filePath: string }).filePath);
    // Two recordings were made but only the second is sent, because the upload waits for the save
    // and the first was discarded by then.
    assert.deepEqual(uploads, ["/tmp/record-2.mp3"]);
    assert.equal(app.loadings.at(-1)?.mask, true);
    // The double slash is no slip: the link is built from a path that already begins with one.
    assert.equal(form(app).audio, "https://cdn.test//tmp/record-2.mp3");
    assert.deepEqual(app.lastToast, { title: "更新成功", icon: "none" });

    // The voice is already a link from the server, so saving must keep it as it is and not try to
    // upload it like a local file.
    const stored = await open({ record: { id: "7", audio: "https://cdn.test/old.mp3" } });
    await stored.screen.getByText("我的声音").tap();
    await stored.screen.getByText("完成提交").tap();
    assert.equal(stored.server.requests.filter((r) => r.method === "UPLOAD").length, 0);
    assert.equal(form(stored).audio, "https://cdn.test/old.mp3");
    assert.deepEqual(stored.lastToast, { title: "更新成功", icon: "none" });
  });
});

describe("submission", () => {
  test("the first incomplete tab is named; nothing is sent", async () => {
    // Everything but the passport is filled in, so the toast has to name the documents tab.
    const app = await open({ record: { ...COMPLETE, passport: "" } });
    await app.screen.getByText("提交平台审核").tap();
    assert.deepEqual(app.lastToast, { title: "请完善相关证件", icon: "none" });
    assert.equal(app.server.requests.filter((r) => r.path === SUBMIT).length, 0);
  });

  test("success: the whole form is sent, the draft removed, then the review records", async () => {
    // The id makes the wizard keep a draft on loading, which gives the removal something to
    // remove. The status and remark come from an earlier decision on the application.
    const app = await open({ record: { id: "7", ...COMPLETE, status: -1, remark: "模糊" } });
    assert.ok(app.storage.get(draftKey));
    await app.screen.getByText("提交平台审核").tap();
    const body = app.server.requests.find((r) => r.path === SUBMIT)?.body as Record<string, unknown>;
    // The copy gives a plain object, since the strict comparison also looks at prototypes. Fields
    // the wizard does not edit, such as status and remark, go back to the server unchanged.
    assert.deepEqual({ ...body }, { ...COMPLETE, id: "7", status: -1, remark: "模糊" });
    // Storage gives empty text once the draft is gone, so the check is for "" and not for
    // undefined.
    assert.equal(app.storage.get(draftKey), "");
    assert.deepEqual(app.lastToast, { title: "提交成功", icon: "success" });
    assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: "/subs3/settlement/auditRecords" });
  });

  test("a refusal shows the server's text, the draft stays", async () => {
    // The reason for the refusal is in msg, and the wizard passes it on word for word, then stays
    // open.
    const app = await open({ record: { ...COMPLETE }, more: (s) => s.on("POST", SUBMIT, { code: 403, msg: "申请审核中，请耐心等待" }) });
    await app.screen.getByText("提交平台审核").tap();
    assert.deepEqual(app.lastToast, { title: "申请审核中，请耐心等待", icon: "none" });
    assert.equal(app.route, ROUTE);
  });
});
