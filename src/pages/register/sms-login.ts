// The SMS sign-in page of both sides: calling area, number and SMS code,
// the image captcha when the server asks for one, the code button with its
// count-down, the agreement box and its consent popup. A number without an
// account is registered by the server on its first sign-in. The side
// (traveller or guide) gives the texts, the catalogue, the keys persisted
// and where the app goes afterwards.
import { Page } from "../../app/page.ts";
import { navBar } from "../../components/nav-bar.ts";
import { outerBox } from "../../components/outer-box.ts";
import { Countdown } from "../../components/countdown.ts";
import { AGREEMENT_PAGE, AGREEMENT_TYPES, CONSENT_END, CONSENT_READ, CONSENT_TEXT, Uagr } from "../../components/uagr.ts";
import { persisted } from "../../store/keys.ts";
import { button, image, input, popup, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, replyText, failureText } from "../../utils/channel.ts";
import { defaultArea, fullNumber, pickArea, type Area } from "./area.ts";
import { areaRow, codeRow, numberRow } from "./phone-form.ts";
import { announceSignIn, SIGN_IN_RELAUNCH_DELAY, type Side } from "./sides.ts";

export const CONSENT_POPUP_TITLE = "用户协议和隐私政策";

/** Under +86 a number is "1", then one of 3, 4, 5, 7, 8, 9, then nine digits. */
const MAINLAND_MOBILE = /^1[345789]\d{9}$/;

/**
 * Only "+86" numbers are checked for format; for another area any text passes, even an empty one,
 * so getCode tests for an empty number first. With "+86", "13812345678" passes and "12012345678"
 * fails, since its second digit is 2.
 */
export function validForArea(area: Area, mobile: string): boolean {
  return area.phone !== "+86" || MAINLAND_MOBILE.test(mobile);
}

/** The `captchaCode` of the "blacklist" configuration (served as JSON text). */
export function captchaRequired(reply: unknown): boolean | null {
  // The data may arrive as JSON text or as a ready record, and both end in the same check below.
  const data = isRecord(reply) ? reply.data : undefined;
  let config: unknown = data;
  if (typeof data === "string") {
    try {
      config = JSON.parse(data);
    } catch {
      // Text that does not parse gives null, meaning "unknown", which onShow treats differently
      // from false.
      return null;
    }
  }
  // The comparison is strict: {"captchaCode":"true"} gives false, as does a record without the
  // field. Only a config that is not a record gives null.
  return isRecord(config) ? config.captchaCode === true : null;
}

export interface SmsLoginState {
  area: Area;
  mobile: string;
  code: string;
  /** Seconds left in the resend count-down; null when none runs. */
  count: number | null;
  /** The server asks for an image captcha before an SMS is sent. */
  captchaCode: boolean;
  /** The last captcha: `key`, `image`. */
  captcha: { key?: string; image?: string };
  imgcode: string;
  showCaptcha: boolean;
  /**
   * Held from the start of an SMS request until it succeeds or its error dialog is closed; getCode
   * and sendCode both refuse to run meanwhile.
   */
  sending: boolean;
  agr: boolean;
  showConsent: boolean;
}

/**
 * The shared sign-in flow; a subclass supplies only `side`. A code is requested through getCode,
 * which either calls sendCode directly or opens the captcha box, whose button reaches sendCode
 * through sendWithCaptcha. signIn then exchanges number and code for a token record and hands it
 * to the side.
 */
export abstract class SmsLoginPage extends Page<SmsLoginState> {
  abstract readonly side: Side;

  state: SmsLoginState = {
    area: defaultArea(),
    mobile: "",
    code: "",
    count: null,
    captchaCode: false,
    captcha: {},
    imgcode: "",
    showCaptcha: false,
    sending: false,
    agr: false,
    showConsent: false,
  };

  /**
   * The callback writes each value into state.count, which view passes to the code row.
   */
  private readonly countdown = new Countdown(this.app, (n) => (this.state.count = n));
  private readonly uagr = new Uagr(this.app);

