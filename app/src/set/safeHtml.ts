import DOMPurify from "dompurify";

/**
 * Server HTML made safe to show as page content: no scripts, handlers, frames, forms or
 * `javascript:` links, whatever the text holds. Links open outside the app.
 */
export function safeHtml(html: unknown): string {
  // Where DOMPurify cannot work it would hand the text back as it came: show nothing instead.
  if (typeof html !== "string" || html === "" || !DOMPurify.isSupported) return "";
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["form", "input", "button", "textarea", "select", "style"],
    FORBID_ATTR: ["style"],
  });
}

DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
  // A picture the text gives no words for is decoration to a screen reader, not a file name.
  if (node.tagName === "IMG" && !node.hasAttribute("alt")) node.setAttribute("alt", "");
});
