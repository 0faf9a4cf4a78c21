// The start screen as the app's first render draws it before any reply has come, written into
// index.html when the app is built: it paints as soon as the style sheets have, while the app's
// scripts are still on their way, and goes once the app has drawn the same screen over it.
import { renderToString } from "preact-render-to-string";
import { HomeBanner, HomeEntries } from "./musicHall/homeStart.tsx";
import type { Timers } from "./platform/timers.ts";
import { FIRST_BANNER, FIRST_FRAME } from "./platform/web/firstFrameMarks.ts";
import { HEADER, RootHeader, START_TAB } from "./shell/rootHeader.tsx";
import { SLIDE_RATIO } from "./ui/carousel.tsx";
import { Cover } from "./ui/cover.tsx";

/** A carousel that is never mounted asks for no timer. */
const noTimers: Timers = {
  setTimeout: () => 0,
  setInterval: () => 0,
  clearTimeout: () => {},
  clearInterval: () => {},
  now: () => 0,
};

// The status-bar strip as CSS knows it: the app measures the same inset when it starts.
const TOP = "env(safe-area-inset-top, 0px)";

/** The markup put into the app's host element of index.html. */
export function firstFrameHtml(): string {
  return renderToString(
    <>
      {/* Above the app's own windows until it removes it, and never the target of a tap. */}
      <div class="wm-wins" inert aria-hidden="true" style={{ zIndex: 10 }} {...{ [FIRST_FRAME]: "" }}>
        {/* The window manager's classes without its names: nothing that looks up a window finds this copy. */}
        <div class="wm-win">
          <div class="wm-layer">
            <RootHeader
              top={TOP}
              tab={START_TAB}
              searchShown
              userShown={false}
              loggedIn={false}
              username=""
              avatar=""
              unread={false}
            />
          </div>
          <div class="wm-frame" style={{ inset: `calc(${TOP} + ${HEADER.bar + HEADER.search}px) 0 0` }}>
            <div class="wm-layer wm-layer--nobounce">
              <div class="home">
                <HomeBanner slides={[]} timers={noTimers} pending />
                <div class="home-body">
                  <HomeEntries />
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
      {/* The first banner's picture as the carousel draws it; the document's early script fills in its address. */}
      <template {...{ [FIRST_BANNER]: "" }}>
        <Cover src="about:blank" kind="banner" ratio={SLIDE_RATIO} class="carousel__picture" priority />
      </template>
    </>,
  );
}
