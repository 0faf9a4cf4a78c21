/** Picture sources: the camera and the photo library. */
export interface Camera {
  /**
   * Takes a picture with the camera or picks one from the library, encodes it as JPEG at
   * `quality` (1–100) and saves it in the private file area. `done` gets its path there, the
   * empty string when the user cancelled, or null when no picture could be had.
   */
  getPicture(
    options: { source: "camera" | "library"; quality: number },
    done: (path: string | null) => void,
  ): void;
}

/** A rectangle in CSS pixels of the page's frame. */
export interface ClipBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The image clip: a fixed box over a picture that the user moves and scales beneath it. */
export interface ImageClip {
  /**
   * Opens the clip view over the calling page's frame on the picture at `path` of the private
   * file area: a grey mask with `box` cut out and drawn with a 1 px border of `borderColor`.
   * `done` gets whether the picture could be read.
   */
  open(options: { path: string; box: ClipBox; borderColor: string }, done: (ok: boolean) => void): void;
  /** Saves what lies inside the box as PNG at `path` of the private file area, overwriting it. */
  save(path: string, done: (ok: boolean) => void): void;
  /** Removes the clip view. */
  close(): void;
}
