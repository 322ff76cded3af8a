// Picking, cropping and uploading for the guide's profile screens. Each
// answers null when the person cancels or the upload fails (the upload
// channel has then said why in its own toast).
import type { AppContext } from "../../app/context.ts";
import { asText, isRecord } from "../../utils/channel.ts";

async function safely<T>(app: AppContext, what: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (err) {
    app.host.log.warn(`[guide profile] ${what} failed`, err);
    return null;
  }
}

/** One picture from the album or the camera, full-size or compressed. */
export async function pickImage(app: AppContext): Promise<string | null> {
  const r = await safely(app, "image pick", () => app.host.media.chooseImage({ count: 1, sourceType: ["album", "camera"], sizeType: ["original", "compressed"] }));
  return r && r.ok && typeof r.paths?.[0] === "string" ? r.paths[0] : null;
}

/** One picture, cut by the person to a frame whose output is exactly `width` × `height`. */
export async function pickCropped(app: AppContext, width: number, height: number, radius: number): Promise<string | null> {
  const src = await pickImage(app);
  if (!src) return null;
  const r = await safely(app, "crop", () => app.host.media.cropImage({ src, width, height, radius }));
  return r && r.ok && typeof r.path === "string" ? r.path : null;
}

export async function pickVideo(app: AppContext): Promise<string | null> {
  const r = await safely(app, "video pick", () => app.host.media.chooseVideo({ sourceType: ["camera", "album"] }));
  return r && r.ok && typeof r.path === "string" ? r.path : null;
}

/**
 * Upload one local file under a loading indicator; the address it is kept
 * under, or null. `catalogue` names which catalogue's upload is used (both
 * go through the same upload channel).
 */
export async function uploadLink(app: AppContext, filePath: string, catalogue: "guide" | "traveller" = "guide"): Promise<string | null> {
  const dialogs = app.host.dialogs;
  dialogs.showLoading({ title: "上传中...", mask: true });
  try {
    const reply = await (catalogue === "guide" ? app.guideAPI : app.api).uploadFile({ filePath, name: "file" });
    const link = isRecord(reply?.data) ? asText(reply.data.link) : "";
    if (!link) dialogs.toast({ title: "上传失败", icon: "none" });
    return link || null;
  } catch {
    return null;
  } finally {
    dialogs.hideLoading();
  }
}
