import { useState } from "preact/hooks";
import { StockPicture } from "./stock.tsx";
import "./picture.css";

/** The box a picture keeps until it has loaded and told its own shape. */
export const RESERVED_RATIO = 4 / 3;

/**
 * A picture at the full width of its box and as tall as its own shape: a 4:3 box is reserved
 * until it has loaded, the stock picture shows when there is none or it fails.
 */
export function Picture({
  src,
  label,
  lazy,
  known,
  onShape,
}: {
  src: string;
  label?: string;
  lazy?: boolean;
  /** The shape this picture told before (a redrawn tile), reserved instead of 4:3. */
  known?: number;
  /** Told the picture's own shape (width / height) once it has loaded. */
  onShape?: (ratio: number) => void;
}) {
  const [shape, setShape] = useState<{ src: string; ratio: number } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const ratio = shape?.src === src ? shape.ratio : (known ?? RESERVED_RATIO);
  return (
    <span class="picture" style={{ aspectRatio: String(ratio) }}>
      {src && failed !== src ? (
        <img
          class="picture__img"
          src={src}
          alt={label ?? ""}
          loading={lazy ? "lazy" : "eager"}
          decoding="async"
          onLoad={(e) => {
            const img = e.currentTarget;
            if (!img.naturalWidth || !img.naturalHeight) return;
            const told = img.naturalWidth / img.naturalHeight;
            setShape({ src, ratio: told });
            onShape?.(told);
          }}
          onError={() => setFailed(src)}
        />
      ) : (
        <StockPicture kind="banner" />
      )}
    </span>
  );
}
