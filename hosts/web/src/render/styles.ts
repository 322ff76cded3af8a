// Style hints are class names. Fixed hints ("row", "center", "card") live in
// the stylesheet; numeric and colour hints ("size-12", "grey-999", "mt-20",
// "bg-f5f5f5") are read from the name and their rule is added the first time
// a name is seen, so pages never carry pixels and the sheet stays small.

type Rule = (m: RegExpExecArray) => string;

const px = (v: string) => `${Number(v)}px`;
const hex = (v: string) => `#${v}`;

/**
 * Text colours pages name that are too light on white for WCAG AA (4.5:1):
 * drawn as the nearest colour of the theme that meets it.
 */
const READABLE: Readonly<Record<string, string>> = {
  "999": "6b6b6b",
  "999999": "6b6b6b",
  "aaa": "6b6b6b",
  "bbb": "6b6b6b",
  "ccc": "6b6b6b",
  "1677ff": "0e6be8",
  "f5222d": "d9141f",
  "fa8c16": "b35900",
  "52c41a": "237804",
};
const textColor = (v: string) => hex(READABLE[v.toLowerCase()] ?? v);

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
