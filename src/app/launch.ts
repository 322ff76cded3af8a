// The launch sequence and the exit step of the app process. The global
// objects (store, catalogues, utilities, IM client) already exist; launch
// runs once per process, in this order, then opens the first page.
import type { PermissionListener } from "../host/port.ts";
import type { AppContext } from "./context.ts";
import { ENTRY_ROUTE } from "./registry.ts";
import { permissionTable } from "./permissions.ts";
import { asText, isRecord, storedText } from "../utils/channel.ts";
import { clearStaleRefreshFlag } from "../store/keys.ts";
import { installedVersion } from "../utils/installedVersion.ts";

export const VERSION_PAGE = "/subs1/version/version";
export const PERMISSION_DENIED_TEXT = "权限已经被拒绝，请前往设置中开启";

/** Platform code of the version check: 1 on Android, 2 on iOS. */
export function platformCode(app: AppContext): 1 | 2 {
  return String(app.host.system.info().osName).toLowerCase() === "ios" ? 2 : 1;
}

const listeners = new WeakMap<AppContext, PermissionListener>();

/** Run one launch step; a step that fails is logged and the launch goes on. */
function step(app: AppContext, name: string, fn: () => unknown): void {
  try {
    fn();
  } catch (err) {
    app.host.log.error(`[launch] ${name} failed`, err);
  }
}

/**
 * Compare the installed version with the server's and offer the update.
 * Completes on its own; a failure is not reported to the user.
 */
async function versionCheck(app: AppContext): Promise<void> {
  const type = platformCode(app);
  const installed = await installedVersion(app);
  if (!installed) return; // nothing to compare with
  const reply: unknown = await app.api.apiVersionInfo({ type, category: 1 });
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
  const latest = asText(data.version);
  if (!latest) return;
  await app.util.checkUpdate(latest, installed, data.updateContent, () => app.router.open(VERSION_PAGE));
}

/**
 * Denied-permission rule, on Huawei devices only: the host is given the full
 * table again without the rows denied in this result, and a denial is
 * pointed out once per completed request.
 */
function permissionsCompleted(app: AppContext, result: unknown): void {
  const { host } = app;
  if (!host.permissions) return;
  if (String(host.system.info().brand).toLowerCase() !== "huawei") return;
  const outcomes = isRecord(result) ? result : {};
  let omitted = 0;
  const table = permissionTable((name) => {
    const denied = outcomes[name] === "denied";
    if (denied) omitted++;
    return denied;
  });
  host.permissions.setTable(table);
  if (omitted > 0) {
    host.dialogs.modal({ content: PERMISSION_DENIED_TEXT }).then(undefined, (err: unknown) => host.log.error("[launch] modal failed", err));
  }
}

function registerPermissions(app: AppContext): void {
  const perms = app.host.permissions;
  if (!perms) return; // a host without permission explanations
  perms.setTable(permissionTable());
  const listener: PermissionListener = {
    onRequest: () => undefined,
    onConfirm: () => undefined,
    onComplete: (result) => step(app, "permission rule", () => permissionsCompleted(app, result)),
  };
  perms.addListener(listener);
  listeners.set(app, listener);
}

/** Run the launch sequence, then relaunch at the first page. */
export async function launchApp(app: AppContext, route: string = ENTRY_ROUTE): Promise<void> {
  const { host, store } = app;
  // hidden chat messages reappear after every restart
  step(app, "chatIDS removal", () => host.storage.remove("chatIDS"));
  // no refresh runs in a process that is just starting: a raised flag is stale
  step(app, "stale refresh flag", () => clearStaleRefreshFlag(host.storage));
  step(app, "badge timer", () => void store.dispatch("getTabCount"));
  if (storedText(host.storage, "token")) {
    step(app, "login restore", () => store.commit("gotToken"));
    versionCheck(app).then(undefined, (err: unknown) => host.log.warn("[launch] version check failed", err));
  }
  step(app, "orientation", () => host.system.lockPortrait());
  step(app, "permission texts", () => registerPermissions(app));
  await app.router.relaunch(route);
}

/** The exit step: the permission-request listener is unregistered. */
export function exitApp(app: AppContext): void {
  const listener = listeners.get(app);
  if (!listener) return;
  listeners.delete(app);
  step(app, "permission listener removal", () => app.host.permissions?.removeListener(listener));
}