  async onShow(): Promise<void> {
    try {
      const required = captchaRequired(await this.app.api.apiChatConfig({ key: "blacklist" }));
      // An unreadable reply or a failed call keeps the earlier value, which starts as false, so
      // the code button then sends without a captcha.
      if (required !== null) this.state.captchaCode = required;
    } catch (err) {
      this.app.host.log.warn("[sign-in] captcha requirement not read", failureText(err));
    }
  }

  onUnload(): void {
    // Without this the count-down could go on writing to the state of a page that is gone.
    this.countdown.stop();
  }

  /** The code button. */
  async getCode(): Promise<void> {
    const { mobile, area } = this.state;
    // While the count-down runs a tap is ignored without a message.
    if (this.countdown.running) return;
    const dialogs = this.app.host.dialogs;
    if (!mobile) {
      dialogs.toast({ title: "请输入手机号码", icon: "none" });
      return;
    }
    if (!validForArea(area, mobile)) {
      dialogs.toast({ title: "请输入正确的手机号", icon: "none" });
      return;
    }
    if (this.state.sending) return;
    if (!this.state.captchaCode) {
      await this.sendCode();
      return;
    }
    // No SMS is sent yet on this path: the box opens once the image has arrived, and sending waits
    // for its button.
    await this.newCaptcha(true);
  }

  /** Fetch a new captcha; with `open`, open the box once it is there. */
  async newCaptcha(open = false): Promise<void> {
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading({ title: "", mask: true });
    let reply;
    try {
      reply = await this.app.api.apiGetCaptcha({});
    } catch (err) {
      dialogs.hideLoading();
      const message = failureText(err);
      if (message) dialogs.toast({ title: message, icon: "none" });
      // A failed fetch leaves the previous captcha and the visibility of the box unchanged.
      return;
    }
    dialogs.hideLoading();
    const data = isRecord(reply.data) ? reply.data : {};
    this.state.captcha = { key: asText(data.key), image: asText(data.image) };
    // Set after the captcha is stored, so the box never opens ahead of its image. A tap on the
    // image calls this method without `open` and just replaces the picture.
    if (open) this.state.showCaptcha = true;
  }

  /** "发送" in the captcha box: the next request carries the captcha. */
  async sendWithCaptcha(): Promise<void> {
    const keys = persisted(this.app.host.storage);
    // Both keys must be stored before sendCode runs, because the request channels pick them up
    // from storage and remove them after one use. They are therefore written again for every
    // attempt.
    keys.set("CaptchaCode", this.state.imgcode);
    keys.set("CaptchaKey", asText(this.state.captcha.key));
    await this.sendCode();
  }

  async sendCode(): Promise<void> {
    // Checked again here because the captcha box does not come through getCode. No await lies
    // between this test and raising the flag, so two quick taps cannot both send.
    if (this.state.sending) return;
    const dialogs = this.app.host.dialogs;
    dialogs.showLoading({ title: "", mask: true });
    this.state.sending = true;
    try {
      await this.side.catalogue(this.app).apiSmsCode({ mobile: fullNumber(this.state.area, this.state.mobile) });
    } catch (err) {
      dialogs.hideLoading();
      // The flag is lowered only after the dialog closes, so no second request starts behind it.
      // showCaptcha is not touched, which leaves an open captcha box in place for another try.
      await dialogs.modal({ title: "提示", content: failureText(err) || "请求失败", showCancel: false });
      this.state.sending = false;
      return;
    }
    dialogs.hideLoading();
    this.state.sending = false;
    this.state.showCaptcha = false;
    dialogs.toast({ title: "发送成功！", icon: "success" });
    // Started only after a successful send, so a failed one can be repeated without waiting.
    this.countdown.start();
  }

