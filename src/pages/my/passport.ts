// The certification centre: the verified traveller's identity card, headed
// "Veltora专属护照", read from the traveller's own profile.
import { Page } from "../../app/page.ts";
import { APP_LOGO } from "../../components/assets.ts";
import { persisted } from "../../store/keys.ts";
import { asText } from "../../utils/channel.ts";
import { maskMobile, recordOf } from "../../utils/guide.ts";
import { image, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

interface PassportState {
  info: Record<string, unknown>;
}

export default class PassportPage extends Page<PassportState> {
  state: PassportState = { info: {} };

  onLoad(): void {
    this.app.api.apiUserInfo({}).then(
      (reply) => (this.state.info = recordOf(recordOf(reply).data)),
      (err: unknown) => this.app.host.log.warn("[passport] profile not loaded", err),
    );
  }

  view(): UINode {
    const info = this.state.info;
    const avatar = asText(info.avatar) || asText(persisted(this.app.host.storage).get("userinfo")?.avatar) || APP_LOGO;
    return view(
      { style: "wizard-passport-page" },
      view({ style: "passport-banner" }, text("已实名认证", { style: "banner-title" }), text("身份认证，预防诈骗，交流放心", { style: "banner-line" })),
      view(
        { style: "passport-card" },
        text("Veltora专属护照", { style: "passport-heading" }),
        image(avatar, { style: "avatar" }),
        text(asText(info.realName), { style: "real-name" }),
        asText(info.mobile) ? text(`手机号码：${maskMobile(info.mobile)}`) : null,
        text("身份证件：已验证"),
        text(`颁发时间：${asText(info.createTime)}`),
        text(`ID：${asText(info.id)}`, { style: "passport-id" }),
      ),
    );
  }
}
