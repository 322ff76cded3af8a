// Tab 1 of the application: portrait, name, sex, age, height, weight and the
// service area. All checks run; the toast names the last one that failed.
import type { AppContext } from "../../app/context.ts";
import { Component } from "../../app/page.ts";
import { textOf } from "../../store/common.ts";
import { button, image, input, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { emptyForm, type ApplyForm } from "./form.ts";
import { uploadPicked } from "./upload.ts";

/**
 * A tab hands over only the fields it owns, with its own number. The receiver merges them into the
 * whole form, so a field left out keeps its value.
 */
export type SaveTab = (fields: Partial<ApplyForm>, tab: number) => void;

/** What tab 1 shows and saves; the picture wall and the tags travel with it as they are. */
const BASIC_FIELDS = ["age", "avatar", "height", "imageWall", "name", "sex", "tag", "weight", "areaId", "areaName"] as const;

type BasicState = Pick<ApplyForm, (typeof BASIC_FIELDS)[number]>;

/**
 * Every field but `sex` goes through textOf; `sex` is copied raw because the choices compare it
 * with ===. The result is a new object, so typing in the tab does not touch the form until it is
 * saved.
 */
const pick = (form: Readonly<Record<string, unknown>>): BasicState => {
  const out: Record<string, unknown> = {};
  for (const k of BASIC_FIELDS) out[k] = k === "sex" ? form.sex : textOf(form[k]);
  return out as BasicState;
};

/**
 * The order decides the message, since a later entry replaces an earlier one: with name and avatar
 * both empty the toast says "请上传头像". `sex` has no entry because 0 is a valid choice.
 */
const CHECKS: ReadonlyArray<[keyof BasicState, string]> = [
  ["name", "请输入姓名"],
  ["age", "请输入年龄"],
  ["height", "请输入身高"],
  ["weight", "请输入体重"],
  ["areaId", "请选择地区"],
  ["avatar", "请上传头像"],
];

/**
 * The number is what the form stores. 0 is also the value of an empty form, so "保密" starts out
 * selected.
 */
export const SEX_CHOICES: ReadonlyArray<[string, number]> = [
  ["先生", 1],
  ["女士", 2],
  ["保密", 0],
];

export class BasicTab extends Component<BasicState> {
  constructor(
    app: AppContext,
    private readonly save: SaveTab,
  ) {
    super(app, pick(emptyForm()));
  }

  /** Re-read the form. */
  open(form: ApplyForm): void {
    // Runs on each opening of the tab, so edits that were not saved are dropped here. It also
    // refreshes the picture wall and the tags: submit sends them back, and older copies would
    // overwrite what tab 2 saved.
    Object.assign(this.state, pick(form));
  }

  /** The service-area picker's choice. */
  takeArea(area: { areaId?: unknown; areaName?: unknown }): void {
    // Changes the tab's state only; the form gets the area at the next submit. Id and name are set
    // together so the shown name belongs to the saved id.
    this.state.areaId = textOf(area.areaId);
    this.state.areaName = textOf(area.areaName);
  }

  async pickAvatar(): Promise<void> {
    const link = await uploadPicked(this.app, { kind: "crop", width: 200, height: 200, radius: 10 });
    // With no link from the upload, the portrait chosen earlier stays.
    if (link) this.state.avatar = link;
  }

  openAreas(): void {
    // Nothing is returned here: the choice arrives through the store, and the page's onShow passes
    // it to takeArea.
    void this.app.router.open(`/subs3/settlement/selectArea?type=2&areaId=${this.state.areaId}&areaName=${this.state.areaName}`);
  }

  submit(): void {
    const s = this.state;
    let failed = "";
    // The loop goes through the whole list without stopping, which is why the last failure is the
    // one kept.
    for (const [field, msg] of CHECKS) if (!s[field]) failed = msg;
    if (failed) {
      this.app.host.dialogs.toast({ title: failed, icon: "none" });
      return;
    }
    this.save(pick(s), 1);
    this.app.host.dialogs.toast({ title: "更新成功", icon: "none", duration: 2000 });
  }

  view(): UINode {
    const s = this.state;
    // The three fields stay texts as typed, which is why a typed "0" counts as filled in the
    // checks above.
    const numeric = (label: string, field: "age" | "height" | "weight", placeholder: string) =>
      view(
        { style: "form-row" },
        text(label, { style: "form-label" }),
        input({ value: s[field], placeholder, maxLength: 11, keyboard: "number", on: { input: (v: string) => void (s[field] = v) } }),
      );
    return view(
      { style: "apply-tab basic", key: "tab-1" },
      tappable(() => this.pickAvatar(), { style: "avatar-row" }, image(s.avatar, { style: s.avatar ? "avatar" : "avatar empty", label: "头像" })),
      view({ style: "form-row" }, text("姓名", { style: "form-label" }), input({ value: s.name, placeholder: "请输入真实姓名", maxLength: 11, on: { input: (v: string) => void (s.name = v) } })),
      view(
        { style: "form-row" },
        text("性别", { style: "form-label" }),
        view(
          { style: "choices" },
          SEX_CHOICES.map(([label, value]) =>
            text(label, { key: `sex-${value}`, style: s.sex === value ? "choice selected" : "choice", selected: s.sex === value, on: { tap: () => void (s.sex = value) } }),
          ),
        ),
      ),
      numeric("年龄", "age", "请输入岁数"),
      numeric("身高CM", "height", "请输入身高"),
      numeric("体重KG", "weight", "请输入体重"),
      tappable(() => this.openAreas(), { style: "form-row" }, text("所在国家/城市", { style: "form-label" }), text(s.areaName || "请选择地区", { style: s.areaName ? "form-value" : "form-value placeholder" })),
      button("更新基本信息", () => this.submit(), { style: "primary" }),
    );
  }
}
