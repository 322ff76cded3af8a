// WeChat authorisation codes. There is no WeChat service here: with the
// development switch on, a code "devwx_<name>" stands for the WeChat user
// <name>, so the WeChat road can be walked on one machine.
import { bad } from "../http/errors.ts";
import type { ServerSettings } from "../settings.ts";

export function wechatOpenId(settings: ServerSettings, code: string): string {
  if (!settings.dev.enabled || !settings.dev.wechatStandIn) throw bad("微信登录暂未开放，请使用验证码登录");
  const m = /^devwx_([A-Za-z0-9_-]{1,48})$/.exec(code);
  if (!m) throw bad("微信授权失败，请重试");
  return `dev_${m[1]}`;
}
