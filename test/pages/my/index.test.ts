// The traveller's My page: both headers, the order tiles and their badges,
// the banner and the role switch by the guide application's status, the
// certification-centre rule, customer service, and what every show loads.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch, type App } from "veltora/testing";

const MY = "/pages/my/index";
const BANNER = "/server-base/wap/banner/list";
const USER_INFO = "/server-user/wap/user/info";
const AUTH_INFO = "/server-user/wap/user/auth/info";
const APPLY_INFO = "/server-biz/wap/guide/apply/info";
const COUNT = "/server-biz/wap/order/count";
const CONFIG = "/server-open/config";

/**
 * Shared starting storage. Its avatar and account differ from the profile values used below, so a
 * test can see which source the header took.
 */
const SIGNED_IN = { token: "T1", token_type: "bearer", refresh_token: "R1", userinfo: { user_id: "u1", avatar: "stored.png", account: "acc1" }, userRole: "user" };

/**
 * Each field left out falls back to a reply chosen in start, so a test names only what it is
 * about.
 */
interface Script {
  storage?: Record<string, unknown>;
  profile?: Record<string, unknown>;
  auth?: unknown;
  apply?: unknown;
  counts?: Record<string, unknown>;
  banners?: unknown[];
}

function start(s: Script = {}): Promise<App> {
  return launch({
    route: MY,
    storage: s.storage ?? SIGNED_IN,
    server: (srv) => {
      srv.on("GET", USER_INFO, { code: 200, data: { id: "u1", status: 1, ...(s.profile ?? {}) } });
      srv.on("GET", BANNER, { code: 200, data: s.banners ?? [{ img: "banner.png", targetType: 1, target: { url: "/pages/index/index" } }] });
      srv.on("GET", AUTH_INFO, { code: 200, data: s.auth ?? null });
      srv.on("GET", APPLY_INFO, { code: 200, data: s.apply ?? null });
      if (s.counts) srv.on("GET", COUNT, { code: 200, data: s.counts });
      // The configuration arrives as a JSON string inside data, so the page has to parse it before
      // it can read chatID.
      srv.on("GET", CONFIG, { code: 200, data: JSON.stringify({ chatID: "cs9" }) });
    },
  });
}

/**
 * Only navigations of kind open count here, so a relaunch or a step back in between does not hide
 * the address last opened.
 */
const lastOpen = (app: App) => app.navigations.filter((n) => n.kind === "open").at(-1)?.url;

describe("signed out", () => {
  test("welcome texts, no badges, the sign-in link; the application is still asked for", async () => {
    // All the counts are above zero, so the missing badges result from being signed out and not
    // from empty orders.
    const app = await start({ storage: {}, counts: { data0: 3, data1: 1, data2: 1, data3: 1, refund: 1 } });
    assert.ok(app.screen.has("Veltora欢迎您"));
    assert.ok(app.screen.has("注册Veltora，开启您的美妙旅程，"));
    assert.equal(app.screen.queryByText("个人信息"), null);
    assert.equal(app.screen.getAllByRole("badge").length, 0);
    const paths = app.server.requests.map((r) => r.path);
    assert.ok(paths.includes(APPLY_INFO));
    assert.ok(!paths.includes(AUTH_INFO));
    assert.ok(!paths.includes(USER_INFO));
    await app.screen.getByText("登录/注册").tap();
    assert.equal(app.route, "/pages/register/index");
  });

  test("order tiles lead to the sign-in entry", async () => {
    const app = await start({ storage: {} });
    await app.screen.getByText("待支付").tap();
    assert.equal(lastOpen(app), "/pages/register/index");
  });

  test('"联系客服" asks to sign in: cancel stays, confirm opens the sign-in entry', async () => {
    const app = await start({ storage: {} });
    await app.screen.getByText("联系客服").tap();
    assert.deepEqual([app.modal?.title, app.modal?.content], ["提示", "请先进行登录"]);
    await app.modal!.cancel();
    assert.equal(app.route, MY);
    await app.screen.getByText("联系客服").tap();
    await app.modal!.confirm();
    assert.equal(app.route, "/pages/register/index");
    // The service chat's configuration must not be requested for someone signed out, even after
    // the dialog was confirmed.
    assert.ok(!app.server.requests.some((r) => r.path === CONFIG));
  });
});

