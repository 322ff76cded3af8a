// The traveller's account security: the registered number (a tap opens the
// phone change), account closure and sign-out. The number is fetched anew on
// every show.
import { Page } from "../../app/page.ts";
import { button, image, tappable, text, view } from "../../ui/h.ts";
import { ICONS } from "../../components/assets.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, failureText } from "../../utils/channel.ts";

export const EDIT_PHONE_PAGE = "/pages/my/editPhone";
export const CLOSURE_PAGE = "/pages/my/signOut";

interface State {
  user: Record<string, unknown>;
}

export default class AccountSecurityPage extends Page<State> {
  state: State = { user: {} };

  /**
   * Because this runs on each show and not just on load, coming back from the phone change asks
   * for the number again. A failed request is only logged, and the record already held stays on
   * screen.
   */
  async onShow(): Promise<void> {
    try {
      const reply = await this.app.api.apiUserInfo({});
      // The record is replaced as a whole, never merged; a code other than 200 or data that is no
      // record changes nothing.
      if (reply.code === 200 && isRecord(reply.data)) this.state.user = reply.data;
    } catch (err) {
      this.app.host.log.warn("[account] profile not loaded", failureText(err));
    }
  }

  view(): UINode {
    // Calling open(url) only builds the tap handler; the commit waits for the tap. Committing
    // directly would navigate while the view is being built.
    const open = (url: string) => () => this.app.store.commit("bindNav", [url]);
    return view(
      { style: "account-security-page" },
      tappable(
        open(EDIT_PHONE_PAGE),
        { style: "cell arrow" },
        text("注册手机号", { style: "cell-label" }),
        text(asText(this.state.user.mobile), { style: "cell-value" }),
        image(ICONS.arrow, { style: "cell-arrow" }),
      ),
      tappable(open(CLOSURE_PAGE), { style: "cell arrow" }, text("账号注销", { style: "cell-label" }), image(ICONS.arrow, { style: "cell-arrow" })),
      button("退出登录", () => this.app.store.dispatch("exit"), { style: "sign-out" }),
    );
  }
}
