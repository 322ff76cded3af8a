// File storage: one file per request under the field "file", streamed to
// disk. The type is read from the bytes, the size is limited by type, each
// account has a quota of bytes and of uploads per hour, and the file is
// stored under a generated name; the client's file name is never used.
import { randomBytes } from "node:crypto";
import { mkdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import type { Ctx } from "../context.ts";
import { sniff } from "../domain/sniff.ts";
import { bad, tooMany } from "../http/errors.ts";
import type { ApiRequest, Route } from "../http/router.ts";
import type { UploadedFile } from "../http/upload-stream.ts";
import { me } from "./user.ts";

const mb = (bytes: number) => Math.floor(bytes / 1048576);

export function uploadRoutes(ctx: Ctx): Route[] {
  const { db, settings } = ctx;
  const used = (userId: number) => db.value<number>("SELECT coalesce(sum(size), 0) FROM uploads WHERE user_id = ?", userId) ?? 0;
  /** The account's upload rate and room, checked before any byte is read. */
  function allowed(req: ApiRequest): void {
    const userId = me(req);
    const hour = ctx.time.now() - 3_600_000;
    const recent = db.value<number>("SELECT count(*) FROM uploads WHERE user_id = ? AND created_at > ?", userId, hour) ?? 0;
    if (recent >= settings.limits.uploadsPerHour) throw tooMany("上传过于频繁，请稍后再试");
    if (used(userId) >= settings.limits.quotaBytes) throw bad(`存储空间已满（${mb(settings.limits.quotaBytes)}MB），请删除不用的文件后再试`);
  }
  return [
    {
      method: "POST",
      path: "/server-resource/oss/endpoint/put/file",
      auth: "user",
      upload: true,
      before: allowed,
      handler(req) {
        const file = req.file as UploadedFile | null;
        if (!file || !file.size) throw bad("请选择要上传的文件");
        const kind = sniff(file.head);
        if (!kind) throw bad("不支持的文件类型");
        const limit = kind.kind === "image" ? settings.limits.imageBytes : settings.limits.mediaBytes;
        if (file.size > limit) throw bad(`文件过大，最大${mb(limit)}MB`);
        const userId = me(req);
        if (used(userId) + file.size > settings.limits.quotaBytes) throw bad(`存储空间已满（${mb(settings.limits.quotaBytes)}MB），请删除不用的文件后再试`);
        const month = ctx.time.today().slice(0, 7).replace("-", "");
        const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
        const dir = join(ctx.uploadsDir, month);
        mkdirSync(dir, { recursive: true });
        const path = `/files/${month}/${name}`;
        db.run("INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)", path, kind.mime, file.size, userId, ctx.time.now());
        renameSync(file.path, join(dir, name));
        return { link: ctx.base() + path, name, domain: ctx.base() };
      },
    },
  ];
}
