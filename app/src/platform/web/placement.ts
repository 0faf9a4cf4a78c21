import type { OpenFrameOptions } from "../windows.ts";

/** A window's size in CSS pixels. */
export interface Size {
  w: number;
  h: number;
}

/**
 * Where a frame lies in its window. `right`/`bottom` are set for an edge the frame follows
 * (margins, or a rectangle without width or height); `w`/`h` are its size at this viewport.
 */
export interface Placement {
  top: number;
  left: number;
  right: number | null;
  bottom: number | null;
  w: number;
  h: number;
}

/** The placement a frame's options ask for, in a window of size `view`. */
export function place(options: Pick<OpenFrameOptions, "rect" | "margins">, view: Size): Placement {
  if (options.margins) {
    const m = options.margins;
    const top = m.marginTop ?? 0;
    const bottom = m.marginBottom ?? 0;
    const left = m.marginLeft ?? 0;
    const right = m.marginRight ?? 0;
    return {
      top,
      left,
      right,
      bottom,
      w: Math.max(0, view.w - left - right),
      h: Math.max(0, view.h - top - bottom),
    };
  }
  const r = (typeof options.rect === "function" ? options.rect(view) : options.rect) ?? {};
  const x = r.x ?? 0;
  const y = r.y ?? 0;
  return {
    top: y,
    left: x,
    right: r.w === undefined ? 0 : null,
    bottom: r.h === undefined ? 0 : null,
    w: r.w ?? Math.max(0, view.w - x),
    h: r.h ?? Math.max(0, view.h - y),
  };
}

/** Whether a frame at `p` covers its whole window: a popup or an overlay. */
export function coversWindow(p: Placement, view: Size): boolean {
  return p.top <= 0 && p.left <= 0 && p.left + p.w >= view.w && p.top + p.h >= view.h;
}

/** The inline style that puts a frame layer at `p`. */
export function placementStyle(
  p: Placement,
): Record<"top" | "left" | "right" | "bottom" | "width" | "height", string> {
  return {
    top: `${p.top}px`,
    left: `${p.left}px`,
    right: p.right === null ? "" : `${p.right}px`,
    bottom: p.bottom === null ? "" : `${p.bottom}px`,
    width: p.right === null ? `${p.w}px` : "",
    height: p.bottom === null ? `${p.h}px` : "",
  };
}
