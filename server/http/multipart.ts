// A multipart/form-data reader for the upload endpoint: finds the one file
// part by its field name. The client's file name is read but never used as
// a path.
import { bad } from "./errors.ts";

/**
 * boundaryOf takes the boundary from a Content-Type header, and parseMultipart cuts a body held
 * whole in memory at each occurrence of it. Plain form fields come back too, with an empty
 * filename, so choosing the part is left to the caller. The data of a part is a view on the body's
 * memory, not a copy.
 */
export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export function boundaryOf(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : null;
  return b && b.length <= 200 ? b : null;
}

export function parseMultipart(body: Buffer, boundary: string): FilePart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw bad("上传内容格式不正确");
  while (pos >= 0) {
    let start = pos + delimiter.length;
    // Two dashes after the delimiter mark the closing one.
    if (body.subarray(start, start + 2).toString() === "--") break;
    if (body[start] === 0x0d && body[start + 1] === 0x0a) start += 2;
    const headerEnd = body.indexOf("\r\n\r\n", start);
    if (headerEnd < 0) throw bad("上传内容格式不正确");
    const headers = body.subarray(start, headerEnd).toString("utf8");
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) throw bad("上传内容格式不正确");
    let end = next;
    // The line break before a delimiter belongs to the delimiter: "abc\r\n--X" yields the data
    // "abc".
    if (body[end - 2] === 0x0d && body[end - 1] === 0x0a) end -= 2;
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? "";
    // The \b keeps this from matching inside filename="...".
    const field = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "";
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? "";
    const contentType = (/content-type:\s*([^\r\n]*)/i.exec(headers)?.[1] ?? "").trim();
    parts.push({ field, filename, contentType, data: body.subarray(headerEnd + 4, end) });
    pos = next;
  }
  return parts;
}
