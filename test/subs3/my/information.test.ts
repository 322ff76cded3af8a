// Personal information: the loaded profile, the province and city picker
// over the region table, China and foreign mode, the fixed birthday of a
// verified ID card, the avatar, and the save.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const ROUTE = "/subs3/my/information";
const USER = "/server-user/wap/user/info";
const UPDATE = "/server-user/wap/user/update/base";
const AUTH = "/server-user/wap/user/auth/info";
const APPLY = "/server-biz/wap/guide/apply/info";

/**
 * Starts the app on another page with a signed-in user, then opens the screen under test, so the
 * profile and the other replies are scripted before the screen asks for them. The fields in
 * `profile` are laid over a default user; `more` adds or replaces replies for one test.
 */
async function open(profile: Record<string, unknown>, more?: (s: ScriptedServer) => void): Promise<App> {
  const app = await launch({
    route: "/pages/my/index",
    storage: { token: "t", userRole: "user" },
    server: (s) => {
      // `profile` is spread last, so a test's field wins over a default. The defaults hold no
      // country, province, city or birthday, so `open({})` gives a user whose place and birthday
      // rows are still unset.
      s.on("GET", USER, { code: 200, data: { id: "100001", status: 1, nickName: "小周", avatar: "https://cdn.test/a.png", sex: 1, ...profile } });
      s.on("GET", AUTH, { code: 200, data: {} });
      s.on("GET", APPLY, { code: 200, data: {} });
      s.on("POST", UPDATE, { code: 200, data: true });
      s.on("GET", "/server-user/wap/user/im/sin", { code: 200, data: { userSig: "sig" } });
      // The link is built from the uploaded file's path, so a test can tell from the resulting
      // address which file was sent.
      s.on("UPLOAD", "/server-resource/oss/endpoint/put/file", (req) => ({ code: 200, data: { link: `https://cdn.test/${(req.body as { filePath: string }).filePath}` } }));
      // Runs after the defaults: a second `on` for the same method and path must come later to
      // take over, as the verification and update overrides below rely on.
      more?.(s);
    },
  });
  await app.open(ROUTE);
  return app;
}

/**
 * Searches the screen again on each call, so a value read after a column move is the current one.
 */
const region = (app: App) => app.screen.getByKey("region");

describe("the home place", () => {
  test("a stored province and city open the picker on them; the row shows the stored names", async () => {
    const app = await open({ country: "中国", province: "浙江省", city: "宁波市" });
    assert.equal(app.title, "基础信息");
    assert.ok(app.screen.has("所在国家/城市中国 浙江省 宁波市"));
    // Zero-based positions, province first: 浙江省 is entry 10 of the table and 宁波市 is entry 1 of its
    // cities, after 杭州市 at 0.
    assert.deepEqual(region(app).value, [10, 1]);
    assert.ok(app.screen.has("非中国区域的请点击"));
  });

  test("a province not in the table opens on the first province and city, while the row keeps the stored names", async () => {
    const app = await open({ country: "中国", province: "东京都", city: "新宿" });
    // With no match in the table the picker falls back to valid positions, while the row text
    // comes from the stored names and not from those positions.
    assert.deepEqual(region(app).value, [0, 0]);
    assert.ok(app.screen.has("中国 东京都 新宿"));
  });

  test("the province column reloads the cities and puts the city column back at the first; confirming sets the names", async () => {
    const app = await open({});
    assert.ok(app.screen.has("所在国家/城市请选择"));
    await region(app).column(0, 2);
    await region(app).column(1, 3);
    assert.deepEqual(region(app).value, [2, 3]);
    // City 3 was chosen under province 2. Moving to province 10 has to drop it to 0, or the old
    // position would point into a different list of cities.
    await region(app).column(0, 10);
    assert.deepEqual(region(app).value, [10, 0]);
    await region(app).change([10, 0]);
    assert.ok(app.screen.has("中国 浙江省 杭州市"), "the city column holds the new province's cities");
    // No column is moved first, so the confirmed pair jumps from province 10 straight to 21. The
    // city name must come from province 21's own list: entry 1 there is 两江新区, while under 浙江省 it
    // would be 宁波市.
    await app.screen.getByText("中国 浙江省 杭州市").change([21, 1]);
    assert.ok(app.screen.has("中国 重庆 两江新区"));
  });

  test("switching to foreign mode empties the place; back to China sets the country", async () => {
    // A stored country other than 中国 opens the screen with two text inputs in place of the picker.
    const app = await open({ country: "日本", city: "大阪" });
    assert.equal(app.screen.getByPlaceholder("请输入国家").value, "日本");
    assert.equal(app.screen.getByPlaceholder("请输入城市").value, "大阪");
    await app.screen.getByText("中国区域的请点击").tap();
    assert.ok(app.screen.has("所在国家/城市请选择"));
    await app.screen.getByText("非中国区域的请点击").tap();
    assert.equal(app.screen.getByPlaceholder("请输入国家").value, "");
    await app.screen.getByPlaceholder("请输入国家").input("United Kingdom of GB");
    // The input keeps 11 characters: "United " is seven and "King" makes eleven, so the rest is
    // cut.
    assert.equal(app.screen.getByPlaceholder("请输入国家").value, "United King");
  });
});

