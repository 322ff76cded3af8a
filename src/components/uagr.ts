// The agreement checkbox: "我已阅读并同意" with the linked agreement titles
// of its type; each link opens the agreement page with the agreement's code.
// Type 1 opens the consent dialog on the first tap instead of ticking.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { toRaw } from "../app/reactive.ts";
import { button, checkbox, popup, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface AgreementLink {
  title: string;
  code: string;
}

export const AGREEMENT_PAGE = "/subs1/index/protocol";
export const UAGR_LEAD = "我已阅读并同意";

/** The agreement types: linked titles in order, joined by "和". */
export const AGREEMENT_TYPES: Readonly<Record<number, readonly AgreementLink[]>> = {
  1: [
    { title: "《用户协议》", code: "user_agreement" },
    { title: "《隐私政策》", code: "privacy_agreement" },
  ],
  2: [{ title: "《服务预定须知》", code: "product_notice" }],
  4: [{ title: "《实名认证协议》", code: "real_name_protocol" }],
  6: [{ title: "《注销协议》", code: "cancellation" }],
  7: [
    { title: "《向导服务协议》", code: "applyForMasterAgreement" },
    { title: "《隐私政策》", code: "privacy_agreement" },
  ],
};

/** Types drawn ticked whatever their state when `dis` is on. */
const SHOWN_TICKED_WITH_DIS: ReadonlySet<number> = new Set([2, 4, 6]);

export const CONSENT_TITLE = "服务协议和隐私政策";
export const CONSENT_TEXT =
  "请您务必审填阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能";
export const CONSENT_READ = "您可阅读";
export const CONSENT_END = "了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务";

export interface UagrProps {
  /** 1 (default), 2, 4, 6 or 7. */
  type?: number;
  /** Types 2, 4 and 6 are drawn ticked whatever their state. */
  dis?: boolean;
  /** The ticked state follows every change of this input, from the first display on. */
  agr?: boolean;
  /** Reported with the new ticked state on every change the user makes. */
  change?: (ticked: boolean) => unknown;
}

interface UagrState {
  ticked: boolean;
  /** The first tap of a type 1 row has opened the consent dialog. */
  consented: boolean;
  dialog: boolean;
}

export class Uagr extends Component<UagrState> {
  /** The `agr` input as last seen; undefined before the first display. */
  private lastAgr: boolean | undefined = undefined;

  constructor(app: AppContext) {
    super(app, { ticked: false, consented: false, dialog: false });
  }

  private openAgreement(code: string): void {
    void this.app.router.open(`${AGREEMENT_PAGE}?code=${code}`);
  }

  private set(ticked: boolean, props: UagrProps): void {
    this.state.ticked = ticked;
    props.change?.(ticked);
  }

  private tapRow(type: number, props: UagrProps): void {
    if (type === 1 && !this.state.consented) {
      this.state.consented = true;
      this.state.dialog = true;
      return;
    }
    this.set(!this.state.ticked, props);
  }

  view(props: UagrProps = {}): UINode {
    const type = AGREEMENT_TYPES[Number(props.type ?? 1)] ? Number(props.type ?? 1) : 1;
    const agr = Boolean(props.agr);
    if (this.lastAgr !== agr) {
      // Follow the input. This happens while drawing, so it is written
      // without asking for another drawing, and it is no user change.
      this.lastAgr = agr;
      toRaw(this.state).ticked = agr;
    }
    const drawnTicked = (props.dis && SHOWN_TICKED_WITH_DIS.has(type)) || this.state.ticked;
    const links: UINode[] = [];
    AGREEMENT_TYPES[type].forEach((l, i) => {
      if (i > 0) links.push(text("和"));
      links.push(
        text(l.title, {
          style: "link",
          on: {
            tap: () => {
              this.openAgreement(l.code);
              // on every type but 1 the tap lands on the row as well
              if (type !== 1) this.tapRow(type, props);
            },
          },
        }),
      );
    });
    return view(
      { style: "uagr" },
      tappable(
        () => this.tapRow(type, props),
        { style: "uagr-row" },
        checkbox(drawnTicked, undefined, { label: "同意协议" }),
        text(UAGR_LEAD),
        ...links,
      ),
      type === 1 ? this.consentDialog(props) : null,
    );
  }

  private consentDialog(props: UagrProps): UINode {
    const [user, privacy] = AGREEMENT_TYPES[1];
    const link = (l: AgreementLink) => text(l.title, { style: "link", on: { tap: () => this.openAgreement(l.code) } });
    const close = (ticked: boolean) => {
      this.state.dialog = false;
      this.set(ticked, props);
    };
    return popup(
      this.state.dialog,
      { style: "consent-dialog", position: "center", mask: true },
      text(CONSENT_TITLE, { style: "dialog-title" }),
      view(
        { style: "dialog-body" },
        text(CONSENT_TEXT),
        view({ style: "line-break" }),
        text(CONSENT_READ),
        link(user),
        text("和"),
        link(privacy),
        text(CONSENT_END),
      ),
      view({ style: "dialog-buttons" }, button("取消", () => close(false)), button("同意", () => close(true))),
    );
  }
}