  /** The sign-in button. */
  async signIn(): Promise<void> {
    const { mobile, code, area } = this.state;
    const dialogs = this.app.host.dialogs;
    // Consent comes before the field checks. Agreeing in the popup does not resume the sign-in;
    // the person presses the button again.
    if (!this.state.agr) {
      this.state.showConsent = true;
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
    dialogs.showLoading({ title: this.side.signingText, mask: true });
    let record: Record<string, unknown>;
    try {
      // The SMS code travels as the password, and the username must be built by fullNumber just as
      // in sendCode, so that both requests name the same number.
      const reply = await this.side.catalogue(this.app).apiOauth({ username: fullNumber(area, mobile), password: code, grant_type: "mobile" });
      // A reply without an access token signs nobody in: it is a failure.
      if (!isRecord(reply.data) || !asText(reply.data.access_token)) throw replyText(reply);
      record = reply.data;
    } catch (err) {
      dialogs.hideLoading();
      // Also reached by the throw above, so a reply without a token and a rejected call end in the
      // same dialog.
      await dialogs.modal({ title: "提示", content: failureText(err) || "请求失败", showCancel: false });
      return;
    }
    dialogs.hideLoading();
    // The side receives the record before the sign-in is announced, so its handling begins ahead
    // of the move to the destination.
    this.side.signedInBySms(this.app, record);
    announceSignIn(this.app, this.side.destination, SIGN_IN_RELAUNCH_DELAY);
  }

  view(): UINode {
    const s = this.state;
    const side = this.side;
    // Both popups are always part of the tree; their first argument decides whether they show.
    return outerBox(
      this.app,
      { classList: "sign-in-page" },
      navBar(this.app, { title: side.title, isBack: true }),
      view(
        { style: "sign-in-head" },
        text("手机验证码登录", { style: "heading" }),
        button(side.switchText, () => this.app.util.switchLogin(side.switchRoute), { style: "switch-side" }),
      ),
      text("未注册的手机号将在验证后自动登录", { style: "sub-heading" }),
      areaRow(s.area, () => pickArea(this)),
      numberRow(s.area, s.mobile, (t) => (s.mobile = t), "请输入号码"),
      codeRow(s.code, (t) => (s.code = t), "请输入短信验证码", s.count, () => this.getCode()),
      this.uagr.view({ type: side.agreementType, agr: s.agr, change: (v) => (s.agr = v) }),
      button(side.signInText, () => this.signIn(), { style: "primary sign-in" }),
      this.captchaBox(),
      this.consentPopup(),
    );
  }

  private captchaBox(): UINode {
    const s = this.state;
    return popup(
      s.captchaCode && s.showCaptcha,
      { style: "captcha-box", on: { mask: () => (s.showCaptcha = false) } },
      input({ value: s.imgcode, placeholder: "请输入右边验证码", on: { input: (t) => (s.imgcode = t) } }),
      image(s.captcha.image, { style: "captcha-image", on: { tap: () => this.newCaptcha() } }),
      button("发送", () => this.sendWithCaptcha()),
    );
  }

  private consentPopup(): UINode {
    // The pair is read by position: user agreement first, privacy policy second.
    const [user, privacy] = AGREEMENT_TYPES[1];
    const link = (title: string, code: string) =>
      text(title, { style: "link", on: { tap: () => void this.app.router.open(`${AGREEMENT_PAGE}?code=${code}`) } });
    // Cancelling leaves `agr` as it was; agreeing ticks the same flag as the agreement box on the
    // page.
    const close = (agree: boolean) => {
      this.state.showConsent = false;
      if (agree) this.state.agr = true;
    };
    return popup(
      this.state.showConsent,
      { style: "consent-dialog" },
      text(CONSENT_POPUP_TITLE, { style: "dialog-title" }),
      view(
        { style: "dialog-body" },
        text(CONSENT_TEXT),
        view({ style: "line-break" }),
        text(CONSENT_READ),
        link(user.title, user.code),
        text("和"),
        link(privacy.title, privacy.code),
        text(CONSENT_END),
      ),
      view({ style: "dialog-buttons" }, button("取消", () => close(false)), button("同意", () => close(true))),
    );
  }
}