describe("signed-in header", () => {
  // mark names the sex picture expected: male for sex 1, female for 2, none for 0. A country
  // without a city is shown alone, with no comma, and an empty country becomes 未设置.
  const cases: { name: string; profile: Record<string, unknown>; texts: string[]; avatar: string; mark: string | null }[] = [
    {
      name: "profile fields",
      profile: { nickName: "小李", avatar: "p.png", sex: 1, country: "中国", city: "大理" },
      texts: ["小李", "男", "中国，大理"],
      avatar: "p.png",
      mark: "male",
    },
    { name: "an empty place", profile: { nickName: "小王", avatar: "p.png", sex: 2, country: "" }, texts: ["小王", "女", "未设置"], avatar: "p.png", mark: "female" },
    { name: "undisclosed sex, no city", profile: { nickName: "Ann", avatar: "q.png", sex: 0, country: "France" }, texts: ["Ann", "保密", "France"], avatar: "q.png", mark: null },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await start({ profile: c.profile });
      for (const t of c.texts) assert.ok(app.screen.getByText(t), t);
      const images = app.screen.getAllByRole("image").map((n) => n.src ?? "");
      assert.ok(images.includes(c.avatar));
      assert.equal(images.some((s) => /male|female/.test(s)), c.mark !== null);
      // The leading slash matters: /male.png is not contained in /female.png, whereas male.png is.
      if (c.mark) assert.ok(images.some((s) => s.includes(`/${c.mark}.png`)));
      assert.equal(app.screen.queryByText("Veltora欢迎您"), null);
    });
  }

  test("before a profile has arrived, the stored record's avatar and account", async () => {
    // Launched directly because start answers the profile request with code 200; here it fails,
    // and the header has to fall back on the stored userinfo.
    const app = await launch({
      route: MY,
      storage: SIGNED_IN,
      server: (s) => s.on("GET", USER_INFO, { code: 500, msg: "busy" }),
    });
    assert.ok(app.screen.getByText("acc1"));
    assert.ok(app.screen.getAllByRole("image").some((n) => n.src === "stored.png"));
    assert.ok(app.screen.getByText("未设置"));
  });

  test('"个人信息" opens the personal information page', async () => {
    const app = await start();
    await app.screen.getByText("个人信息").tap();
    assert.equal(app.route, "/subs3/my/information");
  });
});

describe("orders", () => {
  // Badges are found by a key built from the tile's label; null means that no badge is drawn, not
  // that it shows zero.
  const badgeOf = (app: App, tile: string) => app.screen.queryByKey(`badge-${tile}`)?.text ?? null;

  // 待出行 adds data1 and data2 as numbers: 1 and "2" give 3, not "12". Zero, an empty string and
  // text such as "x" give no badge, and a missing field adds nothing, so data1 "5" alone shows 5.
  const cases: { counts: Record<string, unknown>; expect: Record<string, string | null> }[] = [
    { counts: { data0: 2, data1: 1, data2: "2", data3: 4, refund: 1 }, expect: { 待支付: "2", 待出行: "3", 进行中: "4", "退款/售后": "1" } },
    { counts: { data0: 0, data1: 0, data2: 0, data3: "", refund: "x" }, expect: { 待支付: null, 待出行: null, 进行中: null, "退款/售后": null } },
    { counts: { data1: "5" }, expect: { 待支付: null, 待出行: "5", 进行中: null, "退款/售后": null } },
  ];
  for (const c of cases) {
    test(`badges for ${JSON.stringify(c.counts)}`, async () => {
      const app = await start({ counts: c.counts });
      for (const [tile, shown] of Object.entries(c.expect)) assert.equal(badgeOf(app, tile), shown, tile);
      // No count is fed for these three, and they must stay bare in each case.
      for (const tile of ["已完成", "我的评价", "待评价"]) assert.equal(badgeOf(app, tile), null, tile);
    });
  }

  test("tiles and 全部 lead to their lists", async () => {
    const app = await start();
    // 待出行 asks for types 1 and 2 together, matching its badge, which sums data1 and data2.
    const table: [string, string][] = [
      ["全部", "/subs3/order/index"],
      ["待支付", "/subs3/order/index?type=0"],
      ["待出行", "/subs3/order/index?type=1,2"],
      ["进行中", "/subs3/order/index?type=3"],
      ["已完成", "/subs3/order/index?type=4"],
      ["退款/售后", "/subs3/order/refundList"],
      ["我的评价", "/subs3/order/evaluateList?type=1"],
      ["待评价", "/subs3/order/evaluateList?type=0"],
      ["账号安全", "/pages/my/accountSecurity"],
      ["版本条约", "/pages/my/about"],
    ];
    for (const [label, url] of table) {
      await app.screen.getByText(label).tap();
      assert.equal(lastOpen(app), url, label);
      await app.back();
    }
  });
});

