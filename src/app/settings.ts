// Deployment settings. Hosts supply overrides (a settings file for the web
// build, options for the test host); the development defaults point at the
// local reference server. None of these values is built into any logic.

export interface Settings {
  /** Server base address; every endpoint path is appended to it as plain text. */
  baseUrl: string;
  /** The platform's application identifier, used to read the installed version. */
  appId: string;
  /** Base64 of "clientId:secret" of the traveller client, sent as `Authorization`. */
  userClientCredential: string;
  /** Base64 of "clientId:secret" of the guide client. */
  guideClientCredential: string;
  /** IM application id (ten decimal digits). */
  imSdkAppId: number;
  /** Push app key (64 letters and digits). */
  pushAppKey: string;
  /** Base address of the emoji images. */
  emojiUrl: string;
  /** Shown on the feedback page. */
  reportEmail: string;
  reportPhone: string;
  /** The six digits read aloud in voice verification. */
  voiceDigits: string;
  /** Whether the WeChat Pay row of the booking form is offered. */
  wechatPayEnabled: boolean;
}

const b64 = (s: string): string => {
  // btoa is not available everywhere the core runs; encode ASCII by hand.
  const abc = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let out = "";
  for (let i = 0; i < s.length; i += 3) {
    const n = (s.charCodeAt(i) << 16) | ((s.charCodeAt(i + 1) || 0) << 8) | (s.charCodeAt(i + 2) || 0);
    out += abc[(n >> 18) & 63] + abc[(n >> 12) & 63];
    out += i + 1 < s.length ? abc[(n >> 6) & 63] : "=";
    out += i + 2 < s.length ? abc[n & 63] : "=";
  }
  return out;
};

/** Development defaults: the local reference server and its development clients. */
export const DEV_SETTINGS: Settings = {
  baseUrl: "http://127.0.0.1:8787/api",
  appId: "app.veltora.guide",
  userClientCredential: b64("veltora_wap:devwapsecret00000001"),
  guideClientCredential: b64("veltora_guide:devguidesecret000001"),
  imSdkAppId: 1400000001,
  pushAppKey: "devpushappkey000000000000000000000000000000000000000000000000001",
  emojiUrl: "http://127.0.0.1:8787/static/emoji/",
  reportEmail: "report@veltora.example",
  reportPhone: "400-000-0000",
  voiceDigits: "372816",
  wechatPayEnabled: false,
};

export function resolveSettings(overrides?: Partial<Settings>): Settings {
  return { ...DEV_SETTINGS, ...(overrides ?? {}) };
}

export { b64 as base64Ascii };
