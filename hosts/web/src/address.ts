// Which addresses the app may talk to: any https address, and plain http
// only on the loopback interface (the development server on this machine).

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/** True for https addresses and for http addresses on the loopback interface. */
export function isAllowedAddress(url: string, base?: string): boolean {
  let u: URL;
  try {
    u = base ? new URL(url, base) : new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === "https:") return true;
  if (u.protocol === "http:") return isLoopbackHost(u.hostname);
  return false;
}
