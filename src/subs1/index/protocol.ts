// The agreement page: one agreement or help text chosen by its protocol
// code, the user agreement when the route names none.
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { textRecord, textRecordView, type TextRecord } from "../../components/text-record.ts";

export const DEFAULT_PROTOCOL = "user_agreement";

interface State {
  protocol: (TextRecord & Record<string, unknown>) | null;
}

export default class ProtocolPage extends Page<State> {
  state: State = { protocol: null };

  async onLoad(query: Query): Promise<void> {
    try {
      const protocol = textRecord(await this.app.api.apiProtocolInfo({ code: query.code || DEFAULT_PROTOCOL }));
      if (!protocol) return;
      this.state.protocol = protocol;
      this.setTitle(protocol.title);
    } catch (err) {
      // a failed request leaves the page blank
      this.app.host.log.warn("[protocol] agreement not loaded", err);
    }
  }

  view(): UINode {
    return view({ style: "protocol-page" }, textRecordView(this.state.protocol));
  }
}
