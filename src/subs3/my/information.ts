// Personal information: avatar, nickname, sex, birthday and home place. In
// China the home place is a province and city of the region table, chosen
// in a two-column picker; elsewhere country and city are typed. A birthday
// proven by a verified ID card is shown, not edited.
import { Page } from "../../app/page.ts";
import { attempt, isRecord, replyData, textOf } from "../../store/common.ts";
import { cityNames, provinceNames } from "../../utils/regions.ts";
import { button, image, input, picker, tappable, text, view } from "../../ui/h.ts";
import type { PickerOption, UINode } from "../../ui/nodes.ts";
import { uploadPicked } from "../settlement/upload.ts";

export const CHINA = "中国";
/** The save's indicator stays this long before "更新成功". */
export const SAVED_DELAY = 500;

export interface InformationState {
  avatar: string;
  nickName: string;
  sex: number;
  birthday: string;
  country: string;
  province: string;
  city: string;
  /** Typing country and city instead of choosing from the region table. */
  foreign: boolean;
  /** The picker's columns: province position and city position. */
  multiIndex: [number, number];
  /** The verification record carries an ID number: the birthday is fixed. */
  idCard: string;
  /** The guide application's status, when there is an application. */
  guideStatus: unknown;
}

const options = (names: string[]): PickerOption[] => names.map((n) => ({ label: n, value: n }));

export default class InformationPage extends Page<InformationState> {
  state: InformationState = {
    avatar: "",
    nickName: "",
    sex: 0,
    birthday: "",
    country: "",
    province: "",
    city: "",
    foreign: false,
    multiIndex: [0, 0],
    idCard: "",
    guideStatus: null,
  };

  async onLoad(): Promise<void> {
    const { api, host } = this.app;
    const s = this.state;
    try {
      const data = replyData(await attempt(() => api.apiUserInfo({})));
      if (isRecord(data)) {
        s.sex = [0, 1, 2].includes(Number(data.sex)) ? Number(data.sex) : 0;
        s.birthday = textOf(data.birthday);
        s.country = textOf(data.country);
        s.province = textOf(data.province);
        s.city = textOf(data.city);
        s.avatar = textOf(data.avatar);
        s.nickName = textOf(data.nickName);
      }
    } catch (err) {
      host.log.warn("[information] profile not loaded", err);
    }
    const p = Math.max(0, provinceNames().indexOf(s.province));
    s.multiIndex = [p, Math.max(0, cityNames(p).indexOf(s.city))];
    s.foreign = s.country !== "" && s.country !== CHINA;
    try {
      const record = replyData(await attempt(() => api.apiAuthInfo({})));
      if (isRecord(record)) {
        if (textOf(record.birthday)) s.birthday = textOf(record.birthday);
        s.idCard = textOf(record.idCard);
      }
    } catch (err) {
      host.log.warn("[information] verification record not loaded", err);
    }
  }

  onShow(): void {
    attempt(() => this.app.api.apiGuideApplyInfo({})).then(
      (reply) => {
        const data = replyData(reply);
        this.state.guideStatus = isRecord(data) && textOf(data.id) ? data.status : null;
      },
      (err: unknown) => this.app.host.log.warn("[information] application not loaded", err),
    );
  }

  private shownAvatar(): string {
    return textOf(this.app.store.state.profile?.avatar) || this.state.avatar;
  }

  async changeAvatar(): Promise<void> {
    const link = await uploadPicked(this.app, { kind: "crop", width: 200, height: 200, radius: 10 });
    if (!link) return;
    this.state.avatar = link;
    const profile = this.app.store.state.profile;
    this.app.store.commit("gotState", { key: "profile", data: { ...(isRecord(profile) ? profile : {}), avatar: link } });
  }

  /** The province column moved: its cities, with the city column back at the first. */
  moveColumn(index: number, position: number): void {
    if (index === 0) this.state.multiIndex = [position, 0];
    else this.state.multiIndex = [this.state.multiIndex[0], position];
  }

