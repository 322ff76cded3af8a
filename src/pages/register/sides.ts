// The two sides of sign-in, traveller and guide: the same pages, configured
// by what differs between them. Everything else (the captcha requirement,
// the captcha box, the code button and its count-down, the consent popup)
// is shared.
import type { AppContext } from "../../app/context.ts";
import { persisted, type StoredRecord } from "../../store/keys.ts";
import type { Envelope, Params } from "../../utils/channel.ts";
import { asText, storedText } from "../../utils/channel.ts";
import { buildUrl } from "../../app/query.ts";

export type SideName = "user" | "guide";

/** The two operations of a catalogue the SMS sign-in uses. */
interface SmsCatalogue {
  apiSmsCode(params?: Params): Promise<Envelope>;
  apiOauth(params?: Params): Promise<Envelope>;
}

export interface Side {
  name: SideName;
  /** Title bar text of both pages. */
  title: string;
  /** The SMS page's switch button and the other side's SMS page it replaces this one with. */
  switchText: string;
  switchRoute: string;
  /** Agreement checkbox type of the SMS page. */
  agreementType: number;
  signInText: string;
  /** Loading text while signing in. */
  signingText: string;
  /** The SMS page of this side, opened from its entry page. */
  loginRoute: string;
  /** Where the app relaunches after a sign-in. */
  destination: string;
  /** The catalogue of the SMS code request and the SMS sign-in. */
  catalogue(app: AppContext): SmsCatalogue;
  /** Persist the keys of an SMS sign-in and update the store. */
  signedInBySms(app: AppContext, record: StoredRecord): void;
  /** Persist the keys of a WeChat sign-in and go on from there. */
  signedInByWechat(app: AppContext, record: StoredRecord): void;
  /** The entry page's back arrow. */
  entryBack(app: AppContext): void;
}

export const SIGN_IN_RELAUNCH_DELAY = 500;
export const BIND_MOBILE_PAGE = "/pages/register/bindMobile";
export const GUIDE_HOME = "/subs2/my/index";

/** "登录成功！", then the relaunch at the destination, `delay` ms later (at once for 0). */
export function announceSignIn(app: AppContext, destination: string, delay: number): void {
  app.host.dialogs.toast({ title: "登录成功！", icon: "success", mask: true });
  // Not tied to the page: the relaunch happens even if the page is left first.
  if (delay > 0) app.host.clock.setTimeout(() => void app.router.relaunch(destination), delay);
  else void app.router.relaunch(destination);
}

export const USER_SIDE: Side = {
  name: "user",
  title: "用户端",
  switchText: "切换向导",
  switchRoute: "/subs2/register/login",
  agreementType: 1,
  signInText: "登录并注册",
  signingText: "注册中...",
  loginRoute: "/pages/register/login",
  destination: "/pages/index/index",
  catalogue: (app) => app.api,
  signedInBySms(app, record) {
    const keys = persisted(app.host.storage);
    keys.set("userinfo", record);
    keys.set("token", asText(record.access_token));
    keys.set("refresh_token", asText(record.refresh_token));
    keys.set("token_type", asText(record.token_type));
    app.store.commit("gotToken");
  },
  signedInByWechat(app, record) {
    const keys = persisted(app.host.storage);
    if (asText(record.account)) {
      // The WeChat identity has an account; the profile fetch fills `userinfo`.
      keys.set("token", asText(record.access_token));
      keys.set("refresh_token", asText(record.refresh_token));
      keys.set("token_type", asText(record.token_type));
      app.store.commit("gotToken");
      announceSignIn(app, USER_SIDE.destination, 0);
      return;
    }
    // No account yet: a phone number is bound first, with this access token.
    keys.set("token_type", asText(record.token_type));
    void app.router.open(buildUrl(BIND_MOBILE_PAGE, { token: asText(record.access_token) }));
  },
  entryBack(app) {
    void app.util.goBack();
  },
};

export const GUIDE_SIDE: Side = {
  name: "guide",
  title: "向导端",
  switchText: "切换用户",
  switchRoute: "/pages/register/login",
  agreementType: 7,
  signInText: "登录",
  signingText: "登录中...",
  loginRoute: "/subs2/register/login",
  destination: "/pages/chat/index",
  catalogue: (app) => app.guideAPI,
  signedInBySms(app, record) {
    const keys = persisted(app.host.storage);
    const token = asText(record.access_token);
    keys.set("guideInfo", record);
    // The guide's token also goes under `token`: until a traveller signs in
    // again, the traveller and upload channels carry it.
    keys.set("token", token);
    keys.set("guideToken", token);
    keys.set("refresh_token", asText(record.refresh_token));
    keys.set("token_type", asText(record.token_type));
    app.store.commit("guide/guideUpdateToken");
  },
  signedInByWechat(app, record) {
    // Neither `token` nor `refresh_token`: the guide's WeChat login is its own.
    const keys = persisted(app.host.storage);
    keys.set("guideInfo", record);
    keys.set("guideToken", asText(record.access_token));
    keys.set("token_type", asText(record.token_type));
    app.store.commit("guide/guideUpdateToken");
    announceSignIn(app, GUIDE_SIDE.destination, SIGN_IN_RELAUNCH_DELAY);
  },
  entryBack(app) {
    if (guideEntryGoesBack(app)) void app.util.goBack();
    else void app.router.replace(GUIDE_HOME);
  },
};

/** The guide entry page's back arrow goes back only for a traveller or a signed-in guide. */
export function guideEntryGoesBack(app: AppContext): boolean {
  const storage = app.host.storage;
  return storedText(storage, "userRole") === "user" || storedText(storage, "guideToken") !== "";
}
