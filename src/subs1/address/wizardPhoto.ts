// The guide showcase page: the guide's video (with a full-screen overlay
// player) and photo album.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { navBar } from "../../components/nav-bar.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { recordOf, wallPictures } from "../../utils/guide.ts";
import { icon, image, tappable, text, video, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/**
 * Loads one guide's profile by the id in the route and shows its video and pictures. onLoad stores
 * the profile, and view() derives both sections from it on each call, leaving out a section that
 * has no content. Tapping the inline video copies its address into the overlay field, which opens
 * the second player; the close icon empties the field again. Both players report errors through
 * the same toast.
 */
export const VIDEO_ERROR = "视频出现错误，错误信息";

interface PhotoState {
  id: string;
  profile: Record<string, unknown>;
  /** The overlay player's video; "" while it is closed. */
  overlay: string;
}

export class WizardPhotoPage extends Page<PhotoState> {
  state: PhotoState = { id: "", profile: {}, overlay: "" };

  async onLoad(query: Query): Promise<void> {
    const { api, host } = this.app;
    this.state.id = query.id ?? "";
    host.dialogs.showLoading({ title: "加载中", mask: true });
    try {
      const reply = await api.apiWizardDetail({ guideId: this.state.id });
      // A reply that is not a record is passed on as undefined, so recordOf decides what the
      // profile becomes.
      this.state.profile = recordOf(isRecord(reply) ? reply.data : undefined);
      const name = asText(this.state.profile.name);
      // A profile without a name leaves the page title as it was.
      if (name) this.setTitle(name);
    } catch (err) {
      host.log.warn("[showcase] profile not loaded", err);
    } finally {
      // Runs after success and failure alike. A masked indicator left open would keep blocking the
      // page.
      host.dialogs.hideLoading();
    }
  }

  /**
   * Joins the fixed text and the player's own message into one toast, shown for 1.5 seconds.
   */
  private videoError(message: string): void {
    this.app.host.dialogs.toast({ title: `${VIDEO_ERROR}${asText(message)}`, icon: "none", duration: 1500 });
  }

  view(): UINode {
    const { profile, overlay } = this.state;
    // Empty text means that the guide has no video, and the whole section with its heading is left
    // out.
    const src = asText(profile.videoWall);
    // Also the list given to the preview, so index i of the album opens the same picture there.
    const wall = wallPictures(profile.imageWall);
    const onError = (m: string) => this.videoError(m);
    return view(
      { style: "wizard-photo-page" },
      navBar(this.app, { title: "向导展示", isBack: true, isHome: true }),
      src
        ? view(
            { style: "section" },
            text("视频", { style: "section-title" }),
            video(src, { key: "inline-video", controls: true, on: { tap: () => (this.state.overlay = src), error: onError } }),
          )
        : null,
      wall.length
        ? view(
            { style: "section" },
            text("相册", { style: "section-title" }),
            view(
              { style: "album" },
              wall.map((p, i) =>
                tappable(() => this.app.store.dispatch("bindPreviewImage", [wall, i]), { key: `photo-${i}`, label: `照片${i + 1}` }, image(p, { fit: "cover" })),
              ),
            ),
          )
        : null,
      overlay
        ? view(
            { style: "video-overlay", key: "overlay" },
            video(overlay, { key: "overlay-video", autoplay: true, controls: true, style: "no-fullscreen-button", on: { error: onError } }),
            icon("关闭", () => (this.state.overlay = ""), { style: "overlay-close" }),
          )
        : null,
    );
  }
}

export default WizardPhotoPage;
