// Hold to talk: a long press starts an MP3 recording, sliding the finger up
// more than 20 px warns that sliding on cancels, more than 100 px cancels,
// and lifting it stops the recorder. A recording under one second is not
// sent; the seconds sent are counted from the press, rounded up.
import type { AppContext } from "../../app/context.ts";
import { text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import type { ChatState } from "./state.ts";

export const WARN_DISTANCE = 20;
export const CANCEL_DISTANCE = 100;
export const SHORTEST_RECORDING = 1000;
export const TOO_SHORT_TEXT = "录音时间太短";

export interface RecorderScreen {
  readonly app: AppContext;
  readonly state: ChatState;
  /** Send a finished recording of `second` seconds. */
  sendAudio(path: string, second: number): unknown;
}

export class Recorder {
  constructor(private readonly screen: RecorderScreen) {}

  private get state(): ChatState {
    return this.screen.state;
  }

  press(): void {
    const s = this.state;
    s.startPoint = 0;
    s.oldSecond = this.screen.app.host.clock.now();
    s.title = "正在录音";
    s.isRecording = true;
    try {
      this.screen.app.host.media.startRecord({ format: "mp3" });
    } catch (err) {
      this.screen.app.host.log.warn("[chat] recorder did not start", err);
    }
    s.canSend = true;
  }

  /** The finger is now `dy` px below the start point. */
  move(dy: number): void {
    const s = this.state;
    if (!s.isRecording) return;
    // upward movement is positive
    const d = -Number(dy);
    if (d > CANCEL_DISTANCE) {
      s.title = "松开手指，取消发送";
      s.canSend = false;
    } else if (d > WARN_DISTANCE) {
      s.title = "上划可取消";
      s.canSend = true;
    } else {
      s.title = "正在录音";
      s.canSend = true;
    }
  }

  async release(): Promise<void> {
    const s = this.state;
    if (!s.isRecording) return;
    s.isRecording = false;
    const { host } = this.screen.app;
    const held = host.clock.now() - s.oldSecond;
    const second = Math.ceil(held / 1000);
    let result;
    try {
      result = await host.media.stopRecord();
    } catch (err) {
      result = { ok: false as const, errMsg: String(err) };
    }
    if (!result || !result.ok) {
      host.log.warn("[chat] recorder failed", result && !result.ok ? result.errMsg : "");
      return;
    }
    if (!s.canSend) return;
    const duration = typeof result.duration === "number" && Number.isFinite(result.duration) ? result.duration : held;
    if (duration < SHORTEST_RECORDING) {
      host.dialogs.toast({ title: TOO_SHORT_TEXT, icon: "none" });
      return;
    }
    await this.screen.sendAudio(result.path, second);
  }

  /** The hold-to-talk area of the input bar. */
  area(): UINode {
    return view(
      {
        style: this.state.isRecording ? "hold-to-talk holding" : "hold-to-talk",
        key: "hold-to-talk",
        on: { longPress: () => this.press(), move: (dy) => this.move(dy), release: () => this.release() },
      },
      text(this.state.isRecording ? "抬起停止" : "长按说话"),
    );
  }

  /** The overlay shown while recording: a busy mark and the title. */
  overlay(): UINode | null {
    if (!this.state.isRecording) return null;
    return view({ style: "record-overlay", key: "record-overlay" }, view({ style: "busy-mark" }), text(this.state.title));
  }
}
