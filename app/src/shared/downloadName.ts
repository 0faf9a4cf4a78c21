import type { DeepReadonly } from "../platform/frozen.ts";

/** The folder of the private file area that downloads are saved in. */
export const DOWNLOAD_FOLDER = "qlys";
/** Longest file name before its extension, in characters: file systems stop near 255 bytes. */
export const MAX_NAME = 80;
const MAX_EXTENSION = 10;

// Separators and what common file systems refuse in a name; control and direction-override
// characters would hide or reorder what the user reads.
const REFUSED = /[/\\:*?"<>|]/g;
const INVISIBLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/** A title as a file name: refused characters become "_", no "..", no leading or trailing dots or blanks. */
export function safeName(raw: string): string {
  const cleaned = raw
    .normalize("NFC")
    .replace(INVISIBLE, "")
    .replace(REFUSED, "_")
    .replace(/\s+/g, " ")
    .replace(/\.{2,}/g, ".")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  // Cut by code points, so no half of a surrogate pair is left at the end.
  const cut = Array.from(cleaned)
    .slice(0, MAX_NAME)
    .join("")
    .replace(/[\s.]+$/, "");
  return RESERVED.test(cut) ? `_${cut}` : cut;
}

/** An extension as given without its dot, kept to letters and digits. */
export function safeExtension(raw: string): string {
  const ext = raw
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "")
    .slice(0, MAX_EXTENSION);
  return ext || "dat";
}

/** Which work (by kind and id) each save path was given to. */
export type PathOwners = DeepReadonly<Record<string, string>>;

/**
 * The save path of a work: its title as a file name (the id when the title gives none), a dot and
 * the extension, in the download folder. A path given to another work is not taken from it: the
 * second work's id goes before the extension (空心-12.mp3); the same work gets its own path again.
 */
export function savePathFor(
  owners: PathOwners,
  work: { owner: string; id: string; title: string; extension: string },
): string {
  const id = safeName(work.id);
  const base = safeName(work.title) || id || "download";
  const ext = safeExtension(work.extension);
  const free = (path: string) => owners[path] === undefined || owners[path] === work.owner;
  let path = `${DOWNLOAD_FOLDER}/${base}.${ext}`;
  if (free(path)) return path;
  const withId = id && id !== base ? `${base}-${id}` : base;
  path = `${DOWNLOAD_FOLDER}/${withId}.${ext}`;
  for (let n = 2; !free(path); n++) path = `${DOWNLOAD_FOLDER}/${withId}-${n}.${ext}`;
  return path;
}

/** The displayed name of a save path: what follows its last "/", the whole path when it has none. */
export function displayName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
