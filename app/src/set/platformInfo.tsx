import { type ReadonlySignal, signal } from "@preact/signals";
import type { PageContext } from "../platform/page.ts";
import { type Load, listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { sanitizeHtml } from "../ui/sanitize.ts";
import { SkeletonText } from "../ui/skeleton.tsx";

/** An HTML text of the platform as a page holds it while it loads. */
export interface PlatformInfo {
  load: ReadonlySignal<Load>;
  /** The sanitised text; "" until it has come. */
  html: ReadonlySignal<string>;
  /** Asks the server (again). */
  getInfo(): void;
}

/** Asks for the platform's text of `type` at once; the page draws it with `PlatformText`. */
export function loadPlatformInfo(ctx: PageContext, type: "agreement" | "about"): PlatformInfo {
  const load = listLoad(ctx, getInfo);
  const html = signal("");
  function getInfo() {
    load.request("account/platform-info", { type }, (data) => {
      html.value = sanitizeHtml(data, "serverText");
    });
  }
  getInfo();
  return { load: load.state, html, getInfo };
}

/** Widths of the quiet lines that stand for the text while it loads. */
const PLACEHOLDER_LINES = ["40%", "100%", "100%", "92%", "100%", "64%"];

/** The platform's text; quiet lines while it loads, "重试" when it failed, `emptyText` when it is empty. */
export function PlatformText({ info, emptyText }: { info: PlatformInfo; emptyText?: string }) {
  const load = info.load.value;
  if (load === "failed") return <LoadFailed onRetry={info.getInfo} />;
  if (load === "loading") {
    return (
      <div class="set-html" aria-busy="true">
        {PLACEHOLDER_LINES.map((width, i) => (
          <p key={i} class="set-html__line">
            <SkeletonText width={width} />
          </p>
        ))}
      </div>
    );
  }
  if (!info.html.value) return emptyText ? <EmptyLine text={emptyText} /> : null;
  // Sanitised on arrival (sanitizeHtml).
  return <article class="set-html" dangerouslySetInnerHTML={{ __html: info.html.value }} />;
}
