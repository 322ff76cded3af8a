// Pickers through file inputs (camera capture where the device has one), the
// image cropper, the audio recorder and the audio player. Picked files go to
// the local file cache and are handed out by their `blob:` paths.
import type {
  AudioPlayer,
  CropOptions,
  CropResult,
  ImagePickOptions,
  LogHost,
  MediaHost,
  PickResult,
  RecorderOptions,
  RecordResult,
  VideoPickOptions,
  VideoPickResult,
} from "../../../../src/host/port.ts";
import { extensionOf, type FileCache } from "./files.ts";
import { openCropper } from "./cropper.ts";

const COMPRESSED_EDGE = 1600;

export interface MediaEnv {
  doc: Document;
  files: FileCache;
  log: LogHost;
  /** Where the host's own panels (the cropper) are drawn. */
  panel(): HTMLElement;
  /** Ask the person to tap once so that the file chooser may open (no user gesture is active). */
  askToPick(title: string): Promise<boolean>;
}

export class WebMedia implements MediaHost {
  private recorder: { rec: MediaRecorder; chunks: Blob[]; started: number; stream: MediaStream; done: Promise<RecordResult>; stopTimer: ReturnType<typeof setTimeout> | null } | null = null;
  private recordFailure: string | null = null;

  constructor(private readonly env: MediaEnv) {}

  async chooseImage(o: ImagePickOptions): Promise<PickResult> {
    const count = Math.max(0, Math.floor(Number(o.count) || 0));
    if (count === 0) return { ok: false, errMsg: "chooseImage:fail cancel" };
    const files = await this.pick("选择图片", "image/*", count > 1, cameraOnly(o.sourceType));
    if (!files) return { ok: false, errMsg: "chooseImage:fail cancel" };
    const chosen = files.filter((f) => /^image\//.test(f.type) || !f.type).slice(0, count);
    if (!chosen.length) return { ok: false, errMsg: "chooseImage:fail not an image" };
    const compress = Array.isArray(o.sizeType) && o.sizeType.length > 0 && !o.sizeType.includes("original");
    const paths: string[] = [];
    for (const f of chosen) {
      const blob = compress ? await this.compress(f) : f;
      paths.push(this.env.files.add(blob, blob === f ? f.name : renameAs(f.name, ".jpg")));
    }
    return { ok: true, paths };
  }

  async chooseVideo(o: VideoPickOptions): Promise<VideoPickResult> {
    const files = await this.pick("选择视频", "video/*", false, cameraOnly(o.sourceType));
    const f = files?.[0];
    if (!f) return { ok: false, errMsg: "chooseVideo:fail cancel" };
    const path = this.env.files.add(f, f.name);
    const meta = await videoMeta(this.env.doc, path);
    return { ok: true, path, size: f.size, ...meta };
  }

  cropImage(o: CropOptions): Promise<CropResult> {
    const width = Math.max(1, Math.floor(Number(o.width) || 0));
    const height = Math.max(1, Math.floor(Number(o.height) || 0));
    if (!o.src) return Promise.resolve({ ok: false, errMsg: "cropImage:fail no picture" });
    const radius = Math.max(0, Number(o.radius) || 0);
    return openCropper(this.env.doc, this.env.panel(), String(o.src), width, height, radius).then((blob) => {
      if (!blob) return { ok: false, errMsg: "cropImage:fail cancel" };
      return { ok: true, path: this.env.files.add(blob, `crop_${width}x${height}.jpg`) };
    });
  }

  startRecord(o: RecorderOptions): void {
    if (this.recorder) return;
    this.recordFailure = null;
    const md = navigator.mediaDevices;
    if (!md || typeof MediaRecorder === "undefined") {
      this.recordFailure = "startRecord:fail recording is not supported here";
      return;
    }
    const starting = md.getUserMedia({ audio: true }).then(
      (stream) => {
        const type = recordType(o.format);
        const rec = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
        const chunks: Blob[] = [];
        rec.ondataavailable = (e) => {
          if (e.data && e.data.size) chunks.push(e.data);
        };
        const done = new Promise<RecordResult>((resolve) => {
          rec.onstop = () => {
            stream.getTracks().forEach((t) => t.stop());
            const blob = new Blob(chunks, { type: rec.mimeType || type || "audio/webm" });
            resolve({ ok: true, path: this.env.files.add(blob, `record${extensionOf(blob.type) || ".webm"}`), duration: Math.round(Date.now() - started) });
          };
          rec.onerror = () => resolve({ ok: false, errMsg: "stopRecord:fail recorder error" });
        });
        const started = Date.now();
        rec.start();
        const limit = Number(o.duration);
        const stopTimer = limit > 0 ? setTimeout(() => rec.state !== "inactive" && rec.stop(), limit) : null;
        this.recorder = { rec, chunks, started, stream, done, stopTimer };
      },
      (err: unknown) => {
        this.recordFailure = `startRecord:fail ${err instanceof Error ? err.message : String(err)}`;
      },
    );
    this.starting = starting;
  }

  private starting: Promise<void> | null = null;

  async stopRecord(): Promise<RecordResult> {
    if (this.starting) await this.starting;
    this.starting = null;
    const r = this.recorder;
    this.recorder = null;
    if (!r) return { ok: false, errMsg: this.recordFailure ?? "stopRecord:fail not recording" };
    if (r.stopTimer !== null) clearTimeout(r.stopTimer);
    if (r.rec.state !== "inactive") r.rec.stop();
    return r.done;
  }

  createAudioPlayer(): AudioPlayer {
    const audio = new Audio();
    const ended: (() => void)[] = [];
    const failed: ((m: string) => void)[] = [];
    audio.addEventListener("ended", () => ended.forEach((l) => l()));
    audio.addEventListener("error", () => {
      const m = audio.error?.message || "audio:fail";
      failed.forEach((l) => l(m));
    });
    return {
      play: (src) => {
        if (src && audio.src !== src) audio.src = src;
        audio.currentTime = 0;
        audio.play().catch((err: unknown) => failed.forEach((l) => l(err instanceof Error ? err.message : String(err))));
      },
      stop: () => {
        audio.pause();
        audio.currentTime = 0;
      },
      onEnded: (l) => void ended.push(l),
      onError: (l) => void failed.push(l),
      destroy: () => {
        audio.pause();
        audio.removeAttribute("src");
        audio.load();
        ended.length = 0;
        failed.length = 0;
      },
    };
  }

  // ---- helpers ----

  private async pick(title: string, accept: string, multiple: boolean, camera: boolean): Promise<File[] | null> {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      // The chooser only opens from a gesture: ask for one tap first.
      const go = await this.env.askToPick(title);
      if (!go) return null;
    }
    return pickFiles(this.env.doc, accept, multiple, camera);
  }

