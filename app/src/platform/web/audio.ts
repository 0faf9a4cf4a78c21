import { type AudioPlayer, type AudioReport, LOAD_FAILED, NOTHING_TO_RESUME } from "../audio.ts";
import type { ArtworkSource } from "./artwork.ts";

type Report = (ret: AudioReport | null, err: string | null) => void;

/** How far the lock screen's skip buttons move when they name no offset, in seconds. */
const SKIP_SECONDS = 10;

/** The members of the audio element that the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | "preload"
  | "src"
  | "currentTime"
  | "duration"
  | "paused"
  | "play"
  | "pause"
  | "load"
  | "removeAttribute"
  | "addEventListener"
>;

/** Covers drawn for the lock screen; the drawing code is fetched with the first song's cover. */
function lazyArtwork(): ArtworkSource {
  let source: Promise<ArtworkSource> | null = null;
  return (src) => {
    source ??= import("./artwork.ts").then(
      (m) => m.canvasArtwork(),
      (err: unknown) => {
        source = null;
        throw err;
      },
    );
    return source.then((draw) => draw(src));
  };
}

/** The app's one audio element, with Media Session metadata and lock-screen actions. */
export function webAudio(
  el: AudioElement = new Audio(),
  session: MediaSession | null = typeof navigator !== "undefined" && "mediaSession" in navigator
    ? navigator.mediaSession
    : null,
  artwork: ArtworkSource = lazyArtwork(),
): AudioPlayer {
  el.preload = "auto";
  let report: Report | null = null;
  // One load failure per source, whether the element's error event or the refused play tells first.
  let source = 0;
  let failedSource = -1;
  let metadataSeq = 0;
  // A play that we interrupt ourselves (pause, stop, another song) was not refused: its
  // rejection must not reach anyone as an error.
  let generation = 0;
  let last = "";
  let ended = false;
  // Reports begin once the element really plays: a source that fails to load sends none.
  let live = false;
  // A seek asked for before the length is known waits for it.
  let pendingSeek: number | null = null;

  const seconds = (v: number) => (Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
  const send = (complete: boolean) => {
    if (!report) return;
    const ret = { current: seconds(el.currentTime), duration: seconds(el.duration), complete };
    // Whole seconds: the element's four updates a second collapse into one report.
    const key = `${ret.current}/${ret.duration}/${complete}`;
    if (key === last) return;
    last = key;
    showPosition();
    report(ret, null);
  };
  const showPosition = () => {
    const d = el.duration;
    if (!session?.setPositionState || !Number.isFinite(d) || d <= 0) return;
    try {
      session.setPositionState({ duration: d, position: Math.min(d, Math.max(0, el.currentTime)) });
    } catch {
      // Positions the browser does not accept leave the lock screen's bar as it was.
    }
  };
  el.addEventListener("timeupdate", () => {
    if (live && !el.paused && !ended) send(false);
  });
  el.addEventListener("ended", () => {
    if (!live || ended) return;
    ended = true;
    send(true);
  });
  const loadFailed = () => {
    if (!report || failedSource === source) return;
    failedSource = source;
    live = false;
    report(null, LOAD_FAILED);
  };
  // The element hides the HTTP status: a 403 of an expired link arrives as a media error.
  el.addEventListener("error", () => {
    if (el.src) loadFailed();
  });
  el.addEventListener("loadedmetadata", () => {
    if (pendingSeek === null) return;
    const p = pendingSeek;
    pendingSeek = null;
    seekTo(p);
  });

  const seekTo = (progress: number) => {
    const d = el.duration;
    if (!Number.isFinite(d) || d <= 0) {
      pendingSeek = progress;
      return;
    }
    ended = false;
    last = "";
    el.currentTime = (Math.min(100, Math.max(0, progress)) / 100) * d;
  };

  const start = (fn: Report) => {
    const gen = ++generation;
    report = fn;
    last = "";
    live = false;
    el.play().then(
      () => {
        if (gen !== generation) return;
        live = true;
        // The first report goes out as playback begins, not at the element's next update.
        if (!el.paused && !ended) send(false);
      },
      (err: unknown) => {
        if (gen !== generation) return;
        const name = err instanceof Error ? err.name || err.message : String(err);
        if (name === "NotSupportedError") loadFailed();
        else fn(null, name);
      },
    );
  };

  return {
    play(path, fn) {
      ended = false;
      pendingSeek = null;
      // Setting the source restarts the element from the beginning, even for the same URL.
      source++;
      el.src = path;
      start(fn);
    },
    resume(fn) {
      if (!el.src) {
        fn(null, NOTHING_TO_RESUME);
        return;
      }
      if (ended) {
        ended = false;
        el.currentTime = 0;
      }
      start(fn);
    },
    pause() {
      generation++;
      el.pause();
    },
    stop() {
      generation++;
      source++;
      report = null;
      live = false;
      ended = false;
      pendingSeek = null;
      el.pause();
      el.removeAttribute("src");
      el.load();
    },
    seek(progress) {
      if (!el.src) return;
      seekTo(progress);
    },
    setMetadata(meta) {
      if (!session || typeof MediaMetadata === "undefined") return;
      const seq = ++metadataSeq;
      const show = (images: MediaImage[]) => {
        if (seq !== metadataSeq) return;
        session.metadata = new MediaMetadata({ title: meta.title, artist: meta.artist, artwork: images });
      };
      // Lock screens show only raster pictures with sizes: the text goes up at once, the
      // picture once it is ready.
      show([]);
      if (meta.artwork) artwork(meta.artwork).then(show, () => {});
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setMediaHandlers(h) {
      if (!session) return;
      const set = (action: MediaSessionAction, fn: MediaSessionActionHandler | null) => {
        try {
          session.setActionHandler(action, fn);
        } catch {
          // Browsers without this action keep their own behaviour.
        }
      };
      set("play", h.play ? () => h.play?.() : null);
      set("pause", h.pause ? () => h.pause?.() : null);
      set("previoustrack", h.previous ? () => h.previous?.() : null);
      set("nexttrack", h.next ? () => h.next?.() : null);
      const skip = (direction: 1 | -1) => (d: MediaSessionActionDetails) => {
        const length = el.duration;
        if (!Number.isFinite(length) || length <= 0) return;
        const to = el.currentTime + direction * (d.seekOffset ?? SKIP_SECONDS);
        h.seek?.((Math.min(length, Math.max(0, to)) / length) * 100);
      };
      set("seekbackward", h.seek ? skip(-1) : null);
      set("seekforward", h.seek ? skip(1) : null);
      set(
        "seekto",
        h.seek
          ? (d) => {
              const length = el.duration;
              if (d.seekTime !== undefined && Number.isFinite(length) && length > 0)
                h.seek?.((d.seekTime / length) * 100);
            }
          : null,
      );
    },
  };
}
