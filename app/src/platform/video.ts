/** A video player view over a rectangle of the page's window. */
export interface VideoPlayer {
  /** Opens the player over `rect` with a title bar and the video at `path`. */
  open(
    options: { rect: { x: number; y: number; w: number; h: number }; title: string; path: string },
    report: (ev: { current: number; duration: number; fullScreen: boolean }) => void,
  ): void;
  /** Whether the player shows full screen. */
  isFullScreen(): boolean;
  /** Pauses the video. */
  pause(): void;
  /** Closes the player view. */
  close(): void;
}
