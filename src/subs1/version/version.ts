// The version page: the installed version, the server's latest once asked,
// and "检查更新", which offers the download when the server's is newer.
import { Page } from "../../app/page.ts";
import { button, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { platformCode } from "../../app/launch.ts";
import { isRecord, replyData, textOf } from "../../store/common.ts";
import { installedVersion } from "../../utils/installedVersion.ts";

/**
 * Both texts start empty; `latestVersion` is filled only by an update check that got a reply.
 */
interface VersionState {
  version: string;
  latestVersion: string;
}

/**
 * onLoad starts reading the installed version and keeps the promise. The button runs checkUpdate,
 * which waits for that promise, asks the server, shows its version and leaves the comparison and
 * the offer to the app's shared helper.
 */
export default class VersionPage extends Page<VersionState> {
  state: VersionState = { version: "", latestVersion: "" };
  /**
   * Already resolved at first, so checkUpdate can await it even if onLoad has not run.
   */
  private versionRead: Promise<void> = Promise.resolve();

  onLoad(): void {
    this.versionRead = installedVersion(this.app).then((v) => {
      this.state.version = v;
    });
  }

  async checkUpdate(): Promise<void> {
    const { app } = this;
    // Without this wait, a quick tap could compare the server's version with the empty initial
    // text.
    await this.versionRead;
    let data: Record<string, unknown>;
    try {
      const reply = await app.api.apiVersionInfo({ type: platformCode(app), category: 1 });
      const d = replyData(reply);
      // A payload that is not a record is treated as an empty one, so the reads below cannot throw
      // on null.
      data = isRecord(d) ? d : {};
    } catch (err) {
      app.host.log.warn("[version] version check failed", err);
      app.host.dialogs.toast({ title: "检查更新失败", icon: "none" });
      // Leaves before `latestVersion` is touched, so a version shown by an earlier check stays on
      // screen.
      return;
    }
    const latest = textOf(data.version);
    this.state.latestVersion = latest;
    const url = textOf(data.url);
    // The helper receives the download step as a callback. With no address in the reply, that step
    // only logs a warning and opens nothing.
    await app.util.checkUpdate(
      latest,
      this.state.version,
      textOf(data.updateContent),
      () => {
        if (url) app.host.system.openURL(url);
        else app.host.log.warn("[version] no download address to open");
      },
      true,
    );
  }

  view(): UINode {
    return view(
      { style: "version-page" },
      view({ style: "version-line", key: "current" }, text("当前版本："), text(this.state.version)),
      view({ style: "version-line", key: "latest" }, text("最新版本："), text(this.state.latestVersion)),
      button("检查更新", () => this.checkUpdate(), { style: "primary" }),
    );
  }
}
