import type { AudioPlayer, AudioReport } from "../audio.ts";

type Report = (ret: AudioReport | null, err: string | null) => void;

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

/** The app's one audio element, with Media Session metadata and lock-screen actions. */
export function webAudio(
  el: AudioElement = new Audio(),
  session: MediaSession | null = typeof navigator !== "undefined" && "mediaSession" in navigator
    ? navigator.mediaSession
    : null,
): AudioPlayer {
  el.preload = "auto";
  let report: Report | null = null;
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
        if (gen === generation) fn(null, err instanceof Error ? err.name || err.message : String(err));
      },
    );
  };

  return {
    play(path, fn) {
      ended = false;
      pendingSeek = null;
      // Setting the source restarts the element from the beginning, even for the same URL.
      el.src = path;
      start(fn);
    },
    resume(fn) {
      if (!el.src) {
        fn(null, "nothing to resume");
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
      session.metadata = new MediaMetadata({
        title: meta.title,
        artist: meta.artist,
        artwork: meta.artwork ? [{ src: meta.artwork }] : [],
      });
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
