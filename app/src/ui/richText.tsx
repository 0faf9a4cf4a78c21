import { safeHtml } from "../set/safeHtml.ts";
import "./richText.css";

/** A picture that cannot load leaves no broken-picture icon behind. */
function hideBroken(e: Event) {
  const el = e.target;
  if (el instanceof HTMLImageElement) el.classList.add("rich-text__broken");
}

/** Formatted text from the server, sanitised, its pictures no wider than the page. */
export function RichText({ html, class: cls }: { html: unknown; class?: string }) {
  const safe = safeHtml(html);
  if (!safe) return null;
  return (
    <div
      class={`rich-text${cls ? ` ${cls}` : ""}`}
      onErrorCapture={hideBroken}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
