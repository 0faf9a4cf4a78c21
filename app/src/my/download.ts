import type { PageContext } from "../platform/page.ts";

/** A bought work on its way to the download check. */
export interface DownloadWork {
  /** The link of the file. */
  link: unknown;
  /** The work's id. */
  id: unknown;
  /** "mp3" for a song, "mp4" for a video. */
  kind: "mp3" | "mp4";
  /** 1 a song, 2 a video. */
  type: 1 | 2;
  title: unknown;
}

/** A picture on its way to the album. */
export interface DownloadPicture {
  link: unknown;
  id: unknown;
  extension: string;
  /** The name of the saved file. */
  title: string;
}

// The download pipeline (its check with the server, the file, the album and the records) is not
// built yet. Every screen hands its works here, so it arrives in one place.

/** Asks the server whether the work may be downloaded, then downloads it. Not available yet. */
export function checkDownload(ctx: Pick<PageContext, "logError">, work: DownloadWork): void {
  ctx.logError("download check is not available yet", work);
}

/** Saves a picture into the album. Not available yet. */
export function downLoadPhoto(ctx: Pick<PageContext, "logError">, picture: DownloadPicture): void {
  ctx.logError("download pipeline is not available yet", picture);
}
