// The host port: everything the app core needs from the platform it runs on.
// The core reaches the platform only through these interfaces; every host
// (the scripted test host, the web host) implements all of them.

/** Navigation kinds of the page stack. */
export type NavKind = "open" | "replace" | "relaunch" | "back";

export type NavResult = { ok: true } | { ok: false; errMsg: string };

/**
 * The page stack as the platform sees it. The core's router keeps the page
 * instances and their lifecycle; the host is asked first and may refuse a
 * navigation (a host may fail to open a page). Back on the last page fails.
 */
export interface NavHost {
  /** Ask the host to perform a navigation; `depth` is the stack size before it. */
  navigate(kind: NavKind, url: string, depth: number): Promise<NavResult>;
  /** The top page changed (after a navigation) or its title changed. */
  titleChanged(route: string, title: string): void;
  /** The app asked to quit (back on the entry page). */
  quit(): void;
  /** Optional: a page ended its pull-down refresh (hosts that draw the indicator hide it). */
  stopPullDownRefresh?(route: string): void;
}

/** Synchronous key-value storage. An absent key reads as the empty text. */
export interface StorageHost {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

/** The platform's failure record for a request that got no HTTP reply. */
export interface HttpFailure {
  errMsg: string;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** GET: becomes the query string; POST: the body, encoded as Content-Type says. */
  data?: Record<string, unknown> | unknown[] | string | null;
  timeout: number;
}

export type HttpResult =
  /** `body` is the parsed JSON value when the reply text is JSON, else the text. */
  | { ok: true; status: number; body: unknown; headers: Record<string, string> }
  /** No HTTP reply arrived; `failure` is null when the host gives no record. */
  | { ok: false; failure: HttpFailure | null };

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
}

export type UploadResult =
  /** `text` is the reply body as text, unparsed. */
  | { ok: true; status: number; text: string }
  | { ok: false; failure: HttpFailure | null };

export type DownloadResult = { ok: true; tempFilePath: string } | { ok: false; failure: HttpFailure | null };

export interface HttpHost {
  request(req: HttpRequest): Promise<HttpResult>;
  upload(req: UploadRequest): Promise<UploadResult>;
  /** Download a picture into the local file cache. */
  download(url: string, timeout: number): Promise<DownloadResult>;
}

export interface ToastOptions {
  title: string;
  icon?: "success" | "error" | "none" | "loading";
  mask?: boolean;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface PreviewOptions {
  urls: string[];
  /** Index in `urls`. */
  current: number;
  loop?: boolean;
}

export interface DialogHost {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalAnswer>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  previewImage(options: PreviewOptions): void;
  setClipboard(text: string): Promise<boolean>;
}

export interface ImagePickOptions {
  count: number;
  sourceType?: ("album" | "camera")[];
  sizeType?: ("original" | "compressed")[];
}

export type PickResult = { ok: true; paths: string[] } | { ok: false; errMsg: string };

export interface VideoPickOptions {
  sourceType?: ("album" | "camera")[];
  /** Seconds a camera recording may last. */
  maxDuration?: number;
  /** The camera a recording starts with. */
  camera?: "back" | "front";
  compressed?: boolean;
}

export type VideoPickResult =
  | { ok: true; path: string; duration?: number; size?: number; width?: number; height?: number }
  | { ok: false; errMsg: string };

export interface CropOptions {
  src: string;
  /** The output picture's size in px; the frame has these proportions. */
  width: number;
  height: number;
  /** Corner radius of the frame in px of the output (0 or absent: square corners). */
  radius?: number;
}

export type CropResult = { ok: true; path: string } | { ok: false; errMsg: string };

export interface RecorderOptions {
  format: "mp3" | "aac" | "wav";
  duration?: number;
}

/** The recorder's stop: the finished local file and its length in milliseconds, or the recorder's error. */
export type RecordResult = { ok: true; path: string; duration?: number } | { ok: false; errMsg: string };

/**
 * A sound player. A screen that plays sounds creates its own player when it
 * opens and destroys it when it closes; a new `play` replaces what was playing.
 */
export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  /** The source played to its end. */
  onEnded(listener: () => void): void;
  onError(listener: (errMsg: string) => void): void;
  destroy(): void;
}

export interface MediaHost {
  chooseImage(options: ImagePickOptions): Promise<PickResult>;
  chooseVideo(options: VideoPickOptions): Promise<VideoPickResult>;
  cropImage(options: CropOptions): Promise<CropResult>;
  /** Start the one audio recorder (a start while recording is ignored). */
  startRecord(options: RecorderOptions): void;
  /** Stop it; answers once the recorder reports the finished file (or its error). */
  stopRecord(): Promise<RecordResult>;
  /** A new audio player, for one screen. */
  createAudioPlayer(): AudioPlayer;
}

export type PaymentProvider = "alipay" | "wxpay";

