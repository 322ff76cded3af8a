// The notice page: one notice of the home page's list, under the shared
// navigation bar whose back arrow goes back (or home when there is no page
// to go back to).
import { Page } from "../../app/page.ts";
import type { Query } from "../../app/query.ts";
import { navBar } from "../../components/nav-bar.ts";
import { outerBox } from "../../components/outer-box.ts";
import type { UINode } from "../../ui/nodes.ts";
import { textRecord, textRecordView, type TextRecord } from "../../components/text-record.ts";

interface State {
  notice: (TextRecord & Record<string, unknown>) | null;
}

export default class BulletinPage extends Page<State> {
  state: State = { notice: null };

  async onLoad(query: Query): Promise<void> {
    try {
      const notice = textRecord(await this.app.api.apiNoticeDetail({ id: query.id }));
      if (!notice) return;
      this.state.notice = notice;
      this.setTitle(notice.title);
    } catch (err) {
      // a failed request leaves the page blank
      this.app.host.log.warn("[bulletin] notice not loaded", err);
    }
  }

  view(): UINode {
    const notice = this.state.notice;
    return outerBox(
      this.app,
      {},
      navBar(this.app, { title: notice?.title ?? "", leftIcon: "back", fixed: true, clickLeft: () => this.app.store.commit("back") }),
      textRecordView(notice),
    );
  }
}
