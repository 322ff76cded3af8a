// The guide's documents, read-only: the verified banner, the guide card
// with the masked number, and the passport scan.
import { Page } from "../../app/page.ts";
import { image, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";

/** The first three and the last four characters around "****". */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

export interface PassportState {
  record: Record<string, unknown>;
}

export default class GuidePassportPage extends Page<PassportState> {
  state: PassportState = { record: {} };

  async onLoad(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      if (isRecord(reply?.data)) this.state.record = reply.data;
    } catch {
      // the screen keeps its initial values
    }
  }

  view(): UINode {
    const r = this.state.record;
    const mobile = asText(r.mobile);
    return view(
      { style: "page guide-passport" },
      view({ style: "banner verified" }, text("已实名认证", { style: "banner-title" }), text("身份认证，预防诈骗，交流放心")),
      view(
        { style: "guide-card" },
        text("Veltora专属护照", { style: "card-title" }),
        image(asText(r.avatar), { style: "avatar" }),
        text(asText(r.name), { style: "card-name" }),
        mobile ? text(`手机号码：${maskedMobile(mobile)}`) : null,
        mobile ? text("身份证件：已验证") : null,
        mobile ? text(`颁发时间：${asText(r.createTime)}`) : null,
        text(`ID：${asText(r.id)}`, { style: "card-foot" }),
      ),
      view({ style: "box other" }, text("其他证件", { style: "box-heading" }), image(asText(r.passport), { style: "passport" }), text("护照")),
    );
  }
}
