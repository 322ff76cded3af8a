// File storage: one file per request under the field "file". The type is
// read from the bytes, the size is limited by type, and the file is stored
// under a generated name; the client's file name is never used.
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Ctx } from "../context.ts";
import { sniff } from "../domain/sniff.ts";
import { bad } from "../http/errors.ts";
import type { Route } from "../http/router.ts";
import { me } from "./user.ts";

export function uploadRoutes(ctx: Ctx): Route[] {
  return [
    {
      method: "POST",
      path: "/server-resource/oss/endpoint/put/file",
      auth: "user",
      upload: true,
      handler(req) {
        const file = req.file;
        if (!file || !file.data.length) throw bad("请选择要上传的文件");
        const kind = sniff(file.data);
        if (!kind) throw bad("不支持的文件类型");
        const limit = kind.kind === "image" ? ctx.settings.limits.imageBytes : ctx.settings.limits.mediaBytes;
        if (file.data.length > limit) throw bad(`文件过大，最大${Math.floor(limit / 1048576)}MB`);
        const month = ctx.time.today().slice(0, 7).replace("-", "");
        const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
        const dir = join(ctx.uploadsDir, month);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, name), file.data, { flag: "wx" });
        const path = `/files/${month}/${name}`;
        ctx.db.run("INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)", path, kind.mime, file.data.length, me(req), ctx.time.now());
        return { link: ctx.base() + path, name, domain: ctx.base() };
      },
    },
  ];
}
