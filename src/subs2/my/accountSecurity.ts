// The guide's account security: the registered number (display only) and
// sign-out.
import { Page } from "../../app/page.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, failureText } from "../../utils/channel.ts";

interface State {
  guide: Record<string, unknown>;
}

/**
 * The profile is requested once on load and the page is drawn around it, so sign-out is available
 * before the reply and after a failed request.
 */
export default class GuideAccountSecurityPage extends Page<State> {
  state: State = { guide: {} };

  async onLoad(): Promise<void> {
    try {
      const reply = await this.app.guideAPI.apiUserInfo({});
      // Only a record may replace the initial empty object, because the view reads `userMobile`
      // from it without a check of its own.
      if (isRecord(reply.data)) this.state.guide = reply.data;
    } catch (err) {
      this.app.host.log.warn("[account] guide profile not loaded", failureText(err));
    }
  }

  view(): UINode {
    return view(
      { style: "account-security-page" },
      view({ style: "cell" }, text("注册手机号", { style: "cell-label" }), text(asText(this.state.guide.userMobile), { style: "cell-value" })),
      button("退出登录", () => this.app.store.commit("guide/guideLogout"), { style: "sign-out" }),
    );
  }
}
