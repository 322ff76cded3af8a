// The guide's self-introduction: the five pictures of the image wall (the
// cover cropped to 400 × 300), the video, the introduction, the tags and
// the contact, each text in an editor of its own. Saving posts the whole
// record back; every check runs and the last failing one decides.
import { Page } from "../../app/page.ts";
import { navBar } from "../../components/nav-bar.ts";
import { button, icon, image, tappable, text, video, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { editorView, type Editor, type EditorHost } from "./introduceEditors.ts";
import { pickCropped, pickImage, pickVideo, uploadLink } from "./media.ts";
import { joinTags, readTags } from "./tags.ts";

/**
 * Collects the guide's public profile in one record and swaps between a main view and one text
 * editor, chosen by state.editor. Pictures and tags are kept as arrays beside the record because
 * the server stores both as text: parseWall and readTags unpack them on load, setTags writes the
 * tags back on every change, and save writes the wall back just before posting. The editors never
 * touch the page directly but work through editorHost. Captions and messages are matched to the
 * slots by position.
 */
export const SLOT_CAPTIONS = ["最好看封面照", "最好看生活照", "最好看全身照", "最好看半身照", "与本城市标志性建筑合影照"] as const;
/**
 * Same order and length as SLOT_CAPTIONS; introduceCheck indexes it with the first empty slot.
 */
const SLOT_MESSAGES = ["请上传最好看封面照", "请上传最好看生活照", "请上传最好看全身照", "请上传最好看半身照", "请上传本城市标志性建筑合影照"] as const;

/**
 * The slots array has five places and "" marks an empty one. Places are overwritten, not removed,
 * as the position says which picture it is.
 */
export interface IntroduceState {
  slots: string[];
  tags: string[];
  customTag: string;
  editor: Editor;
  /** The cover cropper is up. */
  cropper: boolean;
  record: Record<string, unknown>;
}

/** The image wall's five slots; an empty or unreadable wall is five empty slots. */
export function parseWall(wall: unknown): string[] {
  let list: unknown = [];
  if (typeof wall === "string" && wall.trim()) {
    try {
      // A wall that is not valid JSON throws here and is treated as empty, so a bad value cannot
      // stop the rest of the record from loading.
      list = JSON.parse(wall);
    } catch {
      list = [];
    }
  }
  // Non-text items become "" rather than being filtered out, which would move later pictures into
  // the wrong slot.
  const slots = Array.isArray(list) ? list.map((u) => (typeof u === "string" ? u : "")) : [];
  // Pads or cuts to five: '["a","b"]' gives ["a", "b", "", "", ""], and a sixth picture is
  // dropped.
  return Array.from({ length: 5 }, (_, i) => slots[i] ?? "");
}

/**
 * Returns "" when all is present. Slots come first and the video counts only once all five are
 * filled, but each later line overrides: slots ["a", "", "c", "d", "e"] give "请上传最好看生活照", and with
 * the contact also absent the result is "请输入联系方式".
 */
export function introduceCheck(slots: readonly string[], r: Record<string, unknown>): string {
  const empty = slots.findIndex((s) => !s);
  let message = empty >= 0 ? SLOT_MESSAGES[empty] : !asText(r.videoWall) ? "请上传本人出镜的有趣视频" : "";
  if (!asText(r.introduce)) message = "请输入我的简介";
  if (!asText(r.tag)) message = "请输入个性标签";
  if (!asText(r.mobile)) message = "请输入联系方式";
  return message;
}

export default class GuideIntroducePage extends Page<IntroduceState> {
  state: IntroduceState = { slots: ["", "", "", "", ""], tags: [], customTag: "", editor: "", cropper: false, record: {} };

  async onLoad(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      if (!isRecord(reply?.data)) return;
      // The record has to be in place before setTags runs below, because that writes its tag
      // field; in the other order the reply would overwrite the joined tags.
      this.state.record = reply.data;
      this.state.slots = parseWall(reply.data.imageWall);
      // the record is written back with the tags as read: ",," is no tags, not a tag text
      this.setTags(readTags(reply.data.tag));
    } catch {
      // the screen keeps its initial values
    }
  }

  /**
   * The back arrow first closes an open editor and leaves the page on the next tap. Text typed so
   * far stays in the record.
   */
  private back(): void {
    if (this.state.editor) this.state.editor = "";
    else void this.app.util.goBack();
  }

  /**
   * The one place that changes the tags after loading. It keeps the array that is drawn and the
   * joined text that is checked and posted in step, so assigning state.tags directly would leave
   * the post outdated.
   */
  private setTags(tags: string[]): void {
    this.state.tags = tags;
    this.state.record.tag = joinTags(tags);
  }

  /**
   * The getters read the page at the moment of use, so one host object serves every redraw. The
   * page is held in a constant because "this" inside a getter would be the host object itself.
   */
  private readonly editorHost: EditorHost = (() => {
    const page = this;
    return {
      get introduce() {
        return asText(page.state.record.introduce);
      },
      get mobile() {
        return asText(page.state.record.mobile);
      },
      get tags() {
        return page.state.tags;
      },
      get customTag() {
        return page.state.customTag;
      },
      setField: (field, value) => (page.state.record[field] = value),
      setCustomTag: (value) => (page.state.customTag = value),
      addPreset: (tag) => {
        // A tag already chosen is ignored, so tapping a selected preset does not remove it;
        // removal goes through removeTag.
        if (!page.state.tags.includes(tag)) page.setTags([...page.state.tags, tag]);
      },
      addCustom: () => {
        const tag = page.state.customTag;
        // With nothing typed the button does nothing. Otherwise the tag is appended and the input
        // cleared for the next one.
        if (!tag) return;
        page.setTags([...page.state.tags, tag]);
        page.state.customTag = "";
      },
      removeTag: (index) => page.setTags(page.state.tags.filter((_, i) => i !== index)),
      close: () => (page.state.editor = ""),
    };
  })();

  async fillSlot(index: number): Promise<void> {
    if (index === 0) {
      // While this is set, videoTile draws nothing, so the video is off the screen for as long as
      // the cover is being cropped and uploaded.
      this.state.cropper = true;
      try {
        const path = await pickCropped(this.app, 400, 300, 0);
        // the cover is uploaded through the traveller catalogue (the same upload channel)
        const link = path ? await uploadLink(this.app, path, "traveller") : null;
        if (link) this.state.slots[0] = link;
      } finally {
        // In finally, so the video tile returns after a cancelled crop or a thrown error as well.
        this.state.cropper = false;
      }
      return;
    }
    const path = await pickImage(this.app);
    const link = path ? await uploadLink(this.app, path) : null;
    // Without a link the slot keeps its picture, so a cancelled replacement loses nothing.
    if (link) this.state.slots[index] = link;
  }

  async chooseVideo(): Promise<void> {
    const path = await pickVideo(this.app);
    const link = path ? await uploadLink(this.app, path) : null;
    if (link) this.state.record.videoWall = link;
  }

  async save(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const message = introduceCheck(this.state.slots, this.state.record);
    if (message) {
      dialogs.toast({ title: message, icon: "none" });
      return;
    }
    // The wall goes back as JSON text, the form parseWall reads. This happens after the check, so
    // a wall with gaps is never written into the record.
    this.state.record.imageWall = JSON.stringify(this.state.slots);
    try {
      await this.app.guideAPI.apiUserUpdate({ ...this.state.record });
    } catch {
      return;
    }
    dialogs.toast({ title: "更新成功", icon: "none" });
  }

  /**
   * Deleting writes "" into the slot instead of cutting it out, so the others keep their captions.
   * An empty slot is one large tap target; a filled one has separate targets for replacing and
   * deleting.
   */
  private slot(src: string, index: number): UINode {
    if (!src) return tappable(() => this.fillSlot(index), { style: "wall-slot empty", key: `slot-${index}` }, icon("添加图片", undefined), text(SLOT_CAPTIONS[index]));
    return view(
      { style: "wall-slot", key: `slot-${index}` },
      tappable(() => this.fillSlot(index), { style: "slot-picture", label: SLOT_CAPTIONS[index] }, image(src)),
      icon("删除", () => (this.state.slots[index] = ""), { key: `slot-delete-${index}` }),
    );
  }

  /**
   * Deleting sets the address to "", which brings back the empty tile and makes introduceCheck ask
   * for a video again.
   */
  private videoTile(): UINode | null {
    if (this.state.cropper) return null;
    const src = asText(this.state.record.videoWall);
    if (!src) return tappable(() => this.chooseVideo(), { style: "video-tile empty", key: "video" }, text("本人出镜的有趣视频"));
    return view({ style: "video-tile", key: "video" }, video(src), icon("删除", () => (this.state.record.videoWall = ""), { key: "video-delete" }));
  }

  /**
   * Tapping sets state.editor, and the next draw shows that editor in place of the main view. The
   * editor's name also serves as the row's key.
   */
  private row(label: string, value: string, placeholder: string, editor: Editor): UINode {
    return tappable(
      () => (this.state.editor = editor),
      { style: "cell", key: `row-${editor}` },
      text(label, { style: "cell-label" }),
      text(value || placeholder, { style: value ? "cell-value" : "cell-value placeholder" }),
    );
  }

  private main(): UINode {
    const r = this.state.record;
    return view(
      { style: "introduce-main" },
      text("对外展示个人形象", { style: "box-heading" }),
      text("请严格遵守相关法律规则，以免违规", { style: "note" }),
      view({ style: "image-wall" }, ...this.state.slots.map((s, i) => this.slot(s, i))),
      this.videoTile(),
      this.row("我的简介", asText(r.introduce), "请输入我的简介", "introduce"),
      this.row("个性标签", this.state.tags.join(" "), "请选择你的个性标签", "tag"),
      this.row("联系方式", asText(r.mobile), "请输入联系方式", "mobile"),
      view({ style: "footer" }, button("更新自我介绍", () => this.save(), { style: "primary" })),
    );
  }

  view(): UINode {
    return view(
      { style: "page guide-introduce" },
      navBar(this.app, { title: "自我介绍", leftIcon: "back", clickLeft: () => this.back() }),
      this.state.editor ? editorView(this.state.editor, this.editorHost) : this.main(),
    );
  }
}
