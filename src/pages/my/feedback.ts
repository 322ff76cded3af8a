// Feedback and reports: a report type, a description, up to five pictures,
// then "提交"; after a successful submission the page shows the success view
// with a way to the message list. The footer gives the report e-mail address
// and telephone number, each copied on tap.
import { Page } from "../../app/page.ts";
import { button, icon, image, tappable, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { persisted, type StoredRecord } from "../../store/keys.ts";
import { attempt, isRecord, replyData, textOf } from "../../store/common.ts";

export const REPORT_TYPES = ["反馈建议", "侮辱谩骂", "网络暴力", "内容违规", "涉嫌欺诈", "不实信息", "传播色情", "其它"] as const;
export const MAX_PICTURES = 5;
export const MAX_DESCRIPTION = 300;
export const MESSAGE_LIST = "/pages/chat/index";

export const EDITING = 0;
export const SUBMITTING = 1;
export const SUBMITTED = 2;

export interface FeedbackState {
  /** The chosen report type's text; "" while none is chosen. */
  type: string;
  content: string;
  /** Addresses of the uploaded pictures, in the order they were added. */
  imgList: string[];
  /** 0 editing, 1 submitting, 2 submitted. */
  status: number;
  /** A pick is being uploaded: further picks wait for it. */
  uploading: boolean;
}

/** The stored address of one upload reply, or "" when the reply carries none. */
function linkOf(reply: unknown): string {
  const data = replyData(reply);
  return isRecord(data) ? textOf(data.link) : "";
}

export default class FeedbackPage extends Page<FeedbackState> {
  state: FeedbackState = { type: "", content: "", imgList: [], status: EDITING, uploading: false };

  chooseType(type: string): void {
    this.state.type = type;
  }

  /**
   * One pick of as many pictures as there is room for, all uploaded at once
   * under an indicator that leaves the page usable. They are added, in the
   * order picked, only when every upload succeeded; a failed upload has said
   * why in its own toast, and the indicator goes away either way.
   */
  async addPictures(): Promise<void> {
    const room = MAX_PICTURES - this.state.imgList.length;
    if (room <= 0 || this.state.uploading) return;
    const { host } = this.app;
    let picked;
    try {
      picked = await host.media.chooseImage({ count: room, sourceType: ["album", "camera"] });
    } catch (err) {
      host.log.warn("[feedback] image pick failed", err);
      return;
    }
    if (!picked || !picked.ok || !Array.isArray(picked.paths)) return;
    const paths = picked.paths.slice(0, room);
    if (!paths.length) return;

    this.state.uploading = true;
    host.dialogs.showLoading({ title: "上传中...", mask: false });
    try {
      const links = await Promise.all(
        paths.map((filePath) =>
          attempt(() => this.app.api.uploadFile({ filePath, name: "file" })).then((reply) => {
            const link = linkOf(reply);
            if (!link) {
              // the channel toasts its own failures; a reply without an address is one too
              host.dialogs.toast({ title: "上传失败", icon: "none" });
              return Promise.reject("upload reply without a link");
            }
            return link;
          }),
        ),
      );
      host.dialogs.hideLoading();
      this.state.imgList = [...this.state.imgList, ...links].slice(0, MAX_PICTURES);
    } catch (err) {
      host.dialogs.hideLoading();
      host.log.warn("[feedback] picture upload failed", err);
    } finally {
      this.state.uploading = false;
    }
  }

  removePicture(index: number): void {
    this.state.imgList = this.state.imgList.filter((_, i) => i !== index);
  }

  previewPicture(index: number): void {
    void this.app.store.dispatch("bindPreviewImage", [[...this.state.imgList], index]);
  }

  /** Reporter's name and mobile: the traveller record, else the guide profile. */
  private reporter(): { userName: string; userMobile: string } {
    const keys = persisted(this.app.host.storage);
    const user: StoredRecord = keys.get("userinfo") ?? {};
    const guide: StoredRecord = keys.get("guideProfile") ?? {};
    return {
      userName: textOf(user.nickName) || textOf(guide.name),
      userMobile: textOf(user.mobile) || textOf(guide.mobile),
    };
  }

  async submit(): Promise<void> {
    const { host } = this.app;
    if (this.state.status === SUBMITTING) return;
    if (!this.state.type) {
      host.dialogs.toast({ title: "请选择类型", icon: "none" });
      return;
    }
    if (!this.state.content.trim()) {
      host.dialogs.toast({ title: "请详细描述问题", icon: "none" });
      return;
    }
    host.dialogs.showLoading({ title: "提交中...", mask: true });
    this.state.status = SUBMITTING;
    try {
      await this.app.api.apiFeedback({
        content: this.state.content,
        img: this.state.imgList.join(","),
        type: this.state.type,
        ...this.reporter(),
      });
    } catch (err) {
      host.dialogs.hideLoading();
      // A failed submission goes back to editing so the person can try again.
      this.state.status = EDITING;
      // A request that got no reply has shown its own toast already.
      if (typeof err === "string" && err) host.dialogs.toast({ title: err, icon: "none" });
      else host.log.warn("[feedback] submission failed", err);
      return;
    }
    host.dialogs.hideLoading();
    this.state.status = SUBMITTED;
  }

  view(): UINode {
    return this.state.status === SUBMITTED ? this.doneView() : this.formView();
  }

  private formView(): UINode {
    const { reportEmail, reportPhone } = this.app.settings;
    const copy = (value: string) => () => this.app.store.commit("bindCopy", value);
    return view(
      { style: "feedback-page" },
      view(
        { style: "section", key: "types" },
        text("选择类型", { style: "section-title" }),
        view(
          { style: "chips" },
          REPORT_TYPES.map((t) =>
            text(t, { style: t === this.state.type ? "chip selected" : "chip", key: `type-${t}`, selected: t === this.state.type, on: { tap: () => this.chooseType(t) } }),
          ),
        ),
      ),
      view(
        { style: "section", key: "description" },
        text("详细描述", { style: "section-title" }),
        textarea({
          value: this.state.content,
          placeholder: "请详细描述举报理由 或 反馈问题",
          maxLength: MAX_DESCRIPTION,
          on: { input: (v: string) => void (this.state.content = v) },
        }),
      ),
      view(
        { style: "section", key: "pictures" },
        text("图片材料提交", { style: "section-title" }),
        view(
          { style: "picture-grid" },
          this.state.imgList.map((src, i) =>
            view(
              { style: "picture", key: `picture-${i}` },
              tappable(() => this.previewPicture(i), null, image(src, { fit: "cover" })),
              icon("删除", () => this.removePicture(i), { style: "picture-delete" }),
            ),
          ),
          this.state.imgList.length < MAX_PICTURES ? icon("添加图片", () => this.addPictures(), { style: "picture-add" }) : null,
        ),
      ),
      button("提交", () => this.submit(), { style: "primary" }),
      view(
        { style: "feedback-footer", key: "footer" },
        text("您的每个举报/反馈我们都非常重视"),
        tappable(copy(reportEmail), { style: "footer-line" }, text("举报邮件地址："), text(reportEmail, { style: "link" })),
        tappable(copy(reportPhone), { style: "footer-line" }, text("举报联系电话："), text(reportPhone, { style: "link" })),
      ),
    );
  }

  private doneView(): UINode {
    return view(
      { style: "feedback-done", key: "done" },
      image("/static/my/feedback-success.png", { style: "done-image" }),
      text("提交成功", { style: "done-title" }),
      button("消息列表", () => this.app.router.replace(MESSAGE_LIST), { style: "primary" }),
    );
  }
}
