// What the document starts before the app has loaded, handed over to the app: the run-time
// settings file and the start screen's request. The document's side is `earlyDocument.ts`.

/** A request the document sent, by its URL; its answer is taken once, by the same GET of the app. */
export interface EarlyRequest {
  url: string;
  response: Promise<Response>;
}

export interface EarlyStart {
  /** The parsed `config.json` as this start read it; null when it is missing or unreadable. */
  overrides: Promise<unknown>;
  /** The start screen's request, once its URL is known; null when it could not be sent. */
  request: Promise<EarlyRequest | null>;
}

/** The property of the page's global object that holds the early start. */
export const EARLY_START = "qlysEarlyStart";

/** The early start of this page, when the document ran its early script. */
export function earlyStart(): EarlyStart | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_START] as EarlyStart | undefined;
}

/**
 * The answer of the document's request for `url`, the first time it is asked for; null when the
 * document sent no such request, when it was taken already or when it got no answer (the app then
 * sends its own). Waits no longer than `signal` allows.
 */
export async function takeEarlyResponse(url: string, signal: AbortSignal): Promise<Response | null> {
  const early = earlyStart();
  if (!early) return null;
  const aborted = new Promise<null>((resolve) => signal.addEventListener("abort", () => resolve(null)));
  const request = await Promise.race([early.request, aborted]);
  if (!request || request.url !== url) return null;
  // Taken: any later request for the same URL asks the server itself.
  early.request = Promise.resolve(null);
  return Promise.race([request.response.catch(() => null), aborted]);
}