  chooseRegion(value: unknown): void {
    const [p, c] = Array.isArray(value) ? value.map(Number) : [this.state.multiIndex[0], this.state.multiIndex[1]];
    const province = provinceNames()[p];
    const city = cityNames(p)[c];
    if (province === undefined || city === undefined) return;
    this.state.multiIndex = [p, c];
    this.state.country = CHINA;
    this.state.province = province;
    this.state.city = city;
  }

  switchMode(): void {
    const s = this.state;
    s.foreign = !s.foreign;
    s.country = s.foreign ? "" : CHINA;
    s.province = "";
    s.city = "";
  }

  async save(): Promise<void> {
    const { host } = this.app;
    const s = this.state;
    host.dialogs.showLoading({ title: "保存中", mask: true });
    try {
      await attempt(() =>
        this.app.api.apiUserUpdate({ avatar: s.avatar, nickName: s.nickName, sex: s.sex, birthday: s.birthday, country: s.country, province: s.province, city: s.city }),
      );
    } catch (err) {
      host.dialogs.hideLoading();
      const content = (typeof err === "string" && err) || "更新失败";
      void attempt(() => host.dialogs.modal({ title: "提示", content, showCancel: true })).catch((e: unknown) => host.log.warn("[information] dialog failed", e));
      return;
    }
    this.app.store.commit("gotToken");
    void this.app.store.dispatch("updateIMInfo", Number(s.guideStatus) === 1 ? 0 : 1);
    host.clock.setTimeout(() => {
      host.dialogs.hideLoading();
      host.dialogs.toast({ title: "更新成功", icon: "none" });
    }, SAVED_DELAY);
  }

  private row(label: string, ...control: UINode[]): UINode {
    return view({ style: "form-row" }, text(label, { style: "form-label" }), ...control);
  }

  private regionRow(): UINode {
    const s = this.state;
    const shown = s.country && s.province && s.city ? `${s.country} ${s.province} ${s.city}` : "请选择";
    return this.row("所在国家/城市", {
      kind: "picker",
      key: "region",
      mode: "region",
      label: "所在国家/城市",
      columns: [options(provinceNames()), options(cityNames(s.multiIndex[0]))],
      value: s.multiIndex.join(","),
      on: { change: (v: unknown) => this.chooseRegion(v), column: (i: number, pos: number) => this.moveColumn(i, pos) },
      children: [text(shown, { style: shown === "请选择" ? "picker-value placeholder" : "picker-value" })],
    });
  }

  view(): UINode {
    const s = this.state;
    const avatar = this.shownAvatar();
    const sexChoice = (label: string, value: number) =>
      text(label, { key: `sex-${value}`, style: s.sex === value ? "choice selected" : "choice", selected: s.sex === value, on: { tap: () => void (s.sex = value) } });
    return view(
      { style: "information-page" },
      tappable(
        () => this.changeAvatar(),
        { style: "avatar-row" },
        avatar ? image(avatar, { style: "avatar", label: "头像" }) : image("", { style: "avatar empty", label: "头像" }),
        text("头像", { style: "avatar-caption" }),
      ),
      this.row("昵称", input({ value: s.nickName, placeholder: "请输入昵称", maxLength: 11, on: { input: (v: string) => void (s.nickName = v) } })),
      this.row("性别", view({ style: "choices" }, sexChoice("先生", 1), sexChoice("女士", 2), sexChoice("保密", 0))),
      this.row(
        "生日月日",
        s.idCard
          ? text(s.birthday, { style: "fixed-value" })
          : { ...picker([], s.birthday, (v) => void (s.birthday = textOf(v)), { key: "birthday", mode: "date", label: "生日月日" }), children: [text(s.birthday || "请选择")] },
      ),
      s.foreign
        ? [
            this.row("所在国家", input({ value: s.country, placeholder: "请输入国家", maxLength: 11, on: { input: (v: string) => void (s.country = v) } })),
            this.row("所在城市", input({ value: s.city, placeholder: "请输入城市", maxLength: 11, on: { input: (v: string) => void (s.city = v) } })),
          ]
        : this.regionRow(),
      text(s.foreign ? "中国区域的请点击" : "非中国区域的请点击", { style: "mode-switch link", on: { tap: () => this.switchMode() } }),
      button("保存", () => this.save(), { style: "primary" }),
    );
  }
}
