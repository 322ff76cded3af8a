// A test-only page with gestures, pickers, a sound and the recorder, for the
// harness's own tests.
import { Page } from "../../src/app/page.ts";
import type { AudioPlayer, RecordResult } from "../../src/host/port.ts";
import { icon, picker, text, video, view } from "../../src/ui/h.ts";
import type { UINode } from "../../src/ui/nodes.ts";

const CITIES: Record<string, string[]> = { 云南: ["昆明", "大理"], 四川: ["成都", "乐山", "绵阳"] };
/**
 * The order of these keys gives the index of each province in the first column, and the state
 * stores those indexes instead of names.
 */
const PROVINCES = Object.keys(CITIES);

interface MediaState {
  log: string[];
  fruit: string;
  /**
   * The confirmed choice as a province index and a city index; [1, 2] is 四川 and 绵阳.
   */
  region: number[];
  /**
   * The province the first column is turned to, kept apart from region so that the city list can
   * follow the wheel before a choice is confirmed.
   */
  columnFrom: number;
  day: string;
  playing: boolean;
  recorded: RecordResult | null;
  recording: boolean;
}

export class MediaPage extends Page<MediaState> {
  state: MediaState = { log: [], fruit: "pear", region: [0, 0], columnFrom: 0, day: "2026-06-20", playing: false, recorded: null, recording: false };
  private player: AudioPlayer | null = null;

  onLoad() {
    // One player serves the page from load to unload, so its callbacks are attached once and not
    // on every play.
    this.player = this.app.host.media.createAudioPlayer();
    this.player.onEnded(() => (this.state.playing = false));
    this.player.onError((m) => {
      // A failed sound also has to clear playing, or the control would stay selected and the next
      // tap would stop instead of start.
      this.state.playing = false;
      this.state.log.push(`audio error ${m}`);
    });
  }
  onUnload() {
    this.player?.destroy();
  }

  view(): UINode {
    const s = this.state;
    // Cities follow the turned column, not the confirmed region. An index with no province gives
    // an empty list.
    const cities = CITIES[PROVINCES[s.columnFrom]] ?? [];
    return view(
      null,
      view(
        {
          key: "talk",
          on: {
            longPress: () => {
              s.log.push("press");
              s.recording = true;
              this.app.host.media.startRecord({ format: "mp3" });
            },
            move: (dy) => s.log.push(`move ${dy}`),
            // Only the area drawn while recording answers the lift.
            release: s.recording
              ? async () => {
                  s.log.push("release");
                  // Cleared before the await, so the area can return to its idle text while the
                  // recorder is still stopping; the result is stored afterwards.
                  s.recording = false;
                  s.recorded = await this.app.host.media.stopRecord();
                }
              : undefined,
          },
        },
        text(s.recording ? "抬起停止" : "长按说话"),
      ),
      view({ key: "row", on: { swipe: (d) => s.log.push(`swipe ${d}`) } }, text("会话一行")),
      video("/v.mp4", { key: "clip", on: { ended: () => s.log.push("ended"), error: (m) => s.log.push(`video ${m}`) } }),
      {
        ...picker(
          [
            { label: "苹果", value: "apple" },
            { label: "梨", value: "pear" },
          ],
          s.fruit,
          (v) => (s.fruit = String(v)),
          { key: "fruit", label: "水果" },
        ),
        children: [text(s.fruit === "apple" ? "苹果" : "梨")],
      },
      {
        kind: "picker",
        key: "region",
        mode: "region",
        columns: [PROVINCES.map((p) => ({ label: p, value: p })), cities.map((c) => ({ label: c, value: c }))],
        value: s.region.join(","),
        on: {
          // Both indexes are replaced together, and nothing is logged.
          change: (v) => (s.region = v as number[]),
          column: (i, pos) => {
            // Only the province column changes which cities are offered. Turning it to 1 swaps the
            // two cities of 云南 for the three of 四川.
            if (i === 0) s.columnFrom = pos;
            s.log.push(`column ${i} ${pos}`);
          },
        },
        children: [text(`${PROVINCES[s.region[0]]}${CITIES[PROVINCES[s.region[0]]][s.region[1]]}`)],
      },
      { ...picker([], s.day, (v) => (s.day = String(v)), { key: "day", mode: "date" }), children: [text(s.day)] },
      icon("播放", () => this.play(), { selected: s.playing }),
      icon("删除", () => s.log.push("delete tag 1"), { key: "tag-1" }),
      icon("删除", () => s.log.push("delete tag 2"), { key: "tag-2" }),
      icon("删除", () => s.log.push("hidden"), { key: "tag-3", hidden: true }),
    );
  }

  /**
   * The same control starts and stops the sound, with playing deciding which.
   */
  private play() {
    if (this.state.playing) {
      this.player?.stop();
      // Cleared here directly, so the control does not depend on a callback following stop.
      this.state.playing = false;
      return;
    }
    this.player?.play("/voice.mp3");
    this.state.playing = true;
  }
}
