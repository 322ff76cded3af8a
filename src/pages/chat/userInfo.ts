// The contact card of the other user of a conversation: public data from
// the server, the block switch over the IM blacklist, and links to the
// guide's profile and the report form. Two requests run side by side on
// load; nothing is shown until the user record has arrived.
import { Page } from "../../app/page.ts";
import { DEFAULT_AVATAR } from "../../components/assets.ts";
import type { Query } from "../../app/query.ts";
import { button, image, switchNode, tappable, text, view } from "../../ui/h.ts";
import type { UINode } from "../../ui/nodes.ts";
import { asText, isRecord } from "../../utils/channel.ts";
import { peerOf } from "../../utils/chatRoute.ts";
import { timOf } from "../../utils/tim.ts";

export const GUIDE_TYPE = 2;
const SEX_MARKS: Readonly<Record<string, string>> = { "1": "男", "2": "女", "0": "保密" };
const LOADING = { title: "加载中", mask: true };

export interface UserInfoState {
  sendId: string;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  user: Record<string, any>;
  /** 2 when the user is a guide. */
  type: number | null;
  /** The peer is on the blacklist. */
  blocked: boolean;
}

export class UserInfoPage extends Page<UserInfoState> {
  state: UserInfoState = { sendId: "", user: {}, type: null, blocked: false };

  private get peer(): string {
    return peerOf(this.state.sendId);
  }

  onLoad(query: Query): void {
    this.state.sendId = query.sendId ?? "";
    this.app.host.dialogs.showLoading(LOADING);
    void this.readBlocked();
    void this.readUser();
  }

  private async readBlocked(): Promise<void> {
    const client = timOf(this.app).client;
    try {
      const list = await client.getBlacklist();
      const profiles = await client.userProfiles([this.peer]);
      if (!list.ok || !profiles.ok) return;
      const first = Array.isArray(profiles.data) ? profiles.data[0] : null;
      const id = isRecord(first) ? asText(first.userID) : "";
      this.state.blocked = Boolean(id) && Array.isArray(list.data) && list.data.includes(id);
    } catch (err) {
      this.app.host.log.warn("[chat] blacklist state failed", err);
    }
  }

  private async readUser(): Promise<void> {
    try {
      const reply = await this.app.api.apiGetQueryUser({ id: this.peer });
      const data = isRecord(reply?.data) ? reply.data : {};
      this.state.user = isRecord(data.data) ? data.data : {};
      this.state.type = typeof data.type === "number" ? data.type : Number(data.type) || null;
    } catch {
      // the card stays empty
    } finally {
      this.app.host.dialogs.hideLoading();
    }
  }

  /** The switch: on adds the peer to the blacklist, off removes it. */
  async setBlocked(on: boolean): Promise<void> {
    const dialogs = this.app.host.dialogs;
    const client = timOf(this.app).client;
    const before = this.state.blocked;
    this.state.blocked = on;
    dialogs.showLoading(LOADING);
    let ok = false;
    try {
      const r = on ? await client.addBlacklist([this.peer]) : await client.removeBlacklist([this.peer]);
      ok = Boolean(r && r.ok);
    } catch (err) {
      this.app.host.log.warn("[chat] blacklist change failed", err);
    }
    dialogs.hideLoading();
    if (ok) {
      void this.app.store.dispatch("getBlacklist");
      return;
    }
    // The switch shows the blocked state as it really is.
    this.state.blocked = before;
    dialogs.toast({ title: "设置失败", icon: "none" });
  }

  private openGuide(): void {
    const u = this.state.user;
    void this.app.util.toNav(`/subs1/address/guideInfo?id=${asText(u.id)}&areaId=${asText(u.areaId)}`, true);
  }

  view(): UINode {
    const u = this.state.user;
    if (!asText(u.id)) return view({ style: "page contact-card" });
    const avatar = asText(u.avatar) || DEFAULT_AVATAR;
    const name = asText(u.name) || asText(u.nickName);
    const sex = SEX_MARKS[asText(u.sex)];
    const verified = Boolean(u.isAuth) || this.state.type === GUIDE_TYPE;
    return view(
      { style: "page contact-card" },
      verified ? view({ style: "auth-banner" }, text("已实名认证", { style: "banner-title" }), text("身份认证，预防诈骗，交流放心")) : null,
      view(
        { style: "card-head" },
        tappable(() => this.app.store.dispatch("bindPreviewImage", [[avatar], 0]), { style: "avatar-box", key: "avatar" }, image(avatar, { style: "avatar", label: "头像" })),
        view(
          { style: "card-name" },
          view(null, text(name, { style: "name" }), sex ? text(sex, { style: "sex" }) : null),
          view(null, text(`编号：${asText(u.id)}`), button("复制", () => this.app.store.commit("bindCopy", asText(u.id)), { style: "copy" })),
          asText(u.areaName) ? text(`城市：${asText(u.areaName)}`) : null,
        ),
      ),
      view(
        { style: "card-rows" },
        // the row's words beside the switch, which carries them as its label and its on/off state
        view({ style: "card-row" }, text("黑名单"), switchNode(this.state.blocked, (v) => this.setBlocked(v), { label: "黑名单", key: "blacklist-switch" })),
        this.state.type === GUIDE_TYPE ? tappable(() => this.openGuide(), { style: "card-row", key: "guide-row" }, text("向导详情")) : null,
        tappable(() => this.app.router.open("/pages/my/feedback"), { style: "card-row", key: "report-row" }, text("举报")),
      ),
    );
  }
}

export default UserInfoPage;
