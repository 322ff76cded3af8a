// The car screen (the stored car only with pictures, counters, pictures,
// the required fields) and the service screen (the area from the profile
// or the picker, the switches).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App, type ScriptedServer } from "veltora/testing";

const INFO = "/server-biz/wap-guide/guide/info";
const CAR = "/server-biz/wap-guide/guide/update/car";
const UPLOAD = "/server-resource/oss/endpoint/put/file";
const AREA = "/server-biz/wap-guide/area/info";
const LIST = "/server-biz/wap-guide/guide/goods/area/list";
const OPEN = "/server-biz/wap-guide/guide/goods/open";
const CLOSE = "/server-biz/wap-guide/guide/goods/close";
const GUIDE = { guideToken: "G1", guideInfo: { user_id: "g1" }, token_type: "bearer", userRole: "guide", token: "T1" };

function start(route: string, profile: Record<string, unknown>, more?: (s: ScriptedServer) => void): Promise<App> {
  let n = 0;
  return launch({
    route,
    storage: GUIDE,
    server: (s) => {
      s.on("GET", INFO, { code: 200, data: profile });
      s.on("POST", CAR, { code: 200, data: true });
      s.on("UPLOAD", UPLOAD, () => ({ code: 200, data: { link: `https://files.test/car-${++n}.png` } }));
      more?.(s);
    },
  });
}

const carBodies = (app: App) => app.server.requests.filter((r) => r.path === CAR).map((r) => r.body);
const pictures = (app: App) => app.screen.getAllByRole("image").map((i) => i.src);

describe("car", () => {
  test("a stored car without pictures opens as the empty car; 0 seats cannot be saved; the checks in order", async () => {
    const app = await start("/subs2/my/car", { carVO: { brandModel: "丰田SUV", seatNumber: 4, luggageSize: "24", luggageNumber: 2, carImg: "" } });
    assert.equal(app.screen.getByPlaceholder("请输入 如：丰田SUV").value, "");
    await app.screen.getByText("完成").tap();
    assert.deepEqual(app.lastToast, { title: "请输入品牌型号", icon: "none" });
    await app.screen.getByPlaceholder("请输入 如：丰田SUV").input("本田奥德赛");
    await app.screen.getByText("完成").tap();
    assert.equal(app.lastToast?.title, "请输入可乘坐乘客");
    await app.screen.getAllByLabel("减少")[0].tap();
    assert.equal(app.page.state.car.seatNumber, 0, "never below 0");
    await app.screen.getAllByLabel("增加")[0].tap();
    await app.screen.getAllByLabel("增加")[0].tap();
    await app.screen.getByText("完成").tap();
    assert.equal(app.lastToast?.title, "请输入可放置行李尺寸");
    await app.screen.getByPlaceholder("请输入").input("26");
    await app.screen.getAllByLabel("增加")[1].tap();
    await app.screen.getByText("完成").tap();
    assert.equal(app.lastToast?.title, "请上传图片");
    app.host.pick(["/tmp/c1.jpg"]);
    await app.screen.getByLabel("添加图片").tap();
    await app.screen.getByText("完成").tap();
    assert.deepEqual(carBodies(app), [{ brandModel: "本田奥德赛", seatNumber: 2, luggageSize: "26", luggageNumber: 1, carImg: "https://files.test/car-1.png" }]);
    assert.deepEqual(app.lastToast, { title: "更新成功", icon: "success" });
  });

  test("tapping the first of three pictures replaces it; five hide the add tile and a tap toasts 最多上传5张图片; delete removes", async () => {
    const app = await start("/subs2/my/car", { carVO: { brandModel: "丰田SUV", seatNumber: 4, luggageSize: "24", luggageNumber: 2, carImg: "/a.png,/b.png,/c.png" } });
    assert.deepEqual(pictures(app), ["/a.png", "/b.png", "/c.png"]);
    app.host.pick(["/tmp/new.jpg"]);
    await app.screen.getAllByRole("image")[0].tap();
    assert.deepEqual(pictures(app), ["https://files.test/car-1.png", "/b.png", "/c.png"]);
    app.host.pick(["/tmp/4.jpg"]);
    await app.screen.getByLabel("添加图片").tap();
    app.host.pick(["/tmp/5.jpg"]);
    await app.screen.getByLabel("添加图片").tap();
    assert.equal(pictures(app).length, 5);
    assert.equal(app.screen.queryByLabel("添加图片"), null);
    const picksBefore = app.host.picks.length;
    await app.screen.getAllByRole("image")[1].tap();
    assert.deepEqual(app.lastToast, { title: "最多上传5张图片", icon: "none" });
    assert.equal(app.host.picks.length, picksBefore, "nothing picked");
    await app.screen.getAllByLabel("删除")[0].tap();
    assert.deepEqual(pictures(app), ["/b.png", "/c.png", "https://files.test/car-2.png", "https://files.test/car-3.png"]);
  });
});

