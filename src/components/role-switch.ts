// The role switch of both My pages: "切换角色" opens a chooser offering the
// other role; choosing it exchanges the current role's token for one of the
// other role at the server and relaunches at that role's My page.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { button, image, popup, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";
import { persisted, type Persisted } from "../store/keys.ts";
import { attempt, isTokenRecord, replyData, textOf } from "../store/common.ts";

export type Role = "user" | "guide";

import { APP_LOGO } from "./assets.ts";
export { APP_LOGO };
export const SWITCH_RELAUNCH_DELAY = 1000;
/** Where the button sits when the system gives no status-bar height. */
export const DEFAULT_TOP = 48;

export interface RoleChoice {
  name: string;
  value: Role;
  logo: string;
}

export const ROLES: readonly RoleChoice[] = [
  { name: "向导端", value: "guide", logo: APP_LOGO },
  { name: "用户端", value: "user", logo: APP_LOGO },
];

const HOME_OF: Record<Role, string> = { guide: "/subs2/my/index", user: "/pages/my/index" };

export interface RoleSwitchState {
  currentRole: string;
  /** The chooser is open. */
  show: boolean;
  roles: RoleChoice[];
  /** Status-bar height in px: the button sits just below it. */
  top: number;
}

export class RoleSwitch extends Component<RoleSwitchState> {
  private readonly keys: Persisted;

  constructor(app: AppContext) {
    const keys = persisted(app.host.storage);
    const bar = Number(app.host.system.info()?.statusBarHeight);
    super(app, {
      currentRole: keys.role() || "user",
      show: false,
      roles: ROLES.map((r) => ({ ...r })),
      top: Number.isFinite(bar) && bar > 0 ? bar : DEFAULT_TOP,
    });
    this.keys = keys;
  }

  openChooser(): void {
    this.state.show = true;
  }

  closeChooser(): void {
    this.state.show = false;
  }

  /** Every role but the active one. */
  choices(): RoleChoice[] {
    return this.state.roles.filter((r) => r.value !== this.state.currentRole);
  }

  /**
   * Switch to `role`. The role is persisted at once (the request channels
   * send its user type from now on); a failed token call ends the switch
   * there, with the channel's own handling only.
   */
  async switchTo(role: Role): Promise<void> {
    const { app, keys } = this;
    this.state.currentRole = role;
    keys.set("userRole", role);
    this.state.show = false;

    let reply: unknown;
    try {
      reply = await attempt(() => (role === "guide" ? app.api.apiGetGuideToken({ userType: "guide" }) : app.guideAPI.apiUserGuideToken({ userType: "wap" })));
    } catch (err) {
      app.host.log.warn("[role-switch] token exchange failed", err);
      return;
    }
    const record = replyData(reply);
    if (!isTokenRecord(record)) {
      app.host.log.warn("[role-switch] token reply without a token record");
      return;
    }
    if (role === "guide") {
      keys.set("guideInfo", record);
      keys.set("guideToken", textOf(record.access_token));
      keys.set("token_type", textOf(record.token_type));
      app.store.commit("guide/guideUpdateToken");
    } else {
      keys.set("userinfo", record);
      keys.set("token", textOf(record.access_token));
      keys.set("refresh_token", textOf(record.refresh_token));
      keys.set("token_type", textOf(record.token_type));
    }
    app.host.clock.setTimeout(() => {
      void app.router.relaunch(HOME_OF[role]).then((r) =>
        app.host.dialogs.toast(r.ok ? { title: "切换成功", icon: "success" } : { title: "切换失败", icon: "none" }),
      );
    }, SWITCH_RELAUNCH_DELAY);
  }

  view(): UINode {
    return view(
      { style: "role-switch", key: "role-switch" },
      view({ style: "status-bar-spacer" }),
      button("切换角色", () => this.openChooser(), { style: "role-switch-button" }),
      popup(
        this.state.show,
        { style: "role-chooser", key: "role-chooser" },
        this.choices().map((r) =>
          tappable(
            () => this.switchTo(r.value),
            { style: "role-choice", key: `role-${r.value}` },
            image(r.logo, { style: "role-logo" }),
            text(r.name, { style: "role-name" }),
          ),
        ),
        button("返回", () => this.closeChooser(), { style: "role-back" }),
      ),
    );
  }
}
