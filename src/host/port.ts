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
  maxDuration?: number;
  compressed?: boolean;
}

export type VideoPickResult =
  | { ok: true; path: string; duration?: number; size?: number; width?: number; height?: number }
  | { ok: false; errMsg: string };

export interface CropOptions {
  src: string;
  width: number;
  height: number;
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

export type ImLoginResult = { ok: true; data: { userID: string; a2Key?: string } } | { ok: false; errMsg: string };

export type ImEvent = { type: "ready" } | { type: "not-ready" } | { type: string; data?: unknown };

/** The hosted IM service's client, as the app uses it. The messaging layer extends it. */
export interface ImHost {
  login(userID: string, userSig: string): Promise<ImLoginResult>;
  logout(): Promise<void>;
  getBlacklist(): Promise<{ ok: true; data: string[] } | { ok: false; errMsg: string }>;
  updateMyProfile(profile: Record<string, unknown>): Promise<{ ok: boolean; errMsg?: string }>;
  /** Subscribe to client events; returns the unsubscribe function. */
  on(listener: (event: ImEvent) => void): () => void;
  /** Further operations of the messaging layer (messages, conversations). */
  call(operation: string, args: Record<string, unknown>): Promise<{ ok: boolean; data?: unknown; errMsg?: string }>;
}

export interface PushHost {
  login(userID: string): Promise<{ ok: boolean; errMsg?: string }>;
  logout(): Promise<void>;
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
