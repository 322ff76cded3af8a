// Tab 4 of the application: the applicant reads six digits aloud and the
// recording is kept. A recording from the form counts as recorded and
// already uploaded; a new one is uploaded when the tab is saved.
import type { AppContext } from "../../app/context.ts";
import { Component } from "../../app/page.ts";
import type { AudioPlayer } from "../../host/port.ts";
import { textOf } from "../../store/common.ts";
import { button, icon, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import type { SaveTab } from "./basic.ts";
import type { ApplyForm } from "./form.ts";
import { uploadLocal } from "./upload.ts";

/**
 * The values of `status`. view() shows the playback row for RECORDED and the hold-to-record area
 * for the other two.
 */
export const NOTHING_RECORDED = 1;
export const RE_RECORDING = 2;
export const RECORDED = 3;

interface VoiceState {
  /** 1 nothing recorded, 2 re-recording, 3 recorded. */
  status: number;
  /** The recording: a local file, or the stored address once uploaded. */
  path: string;
  /**
   * Tells what `path` holds: true for a stored address, false for a local file that submit() still
   * has to upload.
   */
  uploaded: boolean;
  recording: boolean;
  playing: boolean;
}

export class VoiceTab extends Component<VoiceState> {
  /**
   * Created by the first play() and reused until destroy().
   */
  private player: AudioPlayer | null = null;

  constructor(
    app: AppContext,
    private readonly save: SaveTab,
  ) {
    super(app, { status: NOTHING_RECORDED, path: "", uploaded: false, recording: false, playing: false });
  }

  open(form: ApplyForm): void {
    const audio = textOf(form.audio);
    Object.assign(this.state, { status: audio ? RECORDED : NOTHING_RECORDED, path: audio, uploaded: Boolean(audio), recording: false, playing: false });
  }

  private startRecorder(): void {
    // Playback ends first, so the old recording does not sound while the new one is being made.
    this.stopPlaying();
    try {
      this.app.host.media.startRecord({ format: "mp3" });
      // Set only once startRecord has returned without throwing; otherwise release() would try to
      // stop a recorder that never started.
      this.state.recording = true;
    } catch (err) {
      this.app.host.log.warn("[voice] recorder did not start", err);
    }
  }

  press(): void {
    // A finished recording is replaced through reRecord(), not by a press.
    if (this.state.status === RECORDED) return;
    // After reRecord() the recorder is already running, so a long press on the hold area starts
    // nothing new and its release ends that recording.
    if (!this.state.recording) this.startRecorder();
  }

  async release(): Promise<void> {
    if (!this.state.recording) return;
    // Cleared before the await, so a second release during the stop returns at the guard above and
    // the overlay disappears at once.
    this.state.recording = false;
    let r;
    try {
      r = await this.app.host.media.stopRecord();
    } catch (err) {
      this.app.host.log.warn("[voice] recorder failed", err);
      // A failed stop leaves path and status as they were. During a re-recording the status stays
      // RE_RECORDING, so submit() refuses until a new attempt succeeds.
      return;
    }
    if (!r || !r.ok) {
      this.app.host.log.warn("[voice] recording failed", r && !r.ok ? r.errMsg : "");
      return;
    }
    this.state.path = r.path;
    // Must change along with the path: left true after a re-recording, submit() would save the
    // local file path as if it were a stored address.
    this.state.uploaded = false;
    this.state.status = RECORDED;
  }

  reRecord(): void {
    // The old path is kept, but submit() does not accept it while the status is not RECORDED.
    this.state.status = RE_RECORDING;
    this.startRecorder();
  }

  play(): void {
    // The same tap target starts and stops playback.
    if (this.state.playing) {
      this.stopPlaying();
      return;
    }
    if (!this.player) {
      this.player = this.app.host.media.createAudioPlayer();
      // Handlers are attached once, when the player is created; attaching them on each play would
      // pile them up on the reused player.
      this.player.onEnded(() => void (this.state.playing = false));
      this.player.onError((errMsg) => {
        this.state.playing = false;
        this.app.host.log.warn("[voice] playback failed", errMsg);
      });
    }
    this.player.play(this.state.path);
    this.state.playing = true;
  }

  private stopPlaying(): void {
    if (this.state.playing) this.player?.stop();
    this.state.playing = false;
  }

  destroy(): void {
    this.player?.destroy();
    // Cleared so that a later play() builds a new player instead of using the destroyed one.
    this.player = null;
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.status !== RECORDED || !s.path) {
      this.app.host.dialogs.toast({ title: "请上传录音", icon: "none" });
      return;
    }
    if (!s.uploaded) {
      // A failed upload has hidden the indicator and said why in its own toast.
      const link = await uploadLocal(this.app, s.path);
      if (!link) return;
      // The address replaces the local path and the flag is set, so submitting again saves the
      // same address without a second upload.
      s.path = link;
      s.uploaded = true;
    }
    this.save({ audio: s.path }, 4);
    this.app.host.dialogs.toast({ title: "更新成功", icon: "none" });
  }

  view(): UINode {
    const s = this.state;
    const digits = [...this.app.settings.voiceDigits];
    return view(
      { style: "apply-tab voice", key: "tab-4" },
      text("我的声音", { style: "section-title" }),
      text("通过获取您的声音识别是否本人，快速为工作人员提供身份识别和欺诈风险判断依据", { style: "section-note" }),
      view({ style: "digits" }, digits.map((d, i) => text(d, { style: "digit", key: `digit-${i}` }))),
      text("录音", { style: "section-title" }),
      text("除开app支持录音，其他的都只能上传录音文件", { style: "section-note" }),
      s.status === RECORDED
        ? view(
            { style: "recorded" },
            view({ style: "play-row", on: { tap: () => this.play() } }, icon("播放", () => this.play(), { selected: s.playing, style: s.playing ? "play playing" : "play" }), text("播放录音")),
            text("重新录音", { style: "re-record", on: { tap: () => this.reRecord() } }),
          )
        : view({ style: "hold-area", key: "hold", on: { longPress: () => this.press(), release: () => this.release() } }, text("长按录音，读取验证码")),
      s.recording ? view({ style: "recording-overlay" }, text("正在录音")) : null,
      button("完成提交", () => this.submit(), { style: "primary" }),
    );
  }
}
