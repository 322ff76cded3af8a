/*
 * Starts the app through `launch` with chosen storage, system data and server replies, then reads
 * what the start left behind: requests, storage, host settings, navigation, modals and toasts. The
 * first group covers the launch sequence with and without a stored token, including the version
 * check. The second hands permission results to the host and compares its permission table with
 * the full one less the denied rows. Each launch gives a separate app, so a case that needs other
 * starting data launches again.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { launch } from "veltora/testing";
import { DemoPage } from "../harness/demo-pages.ts";

const VERSIONS = "/server-base/wap/versions/info";
const PROFILE = "/server-user/wap/user/info";
const CAMERA = "android.permission.CAMERA";
const AUDIO = "android.permission.RECORD_AUDIO";

/** The permission texts as the host must be given them, in row order. */
const h5 = (t: string) => `<h5 >${t}</h5>`;
const font = (t: string) => `<font color=#333>${t}</font>`;
/**
 * ALBUM and STORAGE share a heading and differ in the sentence below it, so a mix-up between the
 * two shows only in that second part.
 */
const ALBUM = h5("应用调用手机 相册权限说明") + font("Veltora请求相册权限，用于上传头像或发送信息，提供更好服务");
const STORAGE = h5("应用调用手机 相册权限说明") + font("Veltora请求存储权限，用于上传头像或发送信息，提供更好服务");
const DEVICE = h5("应用调用手机 设备信息权限说明") + font("Veltora请求设备信息权限，用于推送聊天信息，提供更好服务");
/**
 * Kept as pairs rather than an object because the comparisons check row order too. CAMERA and
 * "android.permission.camera" are two separate keys with different texts.
 */
const FULL_TABLE: [string, string][] = [
  ["android.permission.READ_PHONE_STATE", h5("正在读取网络状态权限")],
  [CAMERA, h5("应用调用手机 摄像头权限说明") + font("Veltora请求摄像头权限，用于拍照发送图片信息或人脸识别，提供更好服务")],
  ["android.permission.camera", ALBUM],
  ["android.permission.camera.autofocus", ALBUM],
  ["android.permission.READ_EXTERNAL_STORAGE", STORAGE],
  ["android.permission.WRITE_EXTERNAL_STORAGE", STORAGE],
  ["android.permission.READ_MEDIA_IMAGES", STORAGE],
  ["android.permission.READ_MEDIA_VIDEO", STORAGE],
  [AUDIO, h5("应用调用手机 麦克风权限说明") + font("Veltora请求麦克风权限，用于录制音频/语音，提供更好服务")],
  ["android.permission.WAKE_LOCK", h5("应用调用手机 后台运行说明") + font("Veltora请求后台运行权限，用于推送聊天信息，提供更好服务")],
  ["android.permission.RECEIVE_BOOT_COMPLETED", h5("应用调用手机 推送通知权限说明") + font("Veltora请求推送通知权限，用于推送聊天信息，提供更好服务")],
  ["android.permission.REQUEST_INSTALL_PACKAGES", DEVICE],
  ["android.permission.FOREGROUND_SERVICE", DEVICE],
];
/**
 * Filters into a new array, so FULL_TABLE stays whole for later cases and the remaining rows keep
 * their order.
 */
const without = (...names: string[]) => FULL_TABLE.filter(([n]) => !names.includes(n));
/**
 * String keys such as these come out in insertion order, which makes the order comparable. A null
 * table reads as no rows, so the case that expects null looks at the host's field directly.
 */
const tableOf = (app: { host: { permissionTable: Record<string, string> | null } }) => Object.entries(app.host.permissionTable ?? {});

