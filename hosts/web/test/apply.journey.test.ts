// End to end in Chromium, the whole life of an account: a new number signs
// up, is stopped by the real-name gate when booking, verifies with an ID
// number and a passing face check, fills in the personal information,
// applies to be a guide with five pictures, a video, a scan and a voice
// recording, is approved by the admin command, and signs in on the guide
// side. Fails on any page error, console error or unhandled rejection.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { loadPageClass } from "../../../src/app/routes.ts";
import { Canvas } from "../../../server/images/png.ts";
import { newSession } from "./support/browser.ts";
import { COUNTERS_BEFORE_SIGN_IN, button, go, openApp, signInBySms, sql, top, journeyRig, waitRoute } from "./support/journey.ts";

const MOBILE = "13812340001";
const ID_NUMBER = "110101199003074477";
const ROOT = resolve(import.meta.dirname, "../../..");
const GUIDE_HOME = "/subs2/my/index";
const guideHomeBuilt = Boolean(await loadPageClass(GUIDE_HOME));

// One number signs in on both sides within the minute.
const rig = journeyRig({ settings: { sms: { minIntervalSeconds: 0 } }, browser: { fakeMedia: true } });

const exact = (scope: Page | Locator, t: string) => scope.getByText(t, { exact: true });
const png = (rgb: [number, number, number]) => ({ name: "photo.png", mimeType: "image/png", buffer: new Canvas(64, 48, rgb).png() });
/** The shortest file the server takes as a video: an MP4 file-type box. */
const MP4 = { name: "clip.mp4", mimeType: "video/mp4", buffer: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom"), Buffer.alloc(12)]) };

/** Tap something that opens the file chooser, and choose the file. */
async function choose(page: Page, target: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), target.click()]);
  await chooser.setFiles(file);
}

/** Wait for the uploads under way to be answered (the indicator goes). */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await page.waitForFunction(() => !document.querySelector(".host-loading"), undefined, { timeout: 15000 }).catch(() => undefined);
}

