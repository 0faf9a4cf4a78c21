import "./richText.css";
import { sanitizeHtml } from "./sanitize.ts";

/** A picture that cannot load leaves no broken-picture icon behind. */
function hideBroken(e: Event) {
  const el = e.target;
  if (el instanceof HTMLImageElement) el.classList.add("rich-text__broken");
}

/** Formatted text from the server, sanitised, its pictures no wider than the page. */
export function RichText({ html, class: cls }: { html: unknown; class?: string }) {
  const safe = sanitizeHtml(html, "serverText");
  if (!safe) return null;
  return (
    <div
      class={`rich-text${cls ? ` ${cls}` : ""}`}
      onErrorCapture={hideBroken}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
