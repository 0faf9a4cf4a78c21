/** Page parameters: any structured-clonable record. */
export type PageParams = Record<string, unknown>;

/** A rectangle in CSS pixels, relative to the window. */
export interface Rect {
  x?: number;
  y?: number;
  /** Width; the rest of the window when absent. */
  w?: number;
  /** Height; the rest of the window when absent. */
  h?: number;
}

/** Distances from the window's edges, in CSS pixels. */
export interface Margins {
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
}

export interface OpenWinOptions {
  /** Page parameters, copied by structured clone. */
  params?: PageParams;
  /** Swipe-back gesture; on by default. */
  slidBackEnabled?: boolean;
  /** Page scrolling; on by default. */
  scrollEnabled?: boolean;
}

export interface OpenFrameOptions {
  /** Page parameters, copied by structured clone. */
  params?: PageParams;
  /**
   * Placement; the whole window when both are absent. A function of the window's size is a
   * formula: it is asked again whenever the viewport changes, so the frame stays docked.
   */
  rect?: Rect | ((win: { w: number; h: number }) => Rect);
  /** Placement by margins instead of a rectangle; kept when the viewport changes. */
  margins?: Margins;
  /** Overscroll bounce; on by default. */
  bounces?: boolean;
  /** Fades the frame in when it opens. */
  fadeIn?: boolean;
  /** Taps go through the frame to what lies beneath it: for a badge with no controls. */
  passTaps?: boolean;
  /** Page scrolling; on by default. */
  scrollEnabled?: boolean;
  /** Shows the vertical scroll bar; on by default. */
  vScrollBarEnabled?: boolean;
}

/** The window and frame manager as one page sees it. */
export interface Nav {
  /** Opens window `name` on page `page` above the others, or brings an open one to the top. */
  openWin(name: string, page: string, options?: OpenWinOptions): void;
  /** Opens frame `name` on page `page` in this page's window, or shows the open one again. */
  openFrame(name: string, page: string, options?: OpenFrameOptions): void;
  /** Closes frame `name` of this page's window, or this page's own frame when absent. */
  closeFrame(name?: string): void;
  /** Closes window `name` with its frames, or this page's own window when absent. */
  closeWin(name?: string): void;
  /** Closes every window above window `name`. */
  closeToWin(name: string): void;
  /**
   * Closes the topmost shown popup frame (a frame covering the window) lying above this page in
   * its window; false when there is none. A page that listens for back calls it first, so back
   * closes its popup before it leaves.
   */
  closePopupAbove(): boolean;
  /** Hides frame `name` of this page's window. */
  hideFrame(name: string): void;
  /** Shows frame `name` of this page's window again. */
  showFrame(name: string): void;
  /** Brings frame `name` in front of the other frames of this page's window. */
  bringFrameToFront(name: string): void;
  /** Sets the status-bar content style. */
  setStatusBarStyle(style: "dark" | "light"): void;
  /** The status-bar height (the top safe-area inset), 0 where there is none. */
  safeAreaTop(): number;
  /** Size of this page's window. */
  winSize(): { w: number; h: number };
  /** Size of this page's frame, or of its window for a window page. */
  frameSize(): { w: number; h: number };
  /**
   * Listens for the system back key. While a shown page of the top window listens, it gets the
   * key instead of the manager's rule (close the topmost popup frame, else the window).
   */
  onBack(listener: () => void): void;
  /**
   * Listens for this page going out of view (a window opened above its window, its frame hidden)
   * and coming back; told as a task, once per change. A popup frame above it does not hide it: its
   * dimmed background shows the page beneath.
   */
  onShownChange(listener: (shown: boolean) => void): void;
}
