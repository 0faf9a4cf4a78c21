import type { Camera, ClipBox, ImageClip } from "../../src/platform/camera.ts";
import type { DownloadReport, FileArea, Files } from "../../src/platform/files.ts";

/** The private file area in memory; URLs name the path and how often it was written. */
export class MemoryFileArea implements FileArea {
  readonly files = new Map<string, Blob>();
  private readonly writes = new Map<string, number>();

  write(path: string, data: Blob, done: (ok: boolean) => void): void {
    const parts = path.split("/");
    if (parts.includes("..") || parts.at(-1) === "") {
      queueMicrotask(() => done(false));
      return;
    }
    this.files.set(path, data);
    this.writes.set(path, (this.writes.get(path) ?? 0) + 1);
    queueMicrotask(() => done(true));
  }

  read(path: string, done: (file: Blob | null) => void): void {
    const file = this.files.get(path) ?? null;
    queueMicrotask(() => done(file));
  }

  url(path: string, done: (url: string | null) => void): void {
    const url = this.files.has(path) ? `memory:${path}#${this.writes.get(path)}` : null;
    queueMicrotask(() => done(url));
  }
}

/** Where the fake camera keeps its picture, as the browser's does. */
export const PICTURE_PATH = "camera/picture.jpg";

/** The camera and library: each pick takes the next queued answer (a picture, "" cancelled, null failed). */
export class FakeCamera implements Camera {
  readonly next: Array<Blob | "" | null> = [];
  readonly asked: Array<{ source: "camera" | "library"; quality: number }> = [];

  constructor(private readonly files: MemoryFileArea) {}

  getPicture(
    options: { source: "camera" | "library"; quality: number },
    done: (path: string | null) => void,
  ) {
    this.asked.push({ ...options });
    const answer = this.next.length ? this.next.shift() : "";
    if (answer instanceof Blob)
      this.files.write(PICTURE_PATH, answer, (ok) => done(ok ? PICTURE_PATH : null));
    else queueMicrotask(() => done(answer ?? null));
  }
}

/**
 * The image clip: it reads the picture when it opens, as the cropper does, and saves a PNG that
 * names the picture it cut, so a test sees which picture reached the upload.
 */
export class FakeImageClip implements ImageClip {
  source: Blob | null = null;
  opened: Array<{ path: string; box: ClipBox; borderColor: string }> = [];
  closed = false;
  /** Saving fails while this is set. */
  failSave = false;

  constructor(private readonly files: MemoryFileArea) {}

  open(options: { path: string; box: ClipBox; borderColor: string }, done: (ok: boolean) => void): void {
    this.opened.push({ ...options, box: { ...options.box } });
    this.closed = false;
    this.files.read(options.path, (file) => {
      // A file that says it is no picture cannot be read, as a broken file cannot.
      this.source = file?.type.startsWith("image/") ? file : null;
      done(this.source !== null);
    });
  }

  save(path: string, done: (ok: boolean) => void): void {
    const source = this.source;
    if (!source || this.failSave) {
      queueMicrotask(() => done(false));
      return;
    }
    source.text().then((content) => {
      this.files.write(path, new Blob([`clip of ${content}`], { type: "image/png" }), done);
    });
  }

  close(): void {
    this.closed = true;
  }
}

/** A download the app started; the test moves it on. */
export interface FakeDownload {
  url: string;
  savePath: string;
  /** Asked to keep the file as a JPEG. */
  jpeg?: boolean;
  report(ev: DownloadReport): void;
}

/**
 * Downloads that wait for the test: `progress` reports a share, `finish` ends one whole (the file
 * is written) or failed (nothing is). The album says yes unless `albumAnswers` holds a no.
 */
export class FakeFiles implements Files {
  readonly downloads: FakeDownload[] = [];
  /** The album's next answers, in order; yes once they are used up. */
  readonly albumAnswers: boolean[] = [];
  /** Paths the album saved, in order. */
  readonly album: string[] = [];

  constructor(private readonly area: MemoryFileArea) {}

  download(
    options: { url: string; savePath: string; jpeg?: boolean },
    report: (ev: DownloadReport) => void,
  ): void {
    this.downloads.push({ ...options, report });
  }

  /** Download `index` reports `percent`. */
  progress(index: number, percent: number): void {
    const d = this.started(index);
    d.report({ state: "progress", percent, savePath: d.savePath });
  }

  /**
   * Download `index` ends: with `content` whole and written, without it failed (`reason`: what the
   * browser's downloader gives when retrying cannot help).
   */
  finish(index: number, content?: string, reason?: DownloadReport["reason"]): void {
    const d = this.started(index);
    if (content === undefined) {
      d.report({ state: "error", percent: 0, savePath: d.savePath, ...(reason && { reason }) });
      return;
    }
    this.area.write(d.savePath, new Blob([content], { type: "audio/mpeg" }), (ok) =>
      d.report({ state: ok ? "done" : "error", percent: ok ? 100 : 0, savePath: d.savePath }),
    );
  }

  saveToAlbum(options: { path: string; group: string }, done: (ok: boolean) => void): void {
    const ok = (this.albumAnswers.shift() ?? true) && this.area.files.has(options.path);
    if (ok) this.album.push(options.path);
    queueMicrotask(() => done(ok));
  }

  clearCache(done?: () => void): void {
    for (const path of [...this.area.files.keys()])
      if (path.startsWith("qlys/")) this.area.files.delete(path);
    queueMicrotask(() => done?.());
  }

  private started(index: number): FakeDownload {
    const d = this.downloads[index];
    if (!d) throw new Error(`no download ${index}; started: ${this.downloads.length}`);
    return d;
  }
}
