// What the sign-in and account tests share: endpoint paths, the two sides
// as the tests see them, and a few gestures.
import type { App } from "veltora/testing";

export const CONFIG = "/server-open/config";
export const CAPTCHA = "/server-auth/oauth/captcha";
export const SMS = "/server-auth/oauth/sms/code";
export const OAUTH = "/server-auth/oauth/token";
export const USER_INFO = "/server-user/wap/user/info";
export const GUIDE_INFO = "/server-biz/wap-guide/guide/info";

/** The "blacklist" configuration reply: JSON text with `captchaCode`. */
export const blacklist = (captchaCode: boolean) => ({ code: 200, data: JSON.stringify({ captchaCode }) });

export const tokenRecord = (access: string, userId = "u1") => ({
  access_token: access,
  refresh_token: `R-${access}`,
  token_type: "bearer",
  user_id: userId,
});

export const requestsTo = (app: App, path: string) => app.server.requests.filter((r) => r.path === path);

/** Type into the input with this placeholder. */
export const type = (app: App, placeholder: string, value: string) => app.screen.getByPlaceholder(placeholder).input(value);

/** The send control: "获取验证码" or the seconds left with "S". */
export const sendControl = (app: App) => {
  const [control] = app.screen.getAllByRole("button").filter((b) => b.text === "获取验证码" || /^\d+S$/.test(b.text ?? ""));
  return control;
};

/** Choose a calling area on the picker by its name (the `nth` entry of that name). */
export async function chooseArea(app: App, open: string, name: string, nth = 0): Promise<void> {
  await app.screen.getByText(open).tap();
  await app.screen.getByPlaceholder("请输入搜索标题关键词").input(name);
  await app.screen.getByText("搜索").tap();
  await app.screen.getAllByText(name)[nth].tap();
}

/** Tick a type 1 agreement box: its first tap opens the consent dialog, whose "同意" ticks it. */
export async function agreeType1(app: App): Promise<void> {
  await app.screen.getByText("我已阅读并同意").tap();
  await app.screen.getByText("同意").tap();
}