describe("banner and role switch by the application's status", () => {
  // Two separate rules: an application with an id, in each status listed, turns the banner to
  // auditRecords, while the switch needs an id and status 1. The record with status 1 but no id
  // therefore counts as no application.
  const cases: { name: string; apply: unknown; switch: boolean; banner: string }[] = [
    { name: "no application", apply: null, switch: false, banner: "/subs3/settlement/index" },
    { name: "a record without id", apply: { status: 1 }, switch: false, banner: "/subs3/settlement/index" },
    { name: "approved", apply: { id: 7, status: 1 }, switch: true, banner: "/subs3/settlement/auditRecords" },
    { name: "under review", apply: { id: 7, status: 0 }, switch: false, banner: "/subs3/settlement/auditRecords" },
    { name: "rejected", apply: { id: 7, status: -1 }, switch: false, banner: "/subs3/settlement/auditRecords" },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await start({ apply: c.apply });
      assert.equal(app.screen.queryByText("切换角色") !== null, c.switch);
      await app.screen.getByKey("banner").tap();
      assert.equal(lastOpen(app), c.banner);
    });
  }

  test("the banner shows the first entry's picture, and nothing without entries", async () => {
    // The two entries differ only in picture, so it is clear that the first one is used and the
    // second ignored.
    const app = await start({ banners: [{ img: "one.png" }, { img: "two.png" }] });
    const srcs = app.screen.getAllByRole("image").map((n) => n.src);
    assert.ok(srcs.includes("one.png") && !srcs.includes("two.png"));
    const empty = await start({ banners: [] });
    assert.equal(empty.screen.queryByKey("banner"), null);
    // Comparing the whole list also fixes the number of requests: one banner request on launch,
    // with type sent as the string 2.
    assert.deepEqual(
      empty.server.requests.filter((r) => r.path === BANNER).map((r) => r.query),
      [{ type: "2" }],
    );
  });

  test("the switch offers only the guide workspace", async () => {
    const app = await start({ apply: { id: 7, status: 1 } });
    await app.screen.getByText("切换角色").tap();
    assert.ok(app.screen.getByText("向导端"));
    assert.equal(app.screen.queryByText("用户端"), null);
  });
});

describe("certification centre", () => {
  // A passport record is one with img; the ID-card record has none and is treated here like no
  // record. A passport's status decides first: 0 and -1 lead to authRecords, -1 even with isAuth
  // 1, and 1 leads to the passport page even with isAuth 0. Only without a passport does isAuth
  // choose, 1 for the passport page and 0 for realNameAuth.
  const cases: { name: string; isAuth: unknown; auth: unknown; route: string }[] = [
    { name: "not verified, no passport record", isAuth: 0, auth: null, route: "/subs3/my/realNameAuth" },
    { name: "not verified, ID-card record only", isAuth: 0, auth: { realName: "王", status: 0 }, route: "/subs3/my/realNameAuth" },
    { name: "passport under review", isAuth: 0, auth: { img: "scan.png", status: 0 }, route: "/subs3/settlement/authRecords" },
    { name: "passport rejected, even when verified", isAuth: 1, auth: { img: "scan.png", status: -1 }, route: "/subs3/settlement/authRecords" },
    { name: "verified by ID card", isAuth: 1, auth: null, route: "/pages/my/passport" },
    { name: "passport approved", isAuth: 0, auth: { img: "scan.png", status: 1 }, route: "/pages/my/passport" },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = await start({ profile: { isAuth: c.isAuth }, auth: c.auth });
      await app.screen.getByText("认证中心").tap();
      assert.equal(app.route, c.route);
    });
  }

  test("signed out, it asks to sign in and never opens the route", async () => {
    const app = await start({ storage: {} });
    await app.screen.getByText("认证中心").tap();
    assert.equal(app.modal?.content, "请先进行登录");
    await app.modal!.confirm();
    assert.equal(app.route, "/pages/register/index");
    // Checking the whole history, and not just the final route, also catches a page opened and
    // then left again.
    assert.ok(!app.navigations.some((n) => n.url === "/subs3/my/realNameAuth"));
  });
});

