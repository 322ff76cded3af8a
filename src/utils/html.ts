// Building HTML from plain text: everything is escaped first, so text from
// the server can never become markup; only the links made here are tags.

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Plain text as HTML text (also safe inside a quoted attribute). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A web address: a run of non-blank characters starting with http:// or https://. */
const WEB_ADDRESS = /https?:\/\/\S+/gi;

/** Plain text as HTML in which every web address is a link whose target and text are the address. */
export function linkify(text: string): string {
  let out = "";
  let last = 0;
  for (const m of text.matchAll(WEB_ADDRESS)) {
    const at = m.index ?? 0;
    const url = escapeHtml(m[0]);
    out += escapeHtml(text.slice(last, at)) + `<a href="${url}">${url}</a>`;
    last = at + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}
