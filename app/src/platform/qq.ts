/** The QQ plug-in. */
export interface QQ {
  /** Shares a news item to a friend. */
  shareNews(
    options: { url: string; title: string; description: string; imgUrl: string },
    done: (ok: boolean) => void,
  ): void;
}
