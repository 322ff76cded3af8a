// Phone change in two steps: first the current number is verified by SMS
// (the code goes to the number exactly as stored), then a new number is
// verified and saved. Passing step 1 ends the count-down, so a code for the
// new number can be asked for at once; there is no way back to step 1 but
// leaving the page.
import { Page } from "../../app/page.ts";
import { Countdown } from "../../components/countdown.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, type Envelope, failureText } from "../../utils/channel.ts";
import { defaultArea, fullNumber, pickArea, type Area } from "../register/area.ts";
import { codeInput, codeRow, numberRow } from "../register/phone-form.ts";

const WRONG_CODE = "验证码错误";

interface State {
  step: 1 | 2;
  area: Area;
  /** The current number, as stored. */
  mobile: string;
  newMobile: string;
  /** The step 1 code. */
  code: string;
  /** The step 2 code. */
  newCode: string;
  count: number | null;
}

export default class EditPhonePage extends Page<State> {
  state: State = { step: 1, area: defaultArea(), mobile: "", newMobile: "", code: "", newCode: "", count: null };
  private readonly countdown = new Countdown(this.app, (n) => (this.state.count = n));

  async onLoad(): Promise<void> {
    try {
      const reply = await this.app.api.apiUserInfo({});
      if (reply.code === 200 && isRecord(reply.data)) this.state.mobile = asText(reply.data.mobile);
    } catch (err) {
      this.app.host.log.warn("[edit phone] profile not loaded", failureText(err));
    }
  }

  onUnload(): void {
    this.countdown.stop();
  }

  /** Ask for a code; the count-down starts when the reply's code is 200. */
  private async requestCode(mobile: string): Promise<void> {
    if (this.countdown.running) return;
    let reply: Envelope;
    try {
      reply = await this.app.api.apiSmsCode({ mobile });
    } catch (err) {
      this.app.host.dialogs.toast({ title: failureText(err) || WRONG_CODE, icon: "none" });
      return;
    }
    if (reply.code === 200) this.countdown.start();
  }

  sendCurrent(): Promise<void> {
    return this.requestCode(this.state.mobile);
  }

  sendNew(): Promise<void> {
    return this.requestCode(fullNumber(this.state.area, this.state.newMobile));
  }

  /** "下一步": the step 1 code is checked by the server. */
  async next(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    if (!this.state.code) {
      dialogs.toast({ title: "请输入短信验证码", icon: "none" });
      return;
    }
    let reply: Envelope;
    try {
      reply = await this.app.api.apiUserMobileVerify({ smsCode: this.state.code });
    } catch (err) {
      this.app.host.log.warn("[edit phone] check failed", failureText(err));
      return;
    }
    if (reply.data === true) {
      this.countdown.stop();
      this.state.step = 2;
    } else {
      dialogs.toast({ title: WRONG_CODE, icon: "none" });
    }
  }

  /** "完成": save the new number. */
  async finish(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const { newCode, newMobile, area } = this.state;
    if (!newCode) {
      dialogs.toast({ title: "请输入短信验证码", icon: "none" });
      return;
    }
    if (!newMobile) {
      dialogs.toast({ title: "请输入新手机号码", icon: "none" });
      return;
    }
    let reply: Envelope;
    try {
      reply = await this.app.api.apiUserUpdateMobile({ mobile: fullNumber(area, newMobile), smsCode: newCode });
    } catch (err) {
      dialogs.toast({ title: failureText(err) || WRONG_CODE, icon: "none" });
      return;
    }
    if (reply.code !== 200) return;
    // Every page reads the number from the stored profiles: refresh them before leaving.
    await this.app.store.dispatch("refreshProfiles");
    dialogs.toast({ title: "修改成功", icon: "success" });
    await this.app.util.goBack();
  }

  view(): UINode {
    const s = this.state;
    if (s.step === 1) {
      return view(
        { style: "edit-phone-page step-1" },
        text("需要对当前手机号进行验证", { style: "hint" }),
        text(s.mobile, { style: "current-mobile" }),
        codeInput(s.code, (t) => (s.code = t), "短信验证码", s.count, () => this.sendCurrent()),
        button("下一步", () => this.next(), { style: "primary" }),
      );
    }
    return view(
      { style: "edit-phone-page step-2" },
      text("更换手机号后，下次可用新手机号登录", { style: "hint" }),
      numberRow(s.area, s.newMobile, (t) => (s.newMobile = t), "请输入新号码", () => pickArea(this)),
      codeRow(s.newCode, (t) => (s.newCode = t), "请输入短信验证码", s.count, () => this.sendNew()),
      button("完成", () => this.finish(), { style: "primary" }),
    );
  }
}
