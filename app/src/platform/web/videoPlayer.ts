import type { VideoPlayer } from "../video.ts";
import "./videoPlayer.css";

/**
 * The format the label's videos come in: H.264 (baseline) with AAC in MP4, which phones play. A
 * desktop Firefox without the system's codecs has no H.264.
 */
const VIDEO_FORMAT = 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"';

/**
 * Minutes run on past the hour: 3725.9 seconds gives "62:05". A length that is unknown (NaN) or
 * endless shows as "00:00".
 */
function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "00:00";
  const s = Math.floor(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

// Icons drawn here: text glyphs for them are missing from many phone fonts.
const ICON = {
  play: '<path d="M8 5v14l11-7z"/>',
  pause: '<path d="M7 5h4v14H7zM13 5h4v14h-4z"/>',
  back: '<path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z"/>',
  full: '<path d="M5 5h5v2H7v3H5zm9 0h5v5h-2V7h-3zM5 14h2v3h3v2H5zm12 0h2v5h-5v-2h3z"/>',
};

/**
 * The drawing is hidden from screen readers, so a button using it needs its own `aria-label`.
 */
function icon(button: HTMLButtonElement, name: keyof typeof ICON): void {
  button.innerHTML = `<svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true">${ICON[name]}</svg>`;
}

/**
 * The text is set as plain text, so markup in a title shows as typed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ""): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

/**
 * The video player over `layer`: a `<video>` with a head bar (back, title) and a foot bar
 * (play/pause, elapsed, seek, total, full screen through the Fullscreen API).
 */
export function webVideoPlayer(layer: HTMLElement): VideoPlayer {
  let view: { box: HTMLElement; video: HTMLVideoElement } | null = null;

  function close() {
    if (!view) return;
    if (document.fullscreenElement === view.box) void document.exitFullscreen().catch(() => {});
    view.video.pause();
    view.video.removeAttribute("src");
    view.box.remove();
    view = null;
  }

  return {
    open({ rect, title, path, at, length }, report) {
      close();
      const box = el("div", "vplayer");
      box.style.cssText = `--vx:${rect.x}px;--vy:${rect.y}px;--vw:${rect.w}px;--vh:${rect.h}px`;
      const video = el("video", "vplayer__video");
      video.playsInline = true;
      video.preload = "auto";
      const head = el("div", "vplayer__head");
      const back = el("button", "vplayer__btn");
      icon(back, "back");
      back.type = "button";
      back.setAttribute("aria-label", "退出全屏");
      head.append(back, el("span", "vplayer__title", title));
      const foot = el("div", "vplayer__foot");
      const play = el("button", "vplayer__btn");
      icon(play, "pause");
      play.type = "button";
      play.setAttribute("aria-label", "暂停");
      const elapsed = el("span", "vplayer__time", "00:00");
      const seek = el("input", "vplayer__seek");
      seek.type = "range";
      seek.min = "0";
      seek.max = "1000";
      seek.value = "0";
      seek.setAttribute("aria-label", "进度");
      const total = el("span", "vplayer__time", clock(length ?? 0));
      const full = el("button", "vplayer__btn");
      icon(full, "full");
      full.type = "button";
      full.setAttribute("aria-label", "全屏");
      foot.append(play, elapsed, seek, total, full);
      box.append(video, head, foot);
      layer.append(box);
      view = { box, video };
      /** What the bar spans: the file, or the work of which the file is a preview. */
      const span = () => Math.max(Number.isFinite(video.duration) ? video.duration : 0, length ?? 0);

      const showPlaying = () => {
        const paused = video.paused;
        icon(play, paused ? "play" : "pause");
        play.setAttribute("aria-label", paused ? "播放" : "暂停");
      };
      play.addEventListener("click", () => {
        if (video.paused) void video.play().catch(() => {});
        else video.pause();
      });
      video.addEventListener("play", showPlaying);
      video.addEventListener("pause", showPlaying);
      video.addEventListener("loadedmetadata", () => {
        total.textContent = clock(span());
        if (at && at > 0) video.currentTime = at;
      });
      video.addEventListener("timeupdate", () => {
        elapsed.textContent = clock(video.currentTime);
        if (span() > 0) seek.value = String(Math.round((video.currentTime * 1000) / span()));
      });
      seek.addEventListener("input", () => {
        if (video.duration > 0)
          video.currentTime = Math.min((Number(seek.value) * span()) / 1000, video.duration);
      });
      full.addEventListener("click", () => {
        if (document.fullscreenElement === box) void document.exitFullscreen().catch(() => {});
        else void box.requestFullscreen?.().catch(() => {});
      });
      // Out of full screen the window's own back button leaves; the head bar's back leaves full screen.
      back.addEventListener("click", () => {
        if (document.fullscreenElement === box) void document.exitFullscreen().catch(() => {});
      });
      let failed = false;
      video.addEventListener("error", () => {
        if (failed || view?.video !== video) return;
        failed = true;
        report(video.canPlayType(VIDEO_FORMAT) ? "failed" : "unsupported");
      });
      video.src = path;
      video.autoplay = true;
      void video.play().catch(() => {});
      report("opened");
    },
    position: () => (view ? Math.floor(view.video.currentTime * 1000) : 0),
    isFullScreen: () => view !== null && document.fullscreenElement === view.box,
    close,
  };
}
