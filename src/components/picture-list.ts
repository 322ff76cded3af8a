// Up to five pictures attached to a form (refund request, review): each
// uploaded the moment it is picked, shown in order with a delete mark that
// only takes it off the list, and an add tile while there is room. A tap on
// a picture previews the list from it.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { attempt, isRecord, replyData, textOf } from "../store/common.ts";
import { icon, image, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export const MAX_PICTURES = 5;

export interface PictureListState {
  /** Addresses of the uploaded pictures, in the order they were added. */
  urls: string[];
  /** A pick is being uploaded: further taps on the add tile wait for it. */
  uploading: boolean;
}

/** A picture list from comma-joined addresses: empty entries are no pictures. */
export function splitPictures(joined: unknown): string[] {
  return textOf(joined)
    .split(",")
    .filter((u) => u !== "");
}

export class PictureList extends Component<PictureListState> {
  constructor(app: AppContext) {
    super(app, { urls: [], uploading: false });
  }

  /** Text the request carries: the addresses joined with "," (empty text for none). */
  joined(): string {
    return this.state.urls.join(",");
  }

  set(urls: string[]): void {
    this.state.urls = urls.slice(0, MAX_PICTURES);
  }

  /**
   * One picture, full-size or compressed, uploaded under a loading indicator.
   * A failed upload leaves the list as it was (the upload channel has shown why).
   */
  async add(): Promise<void> {
    if (this.state.urls.length >= MAX_PICTURES || this.state.uploading) return;
    const { host } = this.app;
    let picked;
    try {
      picked = await host.media.chooseImage({ count: 1, sizeType: ["original", "compressed"], sourceType: ["album", "camera"] });
    } catch (err) {
      host.log.warn("[pictures] image pick failed", err);
      return;
    }
    const path = picked && picked.ok && Array.isArray(picked.paths) ? picked.paths[0] : undefined;
    if (typeof path !== "string" || !path) return;
    this.state.uploading = true;
    host.dialogs.showLoading({ title: "上传中", mask: true });
    let link = "";
    try {
      const reply = await attempt(() => this.app.api.uploadFile({ filePath: path, name: "file" }));
      const data = replyData(reply);
      link = isRecord(data) ? textOf(data.link) : "";
      // a reply without an address is a failed upload too
      if (!link) host.dialogs.toast({ title: "上传失败", icon: "none" });
    } catch (err) {
      host.log.warn("[pictures] upload failed", err);
    } finally {
      host.dialogs.hideLoading();
      this.state.uploading = false;
    }
    if (link && this.state.urls.length < MAX_PICTURES) this.state.urls = [...this.state.urls, link];
  }

  remove(index: number): void {
    this.state.urls = this.state.urls.filter((_, i) => i !== index);
  }

  preview(index: number): void {
    void this.app.store.dispatch("bindPreviewImage", [[...this.state.urls], index]);
  }

  view(): UINode {
    const urls = this.state.urls;
    return view(
      { style: "section pictures", key: "pictures" },
      text("添加图片（最多5张）", { style: "section-title" }),
      view(
        { style: "picture-grid" },
        urls.map((src, i) =>
          view(
            { style: "picture", key: `picture-${i}` },
            tappable(() => this.preview(i), null, image(src, { fit: "cover" })),
            icon("删除", () => this.remove(i), { style: "picture-delete" }),
          ),
        ),
        urls.length < MAX_PICTURES ? icon("添加图片", () => this.add(), { style: "picture-add" }) : null,
      ),
    );
  }
}
