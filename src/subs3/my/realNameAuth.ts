// Real-name verification. A mainland traveller verifies with name, ID
// number and a live face check, with an immediate result; a foreign
// traveller sends passport data and a scan, which staff review. Opened with
// `type` 2 (from the verification records), the passport record comes back
// with the type locked so that a rejected one can be amended.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { navBar } from "../../components/nav-bar.ts";
import { Uagr } from "../../components/uagr.ts";
import { attempt, isRecord, replyData, textOf } from "../../store/common.ts";
import { persisted } from "../../store/keys.ts";
import { parseJsonRecord } from "../../utils/json.ts";
import { button, image, input, picker, tappable, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { uploadPicked } from "../settlement/upload.ts";

/**
 * Collects one identity form and sends it down one of two paths, chosen by `authType`. Both forms
 * edit the same `params` object, so a name or number typed under one type is still there after
 * switching to the other. Opening with type 2 fills `params` from the stored record and sets
 * `dis`, which stops the type from being changed. The ID-card path runs strictly in order, since
 * the certify id from the first call feeds both the face check and the result call. Either path
 * leaves the page only after success.
 */
export const FACE_PASSED = 1000;
/**
 * Fallback for a rejection that brings no text of its own, and the message whenever the face check
 * does not pass.
 */
export const VERIFY_FAILED = "认证失败，请重新认证";
/**
 * Compared with the rejection by exact equality, so it must match character for character; a match
 * is shown as 身份证号码错误 instead.
 */
export const BAD_ID_NUMBER = "参数非法(certNo)";
export const CERTIFICATION_CENTRE = "/pages/my/passport";
export const AUTH_RECORDS = "/subs3/settlement/authRecords";

export interface VerifyForm {
  /**
   * Holds the ID-card number on one path and the passport number on the other.
   */
  idCard: string;
  metaInfo: unknown;
  realName: string;
  returnUrl: string;
  birthday: string;
  img: string;
  /**
   * 1 is 先生 and 2 is 女士, as the choices in the passport form set them.
   */
  sex: number;
}

export interface RealNameState {
  authType: number;
  /**
   * Anything but the exact text "2", a missing type included, opens the ID-card form unlocked.
   */
  dis: boolean;
  agr: boolean;
  isShowPassport: number;
  params: VerifyForm;
}

const toastNone = (page: Page<object>, title: string) => page.app.host.dialogs.toast({ title, icon: "none" });

export default class RealNameAuthPage extends Page<RealNameState> {
  state: RealNameState = {
    authType: 1,
    dis: false,
    agr: false,
    isShowPassport: 0,
    params: { idCard: "", metaInfo: "", realName: "", returnUrl: "", birthday: "", img: "", sex: 1 },
  };
  private readonly uagr = new Uagr(this.app);

  onLoad(query: Query): void {
    const { host } = this.app;
    this.state.authType = query.type === "2" ? 2 : 1;
    if (query.type === "2") {
      // The lock and the ticked agreement are set before the record is asked for, so they hold
      // even when the request fails and the form stays blank.
      this.state.dis = true;
      this.state.agr = true;
      host.dialogs.showLoading({ title: "加载中", mask: true });
      attempt(() => this.app.api.apiAuthInfo({})).then(
        (reply) => {
          host.dialogs.hideLoading();
          const data = replyData(reply);
          if (isRecord(data)) this.takeRecord(data);
        },
        (err: unknown) => {
          host.dialogs.hideLoading();
          host.log.warn("[real-name] record not loaded", err);
        },
      );
    }
    if (!persisted(host.storage).get("token")) {
      // Without a stored token the visit ends here, before the device information is read.
      void this.app.router.relaunch("/pages/index/start");
      return;
    }
    try {
      const meta = host.face.metaInfo();
      // On iOS the device information is kept as a JSON string, elsewhere as the value the host
      // returned.
      this.state.params.metaInfo = host.system.info().osName === "ios" ? JSON.stringify(meta) : meta;
    } catch (err) {
      host.log.warn("[real-name] no device information", err);
    }
  }

  onShow(): void {
    attempt(() => this.app.api.apiChatConfig({ key: "system" })).then(
      (reply) => {
        // Both "1" and 1 give 1, while a missing setting becomes NaN and gives 0. The flag hides
        // only the passport choice; a page opened with type 2 shows the passport form regardless.
        this.state.isShowPassport = Number(parseJsonRecord(replyData(reply)).isShowPassport) === 1 ? 1 : 0;
      },
      (err: unknown) => this.app.host.log.warn("[real-name] settings not loaded", err),
    );
  }

  /** The stored record becomes the form; unknown fields are kept as given. */
  private takeRecord(data: Record<string, unknown>): void {
    const p = this.state.params;
    // The spread order matters: current values first, then the record's, then the fields the form
    // edits, normalised last so that raw values cannot win. A record with sex "2" gives 2, one
    // without sex gives 1. `params` becomes a new object here, so a reference taken earlier no
    // longer points at the form.
    this.state.params = {
      ...p,
      ...data,
      idCard: textOf(data.idCard),
      realName: textOf(data.realName),
      birthday: textOf(data.birthday),
      img: textOf(data.img),
      sex: Number(data.sex) === 2 ? 2 : 1,
    } as VerifyForm;
  }

  chooseType(type: number): void {
    if (this.state.dis) return;
    this.state.authType = type;
  }

  /** The ID-card way: the checks, the certify id, the face check and its result. */
  async verifyIdCard(): Promise<void> {
    const { host } = this.app;
    const p = this.state.params;
    // These checks come before the loading layer, so their early returns have nothing to hide.
    if (!p.realName) return toastNone(this, "请输入真实姓名");
    if (!p.idCard) return toastNone(this, "请输入身份证号码");
    if (!this.state.agr) return toastNone(this, "请阅读并同意协议");
    host.dialogs.showLoading({ title: "认证中..." });
    let certifyId: string;
    try {
      const reply = await attempt(() => this.app.api.apiUserAuthToken({ ...p }));
      certifyId = textOf(replyData(reply));
    } catch (err) {
      host.dialogs.hideLoading();
      const msg = typeof err === "string" ? err : "";
      // A rejection with other non-empty text is shown as it came; an `Error` or an empty string
      // ends as VERIFY_FAILED.
      toastNone(this, msg === BAD_ID_NUMBER ? "身份证号码错误" : msg || VERIFY_FAILED);
      return;
    }
    let result: unknown;
    try {
      result = await attempt(() => host.face.verify({ certifyId }));
    } catch (err) {
      host.log.warn("[real-name] face check failed", err);
      // A check that throws becomes null, so it ends in the same branch as one that returns
      // another code.
      result = null;
    }
    // `Number` lets a code of "1000" pass as well as 1000; a missing code becomes NaN, which
    // equals nothing, and fails.
    if (!isRecord(result) || Number(result.retCode) !== FACE_PASSED) {
      host.dialogs.hideLoading();
      toastNone(this, VERIFY_FAILED);
      return;
    }
    try {
      // A pass on the device is not enough: the page moves on only if this call succeeds too.
      await attempt(() => this.app.api.apiUserAuthResults({ certifyId }));
    } catch (err) {
      // Committed on rejection as well as on success; what differs is that a rejection keeps the
      // page open with a message.
      this.app.store.commit("gotToken");
      host.dialogs.hideLoading();
      // The face check passed here but the server did not accept it: say why.
      toastNone(this, (typeof err === "string" && err) || VERIFY_FAILED);
      return;
    }
    this.app.store.commit("gotToken");
    host.dialogs.hideLoading();
    await this.app.router.replace(CERTIFICATION_CENTRE);
  }

  async pickScan(): Promise<void> {
    const link = await uploadPicked(this.app, { kind: "image" });
    // An empty link leaves an earlier scan in place.
    if (link) this.state.params.img = link;
  }

  /** The passport way: the checks run afresh on every press, then the record goes for review. */
  async submitPassport(): Promise<void> {
    const { host } = this.app;
    const p = this.state.params;
    if (!p.realName) return toastNone(this, "请输入姓名");
    if (!p.idCard) return toastNone(this, "请输入护照号码");
    if (!p.birthday) return toastNone(this, "请选择出生日期");
    if (!p.img) return toastNone(this, "请上传护照");
    if (!this.state.agr) return toastNone(this, "请阅读并同意协议");
    host.dialogs.showLoading({ title: "提交中", mask: true });
    try {
      // The fields are named one by one, so `metaInfo`, `returnUrl` and extras merged in from the
      // stored record are not sent.
      await attempt(() => this.app.api.apiAuthSubmit({ realName: p.realName, sex: p.sex, idCard: p.idCard, img: p.img, birthday: p.birthday }));
    } catch (err) {
      host.dialogs.hideLoading();
      // Only non-empty text reaches the traveller; other failures go to the log. The form keeps
      // its values either way.
      if (typeof err === "string" && err) toastNone(this, err);
      else host.log.warn("[real-name] passport not sent", err);
      return;
    }
    host.dialogs.hideLoading();
    host.dialogs.toast({ title: "提交成功", icon: "success" });
    await this.app.router.replace(AUTH_RECORDS);
  }

  private field(label: string, control: UINode): UINode {
    return view({ style: "form-row" }, text(label, { style: "form-label" }), control);
  }

  private idCardForm(): UINode {
    const p = this.state.params;
    return view(
      { style: "auth-form", key: "id-card" },
      this.field("证件类型", text("身份证")),
      this.field("真实姓名", input({ value: p.realName, placeholder: "请输入真实姓名", on: { input: (v: string) => void (p.realName = v) } })),
      this.field("身份证号码", input({ value: p.idCard, placeholder: "请输入身份证号码", keyboard: "idcard", on: { input: (v: string) => void (p.idCard = v) } })),
      this.agreement(),
      button("认证信息", () => this.verifyIdCard(), { style: "primary" }),
    );
  }

  private passportForm(): UINode {
    const p = this.state.params;
    const sexChoice = (label: string, value: number) =>
      text(label, { key: `sex-${value}`, style: p.sex === value ? "choice selected" : "choice", selected: p.sex === value, on: { tap: () => void (p.sex = value) } });
    return view(
      { style: "auth-form", key: "passport" },
      this.field("姓名", input({ value: p.realName, placeholder: "请输入", maxLength: 11, label: "姓名", on: { input: (v: string) => void (p.realName = v) } })),
      this.field("性别", view({ style: "choices" }, sexChoice("先生", 1), sexChoice("女士", 2))),
      this.field("护照号码", textarea({ value: p.idCard, placeholder: "请输入", label: "护照号码", style: "auto-height", on: { input: (v: string) => void (p.idCard = v) } })),
      this.field("年龄", {
        ...picker([], p.birthday, (v) => void (p.birthday = textOf(v)), { key: "birthday", mode: "date", label: "出生日期" }),
        children: [text(p.birthday || "前选择", { style: p.birthday ? "picker-value" : "picker-value placeholder" })],
      }),
      this.field(
        "护照扫描件",
        p.img
          ? tappable(() => this.pickScan(), { style: "scan-slot" }, image(p.img, { fit: "cover" }))
          : tappable(() => this.pickScan(), { style: "scan-slot empty" }, text("+")),
      ),
      this.agreement(),
      button("确认提交", () => this.submitPassport(), { style: "primary" }),
    );
  }

  private agreement(): UINode {
    // Both forms use this, and the tick is written to `agr`, which both submit methods check
    // before sending.
    return this.uagr.view({ type: 4, dis: this.state.dis, agr: this.state.agr, change: (ticked) => void (this.state.agr = ticked) });
  }

  view(): UINode {
    const s = this.state;
    const typeChoice = (label: string, type: number) =>
      text(label, { key: `type-${type}`, style: s.authType === type ? "auth-type selected" : "auth-type", selected: s.authType === type, disabled: s.dis, on: { tap: () => this.chooseType(type) } });
    return view(
      { style: "real-name-page" },
      navBar(this.app, { title: "实名认证", isBack: true, isHome: true }),
      view({ style: "auth-types" }, typeChoice("国内用户-身份证", 1), s.isShowPassport === 1 ? typeChoice("国外用户-护照", 2) : null),
      s.authType === 2 ? this.passportForm() : this.idCardForm(),
    );
  }
}
