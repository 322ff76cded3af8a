// Real-name verification: the two ways, their checks in order, the face
// check and its result, the passport's review, and the locked amend mode.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const ROUTE = "/subs3/my/realNameAuth";
const TOKEN = "/server-user/wap/user/auth/token";
const RESULTS = "/server-user/wap/user/auth/results/query";
const SUBMIT = "/server-user/wap/user/auth/submit";
const INFO = "/server-user/wap/user/auth/info";
const CONFIG = "/server-open/config";
const UPLOAD = "/server-resource/oss/endpoint/put/file";

/**
 * What one test may vary; an omitted field falls back to a default in `open`. `face` and `system`
 * are handed to the launched app as they are, and `more` can replace scripted replies.
 */
interface Options {
  route?: string;
  passport?: number;
  face?: { retCode: number };
  system?: { osName: string; brand: string };
  more?: (s: ScriptedServer) => void;
  storage?: Record<string, unknown>;
}

/**
 * Launches on another page and then opens the form, or the route given. The default replies let
 * both ways of verification succeed, so a test overrides just the step it wants to fail.
 */
async function open(o: Options = {}): Promise<App> {
  const app = await launch({
    route: "/pages/my/index",
    storage: o.storage ?? { token: "t", userRole: "user" },
    face: o.face,
    system: o.system as never,
    server: (s) => {
      s.on("GET", "/server-user/wap/user/info", { code: 200, data: { id: "100001", status: 1, isAuth: 0 } });
      // The setting arrives as JSON text inside `data`, so it is stringified here; other keys get
      // an empty object. `??` lets a passport value of 0 through, where `||` would turn it back
      // into 1.
      s.on("GET", CONFIG, (req) => ({ code: 200, data: req.query.key === "system" ? JSON.stringify({ isShowPassport: o.passport ?? 1 }) : "{}" }));
      s.on("POST", TOKEN, { code: 200, data: "c0ffee" });
      s.on("POST", RESULTS, { code: 200, data: true });
      s.on("POST", SUBMIT, { code: 200, data: true });
      s.on("GET", INFO, { code: 200, data: {} });
      s.on("UPLOAD", UPLOAD, (req) => ({ code: 200, data: { link: `https://cdn.test/${(req.body as { filePath: string }).filePath}` } }));
      // Comes after the defaults so that a test's reply for the same path replaces the default
      // one.
      o.more?.(s);
    },
  });
  await app.open(o.route ?? ROUTE);
  return app;
}

/**
 * Fills in the two text fields and leaves the agreement alone, so a test that wants to submit must
 * also call `agree`.
 */
const fillIdCard = async (app: App, name = "张三", id = "110101199003074477") => {
  await app.screen.getByPlaceholder("请输入真实姓名").input(name);
  await app.screen.getByPlaceholder("请输入身份证号码").input(id);
};
const agree = (app: App) => app.screen.getByLabel("同意协议").tap();
/**
 * Returns the requests to one path in the order they were recorded; index 0 is the first, and a
 * length of 0 proves nothing was sent.
 */
const sent = (app: App, path: string) => app.server.requests.filter((r) => r.path === path);

