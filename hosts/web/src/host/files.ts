// The local file cache: picked, recorded, cropped and downloaded files live
// here as blobs under `blob:` addresses that pictures and players can show
// directly and that uploads read back.

export interface CachedFile {
  blob: Blob;
  name: string;
}

export class FileCache {
  private files = new Map<string, CachedFile>();

  /** Keep a blob; returns its local path. */
  add(blob: Blob, name: string): string {
    const path = URL.createObjectURL(blob);
    this.files.set(path, { blob, name: safeName(name) });
    return path;
  }

  /** The file behind a local path; paths of this page that were not cached are read back once. */
  async get(path: string): Promise<CachedFile | null> {
    const hit = this.files.get(path);
    if (hit) return hit;
    if (!/^blob:/.test(path)) return null;
    try {
      const res = await fetch(path);
      const blob = await res.blob();
      return { blob, name: "file" + extensionOf(blob.type) };
    } catch {
      return null;
    }
  }

  has(path: string): boolean {
    return this.files.has(path);
  }
}

export function extensionOf(type: string): string {
  const t = type.toLowerCase().split(";")[0].trim();
  const table: Record<string, string> = {
    "image/jpeg": ".jpg",
    "image/png": ".png",
    "image/gif": ".gif",
    "image/webp": ".webp",
    "video/mp4": ".mp4",
    "video/webm": ".webm",
    "video/quicktime": ".mov",
    "audio/webm": ".webm",
    "audio/ogg": ".ogg",
    "audio/mp4": ".m4a",
    "audio/mpeg": ".mp3",
    "audio/wav": ".wav",
  };
  return table[t] ?? "";
}

function safeName(name: string): string {
  const base = String(name || "file").split(/[\\/]/).pop() || "file";
  return base.replace(/[^\w.\-\u4e00-\u9fff]/g, "_").slice(0, 100) || "file";
}
