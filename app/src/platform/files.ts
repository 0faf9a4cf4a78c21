/**
 * The app's private file area, paths relative to its root ("qlys/song.mp3",
 * "imageClip/result.png"); folders are made as needed.
 */
export interface FileArea {
  /** Writes `data` at `path`, replacing what was there; `done` gets whether it worked. */
  write(path: string, data: Blob, done: (ok: boolean) => void): void;
  /** The file at `path`, or null when it is missing. */
  read(path: string, done: (file: Blob | null) => void): void;
  /**
   * A URL that shows the file at `path` as it is now, or null when it is missing. A later call
   * for the same path ends the earlier URL, so an overwritten file never shows stale.
   */
  url(path: string, done: (url: string | null) => void): void;
}

/** Downloads, the app's private file area and the photo album. */
export interface Files {
  /** Downloads `url` into the private file area at `savePath` (under "qlys/"), reporting progress. */
  download(
    options: { url: string; savePath: string },
    report: (ev: { state: "progress" | "done" | "error"; percent: number; savePath: string }) => void,
  ): void;
  /** Saves a downloaded file into the photo-album group `group`; `done` gets whether it worked. */
  saveToAlbum(options: { path: string; group: string }, done: (ok: boolean) => void): void;
  /** A URL that plays or shows a file of the private file area, or null when it is missing. */
  localUrl(path: string, done: (url: string | null) => void): void;
  /** Clears the app's caches outside the key-value store. */
  clearCache(done?: () => void): void;
}