describe("ID card", () => {
  test("the checks in order, each its own toast; nothing is sent until they pass", async () => {
    const app = await open();
    assert.ok(app.screen.has("实名认证"));
    assert.ok(app.screen.has("证件类型身份证"));
    // The steps build on each other in one open form: each cures the complaint before it and so
    // uncovers the next. The first does nothing, which tests the empty form. The agreement stays
    // unticked, so even the last press is stopped before a request.
    const steps: Array<[() => Promise<unknown>, string]> = [
      [async () => {}, "请输入真实姓名"],
      [() => app.screen.getByPlaceholder("请输入真实姓名").input("张三"), "请输入身份证号码"],
      [() => app.screen.getByPlaceholder("请输入身份证号码").input("110101199003074477"), "请阅读并同意协议"],
    ];
    for (const [step, toast] of steps) {
      await step();
      await app.screen.getByText("认证信息").tap();
      assert.deepEqual(app.lastToast, { title: toast, icon: "none" });
    }
    assert.equal(sent(app, TOKEN).length, 0);
  });

  test("a passed face check: the certify id goes to the face module, the result to the server, then the certification centre", async () => {
    const app = await open({ system: { osName: "android", brand: "Pixel" } });
    await fillIdCard(app);
    await agree(app);
    await app.screen.getByText("认证信息").tap();
    const body = sent(app, TOKEN)[0].body as Record<string, unknown>;
    // No sex was chosen on the screen in this test, yet 1 is sent along with the two typed fields.
    assert.deepEqual([body.realName, body.idCard, body.sex, body.returnUrl], ["张三", "110101199003074477", 1, ""]);
    assert.deepEqual(body.metaInfo, { deviceType: "android", deviceBrand: "Pixel" });
    // The id is the `data` of the token reply. The same value must reach the face module and then
    // the results query, which ties the server's verdict to this face check.
    assert.deepEqual(app.host.faceRequests, [{ certifyId: "c0ffee" }]);
    assert.deepEqual(sent(app, RESULTS)[0].body, { certifyId: "c0ffee" });
    assert.equal(app.loading, null);
    assert.equal(app.loadings[0].title, "认证中...");
    // The form is replaced, not covered, so going back from the certification centre does not
    // return to it.
    assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: "/pages/my/passport" });
  });

  test("on iOS the device information is sent as its JSON text", async () => {
    const app = await open({ system: { osName: "ios", brand: "Apple" } });
    await fillIdCard(app);
    await agree(app);
    await app.screen.getByText("认证信息").tap();
    // Compared as a string, so the key order counts: `deviceType` has to come before
    // `deviceBrand`. On Android the same two fields go out as an object.
    assert.equal((sent(app, TOKEN)[0].body as Record<string, unknown>).metaInfo, JSON.stringify({ deviceType: "ios", deviceBrand: "Apple" }));
  });

  test("refusals: the bad ID number, an empty text, a retCode other than 1000, a result the server refuses", async () => {
    // The cases follow the flow: three failures at the token request, one at the face module, one
    // at the results query. The certNo message is swapped for a readable one, and a transport
    // failure or a bad retCode gets the general text, while other server messages are shown word
    // for word.
    const cases: Array<[Options, string]> = [
      [{ more: (s) => s.on("POST", TOKEN, { code: 400, msg: "参数非法(certNo)" }) }, "身份证号码错误"],
      [{ more: (s) => s.fail("POST", TOKEN, "request:fail timeout") }, "认证失败，请重新认证"],
      [{ more: (s) => s.on("POST", TOKEN, { code: 400, msg: "真实姓名格式不正确" }) }, "真实姓名格式不正确"],
      [{ face: { retCode: 1001 } }, "认证失败，请重新认证"],
      [{ more: (s) => s.on("POST", RESULTS, { code: 400, msg: "人脸核验未通过，请重新认证" }) }, "人脸核验未通过，请重新认证"],
    ];
    for (const [o, toast] of cases) {
      // A fresh app for each case, since a toast or filled field left by the previous one could
      // make the next pass by accident.
      const app = await open(o);
      await fillIdCard(app);
      await agree(app);
      await app.screen.getByText("认证信息").tap();
      assert.deepEqual(app.lastToast, { title: toast, icon: "none" }, toast);
      assert.equal(app.loading, null);
      assert.equal(app.route, ROUTE, "the form stays filled for another try");
      assert.equal(app.screen.getByPlaceholder("请输入身份证号码").value, "110101199003074477");
    }
  });

  test("without a traveller token the screen relaunches at the start page", async () => {
    // `storage` replaces the default object as a whole and is not merged with it, so leaving out
    // `token` here really removes it.
    const app = await open({ storage: { userRole: "user" } });
    assert.deepEqual(app.navigations.at(-1), { kind: "relaunch", url: "/pages/index/start" });
  });
});

