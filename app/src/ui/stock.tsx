import "./stock.css";

/** What a stock picture stands in for. */
export type StockKind = "song" | "mv" | "show" | "banner" | "avatar";

// The glyphs are plain paths in currentColor: gradients referenced by id break inside hidden
// frames, so the colour field is the box's own CSS background.
const GLYPHS: Record<StockKind, preact.JSX.Element> = {
  song: (
    <path d="M41 14v24.5a7.5 7.5 0 1 1-4-6.63V20l-14 3.5v19a7.5 7.5 0 1 1-4-6.63V19.9a2 2 0 0 1 1.52-1.94l18-4.5A2 2 0 0 1 41 14Z" />
  ),
  mv: (
    <>
      <rect x="8" y="14" width="48" height="36" rx="6" fill="none" stroke="currentColor" stroke-width="3.5" />
      <path d="M27 24.5v15a1.5 1.5 0 0 0 2.3 1.27l11.6-7.5a1.5 1.5 0 0 0 0-2.54l-11.6-7.5A1.5 1.5 0 0 0 27 24.5Z" />
    </>
  ),
  show: (
    <path d="M12 20a4 4 0 0 1 4-4h32a4 4 0 0 1 4 4v6a6 6 0 0 0 0 12v6a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4v-6a6 6 0 0 0 0-12v-6Zm14 4v16h3.5V24H26Zm8.5 0v16H38V24h-3.5Z" />
  ),
  banner: (
    <>
      <circle cx="32" cy="32" r="22" fill="none" stroke="currentColor" stroke-width="2.5" opacity=".5" />
      <path d="M39 19v16.5a5.5 5.5 0 1 1-3-4.9V25l-9 2.25V38.5a5.5 5.5 0 1 1-3-4.9V23.2a1.5 1.5 0 0 1 1.14-1.46l12-3A1.5 1.5 0 0 1 39 19Z" />
    </>
  ),
  avatar: (
    <path d="M32 14a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 24c10.5 0 19 5.4 19 12v2H13v-2c0-6.6 8.5-12 19-12Z" />
  ),
};

/** The picture shown where a cover, thumbnail or avatar is missing. Fills its box. */
export function StockPicture({ kind, class: cls }: { kind: StockKind; class?: string }) {
  return (
    <span class={`stock stock--${kind}${cls ? ` ${cls}` : ""}`} aria-hidden="true">
      <svg class="stock__glyph" viewBox="0 0 64 64" fill="currentColor" focusable="false">
        {GLYPHS[kind]}
      </svg>
    </span>
  );
}
