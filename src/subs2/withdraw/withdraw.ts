// The withdrawal form and the Alipay binding. Without a bound account the
// binding view shows whatever the mode; "修改" switches to it until a
// binding succeeds. The fee line is a preview: the server decides.
import { Page } from "../../app/page.ts";
import { button, input, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, failureText, isRecord } from "../../utils/channel.ts";
import { formatCents, percentOfCents, toCents } from "../../utils/money.ts";
import { percentSetting } from "../money.ts";

/**
 * The route of the records page, opened both after a successful submission and from the "提现记录"
 * link.
 */
export const WITHDRAW_LIST = "/subs2/withdraw/withdrawList";

export interface WithdrawState {
  /** 0 withdraw, 1 edit the account. */
  mode: 0 | 1;
  /**
   * Kept as the typed text. It is turned into cents only for the fee preview, and `submit` sends
   * the text itself.
   */
  amount: string;
  /** The fee in percent (`subRatio`), 0 until the setting arrives. */
  percent: number;
  /**
   * The two account fields are a draft for the binding view. Typing changes only them; `profile`
   * keeps the bound account until the server's profile is loaded again.
   */
  aliAccount: string;
  aliRealName: string;
  /**
   * Empty until the first profile arrives, so the page starts in the binding view even for a guide
   * who has an account.
   */
  profile: Record<string, unknown>;
}

/** The fee preview: the typed amount (empty or unreadable counts 0) at the percentage, two decimals. */
export function feeText(amount: string, percent: number): string {
  // Worked in whole cents: "100" at 6 percent is 10000 cents, the fee is 600 cents, and the line
  // reads 6.00.
  return formatCents(percentOfCents(toCents(amount) ?? 0, percent));
}

export default class WithdrawPage extends Page<WithdrawState> {
  state: WithdrawState = { mode: 0, amount: "", percent: 0, aliAccount: "", aliRealName: "", profile: {} };

  /**
   * Runs on every show, so the balance is fresh again after coming back from the records. The two
   * requests are independent and may finish in either order; a null setting leaves the last
   * percentage in place.
   */
  onShow(): void {
    void this.loadProfile();
    void percentSetting(this.app, "withdraw", "subRatio").then((r) => {
      if (r !== null) this.state.percent = r;
    });
  }

  private async loadProfile(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      // A reply without a record as its data changes nothing, so a profile already shown is not
      // blanked by it.
      if (isRecord(reply?.data)) this.state.profile = reply.data;
    } catch {
      // the view stays as it was
    }
  }

  /**
   * Fills the draft from the bound account, overwriting anything typed earlier. This is the only
   * place that does so: a guide without an account reaches the binding view in mode 0, with the
   * draft as it stands.
   */
  edit(): void {
    this.state.mode = 1;
    this.state.aliAccount = asText(this.state.profile.aliAccount);
    this.state.aliRealName = asText(this.state.profile.aliRealName);
  }

  async submit(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    if (!this.state.amount) {
      dialogs.toast({ title: "请输入金额", icon: "none" });
      return;
    }
    try {
      // A failure returns before the amount is cleared, so the guide can try again without
      // retyping it. The server's own message is preferred for the toast.
      await this.app.guideAPI.apiWithdrawSave({ amount: this.state.amount });
    } catch (err) {
      dialogs.toast({ title: failureText(err) || "提现失败", icon: "none" });
      return;
    }
    dialogs.toast({ title: "提交成功", icon: "success" });
    // Cleared before the navigation, so the form is empty when the guide comes back to it.
    this.state.amount = "";
    await this.app.util.toNav(WITHDRAW_LIST, true);
  }

  async bind(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    if (!this.state.aliAccount) {
      dialogs.toast({ title: "请输入支付宝账号", icon: "none" });
      return;
    }
    if (!this.state.aliRealName) {
      dialogs.toast({ title: "请输入真实姓名", icon: "none" });
      return;
    }
    try {
      await this.app.guideAPI.apiUserUpdateAli({ aliAccount: this.state.aliAccount, aliRealName: this.state.aliRealName, smsCode: "" });
    } catch {
      return; // the binding view stays
    }
    // The profile is loaded before the mode changes. The other way round, the withdrawal view
    // would briefly show the old account. `loadProfile` catches its own failures, so the lines
    // below run in any case.
    await this.loadProfile();
    this.state.mode = 0;
    dialogs.toast({ title: "绑定成功", icon: "success" });
  }

  view(): UINode {
    // Taken from the loaded profile and not from the draft, so typing an account number does not
    // switch the view. Mode 1 with a bound account still gives the binding view.
    const bound = Boolean(asText(this.state.profile.aliAccount));
    return view({ style: "page withdraw" }, this.state.mode === 0 && bound ? this.withdrawView() : this.bindView());
  }

  private withdrawView(): UINode {
    const p = this.state.profile;
    return view(
      { style: "withdraw-form" },
      view(
        { style: "box account" },
        text("到账支付宝账号", { style: "box-heading" }),
        text(asText(p.aliRealName)),
        text(asText(p.aliAccount)),
        text("修改", { style: "link", on: { tap: () => this.edit() } }),
      ),
      view(
        { style: "box amount" },
        text("提现金额", { style: "box-heading" }),
        text(`当前余额：￥${asText(p.money) || "0"}`),
        input({ value: this.state.amount, placeholder: "请输入金额", keyboard: "digit", on: { input: (t) => (this.state.amount = t) } }),
        view({ style: "fee-line" }, text(`扣除${this.state.percent}%手续费`), text(`￥${feeText(this.state.amount, this.state.percent)}`)),
      ),
      button("确认提现", () => this.submit(), { style: "primary" }),
      text("提现记录", { style: "link", on: { tap: () => this.app.util.toNav(WITHDRAW_LIST, true) } }),
    );
  }

  private bindView(): UINode {
    return view(
      { style: "bind-form" },
      text("绑定支付宝收款账户", { style: "box-heading" }),
      view(
        { style: "row" },
        text("支付宝账号", { style: "row-label" }),
        input({ value: this.state.aliAccount, placeholder: "请输入支付宝账号（邮箱或手机号)", on: { input: (t) => (this.state.aliAccount = t) } }),
      ),
      view(
        { style: "row" },
        text("姓名", { style: "row-label" }),
        input({ value: this.state.aliRealName, placeholder: "请输入真实姓名", on: { input: (t) => (this.state.aliRealName = t) } }),
      ),
      text("注意：请认真核对账户信息，填写错误自行承担；如变更支付宝账号请及时与客服联系", { style: "notice" }),
      view({ style: "footer" }, button("确认绑定", () => this.bind(), { style: "primary" })),
    );
  }
}
