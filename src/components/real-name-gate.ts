// The real-name gate: chatting with and booking a guide need a verified
// traveller. A verified traveller passes at once; anyone else is asked to
// verify, or, when a verification is waiting for review, to look at it.
//
// Each screen with the gate keeps a submitted flag and a review status,
// refreshed every time it is shown (`refresh`), and asks `pass` before the
// guarded action.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import { persisted } from "../store/keys.ts";
import { asText, isRecord } from "../utils/channel.ts";

export interface GateRule {
  /** The modal's content when no verification is waiting for review. */
  request: string;
  /** The modal's cancel button; the platform's default when absent. */
  cancelText?: string;
  /** When set and no traveller is signed in, this page opens instead. */
  signIn?: string;
}

/** The gate of each screen that has one. */
export const REAL_NAME_GATES = {
  /** The guide profile page. */
  wizardDetail: { request: "请先实名认证，获得Veltora专属护照", cancelText: "关闭" },
  /** The service detail page. */
  wizardService: { request: "请先进行实名认证" },
  /** The guide card page (chat only). */
  guideInfo: { request: "请先进行实名认证", signIn: "/pages/register/login" },
} as const satisfies Record<string, GateRule>;

export type GateScreen = keyof typeof REAL_NAME_GATES;

export const REVIEW_PENDING_TEXT = "您的认证正在审核，是否前往查看？";
export const VERIFY_PAGE = "/subs3/my/realNameAuth";
export const RECORDS_PAGE = "/subs3/settlement/authRecords";

export interface RealNameState {
  /** A verification with a passport scan has been handed in. */
  submitted: boolean;
  /** Its review status: 0 under review, 1 approved, -1 rejected. */
  reviewStatus: unknown;
}

/** The traveller has passed real-name verification. */
export function isVerified(app: AppContext): boolean {
  const profile = app.store.state.profile;
  return isRecord(profile) && Number(profile.isAuth) === 1;
}

/**
 * Refresh the submitted flag and review status from the server, when a
 * traveller is signed in. Never rejects; a failure leaves the state as it was.
 */
export async function loadRealNameState(app: AppContext, state: RealNameState): Promise<void> {
  if (!persisted(app.host.storage).get("token")) return;
  try {
    const reply = await app.api.apiAuthInfo({});
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    if (asText(data.img)) {
      state.submitted = true;
      state.reviewStatus = data.status;
    }
  } catch (err) {
    app.host.log.warn("[real-name] verification record not loaded", err);
  }
}

/**
 * Ask the gate before a guarded action. Resolves true when the action may go
 * ahead; otherwise it has opened the sign-in page or asked the traveller to
 * verify (and opened the page they chose) and resolves false. Never rejects.
 */
export async function realNameGate(app: AppContext, rule: GateRule | GateScreen, state: RealNameState): Promise<boolean> {
  const r: GateRule = typeof rule === "string" ? REAL_NAME_GATES[rule] : rule;
  if (r.signIn && !app.store.state.token) {
    await app.router.open(r.signIn);
    return false;
  }
  if (isVerified(app)) return true;
  const pending = state.submitted && Number(state.reviewStatus) !== 1;
  try {
    const answer = await app.host.dialogs.modal({
      title: "提示",
      content: pending ? REVIEW_PENDING_TEXT : r.request,
      confirmText: pending ? "查看" : "实名认证",
      ...(r.cancelText ? { cancelText: r.cancelText } : {}),
    });
    if (answer.confirm) await app.router.open(pending ? RECORDS_PAGE : VERIFY_PAGE);
  } catch (err) {
    app.host.log.warn("[real-name] modal failed", err);
  }
  return false;
}

/** The gate as a piece a page owns: its real-name state and the screen's rule. */
export class RealNameGate extends Component<RealNameState> {
  constructor(
    app: AppContext,
    private readonly rule: GateRule | GateScreen,
  ) {
    super(app, { submitted: false, reviewStatus: null });
  }

  /** Call on every show. */
  refresh(): Promise<void> {
    return loadRealNameState(this.app, this.state);
  }

  /** True when the guarded action may go ahead. */
  pass(): Promise<boolean> {
    return realNameGate(this.app, this.rule, this.state);
  }
}
