import DOMPurify from "dompurify";

/** Tags a singer's profile may keep: text formatting, lists, links and pictures. */
const ALLOWED_TAGS = [
  "p",
  "br",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "span",
  "div",
  "h1",
  "h2",
  "h3",
  "h4",
  "ul",
  "ol",
  "li",
  "a",
  "img",
  "blockquote",
];
const ALLOWED_ATTR = ["href", "src", "alt", "title"];

/** The profile as HTML safe to show: no scripts, handlers, styles, forms or frames. */
export function profileHtml(html: unknown): string {
  if (typeof html !== "string" || html.trim() === "") return "";
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR });
}
