import type { AudioPlayer, AudioReport } from "../audio.ts";

type Report = (ret: AudioReport | null, err: string | null) => void;

/** The app's one audio element, with Media Session metadata and lock-screen actions. */
export function webAudio(el: HTMLAudioElement = new Audio()): AudioPlayer {
  el.preload = "auto";
  let report: Report | null = null;
  // Reports of an earlier play never reach a later one's listener.
  let generation = 0;
  let last = "";
  let ended = false;

  const seconds = (v: number) => (Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
  const send = (complete: boolean) => {
    if (!report) return;
    const ret = { current: seconds(el.currentTime), duration: seconds(el.duration), complete };
    const key = `${ret.current}/${ret.duration}/${complete}`;
    if (key === last) return;
    last = key;
    report(ret, null);
  };
  el.addEventListener("timeupdate", () => {
    if (!el.paused && !ended) send(false);
  });
  el.addEventListener("ended", () => {
    if (ended) return;
    ended = true;
    send(true);
  });

  const start = (fn: Report) => {
    const gen = generation;
    report = fn;
    last = "";
    el.play().catch((err: unknown) => {
      if (gen === generation) fn(null, err instanceof Error ? err.message : String(err));
    });
  };
  const session =
    typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : null;

  return {
    play(path, fn) {
      generation++;
      ended = false;
      el.src = path;
      el.currentTime = 0;
      start(fn);
    },
    resume(fn) {
      if (!el.src) return fn(null, "nothing to resume");
      if (ended) {
        ended = false;
        el.currentTime = 0;
      }
      start(fn);
    },
    pause() {
      el.pause();
    },
    stop() {
      generation++;
      report = null;
      el.pause();
      el.removeAttribute("src");
      el.load();
    },
    seek(progress) {
      const d = el.duration;
      if (!Number.isFinite(d) || d <= 0) return;
      ended = false;
      el.currentTime = (Math.min(100, Math.max(0, progress)) / 100) * d;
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
          ? (d) => d.seekTime !== undefined && el.duration > 0 && h.seek?.((d.seekTime / el.duration) * 100)
          : null,
      );
    },
  };
}
