/** Picture sources and the image clip. */
export interface Camera {
  /** Takes a picture with the camera or picks one from the library; null when cancelled. */
  getPicture(options: { source: "camera" | "library" }, done: (file: Blob | null) => void): void;
  /** Opens the clip view over a picture; `done` gets the clipped picture or null when cancelled. */
  clip(options: { file: Blob; aspect: number }, done: (clipped: Blob | null) => void): void;
}
