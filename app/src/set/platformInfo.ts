import { signal } from "@preact/signals";
import type { PageContext } from "../platform/page.ts";
import { _myAjax } from "../script/request.ts";
import { safeHtml } from "./safeHtml.ts";

/** An HTML text of the platform, sanitised; null until it has come. */
export function loadPlatformInfo(ctx: PageContext, type: "agreement" | "about") {
  const html = signal<string | null>(null);
  _myAjax(
    ctx,
    "account/platform-info",
    { type },
    "platform-info",
    (ret) => {
      html.value = safeHtml(ret.data);
    },
    "get",
  );
  return html;
}
