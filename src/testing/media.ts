// The scripted media services: the pick queue (images, videos, crops), the
// recorder on the fake clock, and the audio players seen together.
import type {
  AudioPlayer,
  CropOptions,
  CropResult,
  ImagePickOptions,
  MediaHost,
  PickResult,
  RecorderOptions,
  RecordResult,
  VideoPickOptions,
  VideoPickResult,
} from "../host/port.ts";

/** A pick as the app asked it. */
export type PickRequest = ({ kind: "image" } & ImagePickOptions) | ({ kind: "video" } & VideoPickOptions) | ({ kind: "crop" } & CropOptions);

export interface Recording {
  format: string;
  /** Fake-clock ms. */
  startedAt: number;
  /** Fake-clock ms; null while recording. */
  stoppedAt: number | null;
  /** The finished file; null while recording or when the recorder failed. */
  path: string | null;
  /** Milliseconds from start to stop; null while recording or when the recorder failed. */
  duration: number | null;
}

interface Player {
  src: string | null;
  ended: (() => void)[];
  failed: ((errMsg: string) => void)[];
  destroyed: boolean;
}

/** The app's audio players together: what was played and what plays now. */
export class FakeAudio {
  /** Every source played, in order. */
  readonly plays: string[] = [];
  private players: Player[] = [];
  /** Players by the order their sound started; the last one plays "now". */
  private order: Player[] = [];

  constructor(private readonly settle: () => Promise<void>) {}

  /** The source playing now, or null. */
  get playing(): string | null {
    return this.current()?.src ?? null;
  }

  /** The playing source ends. */
  async end(): Promise<void> {
    const p = this.current();
    if (p) {
      this.stop(p);
      for (const l of [...p.ended]) l();
    }
    await this.settle();
  }

  /** The playing source fails with this text. */
  async fail(errMsg: string): Promise<void> {
    const p = this.current();
    if (p) {
      this.stop(p);
      for (const l of [...p.failed]) l(errMsg);
    }
    await this.settle();
  }

  create(): AudioPlayer {
    const p: Player = { src: null, ended: [], failed: [], destroyed: false };
    this.players.push(p);
    return {
      play: (src) => {
        if (p.destroyed) return;
        this.stop(p);
        p.src = String(src ?? "");
        this.plays.push(p.src);
        this.order.push(p);
      },
      stop: () => this.stop(p),
      onEnded: (l) => void p.ended.push(l),
      onError: (l) => void p.failed.push(l),
      destroy: () => {
        this.stop(p);
        p.destroyed = true;
        p.ended.length = 0;
        p.failed.length = 0;
        this.players = this.players.filter((q) => q !== p);
      },
    };
  }

  private current(): Player | undefined {
    return this.order[this.order.length - 1];
  }

  private stop(p: Player): void {
    p.src = null;
    this.order = this.order.filter((q) => q !== p);
  }
}

export class ScriptedMedia implements MediaHost {
  /** Every pick and crop asked, as the app asked it. */
  readonly picks: PickRequest[] = [];
  readonly recordings: Recording[] = [];
  readonly audio: FakeAudio;
  private queue: string[] = [];
  private recordFailure: string | null = null;

  constructor(
    private readonly now: () => number,
    settle: () => Promise<void>,
  ) {
    this.audio = new FakeAudio(settle);
  }

  /** Queue local file paths for the next picks and crops. */
  pick(paths: string[]): void {
    this.queue.push(...paths.map(String));
  }

  /** The next stop reports a recorder error with this text. */
  failNextRecording(errMsg: string): void {
    this.recordFailure = String(errMsg);
  }

  chooseImage(o: ImagePickOptions): Promise<PickResult> {
    this.picks.push({ kind: "image", ...copy(o) });
    const n = Math.max(0, Math.floor(Number(o?.count) || 0));
    if (!this.queue.length || n === 0) return Promise.resolve({ ok: false, errMsg: "chooseImage:fail cancel" });
    return Promise.resolve({ ok: true, paths: this.queue.splice(0, n) });
  }

  chooseVideo(o: VideoPickOptions): Promise<VideoPickResult> {
    this.picks.push({ kind: "video", ...copy(o) });
    const path = this.queue.shift();
    if (!path) return Promise.resolve({ ok: false, errMsg: "chooseVideo:fail cancel" });
    return Promise.resolve({ ok: true, path, duration: 10, size: 1024, width: 640, height: 360 });
  }

  cropImage(o: CropOptions): Promise<CropResult> {
    this.picks.push({ kind: "crop", ...copy(o) });
    const path = this.queue.shift();
    if (!path) return Promise.resolve({ ok: false, errMsg: "cropImage:fail cancel" });
    return Promise.resolve({ ok: true, path });
  }

  startRecord(o: RecorderOptions): void {
    if (this.active()) return;
    this.recordings.push({ format: String(o?.format ?? "mp3"), startedAt: this.now(), stoppedAt: null, path: null, duration: null });
  }

  stopRecord(): Promise<RecordResult> {
    const r = this.active();
    if (!r) return Promise.resolve({ ok: false, errMsg: "stopRecord:fail not recording" });
    r.stoppedAt = this.now();
    if (this.recordFailure !== null) {
      const errMsg = this.recordFailure;
      this.recordFailure = null;
      return Promise.resolve({ ok: false, errMsg });
    }
    r.path = `/tmp/record-${this.recordings.length}.${r.format}`;
    r.duration = r.stoppedAt - r.startedAt;
    return Promise.resolve({ ok: true, path: r.path, duration: r.duration });
  }

  createAudioPlayer(): AudioPlayer {
    return this.audio.create();
  }

  private active(): Recording | undefined {
    const last = this.recordings[this.recordings.length - 1];
    return last && last.stoppedAt === null ? last : undefined;
  }
}

function copy<T>(o: T): T {
  return o && typeof o === "object" ? (JSON.parse(JSON.stringify(o)) as T) : ({} as T);
}
