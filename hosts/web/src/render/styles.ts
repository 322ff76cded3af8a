// Style hints are class names. Fixed hints ("row", "center", "card") live in
// the stylesheet; numeric and colour hints ("size-12", "grey-999", "mt-20",
// "bg-f5f5f5") are read from the name and their rule is added the first time
// a name is seen, so pages never carry pixels and the sheet stays small.

type Rule = (m: RegExpExecArray) => string;

const px = (v: string) => `${Number(v)}px`;
const hex = (v: string) => `#${v}`;

/** Relative luminance of a colour "rgb" or "rrggbb" (WCAG). */
export function luminance(v: string): number {
  const h = v.length === 3 ? [...v].map((c) => c + c).join("") : v;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * A text colour a page names, drawn readable on white (WCAG AA, 4.5:1): a
 * colour too light for it is darkened, in its own hue, until it is. Light
 * colours (white, pale greys) are meant for dark blocks and stay.
 */
export function readableOnWhite(v: string): string {
  const h = v.length === 3 ? [...v].map((c) => c + c).join("") : v.toLowerCase();
  const ratio = (x: string) => 1.05 / (luminance(x) + 0.05);
  if (luminance(h) >= 0.7 || ratio(h) >= 4.5) return v;
  const rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  const at = (k: number) => rgb.map((c) => Math.round(c * k).toString(16).padStart(2, "0")).join("");
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 16; i++) {
    const mid = (lo + hi) / 2;
    if (ratio(at(mid)) >= 4.5) lo = mid;
    else hi = mid;
  }
  return at(lo);
}

const textColor = (v: string) => hex(readableOnWhite(v));

const SIDES: Record<string, string[]> = {
  "": [""],
  t: ["-top"],
  b: ["-bottom"],
  l: ["-left"],
  r: ["-right"],
  x: ["-left", "-right"],
  y: ["-top", "-bottom"],
};

const PATTERNS: [RegExp, Rule][] = [
  [/^size-(\d{1,3})$/, (m) => `font-size:${px(m[1])}`],
  [/^(?:grey|gray|color)-([0-9a-f]{3}|[0-9a-f]{6})$/, (m) => `color:${textColor(m[1])}`],
  [/^bg-([0-9a-f]{3}|[0-9a-f]{6})$/, (m) => `background-color:${hex(m[1])}`],
  [/^border-([0-9a-f]{3}|[0-9a-f]{6})$/, (m) => `border:1px solid ${hex(m[1])}`],
  [/^w-(\d{1,4})$/, (m) => `width:${px(m[1])};flex:none`],
  [/^h-(\d{1,4})$/, (m) => `height:${px(m[1])}`],
  [/^lh-(\d{1,3})$/, (m) => `line-height:${px(m[1])}`],
  [/^radius-(\d{1,3})$/, (m) => `border-radius:${px(m[1])}`],
  [/^gap-(\d{1,3})$/, (m) => `gap:${px(m[1])}`],
  [/^weight-([1-9]00)$/, (m) => `font-weight:${m[1]}`],
  [/^([pm])([tblrxy]?)-(\d{1,3})$/, (m) => {
    const prop = m[1] === "p" ? "padding" : "margin";
    return (SIDES[m[2]] ?? [""]).map((s) => `${prop}${s}:${px(m[3])}`).join(";");
  }],
];

export class StyleHints {
  private seen = new Set<string>();
  private sink: (rule: string) => void;

  constructor(doc: Document) {
    const el = doc.createElement("style");
    el.setAttribute("data-veltora", "hints");
    doc.head.appendChild(el);
    this.sink = (rule) => {
      const sheet = el.sheet;
      if (sheet) sheet.insertRule(rule, sheet.cssRules.length);
      else el.appendChild(doc.createTextNode(rule));
    };
  }

  /** Make sure every hint of a class list has its rule. */
  ensure(classList: string): void {
    if (!classList) return;
    for (const name of classList.split(/\s+/)) {
      if (!name || this.seen.has(name)) continue;
      this.seen.add(name);
      const rule = ruleFor(name);
      if (rule) {
        try {
          this.sink(`.${name}{${rule}}`);
        } catch {
          // an unparsable rule is just not applied
        }
      }
    }
  }
}

export function ruleFor(name: string): string | null {
  for (const [re, make] of PATTERNS) {
    const m = re.exec(name);
    if (m) return make(m);
  }
  return null;
}
