// Receiving an upload: the multipart body is streamed, its one file part
// ("file") straight into a temporary file beside the uploads, with the size
// cap checked while the bytes arrive, so no upload is ever held in memory.
// The client's file name is read but never used as a path.
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import busboy from "busboy";
import { ClientGone, TooLarge } from "./body.ts";
import { bad } from "./errors.ts";
import type { FilePart } from "./multipart.ts";

/** A received file: on disk at `path` until the request is done. `data` reads it (whole) for old callers. */
export interface UploadedFile extends FilePart {
  path: string;
  size: number;
  /** Its first bytes, for telling the type. */
  head: Buffer;
}

const HEAD_BYTES = 64;

function uploaded(field: string, filename: string, contentType: string, path: string, size: number, head: Buffer): UploadedFile {
  return {
    field,
    filename,
    contentType,
    path,
    size,
    head,
    get data() {
      return readFileSync(path);
    },
  };
}

/**
 * Stream the body into `tmpDir`; resolves with the file part named "file"
 * (null when there is none). Rejects with TooLarge past `maxBytes`, with
 * ClientGone when the client leaves, and with a 400 for a broken body.
 */
export function receiveFile(req: IncomingMessage, opts: { maxBytes: number; tmpDir: string }): Promise<UploadedFile | null> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: opts.maxBytes, fields: 20, fieldSize: 4096, parts: 30 } });
    } catch {
      reject(bad("上传内容格式不正确"));
      return;
    }
    let settled = false;
    let file: UploadedFile | null = null;
    let writing: Promise<void> | null = null;
    const temps: string[] = [];
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(bb);
      req.resume();
      for (const t of temps) rmSync(t, { force: true });
      reject(e);
    };
    bb.on("file", (field, stream, info) => {
      if (field !== "file" || file || writing) {
        stream.resume();
        return;
      }
      mkdirSync(opts.tmpDir, { recursive: true });
      const path = join(opts.tmpDir, `${randomBytes(16).toString("hex")}.part`);
      temps.push(path);
      const out = createWriteStream(path, { flags: "wx", mode: 0o600 });
      let size = 0;
      const head: Buffer[] = [];
      let headSize = 0;
      stream.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (headSize < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headSize));
          headSize += Math.min(chunk.length, HEAD_BYTES - headSize);
        }
      });
      stream.on("limit", () => {
        out.destroy();
        fail(new TooLarge());
      });
      writing = new Promise<void>((done, broke) => {
        out.on("finish", done);
        out.on("error", broke);
      }).then(() => {
        file = uploaded(field, info.filename ?? "", info.mimeType ?? "", path, size, Buffer.concat(head));
      });
      writing.catch(fail);
      stream.pipe(out);
    });
    bb.on("error", () => fail(bad("上传内容格式不正确")));
    bb.on("partsLimit", () => fail(bad("上传内容格式不正确")));
    bb.on("close", () => {
      Promise.resolve(writing).then(() => {
        if (settled) return;
        settled = true;
        resolve(file);
      }, fail);
    });
    req.on("close", () => {
      if (!req.complete) fail(new ClientGone());
    });
    req.on("error", () => fail(new ClientGone()));
    req.pipe(bb);
  });
}

/** Remove a received file that was not kept. */
export function discardFile(file: { path?: string } | null): void {
  if (file?.path) rmSync(file.path, { force: true });
}
