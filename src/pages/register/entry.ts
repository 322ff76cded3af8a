// The sign-in entry page of both sides: the choice between the SMS sign-in
// and WeChat, under the agreement box. The WeChat button is shown only when
// the WeChat app is installed, tested on every show.
import { Page } from "../../app/page.ts";
import { navBar } from "../../components/nav-bar.ts";
import { outerBox } from "../../components/outer-box.ts";
import { Uagr } from "../../components/uagr.ts";
import { button, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import type { Side } from "./sides.ts";

/** The platform's failure code when WeChat cannot be reached. */
export const WECHAT_MISSING_CODE = "-1002";
/** Authorisation only: a code, no user profile. */
export const WECHAT_SCOPE = "snsapi_userinfo";

interface State {
  agr: boolean;
  /** The WeChat app is installed. */
  wechat: boolean;
}

export abstract class SignInEntryPage extends Page<State> {
  abstract readonly side: Side;
  state: State = { agr: false, wechat: false };
  private readonly uagr = new Uagr(this.app);

  onShow(): void {
    try {
      this.state.wechat = Boolean(this.app.host.wechat.isInstalled());
    } catch (err) {
      this.app.host.log.warn("[sign-in] WeChat check failed", err);
      this.state.wechat = false;
    }
  }

  async wechatSignIn(): Promise<void> {
    const { dialogs, wechat, log } = this.app.host;
    if (!this.state.agr) {
      dialogs.toast({ title: "请阅读并同意协议！", icon: "none" });
      return;
    }
    let auth;
    try {
      auth = await wechat.authorize(WECHAT_SCOPE);
    } catch (err) {
      log.warn("[sign-in] WeChat authorisation failed", err);
      return;
    }
    if (!auth.ok) {
      if (String(auth.errCode) === WECHAT_MISSING_CODE) {
        await dialogs.modal({ title: "提示", content: "请先安装微信,或者通过验证码登录", showCancel: false });
      }
      return;
    }
    let record: Record<string, unknown>;
    try {
      // The WeChat sign-in goes through the traveller catalogue on both sides.
      const reply = await this.app.api.apiOauth({ code: auth.code, source: "wechat_open", grant_type: "social" });
      if (!isRecord(reply.data) || !asText(reply.data.access_token)) throw new Error("no token record");
      record = reply.data;
    } catch {
      dialogs.toast({ title: "微信登录失败" });
      return;
    }
    this.side.signedInByWechat(this.app, record);
  }

  view(): UINode {
    return outerBox(
      this.app,
      { classList: "sign-in-entry" },
      navBar(this.app, { title: this.side.title, leftIcon: "back", clickLeft: () => this.side.entryBack(this.app) }),
      view(
        { style: "entry-buttons" },
        button("验证码登录", () => this.app.router.open(this.side.loginRoute), { style: "primary" }),
        // drawn with the WeChat mark
        this.state.wechat ? button("微信登录", () => this.wechatSignIn(), { style: "wechat with-wechat-mark" }) : null,
      ),
      this.uagr.view({ type: 1, agr: this.state.agr, change: (v) => (this.state.agr = v) }),
    );
  }
}
