/** The server's share page, relative to the server base URL; an HTML page, not an API reply. */
export const SHARE_PAGE = "share/sharepage";

/** What a share link shows: 1 an MV or any video, 2 a song. */
export type ShareType = 1 | 2;

/** The share link of a work, relative to the server base URL. */
export function sharePath(type: ShareType, id: number | string): string {
  return `${SHARE_PAGE}?type=${type}&id=${encodeURIComponent(String(id))}`;
}