export type PaymentResult =
  | { ok: true; errMsg?: string; [field: string]: unknown }
  | { ok: false; cancelled: boolean; errMsg: string; [field: string]: unknown };

export interface PaymentHost {
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult>;
}

export type WechatAuthResult = { ok: true; code: string } | { ok: false; errCode: string; errMsg: string };

export interface WechatHost {
  isInstalled(): boolean;
  authorize(scope: string): Promise<WechatAuthResult>;
}

export interface SystemInfo {
  osName: "android" | "ios" | string;
  brand: string;
  statusBarHeight: number;
}

export interface SystemHost {
  info(): SystemInfo;
  /** The installed version, read through the app identifier. */
  installedVersion(appId: string): Promise<{ version: string; versionCode: number }>;
  lockPortrait(): void;
  setBadge(count: number): void;
  /** Hand an address to the system to open (browser, store, dialer). */
  openURL(url: string): void;
}

export interface PermissionListener {
  onRequest(event: unknown): void;
  onConfirm(event: unknown): void;
  onComplete(result: Record<string, string>): void;
}

/** Optional: hosts that explain permission requests while asking for them. */
export interface PermissionHost {
  setTable(table: Record<string, string>): void;
  addListener(listener: PermissionListener): void;
  removeListener(listener: PermissionListener): void;
}

export interface FaceResult {
  retCode: number;
  [field: string]: unknown;
}

/** The face-verification module's device information, as the verification form sends it. */
export interface FaceMetaInfo {
  deviceType: string;
  deviceBrand: string;
  [field: string]: unknown;
}

export interface FaceHost {
  /** The device information the module reports. */
  metaInfo(): FaceMetaInfo;
  /** Run the live face check for a certify id; `retCode` 1000 means it passed. */
  verify(params: Record<string, unknown>): Promise<FaceResult>;
}

// ---- The IM client ----
//
// One client for the whole app (one-to-one chats only). The client hands out
// message and conversation records and later changes those very objects in
// place (a message's `status` after a send, `isRevoked`, `isPeerRead`, and
// the addresses of uploaded files); the app keeps the records it is given
// and never copies them, so such changes show at once.
//
// Every operation resolves with `{ ok: true, data }` (or `{ ok: true }` where
// nothing is answered) or `{ ok: false, errMsg }`; a host should not reject,
// but the app copes with a rejection as with a failure record. Records a
// client hands out may lack fields or carry wrong types: the app checks every
// field it reads.
//
// Operations (argument shapes as the app passes them):
//   login(userID, userSig)                → { userID, a2Key? }
//   logout()                              → nothing (the client reports "not-ready")
//   history({ conversationID, count, nextReqMessageID? })
//                                         → { messageList (oldest first), nextReqMessageID
//                                             (ID of the oldest answered), isCompleted }
//   markRead(conversationID)              → nothing
//   conversationProfile(conversationID)   → { conversation }
//   deleteConversation(conversationID)    → nothing (the client then reports the new list)
//   create(kind, { to, conversationType: "C2C", payload, cloudCustomData? })
//                                         → the new record: flow "out", from = the user,
//                                           status "unSend", time now, nick/avatar of the
//                                           own profile, type by kind, payload as given:
//       "text"   { text }
//       "audio"  { url: local file path, second }      (the client uploads the file on send)
//       "video"  { videoUrl: local file path, snapshotUrl: "", thumbWidth, thumbHeight }
//       "custom" { data, description, extension }      (order card: data "order")
//   send(message), resend(message)        → { message } (status becomes "success" or "fail")
//   revoke(message)                       → { message } (isRevoked true)
//   deleteMessages(messages)              → nothing
//   getBlacklist()                        → list of blocked user ids
//   addBlacklist([userID]), removeBlacklist([userID])
//                                         → nothing
//   userProfiles([userID])                → list of { userID, nick, avatar }
//   updateProfile({ avatar, nick? })      → nothing
//
// Events (`on`): "ready" / "not-ready"; "message-received" with the new
// records (any conversation, in order); "message-revoked" and "message-read"
// (read by the peer) with the records the client has just changed;
// "conversation-list" with the whole conversation list; "error" (ignored).

export type ImFailure = { ok: false; errMsg: string };
export type ImResult<T> = { ok: true; data: T } | ImFailure;
export type ImDone = { ok: true } | ImFailure;

export type ImLoginResult = ImResult<{ userID: string; a2Key?: string }>;

/** Element type tags of message records. */
export type ImElemType =
  | "TIMTextElem"
  | "TIMImageElem"
  | "TIMSoundElem"
  | "TIMVideoFileElem"
  | "TIMCustomElem"
  | "TIMFaceElem"
  | "TIMGroupTipElem"
  | "TIMGroupSystemNoticeElem";

