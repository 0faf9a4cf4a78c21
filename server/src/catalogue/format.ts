import { type DefaultTreeAdapterMap, parseFragment } from "parse5";

const TIME = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Shanghai",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** Display time of the label's catalogue: "YYYY-MM-DD HH:mm", Beijing time. */
export function formatTime(unix: number): string {
  const parts = Object.fromEntries(TIME.formatToParts(new Date(unix * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

export function formatDate(unix: number): string {
  return formatTime(unix).slice(0, 10);
}

/** File size as the quality panel shows it: "3.7M". */
export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10}M`;
}

/** Play length: "03:05". */
export function formatDuration(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * Elements whose content no reader sees as text: code, styles, inert templates, embedded
 * documents, drawings and media, and the options of form controls.
 */
const NOT_TEXT = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "embed",
  "svg",
  "math",
  "canvas",
  "audio",
  "video",
  "select",
  "textarea",
  "title",
]);

/** Elements that start a new line of text, so the words on either side stay apart. */
const BREAKS = new Set([
  "br",
  "p",
  "div",
  "li",
  "ul",
  "ol",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "table",
  "tr",
  "td",
  "th",
  "section",
  "article",
  "header",
  "footer",
  "figure",
  "figcaption",
  "hr",
]);

function collectText(node: DefaultTreeAdapterMap["parentNode"], out: string[]): void {
  for (const child of node.childNodes) {
    if (child.nodeName === "#text") out.push((child as DefaultTreeAdapterMap["textNode"]).value);
    else if ("tagName" in child && !NOT_TEXT.has(child.tagName)) {
      const breaks = BREAKS.has(child.tagName);
      if (breaks) out.push(" ");
      collectText(child, out);
      if (breaks) out.push(" ");
    }
  }
}

/**
 * Plain text of an HTML fragment as a browser reads it (entities decoded, the content of
 * elements that are no text left out), cut to `max` characters.
 */
export function excerpt(html: string, max: number): string {
  const out: string[] = [];
  collectText(parseFragment(html), out);
  const chars = [...out.join("").replace(/\s+/g, " ").trim()];
  return chars.length > max ? `${chars.slice(0, max).join("")}…` : chars.join("");
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
