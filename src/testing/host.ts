// The scripted host: every host interface, recorded and steerable by tests.
import type {
  DialogHost,
  FaceHost,
  FaceResult,
  Host,
  LoadingOptions,
  LogHost,
  ModalAnswer,
  ModalOptions,
  NavHost,
  NavKind,
  NavResult,
  PaymentHost,
  PaymentProvider,
  PaymentResult,
  PermissionHost,
  PermissionListener,
  PreviewOptions,
  PushEvent,
  PushHost,
  StorageHost,
  SystemHost,
  ToastOptions,
  WechatHost,
} from "../host/port.ts";
import { FakeClock } from "./clock.ts";
import { ScriptedServer } from "./server.ts";
import { FakeIm } from "./im.ts";
import { ScriptedMedia, type FakeAudio, type PickRequest, type Recording } from "./media.ts";

export type PaymentOutcome = "success" | "fail" | "cancel";

export interface WechatScript {
  installed: boolean;
  /**
   * Used when no `errorCode` is set; left out, authorize answers "wx-code".
   */
  code?: string;
  errorCode?: string;
}

export interface SystemScript {
  osName?: "android" | "ios";
  brand?: string;
  statusBarHeight?: number;
  appVersion?: string;
}

export interface ShownModal extends ModalOptions {
  confirm(): Promise<void>;
  cancel(): Promise<void>;
}

export interface Navigation {
  kind: NavKind;
  url: string;
}

/** The options as the app asked them: a field the app left out (or left undefined) is absent. */
function asAsked<T extends object>(o: T): T {
  // A shallow copy without undefined fields: { title: "a", mask: undefined } becomes { title: "a"
  // }. Null values stay, and missing options give an empty object.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o ?? {})) if (v !== undefined) out[k] = v;
  return out as T;
}

function copyValue(v: unknown): unknown {
  if (v === null || typeof v !== "object") return v;
  // The JSON round trip detaches nested objects. It also drops undefined fields and turns dates
  // into strings, so a stored value comes back as plain data.
  return JSON.parse(JSON.stringify(v));
}

