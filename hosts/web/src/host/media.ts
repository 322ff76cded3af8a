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

/**
 * Longest edge, in pixels, that `compress` lets a picture keep.
 */
const COMPRESSED_EDGE = 1600;

export interface MediaEnv {
  doc: Document;
  files: FileCache;
  log: LogHost;
  /** Where the host's own panels (the cropper) are drawn. */
  panel(): HTMLElement;
  /** Ask the person to tap once so that the file chooser may open (no user gesture is active). */
  askToPick(title: string): Promise<boolean>;
  /** Tell the person something the host itself found (a refused microphone). */
  toast?(text: string): void;
}

/** How long a stop waits for a microphone that has not answered yet (a permission prompt left open). */
const MIC_WAIT_MS = 1500;

/** The person-facing text of a microphone that could not be opened. */
export function microphoneRefusal(err: unknown): string {
  const name = err && typeof err === "object" && "name" in err ? String((err as { name: unknown }).name) : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "麦克风权限被拒绝，请在浏览器设置中允许使用麦克风";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "没有找到可用的麦克风";
  if (name === "NotReadableError") return "麦克风正被其他程序占用";
  return "无法使用麦克风录音";
}

export class WebMedia implements MediaHost {
  /**
   * Set once the microphone is granted and cleared by `stopRecord`. It stays set after the time
   * limit has ended a recording, so the finished result can still be collected.
   */
  private recorder: { rec: MediaRecorder; chunks: Blob[]; started: number; stream: MediaStream; done: Promise<RecordResult>; stopTimer: ReturnType<typeof setTimeout> | null } | null = null;
  /**
   * Why the last start failed. `startRecord` returns nothing, so the reason waits here until
   * `stopRecord` reports it.
   */
  private recordFailure: string | null = null;

  constructor(private readonly env: MediaEnv) {}

  async chooseImage(o: ImagePickOptions): Promise<PickResult> {
    // Fractions are cut and unreadable or negative counts become 0, so 2.7 asks for 2 pictures and
    // "x" for none, which is answered as a cancel without opening a chooser.
    const count = Math.max(0, Math.floor(Number(o.count) || 0));
    if (count === 0) return { ok: false, errMsg: "chooseImage:fail cancel" };
    const files = await this.pick("选择图片", "image/*", count > 1, cameraOnly(o.sourceType));
    if (!files) return { ok: false, errMsg: "chooseImage:fail cancel" };
    // `accept` is a hint to the chooser and `multiple` has no upper bound, so type and count are
    // enforced here. A file with no type is kept, since the browser may not know it.
    const chosen = files.filter((f) => /^image\//.test(f.type) || !f.type).slice(0, count);
    if (!chosen.length) return { ok: false, errMsg: "chooseImage:fail not an image" };
    // Compression applies when sizes are named and "original" is not among them; a missing or
    // empty list keeps the files as picked.
    const compress = Array.isArray(o.sizeType) && o.sizeType.length > 0 && !o.sizeType.includes("original");
    const paths: string[] = [];
    for (const f of chosen) {
      const blob = compress ? await this.compress(f) : f;
      // `compress` hands back the very same file when it could not convert it, so identity decides
      // the name: a converted "a.png" is stored as "a.jpg", an unconverted one keeps "a.png".
      paths.push(this.env.files.add(blob, blob === f ? f.name : renameAs(f.name, ".jpg")));
    }
    return { ok: true, paths };
  }

  async chooseVideo(o: VideoPickOptions): Promise<VideoPickResult> {
    const files = await this.pick("选择视频", "video/*", false, cameraOnly(o.sourceType));
    const f = files?.[0];
    if (!f) return { ok: false, errMsg: "chooseVideo:fail cancel" };
    const path = this.env.files.add(f, f.name);
    // Metadata is optional: when it cannot be read, `videoMeta` gives an empty object and the pick
    // still succeeds with path and size.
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
      this.env.toast?.("当前浏览器不支持录音");
      return;
    }
    const attempt = ++this.attempts;
    const starting = md.getUserMedia({ audio: true }).then(
      (stream) => {
        // Given up on meanwhile (the person let go while the browser was still asking).
        if (attempt !== this.attempts || this.abandoned === attempt) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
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
        if (attempt === this.attempts) this.env.toast?.(microphoneRefusal(err));
      },
    );
    this.starting = starting;
  }

  private starting: Promise<void> | null = null;
  private attempts = 0;
  private abandoned = 0;

  async stopRecord(): Promise<RecordResult> {
    if (this.starting) {
      const started = await Promise.race([this.starting.then(() => true), new Promise<false>((ok) => setTimeout(() => ok(false), MIC_WAIT_MS))]);
      if (!started) {
        // The microphone never answered: nothing is recorded, and a late answer is let go.
        this.abandoned = this.attempts;
        this.starting = null;
        return { ok: false, errMsg: "stopRecord:fail the microphone did not start" };
      }
    }
    this.starting = null;
    const r = this.recorder;
    this.recorder = null;
    if (!r) return { ok: false, errMsg: this.recordFailure ?? "stopRecord:fail not recording" };
    if (r.stopTimer !== null) clearTimeout(r.stopTimer);
    if (r.rec.state !== "inactive") r.rec.stop();
    return r.done;
  }