/** A message record as the client hands it out (and later changes it). */
export interface ImMessage {
  ID: string;
  type: ImElemType | string;
  /** Per type: text `{ text }`; image `{ imageInfoArray: [{ url }…] }`; sound `{ url, second }`;
   *  video `{ videoUrl, snapshotUrl, thumbWidth, thumbHeight }`; custom `{ data, description, extension }`. */
  payload: Record<string, unknown>;
  /** "C2C" + the peer's user id. */
  conversationID: string;
  from: string;
  to: string;
  flow: "in" | "out";
  /** Whole seconds since the epoch. */
  time: number;
  nick: string;
  avatar: string;
  random: number;
  /** "unSend", "success", "fail" (the app tests the last two). */
  status: string;
  isRevoked: boolean;
  isPeerRead: boolean;
  /** Free text carried with the message (the order card's JSON). */
  cloudCustomData: string;
  [field: string]: unknown;
}

export interface ImProfile {
  userID: string;
  nick: string;
  avatar: string;
}

/** A conversation record of the client's conversation list. */
export interface ImConversation {
  conversationID: string;
  /** "C2C" for one-to-one. */
  type: string;
  /** The peer's user id. */
  toAccount: string;
  unreadCount: number;
  userProfile: ImProfile;
  lastMessage: {
    /** Seconds since the epoch. */
    lastTime: number;
    /** The service's one-line summary of the last message. */
    messageForShow: string;
    /** Element type tag of the last message. */
    type: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export type ImCreateKind = "text" | "audio" | "video" | "custom";

export interface ImCreateOptions {
  /** The receiver's user id. */
  to: string;
  conversationType: "C2C";
  payload: Record<string, unknown>;
  cloudCustomData?: string;
}

export interface ImHistoryOptions {
  conversationID: string;
  count: number;
  /** Cursor: absent for the newest page. */
  nextReqMessageID?: string;
}

export interface ImHistoryPage {
  messageList: ImMessage[];
  nextReqMessageID: string;
  isCompleted: boolean;
}

export type ImEvent =
  | { type: "ready" }
  | { type: "not-ready" }
  | { type: "message-received"; data: ImMessage[] }
  | { type: "message-revoked"; data: ImMessage[] }
  | { type: "message-read"; data: ImMessage[] }
  | { type: "conversation-list"; data: ImConversation[] }
  | { type: "error"; errMsg?: string };

/** The hosted IM service's client, as the app uses it. */
export interface ImHost {
  login(userID: string, userSig: string): Promise<ImLoginResult>;
  logout(): Promise<void>;
  history(options: ImHistoryOptions): Promise<ImResult<ImHistoryPage>>;
  markRead(conversationID: string): Promise<ImDone>;
  conversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>>;
  deleteConversation(conversationID: string): Promise<ImDone>;
  create(kind: ImCreateKind, options: ImCreateOptions): Promise<ImResult<ImMessage>>;
  send(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>;
  resend(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>;
  revoke(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>;
  deleteMessages(messages: ImMessage[]): Promise<ImDone>;
  getBlacklist(): Promise<ImResult<string[]>>;
  addBlacklist(userIDList: string[]): Promise<ImDone>;
  removeBlacklist(userIDList: string[]): Promise<ImDone>;
  userProfiles(userIDList: string[]): Promise<ImResult<ImProfile[]>>;
  updateProfile(profile: { avatar?: string; nick?: string }): Promise<ImDone>;
  /** Subscribe to client events; returns the unsubscribe function. */
  on(listener: (event: ImEvent) => void): () => void;
}

/** Push plug-in events: a tapped notification carries its data text. */
export type PushEvent = { type: "click"; data: string } | { type: "message"; data: unknown } | { type: "revoked"; data: unknown };

export interface PushConfig {
  /** IM application id. */
  sdkAppId: number;
  /** Push app key. */
  appKey: string;
}

export interface PushHost {
  /** Register the device for push under `userID` (the registration id). */
  login(userID: string, config?: PushConfig): Promise<{ ok: boolean; errMsg?: string }>;
  logout(): Promise<void>;
  /** Optional: notification events, for hosts with a push plug-in; returns the unsubscribe function. */
  on?(listener: (event: PushEvent) => void): () => void;
}

export type TimerId = number;

export interface ClockHost {
  /** Epoch milliseconds. */
  now(): number;
  /** IANA time zone in which local days and times are taken. */
  timeZone(): string;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface LogHost {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Drawing: the host is told when the top page's view tree should be drawn again. */
export interface RenderHost {
  invalidate(): void;
}

export interface Host {
  nav: NavHost;
  storage: StorageHost;
  http: HttpHost;
  dialogs: DialogHost;
  media: MediaHost;
  payment: PaymentHost;
  wechat: WechatHost;
  system: SystemHost;
  permissions: PermissionHost | null;
  face: FaceHost;
  im: ImHost;
  push: PushHost;
  clock: ClockHost;
  log: LogHost;
  render: RenderHost;
}
