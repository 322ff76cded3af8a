// Picking a file and uploading it at once, under a loading indicator: the
// one way the application and verification screens fill a picture, video
// or voice slot. A cancelled pick, a failed upload or a reply without an
// address gives "" (the upload channel has already said why).
import type { AppContext } from "../../app/context.ts";
import type { ImagePickOptions, VideoPickOptions } from "../../host/port.ts";
import { attempt, isRecord, replyData, textOf } from "../../store/common.ts";

export type PickSpec =
  | ({ kind?: "image" } & ImagePickOptions)
  | { kind: "crop"; width: number; height: number }
  | ({ kind: "video" } & VideoPickOptions);

/** Upload one local file; its stored address, or "". */
export async function uploadLocal(app: AppContext, filePath: string, mask = false): Promise<string> {
  const { host } = app;
  host.dialogs.showLoading({ title: "上传中...", mask });
  try {
    const reply = await attempt(() => app.api.uploadFile({ filePath, name: "file" }));
    const data = replyData(reply);
    const link = isRecord(data) ? textOf(data.link) : "";
    host.dialogs.hideLoading();
    if (!link) host.dialogs.toast({ title: "上传失败", icon: "none" });
    return link;
  } catch (err) {
    host.dialogs.hideLoading();
    host.log.warn("[upload] not uploaded", err);
    return "";
  }
}

async function pickLocal(app: AppContext, spec: PickSpec): Promise<string> {
  const { media } = app.host;
  if (spec.kind === "video") {
    const { kind: _kind, ...options } = spec;
    const r = await media.chooseVideo(options);
    return r && r.ok ? textOf(r.path) : "";
  }
  const options: ImagePickOptions = spec.kind === "crop" ? { count: 1 } : { count: spec.count, sourceType: spec.sourceType, sizeType: spec.sizeType };
  if (spec.kind !== "crop") {
    if (!options.sourceType) delete options.sourceType;
    if (!options.sizeType) delete options.sizeType;
  }
  const picked = await media.chooseImage(options);
  const path = picked && picked.ok && Array.isArray(picked.paths) ? textOf(picked.paths[0]) : "";
  if (!path || spec.kind !== "crop") return path;
  const cropped = await media.cropImage({ src: path, width: spec.width, height: spec.height });
  return cropped && cropped.ok ? textOf(cropped.path) : "";
}

/** Pick (and crop) one file and upload it; its stored address, or "". */
export async function uploadPicked(app: AppContext, spec: PickSpec): Promise<string> {
  let path: string;
  try {
    path = await attempt(() => pickLocal(app, spec));
  } catch (err) {
    app.host.log.warn("[upload] pick failed", err);
    return "";
  }
  return path ? uploadLocal(app, path) : "";
}
