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

/** One report of a running download; the last one is "done" or "error". */
export interface DownloadReport {
  state: "progress" | "done" | "error";
  /** 0 to 100; 100 only with "done". */
  percent: number;
  /** Where the file is (or would have been) in the private file area. */
  savePath: string;
  /** With "error", when trying again cannot help: "no-store", this browser cannot keep files. */
  reason?: "no-store";
}

/** Downloads into the private file area, and the photo album. */
export interface Files {
  /**
   * Downloads `url` into the private file area at `savePath`, replacing a file there only when the
   * whole file arrived: a failed download (no connection, a full disk, the quota) leaves no part of
   * itself behind. Reports progress, then once "done" or "error". With `jpeg` the file is a picture
   * kept as a JPEG, so an album opens it: another picture type is drawn and encoded as JPEG, and
   * what is no picture fails.
   */
  download(
    options: { url: string; savePath: string; jpeg?: boolean },
    report: (ev: DownloadReport) => void,
  ): void;
  /** Saves a file of the private file area into the photo-album group `group`; `done` gets whether it worked. */
  saveToAlbum(options: { path: string; group: string }, done: (ok: boolean) => void): void;
  /** Clears the app's caches outside the key-value store, the downloaded files among them. */
  clearCache(done?: () => void): void;
}