describe("loading", () => {
  test("every show asks, in order, banners, the profile, the real-name record, the application", async () => {
    const app = await start();
    await app.open("/pages/my/about");
    // The mark is set after the about page has opened, so what follows belongs to the return alone
    // and not to the first load.
    const from = app.server.requests.length;
    await app.back();
    const watched = new Set([BANNER, USER_INFO, AUTH_INFO, APPLY_INFO]);
    // Other requests may fall in between; the filter keeps the four watched paths in sending
    // order, repeats included.
    const order = app.server.requests.slice(from).map((r) => r.path).filter((p) => watched.has(p));
    assert.deepEqual(order, [BANNER, USER_INFO, AUTH_INFO, APPLY_INFO]);
  });

  test("a switch back to the traveller: the page restores the login from the keys", async () => {
    const app = await start({ storage: { ...SIGNED_IN } });
    // Empties the token in the store while the token given to storage is still there to be read;
    // after the relaunch the store must hold T1 again.
    app.store.commit("gotState", { key: "token", data: null });
    await app.relaunch(MY);
    assert.equal(app.store.state.token, "T1");
    assert.ok(app.screen.getByText("个人信息"));
  });

  test("failed loads leave the page usable", async () => {
    // Two ways to fail are mixed: the banner request breaks off with a timeout, the other two are
    // answered with code 500. The profile still succeeds, so the signed-in header can be expected.
    const app = await launch({
      route: MY,
      storage: SIGNED_IN,
      server: (s) => {
        s.on("GET", USER_INFO, { code: 200, data: { id: "u1", status: 1 } });
        s.fail("GET", BANNER, "timeout");
        s.on("GET", AUTH_INFO, { code: 500, msg: "boom" });
        s.on("GET", APPLY_INFO, { code: 500, msg: "boom" });
      },
    });
    assert.equal(app.screen.queryByKey("banner"), null);
    assert.equal(app.screen.queryByText("切换角色"), null);
    assert.ok(app.screen.getByText("个人信息"));
  });

  test("the pull-down reloads nothing", async () => {
    const app = await start();
    const from = app.server.requests.length;
    await app.pullDown();
    assert.equal(app.server.requests.length, from);
  });

  for (const [role, path] of [
    ["user", "/server-user/wap/user/im/sin"],
    ["guide", "/server-biz/wap-guide/guide/im/sin"],
  ] as const) {
    test(`on load with a token, the IM login of role ${role}`, async () => {
      // Both roles' tokens are present in either run, so only userRole can decide which login path
      // is requested.
      const app = await start({ storage: { ...SIGNED_IN, userRole: role, guideToken: "G1", guideInfo: { user_id: "u1" } } });
      assert.ok(app.server.requests.some((r) => r.path === path));
    });
  }

  test("signed out, no IM login", async () => {
    const app = await start({ storage: {} });
    // The pattern matches the shared ending of both roles' login paths, so neither may be
    // requested.
    assert.ok(!app.server.requests.some((r) => /im\/sin$/.test(r.path)));
  });
});

describe("customer service", () => {
  test('signed in, "联系客服" opens the chat titled "专属客服"', async () => {
    const app = await start();
    await app.screen.getByText("联系客服").tap();
    assert.equal(app.modal, null);
    // sendId is C2C followed by the chatID cs9 from the configuration reply, which shows that the
    // JSON was read.
    assert.equal(lastOpen(app), "/subs3/chat/message?type=C2C&sendId=C2Ccs9&toAccount=专属客服");
  });
});