  /**
   * Each call makes its own audio element and listener lists. Failures reach the `onError`
   * listeners both from the element's error event and from a rejected `play()`.
   */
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
        // The source is assigned only when it differs, since assigning it again reloads the sound.
        // Without `src` the current one is replayed from the start.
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
        // Dropping the source and calling `load()` makes the element let go of its media. Emptying
        // the lists afterwards silences listeners that are still registered.
        audio.removeAttribute("src");
        audio.load();
        ended.length = 0;
        failed.length = 0;
      },
    };
  }

  // ---- helpers ----

  private async pick(title: string, accept: string, multiple: boolean, camera: boolean): Promise<File[] | null> {
    // Browsers without `userActivation` cannot be asked, so there the chooser is opened directly.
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
      // Scales down, never up: 4000x3000 gives 1600 / 4000 = 0.4 and so 1600x1200, while 800x600
      // stays at scale 1.
      const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bmp.width, bmp.height));
      const canvas = this.env.doc.createElement("canvas");
      canvas.width = Math.round(bmp.width * scale);
      canvas.height = Math.round(bmp.height * scale);
      canvas.getContext("2d")!.drawImage(bmp, 0, 0, canvas.width, canvas.height);
      bmp.close();
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.8));
      return out ?? f;
    } catch {
      // A picture the browser cannot decode or draw is passed on unchanged instead of failing the
      // whole pick.
      return f;
    }
  }
}

/**
 * True for exactly `["camera"]`. With the album also allowed, or no list at all, the chooser is
 * left to offer its usual sources.
 */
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
  // The first supported type wins, with those of the requested format tried before the fallbacks.
  // An unknown format goes straight to the fallbacks.
  for (const t of [...(want[format] ?? []), ...fallbacks]) {
    try {
      if (MediaRecorder.isTypeSupported(t)) return t;
    } catch {
      // keep looking
    }
  }
  return "";
}

/**
 * Resolves with the chosen files, or null for a cancel or an empty choice. The input is in the
 * document while the chooser is open and is removed by `finish`.
 */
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
      // A change, a cancel and the delayed focus check can all arrive for one chooser; the first
      // settles it. The focus check waits 1.5 seconds so that a change event has time to come
      // first.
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

/**
 * "photo.png" becomes "photo.jpg"; a name that is nothing but an extension, such as ".png",
 * becomes "image.jpg".
 */
function renameAs(name: string, ext: string): string {
  const base = name.replace(/\.[^.]*$/, "");
  return (base || "image") + ext;
}

/**
 * Reads the length and size through a detached video element. It never rejects: an error, or no
 * answer within 5 seconds, gives an empty object.
 */
function videoMeta(doc: Document, path: string): Promise<{ duration?: number; width?: number; height?: number }> {
  return new Promise((resolve) => {
    const v = doc.createElement("video");
    v.preload = "metadata";
    const timer = setTimeout(() => resolve({}), 5000);
    v.onloadedmetadata = () => {
      clearTimeout(timer);
      // Some recordings report an infinite length, which is returned as undefined; 12.34 seconds
      // becomes 12.3.
      resolve({ duration: Number.isFinite(v.duration) ? Math.round(v.duration * 10) / 10 : undefined, width: v.videoWidth, height: v.videoHeight });
    };
    v.onerror = () => {
      clearTimeout(timer);
      resolve({});
    };
    v.src = path;
  });
}

/** A still of a local video (its first frames) as a local JPEG, for the video message's poster. */
export function videoSnapshot(doc: Document, files: FileCache, path: string): Promise<{ path: string; width: number; height: number } | null> {
  return new Promise((resolve) => {
    const v = doc.createElement("video");
    v.preload = "auto";
    v.muted = true;
    const timer = setTimeout(() => resolve(null), 5000);
    const end = (r: { path: string; width: number; height: number } | null) => {
      clearTimeout(timer);
      v.removeAttribute("src");
      v.load();
      resolve(r);
    };
    v.onloadeddata = () => {
      v.currentTime = Math.min(0.1, Number.isFinite(v.duration) ? v.duration / 2 : 0);
    };
    v.onseeked = () => {
      const width = v.videoWidth;
      const height = v.videoHeight;
      if (!width || !height) return end(null);
      const canvas = doc.createElement("canvas");
      const scale = Math.min(1, 720 / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      try {
        canvas.getContext("2d")!.drawImage(v, 0, 0, canvas.width, canvas.height);
      } catch {
        return end(null);
      }
      canvas.toBlob((blob) => end(blob ? { path: files.add(blob, "snapshot.jpg"), width, height } : null), "image/jpeg", 0.8);
    };
    v.onerror = () => end(null);
    v.src = path;
  });
}
