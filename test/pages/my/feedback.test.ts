// Feedback and reports: type chips, the description, pictures picked and
// uploaded together (at most five), the checks and the request of "提交",
// the success view, and the footer's copy taps.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const FEEDBACK = "/pages/my/feedback";
const SAVE = "/server-base/wap/feedback/save";
const UPLOAD = "/server-resource/oss/endpoint/put/file";
const TYPES = ["反馈建议", "侮辱谩骂", "网络暴力", "内容违规", "涉嫌欺诈", "不实信息", "传播色情", "其它"];

/**
 * The default is a signed-in traveller; a test that passes storage replaces it whole, so nothing
 * of the default token or userinfo remains.
 */
function start(storage: Record<string, unknown> = { token: "T1", userinfo: { nickName: "小李", mobile: "13800000000", status: 1 } }): Promise<App> {
  return launch({
    route: FEEDBACK,
    storage,
    server: (s) => {
      s.on("GET", "/server-user/wap/user/info", { code: 200, data: { id: "u1", nickName: "小李", mobile: "13800000000", status: 1 } });
      // The link repeats the picked path, so a test can tell from an address which picture it
      // belongs to and in what order it was added.
      s.on("UPLOAD", UPLOAD, (req) => ({ code: 200, data: { link: `https://cdn.test/${(req.body as { filePath: string }).filePath}` } }));
      s.on("POST", SAVE, { code: 200, data: null });
    },
  });
}

/**
 * Reads the page's state, which holds the addresses returned by the server, not the local paths.
 */
const pictures = (app: App) => (app.page.state as { imgList: string[] }).imgList;
/**
 * Lists local paths in the order the requests were sent, including uploads that failed or are
 * still waiting.
 */
const uploads = (app: App) => app.server.requests.filter((r) => r.method === "UPLOAD").map((r) => (r.body as { filePath: string }).filePath);

async function addPictures(app: App, paths: string[]): Promise<void> {
  // The pick has to be queued before the tap, because the tap is what asks the host for pictures.
  app.host.pick(paths);
  await app.screen.getByLabel("添加图片").tap();
}

async function fill(app: App, type = "网络暴力", content = "有人骂我"): Promise<void> {
  await app.screen.getByText(type).tap();
  await app.screen.getByPlaceholder("请详细描述举报理由 或 反馈问题").input(content);
}

describe("the form", () => {
  test("the eight types in order; a tap chooses one; the description keeps 300 characters", async () => {
    const app = await start();
    assert.equal(app.title, "反馈/举报");
    const texts = app.screen.texts();
    assert.deepEqual(texts.filter((t) => TYPES.includes(t)), TYPES);
    await app.screen.getByText("涉嫌欺诈").tap();
    assert.equal(app.screen.getByText("涉嫌欺诈").selected, true);
    await app.screen.getByText("其它").tap();
    assert.equal(app.screen.getByText("涉嫌欺诈").selected, false);
    assert.equal(app.screen.getByText("其它").selected, true);
    const box = app.screen.getByPlaceholder("请详细描述举报理由 或 反馈问题");
    // 301 characters go in and 300 must remain, so the text is cut at the limit rather than
    // refused.
    await box.input("字".repeat(301));
    assert.equal(app.screen.getByPlaceholder("请详细描述举报理由 或 反馈问题").value, "字".repeat(300));
  });

  test("footer: the report address and telephone are copied on tap", async () => {
    const app = await start();
    assert.ok(app.screen.has("您的每个举报/反馈我们都非常重视"));
    assert.ok(app.screen.has("举报邮件地址：report@veltora.example"));
    await app.screen.getByText("report@veltora.example").tap();
    assert.equal(app.host.clipboard, "report@veltora.example");
    assert.equal(app.lastToast?.title, "复制成功！");
    // The tap lands on the label, but what reaches the clipboard is the number alone.
    await app.screen.getByText("举报联系电话：").tap();
    assert.equal(app.host.clipboard, "400-000-0000");
  });
});