describe("passport", () => {
  test("offered only when the server setting says so", async () => {
    // `queryByText` gives null for a missing element, which lets absence itself be asserted.
    assert.equal((await open({ passport: 0 })).screen.queryByText("国外用户-护照"), null);
    assert.ok((await open({ passport: 1 })).screen.queryByText("国外用户-护照"));
  });

  test("checks run afresh on every press; a birthday picked later lets the next press submit; then the records", async () => {
    const app = await open();
    await app.screen.getByText("国外用户-护照").tap();
    assert.equal(app.screen.getByText("国外用户-护照").selected, true);
    // Presses submit and expects a refusal with the given text; it serves for failing presses, and
    // the successful one is written out below.
    const press = async (toast: string) => {
      await app.screen.getByText("确认提交").tap();
      assert.deepEqual(app.lastToast, { title: toast, icon: "none" });
    };
    await press("请输入姓名");
    await app.screen.getByLabel("姓名").input("John Smith the Third");
    // Cut to 11 characters, the last being the space after "Smith". That space is not trimmed and
    // comes back in the submitted `realName`.
    assert.equal(app.screen.getByLabel("姓名").value, "John Smith ");
    await press("请输入护照号码");
    await app.screen.getByLabel("护照号码").input("E12345678");
    await press("请选择出生日期");
    // The picture must be queued before the tap that asks the host for one.
    app.host.pick(["scan.jpg"]);
    await app.screen.getByText("+").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "image", count: 1, sourceType: ["album", "camera"], sizeType: ["original", "compressed"] });
    await agree(app);
    // Photo and agreement are now in place, but the toast is still the birthday's. A missing
    // birthday therefore stops the press whatever was filled in after it, and nothing has been
    // sent.
    await press("请选择出生日期");
    assert.equal(sent(app, SUBMIT).length, 0);
    await app.screen.getByText("前选择").change("1990-05-01");
    assert.ok(app.screen.has("1990-05-01"));
    await app.screen.getByText("女士").tap();
    await app.screen.getByText("确认提交").tap();
    // `img` is the link from the upload reply, not the local name scan.jpg, so the picture has to
    // be uploaded before submitting.
    assert.deepEqual(sent(app, SUBMIT)[0].body, { realName: "John Smith ", sex: 2, idCard: "E12345678", img: "https://cdn.test/scan.jpg", birthday: "1990-05-01" });
    assert.deepEqual(app.lastToast, { title: "提交成功", icon: "success" });
    assert.deepEqual(app.navigations.at(-1), { kind: "replace", url: "/subs3/settlement/authRecords" });
  });

  test("type 2: the stored record comes back with the type locked and the agreement ticked; a refusal is toasted", async () => {
    const app = await open({
      route: `${ROUTE}?type=2`,
      more: (s) => {
        // Replaces the default empty record, so name, sex, number, birthday and picture are all
        // there and the form can be submitted without typing.
        s.on("GET", INFO, { code: 200, data: { realName: "John Smith", sex: 1, idCard: "E12345678", birthday: "1990-05-01", img: "https://cdn.test/old.jpg", status: -1, remark: "模糊" } });
        s.on("POST", SUBMIT, { code: 403, msg: "认证审核中，请耐心等待" });
      },
    });
    assert.equal(app.screen.getByLabel("姓名").value, "John Smith");
    assert.equal(app.screen.getByText("国外用户-护照").selected, true);
    // The tap on the other type must have no effect: a stored passport record sent through the ID
    // card way would not fit its fields.
    await app.screen.getByText("国内用户-身份证").tap();
    assert.equal(app.screen.getByText("国外用户-护照").selected, true, "the type is locked");
    // `agree` is not called in this test, so the tick comes from amend mode, and the press below
    // gets past the agreement check to the server.
    assert.equal(app.screen.getByLabel("同意协议").checked, true);
    await app.screen.getByText("确认提交").tap();
    assert.deepEqual(app.lastToast, { title: "认证审核中，请耐心等待", icon: "none" });
    assert.equal(app.loading, null);
    assert.equal(app.route, ROUTE);
  });
});
