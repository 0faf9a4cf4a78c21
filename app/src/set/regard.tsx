/*
 * Draws the about screen: name and version are read from the device once during set-up, while the
 * platform's text is requested then and drawn by `PlatformText` as its state changes.
 */
import { definePage } from "../platform/page.ts";
import { loadPlatformInfo, PlatformText } from "./platformInfo.tsx";
import "./set.css";

/** About: the app's logo, name and version, then the label's own text. */
export default definePage((ctx) => {
  const info = loadPlatformInfo(ctx, "about");
  const name = ctx.device.app.name();
  const version = ctx.device.app.version();

  // No `emptyText` is passed, so an empty text leaves nothing below the header.
  return () => (
    <div class="set-page">
      <header class="set-about">
        <img class="set-about__logo" src="icon.svg" alt="" />
        <h2 class="set-about__name">{name}</h2>
        <p class="set-about__version">{`版本号: V${version}`}</p>
      </header>
      <PlatformText info={info} />
    </div>
  );
});
