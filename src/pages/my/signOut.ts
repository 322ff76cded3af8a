// Account closure, first page: the closure agreement (server HTML) and its
// checkbox. Confirming replaces this page with the SMS confirmation, so going
// back from there skips the agreement.
import { Page } from "../../app/page.ts";
import { Uagr } from "../../components/uagr.ts";
import { button, richtext, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord, failureText } from "../../utils/channel.ts";

/**
 * Shows the agreement and holds back the move to the confirmation page until the box is ticked.
 * `onLoad` fetches the text into `content`, the checkbox's callback writes `agr`, and `confirm`
 * reads `agr` at the moment of the tap. No account is removed here; the removal request belongs to
 * the page that `confirm` moves to.
 */
export const CLOSURE_CONFIRM_PAGE = "/pages/my/signOutAccount";
export const CLOSURE_AGREEMENT = "cancellation";

interface State {
  /** The agreement as HTML. */
  content: string;
  agr: boolean;
}

export default class SignOutPage extends Page<State> {
  state: State = { content: "", agr: false };
  private readonly uagr = new Uagr(this.app);

  async onLoad(): Promise<void> {
    try {
      const reply = await this.app.api.apiProtocolInfo({ code: CLOSURE_AGREEMENT });
      // Any other code, or data that is not a record, leaves `content` at "" without a log line;
      // only a thrown failure reaches the warning below.
      if (reply.code === 200 && isRecord(reply.data)) this.state.content = asText(reply.data.content);
    } catch (err) {
      this.app.host.log.warn("[closure] agreement not loaded", failureText(err));
    }
  }

  confirm(): void {
    // The button is drawn the same with or without consent, so this test alone stops an unticked
    // box from moving on.
    if (!this.state.agr) {
      this.app.host.dialogs.toast({ title: "请阅读并同意协议", icon: "none" });
      return;
    }
    void this.app.router.replace(CLOSURE_CONFIRM_PAGE);
  }

  view(): UINode {
    return view(
      { style: "closure-page" },
      richtext(this.state.content, { style: "closure-agreement" }),
      this.uagr.view({ type: 6, agr: this.state.agr, change: (v) => (this.state.agr = v) }),
      view(
        { style: "closure-buttons" },
        button("确认注销", () => this.confirm(), { style: "danger" }),
        button("取消", () => this.app.util.goBack()),
      ),
    );
  }
}
