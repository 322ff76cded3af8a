// Tab 2 of the application: five pictures and a video of the applicant, the
// self-introduction, the personal tags and the contact details. The three
// texts are edited in sub-views; the first failing check names what is
// missing.
import type { AppContext } from "../../app/context.ts";
import { Component } from "../../app/page.ts";
import { textOf } from "../../store/common.ts";
import { button, icon, image, input, tappable, text, textarea, video, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import type { SaveTab } from "./basic.ts";
import type { ApplyForm } from "./form.ts";
import { uploadPicked, type PickSpec } from "./upload.ts";

/**
 * The length sets how many pictures the wall has, and the position ties a label to its picture in
 * the saved list. Reordering the labels would relabel pictures already saved.
 */
export const WALL_SLOTS = ["最好看封面照", "最好看生活照", "最好看全身照", "最好看半身照", "与本城市标志性建筑合影照"] as const;
export const VIDEO_SLOT = "本人出镜的有趣视频";
export const PRESET_TAGS = ["拍照很好看", "旅行达人", "当地百事通", "职业向导", "驾龄十年", "在读学生", "公司职员", "自由职业者", "私营业主"] as const;
export const MAX_INTRODUCE = 100;
/**
 * Limits the characters of one custom tag, not the number of tags.
 */
export const MAX_TAG = 6;
export const MAX_CONTACT = 20;

/**
 * The empty text stands for the tab's main view.
 */
type SubView = "" | "introduce" | "tag" | "mobile";

/**
 * The tab's working copy. The wall and the tags are lists here but texts in the form: `open`
 * splits them and `submit` joins them again.
 */
interface IntroState {
  wall: string[];
  videoWall: string;
  introduce: string;
  tags: string[];
  mobile: string;
  customTag: string;
  editing: SubView;
}

/** The five slots of an image wall's JSON text; empty slots for anything unreadable. */
export function wallSlots(text: unknown): string[] {
  let list: unknown = [];
  if (typeof text === "string" && text) {
    try {
      // Parsing can succeed and still give something other than a list, which the Array.isArray
      // test below turns into empty slots.
      list = JSON.parse(text);
    } catch {
      list = [];
    }
  }
  const slots = Array.isArray(list) ? list.map((u) => textOf(u)) : [];
  // Mapping over the labels fixes the length: a saved list of one link gives that link and four
  // empty texts, and entries past the fifth are dropped.
  return WALL_SLOTS.map((_, i) => slots[i] ?? "");
}

/** The cover is cropped to 400 × 300; the other pictures are taken as picked. */
const SLOT_PICKS: readonly PickSpec[] = [{ kind: "crop", width: 400, height: 300 }, ...WALL_SLOTS.slice(1).map((): PickSpec => ({ kind: "image" }))];

export class IntroTab extends Component<IntroState> {
  constructor(
    app: AppContext,
    private readonly save: SaveTab,
  ) {
    super(app, { wall: wallSlots(""), videoWall: "", introduce: "", tags: [], mobile: "", customTag: "", editing: "" });
  }

  /**
   * Replaces unsaved edits with the form's values and closes any sub-view, so the tab starts on
   * its main view.
   */
  open(form: ApplyForm): void {
    const s = this.state;
    s.wall = wallSlots(form.imageWall);
    s.videoWall = textOf(form.videoWall);
    s.introduce = textOf(form.introduce);
    // Splitting an empty text gives one empty entry, which would show as a blank tag and pass the
    // check in submit; the filter removes it.
    s.tags = textOf(form.tag).split(",").filter((t) => t !== "");
    s.mobile = textOf(form.mobile);
    s.editing = "";
  }

  /** A sub-view is open: the page's back arrow closes it first. */
  get editing(): boolean {
    return this.state.editing !== "";
  }

  closeEditing(): void {
    this.state.editing = "";
  }

  async pickSlot(index: number): Promise<void> {
    const link = await uploadPicked(this.app, SLOT_PICKS[index]);
    // The wall is read after the upload has finished, so a slot changed meanwhile keeps its
    // change. A new list is built with only this slot replaced.
    if (link) this.state.wall = this.state.wall.map((u, i) => (i === index ? link : u));
  }

  async pickVideo(): Promise<void> {
    const link = await uploadPicked(this.app, { kind: "video" });
    if (link) this.state.videoWall = link;
  }

  addTag(tag: string): void {
    // Tags are unique. Removing one filters by its text, and the presets show as selected by the
    // same test.
    if (!tag || this.state.tags.includes(tag)) return;
    this.state.tags = [...this.state.tags, tag];
  }

  addCustomTag(): void {
    // Blanks alone trim to an empty text, which addTag ignores. The input is cleared in each case,
    // also when the tag was already chosen.
    const tag = this.state.customTag.trim();
    this.addTag(tag);
    this.state.customTag = "";
  }

  /**
   * Checks run in screen order and stop at the first failure, unlike tab 1, which reports the
   * last. Nothing is saved unless all of them pass.
   */
  submit(): void {
    const s = this.state;
    const toast = (title: string) => this.app.host.dialogs.toast({ title, icon: "none" });
    // Gives -1 when every slot is filled. With slots 0 and 2 filled the result is 1, and the toast
    // asks for "最好看生活照".
    const missing = s.wall.findIndex((u) => !u);
    if (missing >= 0) return toast(`请上传${WALL_SLOTS[missing]}`);
    if (!s.videoWall) return toast(`请上传${VIDEO_SLOT}`);
    if (!s.introduce) return toast("请输入我的简介");
    if (!s.tags.length) return toast("请输入个性标签");
    if (!s.mobile) return toast("请输入联系方式");
    // The wall is saved as JSON text, which wallSlots reads back, and the tags as one text: "旅行达人"
    // and "职业向导" become "旅行达人,职业向导".
    this.save({ tag: s.tags.join(","), introduce: s.introduce, mobile: s.mobile, imageWall: JSON.stringify(s.wall), videoWall: s.videoWall }, 2);
    toast("更新成功");
  }

  /**
   * An empty slot is a tap target for picking; a filled one shows its picture with a delete icon.
   * Deleting blanks the entry instead of removing it, so the pictures after it keep their
   * positions and labels.
   */
  private slot(index: number): UINode {
    const src = this.state.wall[index];
    if (!src) return tappable(() => this.pickSlot(index), { style: "wall-slot empty", key: `slot-${index}` }, text("+"), text(WALL_SLOTS[index], { style: "slot-label" }));
    return view(
      { style: "wall-slot", key: `slot-${index}` },
      image(src, { fit: "cover" }),
      icon("删除", () => void (this.state.wall = this.state.wall.map((u, i) => (i === index ? "" : u))), { style: "slot-delete" }),
    );
  }

  /**
   * Works like a picture slot, but the video is a single link outside the wall list, so clearing
   * it is enough.
   */
  private videoSlot(): UINode {
    const src = this.state.videoWall;
    if (!src) return tappable(() => this.pickVideo(), { style: "wall-slot empty", key: "slot-video" }, text("+"), text(VIDEO_SLOT, { style: "slot-label" }));
    return view({ style: "wall-slot", key: "slot-video" }, video(src, { controls: true }), icon("删除", () => void (this.state.videoWall = ""), { style: "slot-delete" }));
  }

  /**
   * One row that opens a sub-view. `empty` is only shown in place of a missing value and is never
   * stored.
   */
  private entry(label: string, value: string, empty: string, opens: SubView): UINode {
    return tappable(() => void (this.state.editing = opens), { style: "form-row", key: `entry-${opens}` }, text(label, { style: "form-label" }), text(value || empty, { style: value ? "form-value" : "form-value placeholder" }));
  }

  view(): UINode {
    const s = this.state;
    // A sub-view takes the place of the whole tab, so the update button is out of reach until it
    // is closed.
    if (s.editing) return this.subView(s.editing);
    return view(
      { style: "apply-tab intro", key: "tab-2" },
      text("对外展示个人形象", { style: "section-title" }),
      text("请严格遵守相关法律规则，以免违规", { style: "section-note" }),
      view({ style: "wall" }, WALL_SLOTS.map((_, i) => this.slot(i)), this.videoSlot()),
      this.entry("我的简介", s.introduce, "请输入我的简介", "introduce"),
      this.entry("个性标签", s.tags.join(","), "请选择你的个性标签", "tag"),
      this.entry("联系方式", s.mobile, "请输入联系方式", "mobile"),
      button("更新自我介绍", () => this.submit(), { style: "primary" }),
    );
  }

  private subView(which: Exclude<SubView, "">): UINode {
    const s = this.state;
    // The arrow and "完成" do the same thing. Typing goes straight into the tab's state, so there is
    // nothing to confirm or undo; the form itself changes only at submit.
    const bar = (title: string) =>
      view({ style: "sub-bar" }, icon("返回", () => this.closeEditing(), { style: "nav-icon" }), text(title, { style: "sub-title" }), text("完成", { style: "sub-done", on: { tap: () => this.closeEditing() } }));
    if (which === "introduce") {
      return view(
        { style: "apply-sub", key: "sub-introduce" },
        bar("你的简介"),
        text("填写你的简介", { style: "sub-heading" }),
        textarea({ value: s.introduce, placeholder: "自我介绍下，我在当地经历 专业事项等", maxLength: MAX_INTRODUCE, on: { input: (v: string) => void (s.introduce = v) } }),
        s.introduce ? icon("清除", () => void (s.introduce = "")) : null,
      );
    }
    if (which === "mobile") {
      return view(
        { style: "apply-sub", key: "sub-mobile" },
        bar("联系方式"),
        text("填写你的联系方式", { style: "sub-heading" }),
        input({ value: s.mobile, placeholder: "请输入联系方式", maxLength: MAX_CONTACT, on: { input: (v: string) => void (s.mobile = v) } }),
        s.mobile ? icon("清除", () => void (s.mobile = "")) : null,
      );
    }
    // What remains is the tag view. A tap on a preset only adds it, and a second tap does nothing;
    // removal is done in the list of chosen tags. The counter spreads the text to count code
    // points, so a character outside the basic plane counts as one where `length` would say two.
    return view(
      { style: "apply-sub", key: "sub-tag" },
      bar("个性标签"),
      text("可选标签", { style: "sub-heading" }),
      view(
        { style: "chips" },
        PRESET_TAGS.map((t) => text(t, { key: `preset-${t}`, style: s.tags.includes(t) ? "chip selected" : "chip", selected: s.tags.includes(t), on: { tap: () => this.addTag(t) } })),
      ),
      view(
        { style: "custom-tag" },
        input({ value: s.customTag, placeholder: "自定义填写", maxLength: MAX_TAG, on: { input: (v: string) => void (s.customTag = v) } }),
        text(`${[...s.customTag].length}/${MAX_TAG}`, { style: "counter" }),
        button("添加", () => this.addCustomTag(), { style: "small" }),
      ),
      view(
        { style: "chosen-tags" },
        s.tags.map((t, i) => view({ style: "tag", key: `tag-${i}` }, text(t), icon("删除", () => void (s.tags = s.tags.filter((x) => x !== t)), { style: "tag-remove" }))),
      ),
    );
  }
}
