// Development stand-ins of platform pieces a browser does not have: WeChat
// authorisation (reported as not installed unless a setting turns the
// stand-in on) and the live face check (a dialog answering pass or fail,
// which it reports to the reference server's stand-in of the face service,
// as the real service tells the server the result of a check).
import type { FaceHost, FaceMetaInfo, FaceResult, HttpHost, SystemInfo, WechatAuthResult, WechatHost } from "../../../../src/host/port.ts";
import { button, popup, text, view } from "../../../../src/ui/h.ts";
import type { Overlays } from "../overlays.ts";

/**
 * The `retCode` values with which `verify` answers the two buttons of the face dialog.
 */
export const FACE_PASSED = 1000;
export const FACE_FAILED = 1001;

/**
 * Asks a yes-or-no question in a blocking dialog. The mask has no handler, so only the two buttons
 * settle the promise. Each call gets a fresh id, so dialogs do not replace one another.
 */
function choose(overlays: Overlays, prefix: string, title: string, note: string, yes: string, no: string): Promise<boolean> {
  const id = overlays.nextId(prefix);
  return new Promise((resolve) => {
    const end = (v: boolean) => {
      overlays.hide(id);
      resolve(v);
    };
    overlays.show({
      id,
      layer: "dialog",
      blocking: true,
      view: () =>
        popup(
          true,
          { key: id, style: "host-modal host-standin", position: "center", mask: true, label: title },
          text(title, { style: "modal-title" }),
          text(note, { style: "modal-content" }),
          view({ style: "modal-buttons" }, button(no, () => end(false), { style: "modal-cancel" }), button(yes, () => end(true), { style: "modal-confirm" })),
        ),
      drawn: (el) => (el.querySelector(".modal-confirm") as HTMLElement | null)?.focus(),
    });
  });
}

export class WebWechat implements WechatHost {
  constructor(
    private readonly overlays: Overlays,
    private readonly standIn: () => { enabled: boolean; code: string },
  ) {}

  isInstalled(): boolean {
    return this.standIn().enabled;
  }

  async authorize(scope: string): Promise<WechatAuthResult> {
    // Read once before the dialog opens: the code returned is the one set when the question was
    // asked, even if the setting changes meanwhile.
    const s = this.standIn();
    if (!s.enabled) return { ok: false, errCode: "-1", errMsg: "login:fail WeChat is not installed" };
    const yes = await choose(this.overlays, "wechat", "微信授权（开发替身）", `应用请求授权：${String(scope || "snsapi_userinfo")}`, "允许", "拒绝");
    if (!yes) return { ok: false, errCode: "-2", errMsg: "login:fail cancel" };
    return { ok: true, code: s.code };
  }
}

export interface FaceEnv {
  overlays: Overlays;
  http: HttpHost;
  system(): SystemInfo;
  /** The address of the face service stand-in's result endpoint. */
  resultUrl(): string;
}

export class WebFace implements FaceHost {
  constructor(private readonly env: FaceEnv) {}

  metaInfo(): FaceMetaInfo {
    const info = this.env.system();
    return { deviceType: info.osName, deviceBrand: info.brand };
  }

  async verify(params: Record<string, unknown>): Promise<FaceResult> {
    const certifyId = typeof params?.certifyId === "string" ? params.certifyId : "";
    const pass = await choose(this.env.overlays, "face", "人脸核验（开发替身）", "这是开发用的人脸核验替身，请选择核验结果", "通过", "不通过");
    if (!certifyId) return { retCode: FACE_FAILED };
    // The result counts only once the server has it; a check it did not take has not passed.
    const r = await this.env.http.request({
      method: "POST",
      url: this.env.resultUrl(),
      headers: { "Content-Type": "application/json" },
      data: { certifyId, passed: pass },
      timeout: 60000,
    });
    const body = r.ok ? (r.body as { code?: unknown } | null) : null;
    const taken = Boolean(r.ok && body && typeof body === "object" && Number(body.code) === 200);
    return { retCode: pass && taken ? FACE_PASSED : FACE_FAILED };
  }
}
