// The guide document page: the guide's verified-identity card.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { APP_LOGO } from "../../components/assets.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { maskMobile, recordOf } from "../../utils/guide.ts";
import { image, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";

/**
 * `info` stays an empty record until the reply arrives, so the card is drawn at once and filled in
 * later.
 */
interface PassportState {
  id: string;
  info: Record<string, unknown>;
}

export class WizardPassportPage extends Page<PassportState> {
  state: PassportState = { id: "", info: {} };

  onLoad(query: Query): void {
    this.state.id = query.id ?? "";
    // The id is stored first because the request reads it from the state. `recordOf` receives
    // undefined when the reply is not a record. A rejected request is logged without a dialog, and
    // the page stays open with an empty `info`.
    this.app.api.apiWizardUserAuthInfo({ guideId: this.state.id }).then(
      (reply) => (this.state.info = recordOf(isRecord(reply) ? reply.data : undefined)),
      (err: unknown) => this.app.host.log.warn("[documents] record not loaded", err),
    );
  }

  view(): UINode {
    // Fields go through `asText` because the record is untyped. The mobile number goes through
    // `maskMobile` instead and should not be printed directly; an avatar with no text is replaced
    // by the app logo.
    const info = this.state.info;
    return view(
      { style: "wizard-passport-page" },
      view({ style: "passport-banner" }, text("已实名认证", { style: "banner-title" }), text("身份认证，预防诈骗，交流放心", { style: "banner-line" })),
      text("Veltora专属护照", { style: "passport-heading" }),
      view(
        { style: "passport-card" },
        image(asText(info.avatar) || APP_LOGO, { style: "avatar" }),
        text(asText(info.realName), { style: "real-name" }),
        text(`手机号码：${maskMobile(info.mobile)}`),
        text("身份证件：已验证"),
        text(`颁发时间：${asText(info.createTime)}`),
        text(`ID：${asText(info.id)}`, { style: "passport-id" }),
      ),
    );
  }
}

export default WizardPassportPage;
