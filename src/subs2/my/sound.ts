// The guide's voice sample: the guide reads the verification digits aloud
// while holding the record control; the recording can be played, and
// "完成提交" uploads it and stores only its address. Once the server holds
// a sample the screen offers playback only.
import { Page } from "../../app/page.ts";
import type { AudioPlayer } from "../../host/port.ts";
import { button, icon, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { uploadLink } from "./media.ts";

/**
 * Records, plays and submits one voice sample, with sound as the value that playback and upload
 * share. Loading the page creates the player and fills sound and stored from the server; a later
 * recording replaces sound alone. The recording flag pairs a start with a stop, and playing drives
 * the play icon. The record area depends on stored, which is set only while loading.
 */
export interface SoundState {
  /** What "播放录音" plays: the stored sample or the new recording. */
  sound: string;
  /** The sample the server holds ("" for none). */
  stored: string;
  recording: boolean;
  playing: boolean;
}

export default class GuideSoundPage extends Page<SoundState> {
  state: SoundState = { sound: "", stored: "", recording: false, playing: false };
  /**
   * The page owns this player: created in onLoad, destroyed in onUnload, and null outside that
   * span.
   */
  private player: AudioPlayer | null = null;

  async onLoad(): Promise<void> {
    this.player = this.app.host.media.createAudioPlayer();
    // play only sets the flag to true, so these two callbacks are what clear it when playback ends
    // by itself or fails.
    this.player.onEnded(() => (this.state.playing = false));
    this.player.onError(() => (this.state.playing = false));
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      const audio = isRecord(reply?.data) ? asText(reply.data.audio) : "";
      this.state.sound = audio;
      this.state.stored = audio;
    } catch {
      // nothing stored as far as this screen knows
    }
  }

  onUnload(): void {
    this.player?.destroy();
    this.player = null;
  }

  play(): void {
    if (!this.state.sound || !this.player) return;
    this.player.play(this.state.sound);
    this.state.playing = true;
  }

  startRecording(): void {
    if (this.state.recording) return;
    // Playback stops before recording begins. The flag is cleared by hand because the callbacks
    // set in onLoad cover only the end and errors.
    this.player?.stop();
    this.state.playing = false;
    this.state.recording = true;
    this.app.host.media.startRecord({ format: "mp3" });
  }

  async stopRecording(): Promise<void> {
    if (!this.state.recording) return;
    // Cleared before the wait, so a second release while the recorder is stopping returns at the
    // check above.
    this.state.recording = false;
    try {
      const r = await this.app.host.media.stopRecord();
      // A failed recording leaves sound as it was, so an earlier recording can still be played or
      // submitted.
      if (r.ok && r.path) this.state.sound = r.path;
      else this.app.host.log.warn("[sound] recording failed", r.ok ? "no file" : r.errMsg);
    } catch (err) {
      this.app.host.log.warn("[sound] recording failed", err);
    }
  }

  async submit(): Promise<void> {
    const dialogs = this.app.host.dialogs;
    if (!this.state.sound) {
      dialogs.toast({ title: "请上传录音", icon: "none" });
      return;
    }
    const link = await uploadLink(this.app, this.state.sound);
    if (!link) return;
    try {
      // If this update fails, sound still holds the local path and another submit uploads it
      // again.
      await this.app.guideAPI.apiUserUpdate({ audio: link });
    } catch {
      return;
    }
    dialogs.toast({ title: "更新成功", icon: "none" });
  }

  view(): UINode {
    const s = this.state;
    // Spreading gives one node per character. Keys use the position because digits can repeat:
    // "3307" needs four distinct keys.
    const digits = [...asText(this.app.settings.voiceDigits)];
    return view(
      { style: "page guide-sound" },
      text("我的声音", { style: "box-heading" }),
      text("通过获取您的声音识别是否本人，快速为工作人员提供身份识别和欺诈风险判断依据", { style: "note" }),
      view({ style: "voice-digits" }, ...digits.map((d, i) => text(d, { style: "digit", key: `digit-${i}` }))),
      view({ style: "cell" }, text("录音", { style: "cell-label" }), text("除开app支持录音，其他的都只能上传录音文件", { style: "note" })),
      s.sound ? tappable(() => this.play(), { style: "play", key: "play" }, icon("播放", undefined, { selected: s.playing }), text("播放录音")) : null,
      s.stored
        ? null
        : view(
            { style: "record-area" },
            view(
              { style: "hold-to-record", key: "record", on: { longPress: () => this.startRecording(), release: () => this.stopRecording() } },
              text("长按录音，读取验证码"),
            ),
            button("完成提交", () => this.submit(), { style: "primary" }),
          ),
      s.recording ? view({ style: "recording-overlay", key: "overlay" }, text("正在录音")) : null,
    );
  }
}
