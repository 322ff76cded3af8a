// The shared utilities, one object for every page: role-aware navigation,
// the payment hand-off, the version check and update prompt, the banner and
// notice jump, and two small form checks. They keep no state; the login
// state they test is in persisted keys.
import type { AppContext } from "../app/context.ts";
import type { PaymentProvider, PaymentResult } from "../host/port.ts";
import { activeRole, isTabRoute, roleHome } from "../app/tabs.ts";
import { asText, isRecord, storedText } from "./channel.ts";
import { compareVersion } from "./version.ts";

export const PAY_SUCCESS = "支付成功";
export const PAY_FAILURE = "支付失败";

/** What the payment callback receives: the provider's result (if any) with `msg`. */
export interface PayOutcome {
  msg: typeof PAY_SUCCESS | typeof PAY_FAILURE;
  [field: string]: unknown;
}

export interface PayInput {
  /** "ALI" (Alipay) or "WX" (WeChat Pay); anything else needs no provider. */
  payType?: unknown;
  /** The order text from the server's payment endpoints; the text "true" means nothing is left to pay. */
  data?: unknown;
  callback?: (outcome: PayOutcome) => unknown;
}

/** Banner and notice records as served: `targetType` 1 in-app page, 2 no action, 3 web page. */
export interface BannerRecord {
  img?: string;
  targetType?: unknown;
  /** A record, or JSON text of one, with `url`, `value` and `weburl`. */
  target?: unknown;
}

export interface Util {
  /** Open a route, relaunching for a traveller tab route; with need-login, ask to sign in first when the role has no token. */
  toNav(url: string, needLogin?: boolean): Promise<void>;
  /** Back one page, or relaunch at the role home when there is none or going back fails. */
  goBack(): Promise<void>;
  /** Replace the current page with the route. */
  switchLogin(url: string): Promise<void>;
  /** Hand an order to the payment provider; the callback reports "支付成功" or "支付失败". */
  pay(input: PayInput): Promise<void>;
  compareVersion(a: unknown, b: unknown): 1 | -1 | 0;
  /** Offer the update when `latest` is newer; "已经是最新版本" otherwise, only with `showLatest`. */
  checkUpdate(latest: unknown, installed: unknown, updateText: unknown, onConfirm: () => unknown, showLatest?: boolean): Promise<void>;
  /** The banner and notice jump. */
  jumpTo(banner: BannerRecord): Promise<void>;
  /** True when every field of the record is filled; else toasts the first empty field's message. */
  checkEmptyObject(record: Record<string, unknown>, messages: Record<string, unknown>): boolean;
  /** No per-region check is applied to phone numbers. */
  checkMobile(phone: unknown, region?: unknown): true;
}

const SIGN_IN = { user: "/pages/register/index", guide: "/subs2/register/index" } as const;
const WEB_PAGE = "/pages/index/webview";

const PROVIDERS: Readonly<Record<string, PaymentProvider>> = { ALI: "alipay", WX: "wxpay" };

/** Empty for the required-field check: "", 0, false, an empty list, or absent. */
function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === "" || v === 0 || v === false || (Array.isArray(v) && v.length === 0);
}

export function createUtil(app: AppContext): Util {
  const { host, router } = app;
  const log = host.log;

  /** Run a caller's function; its failure is logged, never thrown into the utility. */
  const safely = (what: string, fn: () => unknown): void => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === "function") {
        (r as Promise<unknown>).then(undefined, (err: unknown) => log.error(`[util] ${what} failed`, err));
      }
    } catch (err) {
      log.error(`[util] ${what} failed`, err);
    }
  };

  /** Relaunch for a traveller tab route, open anything else. */
  const go = async (destination: string, tabRoute: boolean): Promise<void> => {
    await (tabRoute ? router.relaunch(destination) : router.open(destination));
  };

  const util: Util = {
    async toNav(url, needLogin = false) {
      if (needLogin) {
        const role = activeRole(host.storage);
        const tokenKey = role === "guide" ? "guideToken" : "token";
        if (!storedText(host.storage, tokenKey)) {
          const answer = await host.dialogs.modal({ title: "提示", content: "请先进行登录" });
          if (answer.confirm) await router.open(SIGN_IN[role]);
          return;
        }
      }
      const route = asText(url);
      await go(route, isTabRoute(route));
    },

    async goBack() {
      const home = () => router.relaunch(roleHome(host.storage));
      if (router.stack.length === 1) {
        await home();
        return;
      }
      const r = await router.back();
      if (!r.ok) await home();
    },

    async switchLogin(url) {
      await router.replace(asText(url));
    },

    async pay(input) {
      const given: PayInput = isRecord(input) ? input : {};
      const callback = given.callback;
      const report = (outcome: PayOutcome) => {
        if (typeof callback === "function") safely("payment callback", () => callback(outcome));
      };
      const data = given.data;
      if (data === "true") return report({ msg: PAY_SUCCESS });
      const provider = typeof given.payType === "string" ? PROVIDERS[given.payType] : undefined;
      if (!provider) return report({ msg: PAY_SUCCESS });
      // The provider takes the order text unchanged; without one there is nothing it could pay.
      if (typeof data !== "string" || data === "") return report({ msg: PAY_FAILURE });
      let result: PaymentResult;
      try {
        result = await host.payment.pay(provider, data);
      } catch (err) {
        log.error("[util] payment provider failed", err);
        return report({ msg: PAY_FAILURE });
      }
      const ok = isRecord(result) && result.ok === true;
      report({ ...(isRecord(result) ? result : {}), msg: ok ? PAY_SUCCESS : PAY_FAILURE });
    },

    compareVersion,

    async checkUpdate(latest, installed, updateText, onConfirm, showLatest = false) {
      if (compareVersion(latest, installed) > 0) {
        const content = `发现新版本${asText(latest)}，是否更新？\n${asText(updateText)}`;
        const answer = await host.dialogs.modal({ title: "发现新版本", content });
        if (answer.confirm && typeof onConfirm === "function") safely("update confirm", onConfirm);
        return;
      }
      if (showLatest) host.dialogs.toast({ title: "已经是最新版本", icon: "none" });
    },

    async jumpTo(banner) {
      if (!isRecord(banner)) return;
      let target: unknown = banner.target;
      if (typeof target === "string") {
        try {
          target = JSON.parse(target);
        } catch {
          log.warn("[util] banner target is not JSON");
          return;
        }
      }
      const t = isRecord(target) ? target : {};
      if (banner.targetType === 1) {
        const url = asText(t.url);
        if (!url) return;
        await go(url + asText(t.value), isTabRoute(url));
      } else if (banner.targetType === 3) {
        // the address travels as stored, not encoded
        await router.open(`${WEB_PAGE}?url=${asText(t.weburl)}`);
      }
    },

    checkEmptyObject(record, messages) {
      if (!isRecord(record)) return true;
      for (const [field, value] of Object.entries(record)) {
        if (!isEmptyValue(value)) continue;
        const message = isRecord(messages) ? asText(messages[field]) : "";
        if (message) host.dialogs.toast({ title: message, icon: "none" });
        return false;
      }
      return true;
    },

    checkMobile() {
      return true;
    },
  };
  return util;
}
