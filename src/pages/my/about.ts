// The about page: logo, the installed version and the rows leading to the
// version check and the agreement texts. "向导手册" is offered only while the
// active role is the guide's, read again every time the page is shown.
import { Page } from "../../app/page.ts";
import { image, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { navBar } from "../../components/nav-bar.ts";
import { persisted } from "../../store/keys.ts";
import { installedVersion } from "../../utils/installedVersion.ts";

/** Shown until the installed version has been read. */
export const DEFAULT_VERSION = "1.0.0";

interface AboutRow {
  text: string;
  url: string;
  guideOnly?: boolean;
}

const protocol = (code: string) => `/subs1/index/protocol?code=${code}`;

export const ABOUT_ROWS: readonly AboutRow[] = [
  { text: "更新版本", url: "/subs1/version/version" },
  { text: "关于我们", url: protocol("about") },
  { text: "向导手册", url: protocol("permissions"), guideOnly: true },
  { text: "用户协议", url: protocol("user_agreement") },
  { text: "隐私政策", url: protocol("privacy_agreement") },
  { text: "商务合作", url: protocol("cooperation") },
];

interface AboutState {
  version: string;
  isGuide: boolean;
}

export default class AboutPage extends Page<AboutState> {
  state: AboutState = { version: DEFAULT_VERSION, isGuide: false };

  async onLoad(): Promise<void> {
    const version = await installedVersion(this.app);
    if (version) this.state.version = version;
  }

  onShow(): void {
    this.state.isGuide = persisted(this.app.host.storage).role() === "guide";
  }

  view(): UINode {
    return view(
      { style: "about-page" },
      navBar(this.app, { isBack: true, bgcolor: "transparent", color: "#fff" }),
      view(
        { style: "about-head" },
        image("/static/logo.png", { style: "about-logo" }),
        text(`Version ${this.state.version}`, { style: "about-version" }),
      ),
      view(
        { style: "about-rows" },
        ABOUT_ROWS.filter((r) => !r.guideOnly || this.state.isGuide).map((r) =>
          tappable(() => this.app.router.open(r.url), { style: "about-row", key: `row-${r.text}` }, text(r.text), text("", { style: "arrow" })),
        ),
      ),
    );
  }
}