test("journey: sign up, verify, personal information, apply, approval, the guide side", async () => {
  const s = await newSession(rig.browser);
  s.expect(COUNTERS_BEFORE_SIGN_IN);
  const page = s.page;
  try {
    await openApp(page, rig.app.url);

    // A new number signs up.
    await signInBySms(page, rig.app.url, { mobile: MOBILE, side: "traveller", entry: "/pages/register/index", home: "/pages/index/index" });

    // Booking is stopped by the real-name gate, which leads to the verification.
    await exact(top(page), "目的地").click();
    await waitRoute(page, "/pages/address/index");
    await exact(top(page), "东京").first().click();
    await waitRoute(page, "/subs1/address/service");
    await exact(top(page), "全部向导").click();
    await waitRoute(page, "/subs1/address/wizard");
    await exact(top(page), "TA的主页").first().click();
    await waitRoute(page, "/subs1/address/guideInfo");
    await exact(top(page), "预定").last().click();
    await waitRoute(page, "/subs1/address/wizardDetail");
    await exact(top(page), "选择").first().click();
    await waitRoute(page, "/subs1/address/wizardService");
    await exact(top(page), "立即预定").click();
    const gate = page.getByRole("dialog", { name: "提示" });
    await gate.getByText("请先进行实名认证").waitFor();
    await button(gate, "实名认证").click();
    await waitRoute(page, "/subs3/my/realNameAuth");

    // ID card and a passing face check.
    await top(page).getByPlaceholder("请输入真实姓名").fill("赵六");
    await top(page).getByPlaceholder("请输入身份证号码").fill(ID_NUMBER);
    await top(page).getByRole("checkbox", { name: "同意协议" }).click();
    await exact(top(page), "认证信息").click();
    const face = page.getByRole("dialog").filter({ hasText: "人脸核验（开发替身）" });
    await button(face, "通过").click();
    await waitRoute(page, "/pages/my/passport");
    await exact(top(page), "Veltora专属护照").waitFor();
    await exact(top(page), "赵六").waitFor();

    // Personal information with a province and a city.
    await go(page, "/subs3/my/information");
    await waitRoute(page, "/subs3/my/information");
    await top(page).getByPlaceholder("请输入昵称").fill("小赵");
    await button(top(page), "所在国家/城市").click();
    const columns = page.getByRole("dialog", { name: "选择" });
    await columns.getByRole("combobox", { name: "第1列" }).selectOption({ label: "浙江省" });
    await columns.getByRole("combobox", { name: "第2列" }).locator("option", { hasText: "宁波市" }).waitFor({ state: "attached" });
    await columns.getByRole("combobox", { name: "第2列" }).selectOption({ label: "宁波市" });
    await button(columns, "确定").click();
    await exact(top(page), "中国 浙江省 宁波市").waitFor();
    await exact(top(page), "1990-03-07").waitFor();
    await exact(top(page), "保存").click();
    await page.getByText("更新成功").waitFor();

    // The application: four tabs, then the submission.
    await go(page, "/subs3/settlement/index");
    await waitRoute(page, "/subs3/settlement/index");
    await exact(top(page), "欢迎入驻Veltora").waitFor();

    await exact(top(page), "完善基础资料").click();
    await choose(page, top(page).getByRole("img", { name: "头像" }), png([200, 80, 60]));
    await button(page.locator(".cropper-buttons"), "确定").click();
    await settled(page);
    await top(page).getByPlaceholder("请输入真实姓名").fill("赵六");
    await top(page).getByPlaceholder("请输入岁数").fill("25");
    await top(page).getByPlaceholder("请输入身高").fill("165");
    await top(page).getByPlaceholder("请输入体重").fill("50");
    await exact(top(page), "女士").click();
    await exact(top(page), "请选择地区").click();
    await waitRoute(page, "/subs3/settlement/selectArea");
    await exact(top(page), "东京").first().click();
    await waitRoute(page, "/subs3/settlement/index");
    await exact(top(page), "东京").waitFor();
    await exact(top(page), "更新基本信息").click();
    await exact(top(page), "已完善.点击修改").waitFor();

    await exact(top(page), "自我介绍").click();
    await choose(page, exact(top(page), "最好看封面照"), png([20, 120, 200]));
    await button(page.locator(".cropper-buttons"), "确定").click();
    await settled(page);
    const colours: Array<[string, [number, number, number]]> = [
      ["最好看生活照", [30, 160, 90]],
      ["最好看全身照", [220, 190, 40]],
      ["最好看半身照", [120, 60, 180]],
      ["与本城市标志性建筑合影照", [90, 90, 90]],
    ];
    for (const [slot, rgb] of colours) {
      await choose(page, exact(top(page), slot), png(rgb));
      await settled(page);
    }
    await choose(page, exact(top(page), "本人出镜的有趣视频"), MP4);
    await settled(page);
    await exact(top(page), "请输入我的简介").click();
    await top(page).getByPlaceholder("自我介绍下，我在当地经历 专业事项等").fill("东京本地人，熟悉老街");
    await exact(top(page), "完成").click();
    await exact(top(page), "请选择你的个性标签").click();
    await exact(top(page), "旅行达人").click();
    await exact(top(page), "完成").click();
    await exact(top(page), "请输入联系方式").click();
    await top(page).getByPlaceholder("请输入联系方式").fill(MOBILE);
    await exact(top(page), "完成").click();
    await exact(top(page), "更新自我介绍").click();
    await exact(top(page), "欢迎入驻Veltora").waitFor();

    await exact(top(page), "我的相关证件").click();
    await choose(page, exact(top(page), "+"), png([10, 10, 10]));
    await settled(page);
    await exact(top(page), "更新相关证件").click();
    await exact(top(page), "欢迎入驻Veltora").waitFor();

    await exact(top(page), "我的声音").click();
    const hold = exact(top(page), "长按录音，读取验证码");
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await exact(top(page), "正在录音").waitFor();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    await exact(top(page), "播放录音").waitFor();
    await exact(top(page), "完成提交").click();
    await exact(top(page), "欢迎入驻Veltora").waitFor();
    assert.equal(await top(page).getByText("未完善,点击完善", { exact: true }).count(), 0, "every tab is complete");

    await exact(top(page), "提交平台审核").click();
    await waitRoute(page, "/subs3/settlement/auditRecords");
    await exact(top(page), "审核中").waitFor();

    // Staff approve with the admin command.
    // Not a synchronous run: with the server running on the folder, the command goes through it.
    await promisify(execFile)(process.execPath, ["--import", "tsx", "server/admin/cli.ts", "apply", "approve", String(sql<{ id: number }>(rig.app.dataDir, "SELECT id FROM users WHERE mobile = ?", `+86${MOBILE}`)[0].id)], {
      cwd: ROOT,
      env: { ...process.env, VELTORA_DATA_DIR: rig.app.dataDir },
    });
    await page.reload();
    await exact(top(page), "审核通过").waitFor();
    await exact(top(page), "前往登录向导").click();
    await waitRoute(page, "/subs2/register/index");

    // The same number signs in on the guide side.
    await signInBySms(page, rig.app.url, { mobile: MOBILE, side: "guide", entry: "/subs2/register/index", greeting: "登录成功！" });
    if (guideHomeBuilt) {
      await go(page, GUIDE_HOME);
      await waitRoute(page, GUIDE_HOME);
      // The guide home greets the guide by the name of the application.
      await top(page).getByText(/赵六/).first().waitFor();
    }

    await page.waitForTimeout(100);
    assert.deepEqual(s.problems, [], "no page error, console error or unhandled rejection");
    assert.deepEqual(rig.app.errors, [], "the server logged no error");
  } finally {
    await s.screenshot("journey-apply");
    await s.close();
  }
});
