// Account closure, second page: the number of the stored user record is
// verified by SMS, then the account is removed. Both roles are signed out
// (which relaunches at the My page) and, half a second later, the app
// relaunches at the traveller's SMS sign-in.
import { Page } from "../../app/page.ts";
import { Countdown } from "../../components/countdown.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, type Envelope, failureText } from "../../utils/channel.ts";
import { codeRow } from "../register/phone-form.ts";

export const AFTER_CLOSURE_PAGE = "/pages/register/login";
export const AFTER_CLOSURE_DELAY = 500;

interface State {
  code: string;
  count: number | null;
}

export default class SignOutAccountPage extends Page<State> {
  state: State = { code: "", count: null };
  private readonly countdown = new Countdown(this.app, (n) => (this.state.count = n));

  /** The number of the signed-in traveller's stored record. */
  get mobile(): string {
    const info: unknown = this.app.store.state.userinfo;
    return isRecord(info) ? asText(info.mobile) : "";
  }

  onUnload(): void {
    this.countdown.stop();
  }

  async sendCode(): Promise<void> {
    if (this.countdown.running) return;
    try {
      await this.app.api.apiUserRemoveSmsCode({ mobile: this.mobile });
    } catch (err) {
      const message = failureText(err);
      if (message) this.app.host.dialogs.toast({ title: message, icon: "none" });
      return;
    }
    this.countdown.start();
  }

  async close(): Promise<void> {
    const { dialogs, clock } = this.app.host;
    if (!this.state.code) {
      dialogs.toast({ title: "请输入验证码", icon: "none" });
      return;
    }
    let reply: Envelope;
    try {
      reply = await this.app.api.apiUserRemove({ smsCode: this.state.code });
    } catch (err) {
      this.app.host.log.warn("[closure] removal failed", failureText(err));
      return;
    }
    if (reply.code !== 200) return;
    dialogs.toast({ title: "注销成功", icon: "success", mask: true });
    this.app.store.commit("clearCache");
    // Not tied to this page, which the relaunch of clearCache ends.
    clock.setTimeout(() => void this.app.router.relaunch(AFTER_CLOSURE_PAGE), AFTER_CLOSURE_DELAY);
  }

  view(): UINode {
    const s = this.state;
    return view(
      { style: "closure-confirm-page" },
      text("安全验证", { style: "heading" }),
      text("为保障你的账户安全，需要对现在绑定的手机号进行验证", { style: "hint" }),
      text(this.mobile, { style: "current-mobile" }),
      codeRow(s.code, (t) => (s.code = t), "请输入短信验证码", s.count, () => this.sendCode()),
      button("确认注销", () => this.close(), { style: "danger" }),
    );
  }
}
