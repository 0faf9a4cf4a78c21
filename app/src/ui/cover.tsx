import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { type StockKind, StockPicture } from "./stock.tsx";
import "./cover.css";

export interface CoverProps {
  /** Image URL; the stock picture shows when it is empty or fails to load. */
  src: string;
  kind: StockKind;
  /** Width / height of the box, fixed so that nothing moves when the image arrives. */
  ratio?: number;
  round?: boolean;
  class?: string;
  /** The picture that draws the first screen: fetched at once and before the others, not lazily. */
  priority?: boolean;
  /** Badges laid over the picture. */
  children?: ComponentChildren;
}

/** A picture in a fixed aspect box, lazily loaded, with a stock picture when there is none. */
export function Cover({ src, kind, ratio = 1, round, class: cls, priority, children }: CoverProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = src !== "" && failed !== src;
  return (
    <span
      class={`cover${round ? " cover--round" : ""}${cls ? ` ${cls}` : ""}`}
      style={{ aspectRatio: String(ratio) }}
    >
      {show ? (
        <img
          class="cover__img"
          src={src}
          alt=""
          loading={priority ? "eager" : "lazy"}
          fetchpriority={priority ? "high" : undefined}
          decoding="async"
          onError={() => setFailed(src)}
        />
      ) : (
        <StockPicture kind={kind} />
      )}
      {children}
    </span>
  );
}