describe("services", () => {
  const rows = [
    { id: "7", areaId: "12", goodsId: "3", goodsName: "包车一日游", goodsImg: "/g.png", basePrice: 800, goodsUnit: 1, guideIncome: 640, guideOpenStatus: 1 },
    { id: "8", areaId: "12", goodsId: "4", goodsName: "陪同购物", goodsImg: "/h.png", basePrice: 100, goodsUnit: 3, guideIncome: 80, guideOpenStatus: 0 },
  ];
  const services = (s: ScriptedServer) => {
    s.on("GET", AREA, (r) => ({ code: 200, data: { id: r.query.id, name: r.query.id === "12" ? "东京" : "大阪", parentName: "日本" } }));
    s.on("GET", LIST, { code: 200, data: rows });
    s.on("POST", OPEN, { code: 200, data: true });
    s.on("POST", CLOSE, { code: 200, data: true });
  };

  test("the first of the profile's areas; rows with the area line, unit and income; the footer says no more", async () => {
    const app = await start("/subs2/my/service", { areaId: "12,13" }, services);
    assert.deepEqual(app.server.requests.find((r) => r.path === AREA)?.query, { id: "12" });
    assert.deepEqual(app.server.requests.find((r) => r.path === LIST)?.query, { current: "1", pageSize: "10", areaId: "12" });
    for (const t of ["日本 东京", "包车一日游", "￥800/天", "￥100/小时", "实际可得：640"]) assert.ok(app.screen.getAllByText(t).length, t);
    assert.equal(app.screen.getAllByText("服务地区：日本 东京").length, 2);
    assert.equal(app.screen.getAllByRole("loadmore")[0].value, "no-more");
    assert.deepEqual(app.screen.getAllByRole("switch").map((s) => s.checked), [true, false]);
  });

  test("closing an opened service turns its switch off and toasts 关闭成功; opening toasts 开启成功; a failure changes nothing", async () => {
    const app = await start("/subs2/my/service", { areaId: "12" }, services);
    await app.screen.getByLabel("包车一日游").change(false);
    assert.deepEqual(app.server.requests.filter((r) => r.path === CLOSE).at(-1)?.body, { areaId: "12", goodsId: "3" });
    assert.deepEqual(app.lastToast, { title: "关闭成功", icon: "success" });
    assert.equal(app.screen.getByLabel("包车一日游").checked, false);
    await app.screen.getByLabel("陪同购物").change(true);
    assert.equal(app.lastToast?.title, "开启成功");
    app.server.on("POST", OPEN, { code: 404, msg: "该地区暂无此服务" });
    await app.screen.getByLabel("包车一日游").change(true);
    assert.equal(app.screen.getByLabel("包车一日游").checked, false);
  });

  test("选择 opens the picker with type 1; the area it sets replaces the current one on the next show", async () => {
    const app = await start("/subs2/my/service", { areaId: "12" }, services);
    await app.screen.getByText("选择").tap();
    assert.equal(app.route, "/subs3/settlement/selectArea");
    assert.deepEqual([app.query.type, app.query.areaId], ["1", "12"]);
    app.store.commit("selectArea", { areaId: "13", areaName: "日本 大阪" });
    await app.back();
    assert.equal(app.server.requests.filter((r) => r.path === AREA).at(-1)?.query.id, "13");
    assert.ok(app.screen.getByText("日本 大阪"));
  });
});
