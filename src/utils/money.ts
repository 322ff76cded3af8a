// The one money helper: amounts are computed in integer cents and printed
// with exactly two decimals.

/** Yuan (number or text) to integer cents; null when not a finite amount. */
export function toCents(value: unknown): number | null {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    // a number is rounded as the decimal it is written as, the same as its text
    const written = String(value);
    if (!/e/i.test(written)) return toCents(written);
    return Math.round(Number(value.toFixed(6)) * 100);
  }
  if (typeof value !== "string") return null;
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(value);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const whole = Number(m[2] || "0");
  const frac = (m[3] ?? "").padEnd(3, "0");
  let cents = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  return m[1] ? -cents : cents;
}

/** Cents printed as yuan with exactly two decimals ("260.00"). */
export function formatCents(cents: number): string {
  const c = Math.round(cents);
  const sign = c < 0 ? "-" : "";
  const abs = Math.abs(c);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** A yuan amount from the server printed with two decimals; "0.00" when missing. */
export function formatYuan(value: unknown): string {
  return formatCents(toCents(value) ?? 0);
}

/** Cents printed as a plain number of yuan, without fixed decimals ("60", "0.3"). */
export function formatPlainCents(cents: number): string {
  return String(Math.round(cents) / 100);
}

/** `percent` per cent of an amount in cents, rounded to whole cents (half a cent up). */
export function percentOfCents(cents: number, percent: number): number {
  if (!Number.isFinite(cents) || !Number.isFinite(percent)) return 0;
  // cut the binary noise first, so that 1 % of 250.00 is exactly 2.50 and half a cent rounds up
  return Math.round(Number(((cents * percent) / 100).toFixed(6)));
}
