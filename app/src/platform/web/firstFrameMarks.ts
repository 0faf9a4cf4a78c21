// How the start screen drawn into index.html is marked, for the build that draws it, the
// document's early script that puts the first banner in, and the app that removes it.

/** The drawn-in screen's root element. */
export const FIRST_FRAME = "data-first-frame";

/** The template of the first banner's picture, as the carousel draws it. */
export const FIRST_BANNER = "data-first-banner";

/** The page of the start screen's frame: the drawn-in screen goes once it shows its banner. */
export const FIRST_FRAME_PAGE = "main";

/** Removes the drawn-in screen and its template from `host`. */
export function removeFirstFrame(host: ParentNode): void {
  for (const el of host.querySelectorAll(`[${FIRST_FRAME}], [${FIRST_BANNER}]`)) el.remove();
}

/**
 * Whether the app's own banner band in `host` shows what the home's load gave: a loaded picture,
 * the stock picture of no banner, or the band of a load that failed; not a placeholder.
 */
function appBannerSettled(host: ParentNode): boolean {
  const band = [...host.querySelectorAll(".carousel")].find((el) => !el.closest(`[${FIRST_FRAME}]`));
  if (!band || band.getAttribute("aria-busy") === "true") return false;
  const img = band.querySelector("img");
  return !img || img.complete;
}

/**
 * Removes the drawn-in screen once the app's own banner band has settled (see above), so that
 * its picture is never followed by the app's placeholder; after `maxMs` at the latest, so that it
 * never stays over a live app.
 */
export function removeFirstFrameOnBanner(host: HTMLElement, maxMs: number): void {
  let done = false;
  const observer = new MutationObserver(() => check());
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    host.removeEventListener("load", check, true);
    host.removeEventListener("error", check, true);
    removeFirstFrame(host);
  };
  const check = () => {
    if (appBannerSettled(host)) finish();
  };
  const timer = setTimeout(finish, maxMs);
  observer.observe(host, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["aria-busy", "src"],
  });
  // A picture's load does not bubble: caught on its way down.
  host.addEventListener("load", check, true);
  host.addEventListener("error", check, true);
  check();
}

/**
 * Puts the picture `src` into the drawn-in screen's first banner box, as the carousel would draw
 * it. False when the screen is not there (gone already, or never drawn).
 */
export function showFirstBanner(doc: Document, src: string): boolean {
  const template = doc.querySelector<HTMLTemplateElement>(`template[${FIRST_BANNER}]`);
  // The placeholders are centred as the carousel centres its first slide: the middle one is it.
  const boxes = doc.querySelectorAll(`[${FIRST_FRAME}] .carousel__still`);
  const box = boxes[boxes.length >> 1];
  const picture = template?.content.firstElementChild?.cloneNode(true) as Element | undefined;
  const img = picture?.querySelector("img");
  if (!box || !picture || !img) return false;
  img.src = src;
  box.replaceChildren(picture);
  return true;
}
