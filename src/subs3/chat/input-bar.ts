// The chat screen's input bar: the text box (or, in voice mode, the
// hold-to-talk area), the smiley, plus and microphone buttons, "发送", and
// the two panels below it (emojis; "拍摄", "图片", "视频", "订单"). At most
// one panel is open at a time.
import type { AppContext } from "../../app/context.ts";
import { button, icon, image, tappable, text, textarea, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { emojiName, emojiSrc } from "../../utils/emoji.ts";
import type { Recorder } from "./recorder.ts";
import type { ChatState } from "./state.ts";

/** What the bar asks of the screen. */
export interface InputScreen {
  readonly app: AppContext;
  readonly state: ChatState;
  /**
   * Supplies the hold-to-talk area that takes the text box's place in voice mode.
   */
  readonly recorder: Recorder;
  sendText(): unknown;
  /** Voice mode and the more panel: false (with the restriction's toast) when refused. */
  allowsMedia(): boolean;
  scrollToBottom(): void;
  /**
   * Switches pull-to-refresh for the message area. The bar only ever turns it off; the screen
   * turns it on again when the message area is tapped.
   */
  setRefresher(enabled: boolean): void;
  takePhoto(): unknown;
  pickPicture(): unknown;
  pickVideo(): unknown;
  openOrders(): unknown;
}

/**
 * The position is also the picture's file name: "拍摄" is 0.png and "订单" is 3.png. Reordering the
 * entries means renaming the pictures.
 */
export const MORE_ENTRIES = ["拍摄", "图片", "视频", "订单"] as const;

/**
 * Keeps no state of its own. Everything it shows or changes is in the screen's `ChatState`, which
 * the screen also writes, for example when it clears the text on unload.
 */
export class InputBar {
  constructor(private readonly screen: InputScreen) {}

  private get state(): ChatState {
    return this.screen.state;
  }

  /**
   * Leaves the panels alone, so one may still be open while the box has the focus.
   */
  focus(): void {
    this.state.isFocus = true;
    this.screen.setRefresher(false);
  }

  blur(): void {
    this.state.isFocus = false;
  }

  /** The smiley: take the keyboard away and open the emoji panel, or toggle it. */
  toggleEmoji(): void {
    this.screen.setRefresher(false);
    // With the focus in the box the panel is set open and not toggled, because it may already be
    // open: a toggle would then close the panel that was just asked for. Without the focus, a
    // second tap closes it.
    if (this.state.isFocus) {
      this.state.isFocus = false;
      this.state.isMoreOpen = false;
      this.state.isEmojiOpen = true;
    } else {
      this.state.isEmojiOpen = !this.state.isEmojiOpen;
      this.state.isMoreOpen = false;
    }
    this.screen.scrollToBottom();
  }

  toggleMore(): void {
    // Asked before anything changes, so a refusal leaves the keyboard, the panels and the
    // refresher as they were.
    if (!this.screen.allowsMedia()) return;
    this.screen.setRefresher(false);
    if (this.state.isFocus) {
      this.state.isFocus = false;
      this.state.isEmojiOpen = false;
      this.state.isMoreOpen = true;
    } else {
      this.state.isMoreOpen = !this.state.isMoreOpen;
      this.state.isEmojiOpen = false;
    }
    this.screen.scrollToBottom();
  }

  toggleVoice(): void {
    // Permission is needed only to enter voice mode. Leaving it is always possible, so an account
    // restricted in the meantime can still get back to the text box.
    if (!this.state.isRecord && !this.screen.allowsMedia()) return;
    this.state.isRecord = !this.state.isRecord;
    this.closePanels();
  }

  closePanels(): void {
    this.state.isEmojiOpen = false;
    this.state.isMoreOpen = false;
  }

  /**
   * Adds the emoji's name as plain text at the end of the draft, wherever the cursor is. The panel
   * stays open for the next one.
   */
  addEmoji(name: string): void {
    this.state.messageContent += name;
  }

  private bar(): UINode {
    const s = this.state;
    // Spaces count as typed. In voice mode the draft is kept, but the plus button is shown instead
    // of "发送".
    const typed = s.messageContent !== "";
    return view(
      { style: "input-bar", key: "input-bar" },
      s.isRecord ? icon("键盘", () => this.toggleVoice(), { style: "bar-icon" }) : icon("语音", () => this.toggleVoice(), { style: "bar-icon" }),
      s.isRecord
        ? this.screen.recorder.area()
        : textarea({
            style: "chat-input",
            key: "chat-input",
            label: "输入消息",
            value: s.messageContent,
            on: {
              // The box shows `messageContent`, so each keystroke has to be written back. Emojis
              // and "重新编辑" reach the box through the same field.
              input: (t) => {
                s.messageContent = t;
              },
              confirm: () => this.screen.sendText(),
              focus: () => this.focus(),
              blur: () => this.blur(),
            },
          }),
      icon("表情", () => this.toggleEmoji(), { style: "bar-icon", selected: s.isEmojiOpen }),
      typed && !s.isRecord ? button("发送", () => this.screen.sendText(), { style: "send" }) : icon("更多功能", () => this.toggleMore(), { style: "bar-icon", selected: s.isMoreOpen }),
    );
  }

  private emojiPanel(): UINode {
    const base = this.screen.app.settings.emojiUrl;
    return view(
      { style: "emoji-panel", key: "emoji-panel" },
      view({ style: "panel-tabs" }, view({ style: "panel-tab", selected: this.state.emojiShow, key: "emoji-tab" }, image(emojiSrc(base, emojiName[0]), { style: "tab-icon" }))),
      view(
        { style: "emoji-grid" },
        ...emojiName.map((name) => tappable(() => this.addEmoji(name), { style: "emoji-cell", key: `emoji-${name}` }, image(emojiSrc(base, name), { style: "emoji", label: name }))),
      ),
    );
  }

  private morePanel(): UINode {
    // Keyed by the entry names, so a new entry in `MORE_ENTRIES` does not compile until it has an
    // action here.
    const run: Record<(typeof MORE_ENTRIES)[number], () => unknown> = {
      拍摄: () => this.screen.takePhoto(),
      图片: () => this.screen.pickPicture(),
      视频: () => this.screen.pickVideo(),
      订单: () => this.screen.openOrders(),
    };
    return view(
      { style: "more-panel", key: "more-panel" },
      ...MORE_ENTRIES.map((entry) => tappable(run[entry], { style: "more-entry", key: `more-${entry}` }, image(`/static/chat/${MORE_ENTRIES.indexOf(entry)}.png`), text(entry))),
    );
  }

  view(): UINode {
    return view(
      { style: "chat-bottom" },
      this.bar(),
      this.state.isEmojiOpen ? this.emojiPanel() : null,
      this.state.isMoreOpen ? this.morePanel() : null,
    );
  }
}
