// Playing messages: one voice player for the screen (its message's bar is
// marked while it plays) and the video overlay, turned by 90 degrees when the
// video is wider than tall, playing at once, with controls and without a
// full-screen button.
import type { AppContext } from "../../app/context.ts";
import type { AudioPlayer } from "../../host/port.ts";
import { icon, video, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import type { ChatState } from "./state.ts";

export interface PlaybackScreen {
  readonly app: AppContext;
  readonly state: ChatState;
}

export class Playback {
  private player: AudioPlayer | null = null;
  private fullScreen = false;

  constructor(private readonly screen: PlaybackScreen) {}

  private get state(): ChatState {
    return this.screen.state;
  }

  /** Play a voice message from its address. */
  play(m: Record<string, unknown>): void {
    const url = asText(isRecord(m.payload) ? m.payload.url : "");
    if (!url) return;
    const { host } = this.screen.app;
    if (!this.player) {
      const player = host.media.createAudioPlayer();
      player.onEnded(() => {
        host.dialogs.hideToast();
        this.state.audioFlag = null;
      });
      player.onError((errMsg) => {
        host.log.warn("[chat] voice playback failed", errMsg);
        this.state.audioFlag = null;
      });
      this.player = player;
    }
    this.player.play(url);
    this.state.audioFlag = url;
  }

  openVideo(m: Record<string, unknown>): void {
    const p = isRecord(m.payload) ? m.payload : {};
    this.state.videoUrl = asText(p.videoUrl);
    this.state.snapshotUrl = asText(p.snapshotUrl);
    this.state.videoObj = { rotated: Number(p.thumbWidth) > Number(p.thumbHeight) };
    this.fullScreen = false;
  }

  closeVideo(): void {
    this.state.videoUrl = "";
    this.state.snapshotUrl = "";
    this.state.videoObj = {};
  }

  destroy(): void {
    this.player?.destroy();
    this.player = null;
  }

  overlay(): UINode | null {
    const s = this.state;
    if (!s.videoUrl) return null;
    const app = this.screen.app;
    const rotated = "rotated" in s.videoObj && s.videoObj.rotated === true;
    const marks = [...(rotated ? ["rotated"] : []), ...(this.fullScreen ? ["fullscreen"] : [])];
    return view(
      { style: "video-overlay", key: "video-overlay" },
      video(s.videoUrl, {
        poster: s.snapshotUrl,
        controls: true,
        autoplay: true,
        fullscreenButton: false,
        style: rotated ? "overlay-video rotated" : "overlay-video",
        ...(marks.length ? { marks } : {}),
        on: {
          error: (message) => app.host.dialogs.toast({ title: `视频出现错误，错误信息${asText(message)}`, icon: "none", duration: 1500 }),
          // at the end of playback the player leaves full screen
          ended: () => {
            this.fullScreen = false;
            app.changed();
          },
          fullscreen: (on) => {
            this.fullScreen = on === true;
            app.changed();
          },
        },
      }),
      icon("关闭", () => this.closeVideo(), { style: "overlay-close" }),
    );
  }
}