  private async compress(f: File): Promise<Blob> {
    try {
      const bmp = await createImageBitmap(f);
      const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bmp.width, bmp.height));
      const canvas = this.env.doc.createElement("canvas");
      canvas.width = Math.round(bmp.width * scale);
      canvas.height = Math.round(bmp.height * scale);
      canvas.getContext("2d")!.drawImage(bmp, 0, 0, canvas.width, canvas.height);
      bmp.close();
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.8));
      return out ?? f;
    } catch {
      return f;
    }
  }
}

function cameraOnly(source: ("album" | "camera")[] | undefined): boolean {
  return Array.isArray(source) && source.length === 1 && source[0] === "camera";
}

/** The browser's recording format: MP3 where it can, else its own (Chromium: Opus in WebM; Safari: AAC in MP4). */
export function recordType(format: string): string {
  const want: Record<string, string[]> = {
    mp3: ["audio/mpeg", "audio/mp3"],
    aac: ["audio/mp4;codecs=mp4a.40.2", "audio/aac", "audio/mp4"],
    wav: ["audio/wav"],
  };
  const fallbacks = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4", "audio/ogg;codecs=opus"];
  for (const t of [...(want[format] ?? []), ...fallbacks]) {
    try {
      if (MediaRecorder.isTypeSupported(t)) return t;
    } catch {
      // keep looking
    }
  }
  return "";
}

export function pickFiles(doc: Document, accept: string, multiple: boolean, camera: boolean): Promise<File[] | null> {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = accept;
  input.multiple = multiple;
  if (camera) input.setAttribute("capture", "environment");
  input.className = "host-file-input";
  input.tabIndex = -1;
  input.setAttribute("aria-hidden", "true");
  doc.body.appendChild(input);
  return new Promise((resolve) => {
    let done = false;
    const win = doc.defaultView!;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      win.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the cancel event: the window gets focus back when the chooser closes.
    const onFocus = () => setTimeout(() => finish(input.files && input.files.length ? [...input.files] : null), 1500);
    input.addEventListener("change", () => finish(input.files && input.files.length ? [...input.files] : null));
    input.addEventListener("cancel", () => finish(null));
    win.addEventListener("focus", onFocus);
    input.click();
  });
}

function renameAs(name: string, ext: string): string {
  const base = name.replace(/\.[^.]*$/, "");
  return (base || "image") + ext;
}

function videoMeta(doc: Document, path: string): Promise<{ duration?: number; width?: number; height?: number }> {
  return new Promise((resolve) => {
    const v = doc.createElement("video");
    v.preload = "metadata";
    const timer = setTimeout(() => resolve({}), 5000);
    v.onloadedmetadata = () => {
      clearTimeout(timer);
      resolve({ duration: Number.isFinite(v.duration) ? Math.round(v.duration * 10) / 10 : undefined, width: v.videoWidth, height: v.videoHeight });
    };
    v.onerror = () => {
      clearTimeout(timer);
      resolve({});
    };
    v.src = path;
  });
}