describe("birthday, avatar and save", () => {
  test("a verified ID card fixes the birthday from the verification record; otherwise a date picker", async () => {
    // The two dates differ on purpose of the check: the profile says 1991-01-01 and the
    // verification record 1990-03-07, so the row shows which source won.
    const fixed = await open({ birthday: "1991-01-01" }, (s) => s.on("GET", AUTH, { code: 200, data: { idCard: "1101**********4477", birthday: "1990-03-07" } }));
    assert.ok(fixed.screen.has("生日月日1990-03-07"));
    assert.equal(fixed.screen.getByText("1990-03-07").kind, "text");
    const free = await open({});
    await free.screen.getByText("请选择").tap();
    // The unset place row carries the same placeholder, so the first match is taken; the next
    // assertion shows that it is the birthday.
    await free.screen.getAllByText("请选择")[0].change("1995-06-01");
    assert.ok(free.screen.has("生日月日1995-06-01"));
  });

  test("save: the seven fields; the store reloads; the IM update with 1, or 0 for an approved guide; the toast 500 ms later", async () => {
    // Each case pairs the guide application's status with the expected payload. `null` keeps the
    // default empty reply, meaning no application, and gives 1 just as status 0 does; status 1
    // gives 0.
    for (const [status, withNick] of [[null, 1], [0, 1], [1, 0]] as const) {
      const app = await open({ country: "中国", province: "浙江省", city: "宁波市", birthday: "1995-06-01" }, (s) => {
        if (status !== null) s.on("GET", APPLY, { code: 200, data: { id: "9", status } });
      });
      const calls: unknown[] = [];
      // The original is bound before it is replaced, so the wrapper can call it with the right
      // `this` and without calling itself. Passing each action on keeps the real save flow running
      // while payloads are noted.
      const dispatch = app.store.dispatch.bind(app.store);
      app.store.dispatch = ((type: string, payload?: unknown) => {
        if (type === "updateIMInfo") calls.push(payload);
        return dispatch(type, payload);
      }) as typeof app.store.dispatch;
      await app.screen.getByPlaceholder("请输入昵称").input("小周周");
      await app.screen.getByText("女士").tap();
      await app.screen.getByText("保存").tap();
      const body = app.server.requests.filter((r) => r.path === UPDATE)[0].body;
      // Strict deep equality also fails on extra keys, so the profile's `id` and `status` must not
      // be sent. The avatar is the untouched default, and 女士 turned sex from 1 into 2.
      assert.deepEqual(body, { avatar: "https://cdn.test/a.png", nickName: "小周周", sex: 2, birthday: "1995-06-01", country: "中国", province: "浙江省", city: "宁波市" });
      assert.deepEqual(calls, [withNick]);
      // Until the clock is moved on, the masked indicator is still up; the 500 ms tick both clears
      // it and brings the toast.
      assert.equal(app.loading?.mask, true);
      await app.tick(500);
      assert.equal(app.loading, null);
      assert.deepEqual(app.lastToast, { title: "更新成功", icon: "none" });
    }
  });

  test("a failed save shows the modal and changes nothing else", async () => {
    const app = await open({}, (s) => s.on("POST", UPDATE, { code: 400, msg: "所在省份或城市不正确" }));
    await app.screen.getByText("保存").tap();
    assert.equal(app.loading, null);
    assert.deepEqual([app.modal?.title, app.modal?.content, app.modal?.showCancel], ["提示", "所在省份或城市不正确", true]);
    assert.equal(app.toasts.length, 0);
  });

  test("the avatar is cropped to 200 × 200, uploaded, and shown from the store at once", async () => {
    const app = await open({});
    // Two results are queued before the tap: the first answers the choice of picture, the second
    // the crop. The crop request must therefore name me.jpg, and the upload me-cropped.jpg.
    app.host.pick(["me.jpg", "me-cropped.jpg"]);
    await app.screen.getByText("头像").tap();
    assert.deepEqual(app.host.picks.at(-1), { kind: "crop", src: "me.jpg", width: 200, height: 200, radius: 10 });
    // 保存 is never pressed here, so the store is updated by the upload itself.
    assert.equal(app.store.state.profile.avatar, "https://cdn.test/me-cropped.jpg");
    assert.equal(app.screen.getByLabel("头像").src, "https://cdn.test/me-cropped.jpg");
  });
});
