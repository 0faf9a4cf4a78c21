import { safeHtml } from "../set/safeHtml.ts";
import "./richText.css";

/** Formatted text from the server, sanitised, its pictures no wider than the page. */
export function RichText({ html, class: cls }: { html: unknown; class?: string }) {
  const safe = safeHtml(html);
  if (!safe) return null;
  return <div class={`rich-text${cls ? ` ${cls}` : ""}`} dangerouslySetInnerHTML={{ __html: safe }} />;
}