describe("pictures", () => {
  test("one pick may take 5 minus those present; uploads go at once, under an unmasked indicator, added in pick order", async () => {
    const app = await start();
    const release = app.server.defer("UPLOAD", UPLOAD);
    await addPictures(app, ["a.jpg", "b.jpg", "c.jpg"]);
    // the first upload is held: the others have answered, nothing is added yet
    assert.deepEqual(uploads(app), ["a.jpg", "b.jpg", "c.jpg"]);
    assert.deepEqual(app.loading, { title: "上传中...", mask: false });
    assert.deepEqual(pictures(app), []);
    release();
    await app.settle();
    assert.equal(app.loading, null);
    assert.deepEqual(pictures(app), ["https://cdn.test/a.jpg", "https://cdn.test/b.jpg", "https://cdn.test/c.jpg"]);

    await addPictures(app, ["d.jpg", "e.jpg", "f.jpg", "g.jpg", "h.jpg"]);
    // Three pictures are present, so 5 - 3 = 2 of the five picked are taken: d and e go up, the
    // rest are dropped. slice(3) skips the uploads of the first pick.
    assert.deepEqual(uploads(app).slice(3), ["d.jpg", "e.jpg"]);
    assert.equal(pictures(app).length, 5);
    assert.equal(app.screen.queryByLabel("添加图片"), null);
  });

  test("when one upload fails, none of the pick is added and the indicator goes away", async () => {
    const app = await start();
    // Only b.jpg is refused; a.jpg and c.jpg get an address, yet the list must stay empty, so
    // success is judged for the pick as a whole.
    app.server.on("UPLOAD", UPLOAD, (req) =>
      (req.body as { filePath: string }).filePath === "b.jpg" ? { code: 500, msg: "文件过大" } : { code: 200, data: { link: "https://cdn.test/x" } },
    );
    await addPictures(app, ["a.jpg", "b.jpg", "c.jpg"]);
    assert.deepEqual(pictures(app), []);
    assert.equal(app.loading, null);
    assert.equal(app.lastToast?.title, "文件过大");
  });

  test("a reply without an address counts as a failed upload", async () => {
    const app = await start();
    // Code 200 alone is not enough: without data.link there is nothing to add, and as the reply
    // has no msg a fixed text is shown.
    app.server.on("UPLOAD", UPLOAD, { code: 200, data: {} });
    await addPictures(app, ["a.jpg"]);
    assert.deepEqual(pictures(app), []);
    assert.equal(app.loading, null);
    assert.equal(app.lastToast?.title, "上传失败");
  });

  test("a cancelled pick uploads nothing", async () => {
    const app = await start();
    // No pick was queued with host.pick, and that is how this test plays a cancelled choice.
    await app.screen.getByLabel("添加图片").tap();
    assert.deepEqual(uploads(app), []);
    assert.equal(app.loading, null);
  });

  test("a tap previews from that picture, looping; the delete mark removes it", async () => {
    const app = await start();
    await addPictures(app, ["a.jpg", "b.jpg", "c.jpg"]);
    // The address prefix leaves out the page's other images, so index 1 is the second uploaded
    // picture, b.jpg.
    const images = app.screen.getAllByRole("image").filter((n) => n.src?.startsWith("https://cdn.test/"));
    await images[1].tap();
    assert.deepEqual(app.host.previews.at(-1), { urls: pictures(app), current: 1, loop: true });
    // The delete marks follow the picture order, so the mark at index 1 removes b.jpg and leaves
    // a.jpg and c.jpg.
    await app.screen.getAllByLabel("删除")[1].tap();
    assert.deepEqual(pictures(app), ["https://cdn.test/a.jpg", "https://cdn.test/c.jpg"]);
  });
});

describe("submitting", () => {
  const cases: { name: string; type?: string; content?: string; toast: string }[] = [
    { name: "without a type", content: "内容", toast: "请选择类型" },
    { name: "without a description", type: "其它", toast: "请详细描述问题" },
    { name: "with a blank description", type: "其它", content: "   ", toast: "请详细描述问题" },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await start();
      if (c.type) await app.screen.getByText(c.type).tap();
      // The three spaces are a truthy string, so they are really typed; only a missing content
      // skips this line.
      if (c.content) await app.screen.getByPlaceholder("请详细描述举报理由 或 反馈问题").input(c.content);
      await app.screen.getByText("提交").tap();
      assert.deepEqual(app.lastToast, { title: c.toast, icon: "none" });
      assert.ok(!app.server.requests.some((r) => r.path === SAVE));
    });
  }

  test("the request, the masked indicator, the success view and the way to the message list", async () => {
    const app = await start();
    await fill(app);
    await addPictures(app, ["a.jpg", "b.jpg"]);
    // Holding the reply keeps the page in its submitting state, so the indicator and the second
    // tap can be checked before it answers.
    const release = app.server.defer("POST", SAVE);
    await app.screen.getByText("提交").tap();
    assert.deepEqual(app.loading, { title: "提交中...", mask: true });
    await app.screen.getByText("提交").tap(); // ignored while submitting
    release();
    await app.settle();
    const sent = app.server.requests.filter((r) => r.path === SAVE);
    assert.equal(sent.length, 1);
    // Pictures travel as one comma-separated string in pick order, and name and mobile come from
    // the signed-in record, not from anything typed.
    assert.deepEqual(sent[0].body, {
      content: "有人骂我",
      img: "https://cdn.test/a.jpg,https://cdn.test/b.jpg",
      type: "网络暴力",
      userName: "小李",
      userMobile: "13800000000",
    });
    assert.equal(app.loading, null);
    assert.ok(app.screen.getByText("提交成功"));
    assert.equal(app.screen.queryByText("选择类型"), null);
    await app.screen.getByText("消息列表").tap();
    assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: "/pages/chat/index" });
  });

  test("a guide without a traveller record reports with the guide profile's name and mobile", async () => {
    // No token or userinfo is stored, and guideProfile holds values that differ from the
    // traveller's, so the body shows which record was used.
    const app = await start({ userRole: "guide", guideToken: "G1", guideProfile: { name: "向导老王", mobile: "13900000000", status: 1 } });
    await fill(app, "反馈建议", "建议");
    await app.screen.getByText("提交").tap();
    const body = app.server.requests.find((r) => r.path === SAVE)!.body as Record<string, unknown>;
    assert.deepEqual([body.userName, body.userMobile, body.img], ["向导老王", "13900000000", ""]);
  });

  test("a failed submission shows the server's text and lets the person try again", async () => {
    const app = await start();
    app.server.on("POST", SAVE, { code: 500, msg: "内容包含敏感词" });
    await fill(app);
    await app.screen.getByText("提交").tap();
    assert.equal(app.loading, null);
    assert.deepEqual(app.lastToast, { title: "内容包含敏感词", icon: "none" });
    assert.ok(app.screen.getByText("提交"));
    app.server.on("POST", SAVE, { code: 200, data: null });
    // Nothing is filled in again: the type and description must have survived the failure, or the
    // checks would stop this second request.
    await app.screen.getByText("提交").tap();
    assert.equal(app.server.requests.filter((r) => r.path === SAVE).length, 2);
    assert.ok(app.screen.getByText("提交成功"));
  });
});
