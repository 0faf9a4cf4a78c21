import DOMPurify, { type Config } from "dompurify";

/** Tags a singer's profile may keep: text formatting, lists, links and pictures. */
const PROFILE_TAGS = [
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

/** What each kind of server HTML may keep. None keeps scripts, handlers, frames or `javascript:` links. */
const POLICIES = {
  /** Texts the server writes for a screen: agreement, about, introductions, notes, messages. */
  serverText: {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["form", "input", "button", "textarea", "select", "style"],
    FORBID_ATTR: ["style"],
  },
  /** A singer's profile: text formatting, lists, links and pictures, no styles. */
  singerProfile: {
    ALLOWED_TAGS: PROFILE_TAGS,
    ALLOWED_ATTR: ["href", "src", "alt", "title"],
  },
} satisfies Record<string, Config>;

export type HtmlPolicy = keyof typeof POLICIES;

// An instance of our own: a hook on DOMPurify's shared one would change what every other
// caller gets, by whichever module happened to load first.
const purifier = DOMPurify();
purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
  // A picture the text gives no words for is decoration to a screen reader, not a file name.
  if (node.tagName === "IMG" && !node.hasAttribute("alt")) node.setAttribute("alt", "");
});

/**
 * Server HTML made safe to show as page content under `policy`: links open outside the app,
 * pictures without words are decoration. A missing or blank text is "".
 */
export function sanitizeHtml(html: unknown, policy: HtmlPolicy): string {
  // Where DOMPurify cannot work it would hand the text back as it came: show nothing instead.
  if (typeof html !== "string" || html.trim() === "" || !purifier.isSupported) return "";
  return purifier.sanitize(html, POLICIES[policy]);
}