describe("launch sequence", () => {
  test("a fresh installation: no server call, hidden messages cleared, portrait, permission texts, then the route", async () => {
    // a page that asks nothing of the server, so every request would be the launch sequence's
    const app = await launch({
      storage: { chatIDS: ["m1", "m2"], sendId: "C2Cx" },
      route: "/subs1/search/search?type=1",
      pages: { "/subs1/search/search": DemoPage },
    });
    // Waits before looking at the requests, because an empty list straight after the start would
    // say nothing about later calls.
    await app.tick(5000);
    assert.deepEqual(app.server.requests, []);
    assert.equal(app.storage.get("chatIDS"), "");
    assert.equal(app.storage.get("sendId"), "C2Cx");
    assert.equal(app.host.orientation, "portrait");
    assert.deepEqual(tableOf(app), FULL_TABLE);
    // The route is opened by a relaunch, so the stack checked next holds that single page with its
    // query removed.
    assert.deepEqual(app.navigations[0], { kind: "relaunch", url: "/subs1/search/search?type=1" });
    assert.deepEqual(app.stack, ["/subs1/search/search"]);
    assert.equal(app.modals.length, 0);
  });

  test("without a route it opens the entry page; without permission explanations that step is skipped", async () => {
    const app = await launch({ permissions: false });
    assert.equal(app.route, "/pages/index/start");
    // Null rather than an empty table: with `permissions: false` the table is not set at all,
    // while the orientation step still runs.
    assert.equal(app.host.permissionTable, null);
    assert.equal(app.host.orientation, "portrait");
    await app.exit();
  });

  // Runs the same launch once per system, since the version query carries "1" for android and "2"
  // for ios.
  test("a stored login is restored and the version checked with the platform code", async () => {
    for (const [osName, type] of [
      ["android", "1"],
      ["ios", "2"],
    ] as const) {
      const app = await launch({
        storage: { token: "T1", token_type: "bearer", userRole: "guide", guideToken: "G1" },
        system: { osName },
        server: (s) => s.on("GET", VERSIONS, { code: 200, data: { version: "1.5.7", updateContent: "x" } }),
      });
      const paths = app.server.requests.map((r) => r.path);
      // Tests for presence and not for an exact list, so other requests made during a logged-in
      // launch do not break this case.
      assert.ok(paths.includes(PROFILE), "gotToken fetches the profile again");
      const version = app.server.requests.find((r) => r.path === VERSIONS);
      assert.deepEqual(version?.query, { type, category: "1" });
      assert.equal(app.modals.length, 0, "the installed version is the server's: nothing is shown");
      assert.equal(app.toasts.length, 0, "no 已经是最新版本 at launch");
    }
  });

  test("a newer server version offers the update; confirming opens the version page", async () => {
    const app = await launch({
      storage: { token: "T1" },
      system: { appVersion: "1.5.7" },
      route: "/subs1/search/search",
      // The second component decides: 10 against 5 is newer as numbers, while as text "1.10.0"
      // would sort before "1.5.7". A text comparison would therefore offer no update here.
      server: (s) => s.on("GET", VERSIONS, { code: 200, data: { version: "1.10.0", updateContent: "修复了一些问题" } }),
    });
    assert.deepEqual({ title: app.modal?.title, content: app.modal?.content }, { title: "发现新版本", content: "发现新版本1.10.0，是否更新？\n修复了一些问题" });
    await app.modal!.confirm();
    // The version page is pushed on top of the route, so going back returns to the page the user
    // came for.
    assert.deepEqual(app.stack, ["/subs1/search/search", "/subs1/version/version"]);
  });

  test("an empty server version or a failed version call shows nothing", async () => {
    // Covers an empty version text, a missing data object and a failing reply. An empty text would
    // count as 0 in each component, thus older than an installed 1.5.7, and null data must not
    // break the launch.
    for (const reply of [{ code: 200, data: { version: "" } }, { code: 200, data: null }, { code: 500, msg: "服务异常" }]) {
      const app = await launch({ storage: { token: "T1" }, server: (s) => s.on("GET", VERSIONS, reply) });
      assert.equal(app.modals.length, 0);
      assert.equal(app.toasts.length, 0);
    }
  });
});

describe("denied-permission rule", () => {
  test("on Huawei: rebuilt from the full table without this result's denials, one modal per request with a denial", async () => {
    const app = await launch({ system: { brand: "HUAWEI" } });
    // The denied key differs from the granted one in its last part and in case. The lower-case row
    // must stay, which shows that keys are matched exactly.
    await app.host.completePermissions({ [CAMERA]: "denied", "android.permission.camera": "granted" });
    assert.deepEqual(tableOf(app), without(CAMERA));
    assert.equal(app.modals.length, 1);
    assert.equal(app.modal?.content, "权限已经被拒绝，请前往设置中开启");
    assert.equal(app.modal?.title, undefined, "no title");
    await app.modal!.confirm();

    // Two denials in one result raise the modal count from 1 to 2, not to 3. The list keeps modals
    // already confirmed, so the counts here are running totals.
    await app.host.completePermissions({ [AUDIO]: "denied", "android.permission.WAKE_LOCK": "denied" });
    assert.deepEqual(tableOf(app), without(AUDIO, "android.permission.WAKE_LOCK"), "the camera row is back: only this result counts");
    assert.equal(app.modals.length, 2);

    // A result without denials still rebuilds the table, and the two rows dropped before return.
    await app.host.completePermissions({ [CAMERA]: "granted" });
    assert.deepEqual(tableOf(app), FULL_TABLE);
    assert.equal(app.modals.length, 2, "no denial, no modal");
  });

  test("other brands: the complete notification does nothing; after exit nothing is listened to", async () => {
    const app = await launch({ system: { brand: "Xiaomi" } });
    // The same denial that removes a row and opens a modal on Huawei is used here, so the brand
    // makes the difference.
    await app.host.completePermissions({ [CAMERA]: "denied" });
    assert.deepEqual(tableOf(app), FULL_TABLE);
    assert.equal(app.modals.length, 0);

    const huawei = await launch({ system: { brand: "huawei" } });
    // The exit has to come before the result is delivered; a listener left behind could otherwise
    // still change the table or open a modal.
    await huawei.exit();
    await huawei.host.completePermissions({ [CAMERA]: "denied" });
    assert.deepEqual(tableOf(huawei), FULL_TABLE);
    assert.equal(huawei.modals.length, 0);
  });
});
