/** The server's share page, relative to the server base URL; an HTML page, not an API reply. */
export const SHARE_PAGE = "share/sharepage";

/** What a share link shows: 1 an MV, 2 a song, 3 a material-library video. */
export type ShareType = 1 | 2 | 3;

/** The share link of a work, relative to the server base URL. */
export function sharePath(type: ShareType, id: number | string): string {
  return `${SHARE_PAGE}?type=${type}&id=${encodeURIComponent(String(id))}`;
}
