/** A video player view over a rectangle of the page's window. */
export interface VideoPlayer {
  /**
   * Opens the player over `rect` (CSS pixels of the page's window) with a head bar showing
   * `title` and the video at `path`, playing at once; a view still open is replaced. `report`
   * gets "opened" once the view is up, then "failed" if the video cannot load, or "unsupported"
   * if this browser cannot play its format (loading it again cannot help).
   */
  open(
    options: {
      rect: { x: number; y: number; w: number; h: number };
      title: string;
      path: string;
      at?: number;
      /**
       * The work's length in seconds, where the file is a shorter preview of it: the foot bar
       * shows and spans the work, and the preview's file ends early on it.
       */
      length?: number;
    },
    report: (ev: "opened" | "failed" | "unsupported") => void,
  ): void;
  /** The playing position in milliseconds; 0 with no view open. */
  position(): number;
  /** Whether the player fills the screen. */
  isFullScreen(): boolean;
  /** Removes the player view. */
  close(): void;
}
