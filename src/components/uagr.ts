// The agreement checkbox: "我已阅读并同意" with the linked agreement titles,
// and for type 1 the consent dialog on the first tap.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { button, checkbox, popup, tappable, text, view } from "../ui/h.ts";
import type { UINode } from "../ui/nodes.ts";

export interface AgreementLink {
  title: string;
  code: string;
}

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

export const CONSENT_TITLE = "服务协议和隐私政策";
export const CONSENT_TEXT =
  "请您务必审填阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能";

export interface UagrProps {
  type?: number;
  dis?: boolean;
  agr?: boolean;
  /** Reported on every change the user makes. */
  change?: (ticked: boolean) => unknown;
}

interface UagrState {
  ticked: boolean;
  consented: boolean;
  dialog: boolean;
}

export class Uagr extends Component<UagrState> {
  private lastAgr: boolean | undefined = undefined;

  constructor(app: AppContext) {
    super(app, { ticked: false, consented: false, dialog: false });
  }

  private openAgreement(code: string): void {
    void this.app.router.open(`/subs1/index/protocol?code=${code}`);
  }

  private set(ticked: boolean, props: UagrProps): void {
    this.state.ticked = ticked;
    props.change?.(ticked);
  }

  private tapRow(props: UagrProps): void {
    const type = props.type ?? 1;
    if (type === 1 && !this.state.consented) {
      this.state.consented = true;
      this.state.dialog = true;
      return;
    }
    this.set(!this.state.ticked, props);
  }

  view(props: UagrProps = {}): UINode {
    const type = props.type ?? 1;
    const agr = Boolean(props.agr);
    if (this.lastAgr !== agr) {
      // the box follows every change of the input, from the first display on
      this.lastAgr = agr;
      this.state.ticked = agr;
    }
    const links = AGREEMENT_TYPES[type] ?? AGREEMENT_TYPES[1];
    const drawnTicked = props.dis && (type === 2 || type === 4 || type === 6) ? true : this.state.ticked;
    const linkNodes: UINode[] = [];
    links.forEach((l, i) => {
      if (i > 0) linkNodes.push(text("和"));
      linkNodes.push(
        text(l.title, {
          style: "link",
          on: {
            tap: () => {
              this.openAgreement(l.code);
              // on every type but 1 the tap lands on the row as well
              if (type !== 1) this.tapRow(props);
            },
          },
        }),
      );
    });
    return view(
      { style: "uagr" },
      tappable(
        () => this.tapRow(props),
        { style: "uagr-row" },
        checkbox(drawnTicked, undefined, { label: "同意协议" }),
        text("我已阅读并同意"),
        ...linkNodes,
      ),
      type === 1 ? this.consentDialog(props) : null,
    );
  }

  private consentDialog(props: UagrProps): UINode {
    const link = (l: AgreementLink) => text(l.title, { style: "link", on: { tap: () => this.openAgreement(l.code) } });
    return popup(
      this.state.dialog,
      { style: "consent-dialog", position: "center", mask: true },
      text(CONSENT_TITLE, { style: "dialog-title" }),
      view(
        { style: "dialog-body" },
        text(CONSENT_TEXT),
        view({ style: "line-break" }),
        text("您可阅读"),
        link(AGREEMENT_TYPES[1][0]),
        text("和"),
        link(AGREEMENT_TYPES[1][1]),
        text("了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务"),
      ),
      view(
        { style: "dialog-buttons" },
        button("取消", () => {
          this.state.dialog = false;
          this.set(false, props);
        }),
        button("同意", () => {
          this.state.dialog = false;
          this.set(true, props);
        }),
      ),
    );
  }
}
