/** The browser's share sheet, or null where the browser has none. */
export function browserShare(data: { title: string; text: string; url: string }): Promise<boolean> | null {
  if (typeof navigator.share !== "function") return null;
  // A dismissed sheet rejects; it is an answer like any other.
  return navigator.share(data).then(
    () => true,
    () => false,
  );
}

/** Copies `text` to the clipboard; false where the browser refuses. */
export function copyText(text: string): Promise<boolean> {
  if (!navigator.clipboard?.writeText) return Promise.resolve(false);
  return navigator.clipboard.writeText(text).then(
    () => true,
    () => false,
  );
}
