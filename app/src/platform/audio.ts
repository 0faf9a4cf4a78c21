/** One progress report of the audio player, in whole seconds. */
export interface AudioReport {
  current: number;
  duration: number;
  /** True once, at the end. */
  complete: boolean;
}

/**
 * The error of a report whose source could not be loaded. The element does not see the HTTP
 * status, so a missing file, a refused link and an expired one all look alike.
 */
export const LOAD_FAILED = "load-failed";

/** The error of a resume with nothing loaded: stopped, or taken over and stopped by another player. */
export const NOTHING_TO_RESUME = "nothing to resume";

/** The audio player: one sound at a time for the whole app. */
export interface AudioPlayer {
  /**
   * Stops whatever plays and starts `path` from the beginning; reports go to `report` until the
   * next play. A refused start reports an error and no progress; a source that cannot be loaded,
   * at the start or in mid-song, reports `LOAD_FAILED` once and nothing after it.
   */
  play(path: string, report: (ret: AudioReport | null, err: string | null) => void): void;
  /** Resumes the paused sound; reports go to `report`. */
  resume(report: (ret: AudioReport | null, err: string | null) => void): void;
  /** Pauses; no reports while paused. */
  pause(): void;
  /** Stops. */
  stop(): void;
  /** Moves to `progress` percent (1 to 100) of the length. */
  seek(progress: number): void;
  /** Describes what plays for the lock screen and the system's media controls. */
  setMetadata(meta: { title: string; artist: string; artwork?: string }): void;
  /** Mirrors the paused state to the system's media controls. */
  setPlaybackState(state: "playing" | "paused" | "none"): void;
  /**
   * Routes the system's media keys to the given handlers; only the last page that asks gets them.
   * The lock screen's 10-second skips arrive as `seek` to the percentage they land on.
   */
  setMediaHandlers(handlers: {
    play?: () => void;
    pause?: () => void;
    previous?: () => void;
    next?: () => void;
    seek?: (percent: number) => void;
  }): void;
}
