// The guide's basic information: avatar (cropped square), the legal name
// (editable only until the server holds one), sex, age, height, weight and
// the area, which the area picker reports through the store's selected
// area. Saving posts the whole record back; every check runs and the last
// failing one names what is missing.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { buildUrl } from "../../app/query.ts";
import { button, icon, image, input, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { pickCropped, uploadLink } from "./media.ts";

/**
 * Loads the guide's user record, lets the screen edit it in place and posts a copy of it on save.
 * The area makes a detour: chooseArea opens the picker with the current choice, the picker leaves
 * its result in the store, and onShow merges that into the record when the screen returns. The
 * avatar is held beside the record and joins it just before the post, after baseCheck has passed.
 */
export const AREA_PICKER = "/subs3/settlement/selectArea";

/**
 * The value 0 is a real choice, so sex must not be tested with missing(), which takes 0 for
 * absent; baseCheck leaves sex out altogether.
 */
const SEXES: readonly { text: string; value: number }[] = [
  { text: "先生", value: 1 },
  { text: "女士", value: 2 },
  { text: "保密", value: 0 },
];

/**
 * What the screen draws from. The record holds everything the server sent, including fields
 * without an input here, and they travel back with the save.
 */
export interface BaseState {
  record: Record<string, unknown>;
  /** The name the record was loaded with: once there is one it is read-only. */
  loadedName: string;
  avatar: string;
}

/** Missing for a measure: absent, empty text or the number 0. */
const missing = (v: unknown) => v === undefined || v === null || v === "" || v === 0;

/**
 * Returns "" when everything is present. The order of the lines sets the priority, lowest first:
 * with weight and area both absent, message becomes "请输入体重" and is then overwritten by "请选择地区".
 * Turning these into early returns would reverse which message the guide sees.
 */
export function baseCheck(record: Record<string, unknown>, avatar: string): string {
  let message = "";
  if (!asText(record.name)) message = "请输入姓名";
  if (missing(record.age)) message = "请输入年龄";
  if (missing(record.height)) message = "请输入身高";
  if (missing(record.weight)) message = "请输入体重";
  if (!asText(record.areaId)) message = "请选择地区";
  if (!avatar) message = "请上传头像";
  return message;
}

export default class GuideBasePage extends Page<BaseState> {
  state: BaseState = { record: {}, loadedName: "", avatar: "" };

  async onLoad(_query: Query): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      if (!isRecord(reply?.data)) return;
      // an area chosen before the record arrived is kept
      this.state.record = { ...reply.data, ...this.chosenArea() };
      this.state.loadedName = asText(reply.data.name);
      this.state.avatar = asText(reply.data.avatar);
    } catch {
      // the screen keeps its initial values
    }
  }

  /**
   * Runs on each show, which includes the return from the area picker. If the store holds no
   * usable area, an empty object is merged and the record stays as it was.
   */
  onShow(): void {
    Object.assign(this.state.record, this.chosenArea());
  }

  /**
   * An area without an areaId counts as no choice and gives {}, so both callers can merge the
   * result without wiping an area already in the record.
   */
  private chosenArea(): Record<string, string> {
    const area = this.app.store.state.selectArea;
    return isRecord(area) && asText(area.areaId) ? { areaId: asText(area.areaId), areaName: asText(area.areaName) } : {};
  }

  private set(field: string, value: unknown): void {
    this.state.record[field] = value;
  }

  /**
   * Changes the state alone; the server learns of the new picture on save. A cancelled pick or an
   * upload without a link keeps the present avatar.
   */
  async changeAvatar(): Promise<void> {
    const path = await pickCropped(this.app, 200, 200, 10);
    if (!path) return;
    const link = await uploadLink(this.app, path);
    if (link) this.state.avatar = link;
  }

  chooseArea(): void {
    const r = this.state.record;
    void this.app.router.open(buildUrl(AREA_PICKER, { type: "2", areaId: asText(r.areaId), areaName: asText(r.areaName) }));
  }

  async save(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const message = baseCheck(this.state.record, this.state.avatar);
    if (message) {
      dialogs.toast({ title: message, icon: "none" });
      return;
    }
    // The avatar lives outside the record while editing, so without this line the post would carry
    // the address the record was loaded with.
    this.state.record.avatar = this.state.avatar;
    try {
      await this.app.guideAPI.apiUserUpdate({ ...this.state.record });
    } catch {
      return; // the edits stay
    }
    dialogs.toast({ title: "更新成功", icon: "none" });
    // Runs after a successful post, so the profile is fetched with the new values in place; the IM
    // update waits for that fetch to finish.
    await this.app.store.dispatch("guide/guideGetProfile");
    await this.app.store.dispatch("updateIMInfo", 1);
  }

  /**
   * Typed text is stored as it comes, so an edited age is a string in the record even if the
   * server sent a number.
   */
  private field(label: string, name: string, placeholder: string, unit?: string): UINode {
    return view(
      { style: "cell" },
      text(label, { style: "cell-label" }),
      input({ value: asText(this.state.record[name]), placeholder, maxLength: 11, on: { input: (t) => this.set(name, t) } }),
      unit ? text(unit) : null,
    );
  }

  view(): UINode {
    const r = this.state.record;
    const areaName = asText(r.areaName);
    return view(
      { style: "page guide-base" },
      tappable(
        () => this.changeAvatar(),
        { style: "cell avatar-cell", key: "avatar" },
        text("头像", { style: "cell-label" }),
        this.state.avatar ? image(this.state.avatar, { style: "avatar", label: "头像" }) : icon("头像", undefined, { style: "avatar" }),
      ),
      this.state.loadedName
        ? view({ style: "cell" }, text("姓名", { style: "cell-label" }), text(this.state.loadedName))
        : view(
            { style: "cell" },
            text("姓名", { style: "cell-label" }),
            input({ value: asText(r.name), placeholder: "请输入姓名", maxLength: 11, on: { input: (t) => this.set("name", t) } }),
          ),
      view(
        { style: "cell sex" },
        text("性别", { style: "cell-label" }),
        ...SEXES.map((s) => tappable(() => this.set("sex", s.value), { style: "choice", key: `sex-${s.value}` }, text(s.text, { selected: Number(r.sex) === s.value }))),
      ),
      this.field("年龄", "age", "请输入年龄", "岁"),
      this.field("身高CM", "height", "请输入身高"),
      this.field("体重KG", "weight", "请输入体重"),
      tappable(
        () => this.chooseArea(),
        { style: "cell", key: "area" },
        text("所在国家/城市", { style: "cell-label" }),
        text(areaName || "请选择地区", { style: areaName ? "cell-value" : "cell-value placeholder" }),
      ),
      view({ style: "footer" }, button("更新基本信息", () => this.save(), { style: "primary" })),
    );
  }
}
