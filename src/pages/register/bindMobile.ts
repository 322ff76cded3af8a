// Phone binding after a WeChat sign-in whose WeChat identity has no account
// yet: the traveller binds a number verified by SMS. The route's `token` is
// the WeChat sign-in's access token; it is stored before the binding call
// (so the request carries it) and removed again when the binding fails.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { Countdown } from "../../components/countdown.ts";
import { Uagr } from "../../components/uagr.ts";
import { persisted } from "../../store/keys.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, failureText } from "../../utils/channel.ts";
import { defaultArea, fullNumber, pickArea, type Area } from "./area.ts";
import { areaRow, codeRow, numberRow } from "./phone-form.ts";

/**
 * Trades a phone number and its SMS code for the access token of a bound account. `onLoad` keeps
 * the route's token in page state, the form rows write the fields, `sendCode` requests the code
 * and runs the countdown, and `bind` sends number and code together. Storage is touched only in
 * `bind`, where `token` holds first the route's token and then the one from the reply.
 */
export const HOME_PAGE = "/pages/index/index";

interface State {
  area: Area;
  /**
   * The national number alone; both requests put the calling code in front through `fullNumber`,
   * so "+86" and "123" go out as "+86123".
   */
  mobile: string;
  code: string;
  agr: boolean;
  /** The access token of the WeChat sign-in. */
  token: string;
  /**
   * Null until the countdown first reports; its callback is what writes here.
   */
  count: number | null;
}

export default class BindMobilePage extends Page<State> {
  state: State = { area: defaultArea(), mobile: "", code: "", agr: false, token: "", count: null };
  private readonly countdown = new Countdown(this.app, (n) => (this.state.count = n));
  private readonly uagr = new Uagr(this.app);

  onLoad(query: Query): void {
    this.state.token = query.token ?? "";
  }

  onUnload(): void {
    this.countdown.stop();
  }

  async sendCode(): Promise<void> {
    // A tap during the countdown ends here, so it sends no second SMS.
    if (this.countdown.running) return;
    const dialogs = this.app.host.dialogs;
    if (!this.state.mobile) {
      dialogs.toast({ title: "请输入手机号码", icon: "none" });
      return;
    }
    try {
      await this.app.api.apiSmsCode({ mobile: fullNumber(this.state.area, this.state.mobile) });
    } catch (err) {
      dialogs.toast({ title: failureText(err) || "验证码发送失败", icon: "none" });
      return;
    }
    dialogs.toast({ title: "发送成功！", icon: "success" });
    // Started only after the request succeeded, so a failed one can be retried at once.
    this.countdown.start();
  }

  async bind(): Promise<void> {
    const { agr, mobile, code, area, token } = this.state;
    const dialogs = this.app.host.dialogs;
    const keys = persisted(this.app.host.storage);
    // Consent, number and code are tested in this order and the first one missing is reported,
    // before anything is stored or sent.
    if (!agr) {
      dialogs.toast({ title: "请阅读并同意协议！", icon: "none" });
      return;
    }
    if (!mobile) {
      dialogs.toast({ title: "请输入手机号码", icon: "none" });
      return;
    }
    if (!code) {
      dialogs.toast({ title: "请输入验证码", icon: "none" });
      return;
    }
    dialogs.showLoading({ title: "绑定中...", mask: true });
    keys.set("token", token);
    // Stays "" when the call throws as well as when the reply has no token, so one test below
    // covers both failures.
    let accessToken = "";
    try {
      const reply = await this.app.api.apiUserBindingMobile({ mobile: fullNumber(area, mobile), smsCode: code });
      accessToken = isRecord(reply.data) ? asText(reply.data.access_token) : "";
    } catch (err) {
      this.app.host.log.warn("[bind] binding failed", failureText(err));
    }
    // Both outcomes pass here, so the masked loading box is closed before either toast is shown.
    dialogs.hideLoading();
    // A reply without an access token binds nothing: it fails like a refusal.
    if (!accessToken) {
      keys.remove("token");
      dialogs.toast({ title: "绑定失败", icon: "none" });
      return;
    }
    // Replaces the temporary token before the store is told and the app relaunches.
    keys.set("token", accessToken);
    this.app.store.commit("gotToken");
    dialogs.toast({ title: "绑定成功", icon: "success", mask: true });
    void this.app.router.relaunch(HOME_PAGE);
  }

  view(): UINode {
    const s = this.state;
    return view(
      { style: "bind-mobile-page" },
      text("绑定手机号", { style: "heading" }),
      text("未注册的手机号将在验证后自动登录", { style: "sub-heading" }),
      areaRow(s.area, () => pickArea(this)),
      numberRow(s.area, s.mobile, (t) => (s.mobile = t), "请输入号码"),
      codeRow(s.code, (t) => (s.code = t), "请输入短信验证码", s.count, () => this.sendCode()),
      this.uagr.view({ type: 1, agr: s.agr, change: (v) => (s.agr = v) }),
      button("绑定", () => this.bind(), { style: "primary" }),
    );
  }
}
