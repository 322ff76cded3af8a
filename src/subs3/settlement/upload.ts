// Filling a picture, video or voice slot of the application and
// verification screens: picked (and cropped) and uploaded at once, the same
// way as on the guide's profile screens. A cancelled pick, a failed upload
// or a reply without an address gives "" (the upload channel has said why).
import type { AppContext } from "../../app/context.ts";
import { pickCropped, pickImage, pickVideo, uploadLink } from "../../subs2/my/media.ts";

export type PickSpec = { kind: "image" } | { kind: "crop"; width: number; height: number; radius?: number } | { kind: "video" };

/** Upload one local file through the traveller catalogue; its stored address, or "". */
export async function uploadLocal(app: AppContext, filePath: string): Promise<string> {
  return (await uploadLink(app, filePath, "traveller")) ?? "";
}

/** Pick (and crop) one file and upload it; its stored address, or "". */
export async function uploadPicked(app: AppContext, pick: PickSpec): Promise<string> {
  const path = pick.kind === "crop" ? await pickCropped(app, pick.width, pick.height, pick.radius ?? 0) : pick.kind === "video" ? await pickVideo(app) : await pickImage(app);
  return path ? uploadLocal(app, path) : "";
}