export class MemoryStorage implements StorageHost {
  private map = new Map<string, unknown>();
  get(key: string): unknown {
    // A missing key answers an empty string. The test is `has`, not truthiness, so a stored 0,
    // false or null comes back as itself.
    return this.map.has(key) ? copyValue(this.map.get(key)) : "";
  }
  set(key: string, value: unknown): void {
    // Copied on the way in as well as on the way out, so an object the app changes after storing
    // it does not change the stored value.
    this.map.set(key, copyValue(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export interface ScriptedHostOptions {
  now: number;
  timezone: string;
  system: Required<SystemScript>;
  wechat: WechatScript;
  payment: PaymentOutcome;
  face: { retCode: number };
  permissions: boolean;
  baseUrl: () => string;
  /**
   * Awaited after a modal answer, a push click and a permission result, so pending work can run
   * before the test goes on.
   */
  settle: () => Promise<void>;
}

export class ScriptedHost {
  readonly logs: { level: "log" | "warn" | "error"; args: unknown[] }[] = [];
  readonly clock: FakeClock;
  readonly server: ScriptedServer;
  readonly storage = new MemoryStorage();
  readonly im: FakeIm;

  // recorded effects
  clipboard = "";
  readonly previews: PreviewOptions[] = [];
  readonly payments: { provider: PaymentProvider; orderInfo: string }[] = [];
  badge = 0;
  readonly opened: string[] = [];
  orientation: "portrait" | null = null;
  permissionTable: Record<string, string> | null = null;
  readonly downloads: string[] = [];
  readonly pushLogins: { userID: string }[] = [];
  pushLogouts = 0;
  readonly wechatRequests: { scope: string }[] = [];
  readonly faceRequests: Record<string, unknown>[] = [];
  /**
   * Read on each pay call, so a test can change the outcome between two payments.
   */
  payment: PaymentOutcome;
  wechat: WechatScript;
  face: { retCode: number };
  quitted = false;

  readonly toasts: ToastOptions[] = [];
  /**
   * Keeps answered modals too; `modal` picks out the one still waiting.
   */
  readonly modals: ShownModal[] = [];
  /**
   * The history of indicators shown, while `loading` is the one up now, or null.
   */
  readonly loadings: LoadingOptions[] = [];
  loading: LoadingOptions | null = null;
  readonly navigations: Navigation[] = [];
  titles = new Map<string, string>();
  currentTitle = "";
  renders = 0;

  /**
   * Holds the modal objects themselves, so two modals with equal texts are still told apart.
   */
  private answered = new Set<ShownModal>();
  /**
   * How many coming navigations of each kind are still to fail.
   */
  private failNextKinds = new Map<NavKind, number>();
  private permissionListeners = new Set<PermissionListener>();
  private pushListeners = new Set<(e: PushEvent) => void>();
  private opts: ScriptedHostOptions;

  readonly nav: NavHost;
  readonly http;
  readonly dialogs: DialogHost;
  readonly media: ScriptedMedia;
  readonly paymentHost: PaymentHost;
  readonly wechatHost: WechatHost;
  readonly system: SystemHost;
  readonly permissions: PermissionHost | null;
  readonly faceHost: FaceHost;
  readonly push: PushHost;
  readonly log: LogHost;
  /**
   * Counts the invalidations asked for; nothing is drawn here.
   */
  readonly render = { invalidate: () => void this.renders++ };

  constructor(opts: ScriptedHostOptions) {
    this.opts = opts;
    this.payment = opts.payment;
    // Copied, so changing `host.wechat` in a test leaves the options object it was built from
    // alone. `face` is treated the same way.
    this.wechat = { ...opts.wechat };
    this.face = { ...opts.face };
    this.log = {
      log: (...args) => void this.logs.push({ level: "log", args }),
      warn: (...args) => void this.logs.push({ level: "warn", args }),
      error: (...args) => void this.logs.push({ level: "error", args }),
    };
    // Built before the server, which is handed the clock object itself; the IM and media fakes get
    // a function that reads it. An error thrown by a timer callback becomes an "error" log entry
    // and does not stop the ticking.
    this.clock = new FakeClock(opts.now, opts.timezone, (err) => this.log.error("[timer] callback failed", err));
    this.server = new ScriptedServer(this.clock, opts.baseUrl, opts.settle);
    this.im = new FakeIm(() => this.clock.now(), opts.settle);
    this.media = new ScriptedMedia(() => this.clock.now(), opts.settle);
    this.http = {
      request: (req: Parameters<ScriptedServer["request"]>[0]) => this.server.request(req),
      upload: (req: Parameters<ScriptedServer["upload"]>[0]) => this.server.upload(req),
      download: (url: string) => {
        // Noted before the server is asked, so a download that fails is listed as well.
        this.downloads.push(url);
        return this.server.download(url);
      },
    };
    this.nav = {
      navigate: (kind, url, depth) => this.navigate(kind, url, depth),
      titleChanged: (route, title) => {
        // Keeps the last title of each route, while `currentTitle` is the last one set on any
        // route.
        this.titles.set(route, title);
        this.currentTitle = title;
      },
      quit: () => {
        this.quitted = true;
      },
    };
    this.dialogs = {
      toast: (o) => void this.toasts.push(asAsked(o)),
      // Hiding leaves `toasts` alone: that list is a history of what was shown, not of what is
      // visible.
      hideToast: () => undefined,
      modal: (o) => this.showModal(o),
      showLoading: (o) => {
        // One object serves both records, so `loading` is the same object as the last entry of
        // `loadings` while the indicator is up.
        const rec = asAsked(o);
        this.loading = rec;
        this.loadings.push(rec);
      },
      hideLoading: () => {
        this.loading = null;
      },
      // The url list is copied, so later changes to the app's own array do not alter what was
      // recorded.
      previewImage: (o) => void this.previews.push(asAsked({ urls: [...o.urls], current: o.current, loop: o.loop })),
      setClipboard: (text) => {
        this.clipboard = text;
        return Promise.resolve(true);
      },
    };
    this.paymentHost = {
      pay: (provider, orderInfo): Promise<PaymentResult> => {
        this.payments.push({ provider, orderInfo });
        // A cancelled payment and a failed one both answer ok: false; `cancelled` is what
        // separates them.
        const outcome = this.payment;
        if (outcome === "success") return Promise.resolve({ ok: true, errMsg: "requestPayment:ok" });
        if (outcome === "cancel") return Promise.resolve({ ok: false, cancelled: true, errMsg: "requestPayment:fail cancel" });
        return Promise.resolve({ ok: false, cancelled: false, errMsg: "requestPayment:fail" });
      },
    };
    this.wechatHost = {
      isInstalled: () => Boolean(this.wechat.installed),
      authorize: (scope) => {
        this.wechatRequests.push({ scope });
        // An error code wins over `code`. Undefined, null and blank text all count as no error,
        // but 0 would count as one.
        if (this.wechat.errorCode !== undefined && this.wechat.errorCode !== null && this.wechat.errorCode !== "") {
          return Promise.resolve({ ok: false as const, errCode: String(this.wechat.errorCode), errMsg: `login:fail ${this.wechat.errorCode}` });
        }
        return Promise.resolve({ ok: true as const, code: this.wechat.code ?? "wx-code" });
      },
    };
    this.system = {
      info: () => ({ osName: opts.system.osName, brand: opts.system.brand, statusBarHeight: opts.system.statusBarHeight }),
      installedVersion: () => Promise.resolve({ version: opts.system.appVersion, versionCode: versionCode(opts.system.appVersion) }),
      lockPortrait: () => {
        this.orientation = "portrait";
      },
      setBadge: (n) => {
        this.badge = n;
      },
      openURL: (url) => void this.opened.push(url),
    };
    // Null stands for a host without a permission interface, so the app has to cope with its
    // absence.
    this.permissions = opts.permissions
      ? {
          setTable: (t) => {
            this.permissionTable = { ...t };
          },
          // A set, so a listener added twice is called once, and removing it needs the same
          // object.
          addListener: (l) => void this.permissionListeners.add(l),
          removeListener: (l) => void this.permissionListeners.delete(l),
        }
      : null;
    this.faceHost = {
      metaInfo: () => ({ deviceType: opts.system.osName, deviceBrand: opts.system.brand }),
      verify: (params): Promise<FaceResult> => {
        this.faceRequests.push(asAsked(params));
        // A fresh copy of the current `face`, so a test may change it between calls and the app
        // cannot change the script through the result.
        return Promise.resolve({ ...this.face });
      },
    };
    this.push = {
      login: (userID) => {
        this.pushLogins.push({ userID });
        return Promise.resolve({ ok: true });
      },
      logout: () => {
        this.pushLogouts++;
        return Promise.resolve();
      },
      on: (listener) => {
        this.pushListeners.add(listener);
        // Returns the function that unsubscribes; pushClick reaches the listeners still in the
        // set.
        return () => void this.pushListeners.delete(listener);
      },
    };
  }

  /** Host interfaces by the names of the port. */
  asPort(): Host {
    // Hands out the same objects this class holds, so whatever the app does through the port shows
    // up in the recorded fields here.
    return {
      nav: this.nav,
      storage: this.storage,
      http: this.http,
      dialogs: this.dialogs,
      media: this.media,
      payment: this.paymentHost,
      wechat: this.wechatHost,
      system: this.system,
      permissions: this.permissions,
      face: this.faceHost,
      im: this.im,
      push: this.push,
      clock: this.clock,
      log: this.log,
      render: this.render,
    };
  }

  /** The next navigation of that kind fails, as a host may. */
  failNext(kind: NavKind): void {
    // Calls add up: two failNext("open") make the next two "open" navigations fail and let the
    // third through.
    this.failNextKinds.set(kind, (this.failNextKinds.get(kind) ?? 0) + 1);
  }

  /** Queue local file paths for the next image or video picks (and crops): a pick takes as many as it may. */
  pick(paths: string[]): void {
    this.media.pick(paths);
  }

  /** Every image, video and crop asked, as the app asked it. */
  get picks(): PickRequest[] {
    return this.media.picks;
  }

  /** Every recording the app started. */
  get recordings(): Recording[] {
    return this.media.recordings;
  }

  /** The next recorder stop reports this error instead of a file. */
  failNextRecording(errMsg: string): void {
    this.media.failNextRecording(errMsg);
  }

  /** The app's audio players together. */
  get audio(): FakeAudio {
    return this.media.audio;
  }

  /** A tap on a push notification carrying that data text. */
  async pushClick(dataText: string): Promise<void> {
    // Loops over a copy, so a listener that adds or removes listeners while handling the click
    // does not change who gets this one.
    for (const l of [...this.pushListeners]) l({ type: "click", data: dataText });
    await this.opts.settle();
  }

  /** Deliver a completed permission request to the listener the app registered. */
  async completePermissions(result: Record<string, string>): Promise<void> {
    // Each listener receives its own copy of the result, so one changing it does not affect the
    // next.
    for (const l of [...this.permissionListeners]) l.onComplete({ ...result });
    await this.opts.settle();
  }

  get modal(): ShownModal | null {
    // The oldest unanswered modal. With A and then B open this is A, and B once A has been
    // answered.
    return this.modals.find((m) => !this.answered.has(m)) ?? null;
  }

  /** Taps on the page do nothing while a modal or a masked loading indicator is up. */
  get blocked(): boolean {
    // An indicator without `mask` leaves the page usable.
    return this.modal !== null || Boolean(this.loading && this.loading.mask);
  }

  private showModal(o: ModalOptions): Promise<ModalAnswer> {
    return new Promise((resolve) => {
      const answer = async (confirm: boolean) => {
        // A second answer is ignored, so confirm() followed by cancel() still counts as confirmed.
        // `shown` is declared further down, which works because this body runs only after the
        // modal exists.
        if (this.answered.has(shown)) return;
        // Marked before the promise resolves, so `modal` and `blocked` no longer count this one
        // when the app's code continues.
        this.answered.add(shown);
        resolve({ confirm, cancel: !confirm });
        // Lets the app's follow-up work run, so a test that awaits confirm() can check its effects
        // right after.
        await this.opts.settle();
      };
      // The options come first in the spread, so the two answer functions replace any option
      // fields of the same name.
      const shown: ShownModal = { ...asAsked(o), confirm: () => answer(true), cancel: () => answer(false) };
      this.modals.push(shown);
    });
  }

  private navigate(kind: NavKind, url: string, depth: number): Promise<NavResult> {
    const left = this.failNextKinds.get(kind) ?? 0;
    // A scripted failure comes before the depth check, so it is used up even by a "back" that
    // would have been refused anyway.
    if (left > 0) {
      this.failNextKinds.set(kind, left - 1);
      return Promise.resolve({ ok: false, errMsg: `${navName(kind)}:fail` });
    }
    // "back" needs a page beneath the current one: depth 1 is refused, depth 2 goes through.
    if (kind === "back" && depth <= 1) {
      return Promise.resolve({ ok: false, errMsg: "navigateBack:fail cannot navigate back at first page." });
    }
    // Reached only by navigations that succeed; the failures above leave no entry in
    // `navigations`.
    this.navigations.push({ kind, url });
    return Promise.resolve({ ok: true });
  }
}

function navName(kind: NavKind): string {
  // Gives the prefix of the scripted error text, so a failed "open" reads "navigateTo:fail".
  return { open: "navigateTo", replace: "redirectTo", relaunch: "reLaunch", back: "navigateBack" }[kind];
}

function versionCode(v: string): number {
  // Joins the digits of the version: "1.2.3" gives 123 and "1.10.0" gives 1100. Text without
  // digits gives 0, as does a run of digits too long for a finite number.
  const n = Number(String(v).replace(/\D/g, ""));
  return Number.isFinite(n) ? n : 0;
}
