// Version texts of the form 1.5.7, optionally with a pre-release mark after
// "-" (1.6.0-beta.2). Compared component by component from the left, each
// read as a number; a missing or unreadable component counts as 0. A
// version with a pre-release mark sorts before the same version without one;
// two marks compare piece by piece (numbers as numbers, below words).

function split(v: unknown): { core: number[]; pre: string[] } {
  const text = typeof v === "string" ? v.trim() : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
  const dash = text.indexOf("-");
  const coreText = dash < 0 ? text : text.slice(0, dash);
  const preText = dash < 0 ? "" : text.slice(dash + 1);
  const core = coreText === "" ? [] : coreText.split(".").map((c) => (/^\d+$/.test(c.trim()) ? Number(c.trim()) : 0));
  return { core, pre: preText === "" ? [] : preText.split(".") };
}

const sign = (n: number): 1 | -1 | 0 => (n > 0 ? 1 : n < 0 ? -1 : 0);

function comparePre(a: string[], b: string[]): 1 | -1 | 0 {
  if (!a.length || !b.length) return sign(b.length - a.length); // no mark is newer
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i >= a.length) return -1;
    if (i >= b.length) return 1;
    const x = a[i];
    const y = b[i];
    const xn = /^\d+$/.test(x);
    const yn = /^\d+$/.test(y);
    if (xn && yn) {
      const d = sign(Number(x) - Number(y));
      if (d) return d;
    } else if (xn !== yn) {
      return xn ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal. */
export function compareVersion(a: unknown, b: unknown): 1 | -1 | 0 {
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.core.length, y.core.length); i++) {
    const d = sign((x.core[i] ?? 0) - (y.core[i] ?? 0));
    if (d) return d;
  }
  return comparePre(x.pre, y.pre);
}
