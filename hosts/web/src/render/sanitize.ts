// Rich text from the server is cleaned before it is drawn: the HTML profile
// only, no script, no event attribute, no frame or form, no `javascript:` or
// `data:` link; links open a new tab without a way back to this one.
import DOMPurify from "dompurify";

const FORBID_TAGS = ["iframe", "frame", "frameset", "object", "embed", "form", "input", "button", "textarea", "select", "option", "style", "link", "meta", "base", "template"];

/** Link addresses a rich-text link may carry. Relative addresses stay. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|\.{1,2}\/|[^:/?#]*(?:[/?#]|$))/i;

export type Sanitize = (html: string) => string;

/**
 * Style text that could run script or load a non-web address: script
 * schemes, old script expressions and bindings, and any escape (which could
 * spell one) are refused; `url(...)` may only name an http(s) or relative address.
 */
function unsafeStyle(css: string): boolean {
  const t = css.replace(/[\u0000-\u0020\u007f]/g, "").toLowerCase();
  if (/\\|javascript:|vbscript:|expression\(|-moz-binding|behavior:|@import/.test(t)) return true;
  for (const m of t.matchAll(/url\((['"]?)([^'")]*)/g)) {
    if (/^[a-z][a-z0-9+.-]*:/.test(m[2]) && !/^https?:/.test(m[2])) return true;
  }
  return false;
}

const TAG = /<[a-zA-Z](?:[^>"']|"[^"]*"|'[^']*')*>/g;
const HANDLER = /([\s/"'])on[a-z]+\s*=/gi;

/**
 * Event attributes are renamed before the sanitiser parses the text: a
 * browser that enforces the page's policy reports every handler it parses,
 * even in a detached document. The sanitiser then drops the renamed ones.
 */
function disarm(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, "$1data-removed="));
}

export function createSanitizer(win: Window): Sanitize {
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  if (!purify.isSupported) throw new Error("the HTML sanitiser is not supported here");
  purify.addHook("afterSanitizeAttributes", (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== "function") return;
    if (el.tagName === "A") {
      const href = (el.getAttribute("href") ?? "").trim();
      if (href && !SAFE_LINK.test(href.replace(/[\u0000-\u0020]/g, ""))) el.removeAttribute("href");
      if (el.hasAttribute("href")) {
        el.setAttribute("target", "_blank");
        el.setAttribute("rel", "noopener noreferrer");
      } else {
        el.removeAttribute("target");
      }
    }
    if (el.tagName === "IMG") {
      el.setAttribute("referrerpolicy", "no-referrer");
      el.setAttribute("decoding", "async");
      // A picture of the text without a description is decoration.
      if (!el.hasAttribute("alt")) el.setAttribute("alt", "");
    }
    // Inline styles may colour and align, but never lift content out of its box
    // nor load anything but a web picture.
    const style = (el as HTMLElement).style;
    if (style && el.hasAttribute("style")) {
      style.removeProperty("position");
      style.removeProperty("z-index");
      for (let i = style.length - 1; i >= 0; i--) {
        const name = style.item(i);
        if (unsafeStyle(style.getPropertyValue(name))) style.removeProperty(name);
      }
      // What the style parser kept as written (or could not read) is checked as text.
      const left = el.getAttribute("style") ?? "";
      if (!left.trim() || unsafeStyle(left)) el.removeAttribute("style");
    }
  });
  return (html: string) => {
    if (typeof html !== "string" || !html) return "";
    return String(
      purify.sanitize(disarm(html), {
        USE_PROFILES: { html: true },
        FORBID_TAGS,
        FORBID_ATTR: ["formaction", "action", "srcdoc", "ping"],
        ALLOW_DATA_ATTR: false,
      }),
    );
  };
}
