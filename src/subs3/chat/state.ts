// The chat screen's page state, shared by the page and its parts.

export interface VideoObject {
  /** Turned by 90 degrees: the video is wider than tall. */
  rotated: boolean;
}

export interface ChatState {
  /** The conversation id from the route ("C2C" + the peer's user id). */
  sendId: string;
  /** The display name from the route (`toAccount`). */
  set: string;
  messageContent: string;
  isFocus: boolean;
  isEmojiOpen: boolean;
  isMoreOpen: boolean;
  /** Voice mode: the hold-to-talk area replaces the input box. */
  isRecord: boolean;
  isRecording: boolean;
  /** The recording will be sent on release. */
  canSend: boolean;
  /** The recording overlay's text. */
  title: string;
  startPoint: number;
  /** Fake-clock ms at which the hold started. */
  oldSecond: number;
  /** Ids of messages hidden on this screen. */
  chatIDS: string[];
  /** While a history page is fetched: the id of the message that was first before the fetch. */
  PullDown: string | false;
  /** The element the list is scrolled to: "bottomMessage" or "id_" + a message id. */
  messageKey: string;
  /** Whole seconds; refreshed every 3 s while shown. */
  currentTime: number;
  isShow: boolean;
  /** Address of the voice message playing now. */
  audioFlag: string | null;
  videoUrl: string;
  snapshotUrl: string;
  videoObj: VideoObject | Record<string, never>;
  emojiShow: boolean;
}

export function initialChatState(): ChatState {
  return {
    sendId: "",
    set: "",
    messageContent: "",
    isFocus: false,
    isEmojiOpen: false,
    isMoreOpen: false,
    isRecord: false,
    isRecording: false,
    canSend: true,
    title: "正在录音",
    startPoint: 0,
    oldSecond: 0,
    chatIDS: [],
    PullDown: false,
    messageKey: "",
    currentTime: 0,
    isShow: false,
    audioFlag: null,
    videoUrl: "",
    snapshotUrl: "",
    videoObj: {},
    emojiShow: true,
  };
}
