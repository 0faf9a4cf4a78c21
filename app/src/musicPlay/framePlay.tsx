import { effect, signal } from "@preact/signals";
import type { BuyPromptRecord, SongRecord } from "@qlys/contract";
import { ListMusic, Pause, Play } from "lucide-preact";
import type { AudioReport } from "../platform/audio.ts";
import { definePage } from "../platform/page.ts";
import { hasId, isRecord, text, url as urlText } from "../script/fields.ts";
import { _checkBuy } from "../script/format.ts";
import { openFrameFull, openMusic, openNotice } from "../script/nav.ts";
import { _myAjax, apiUrl } from "../script/request.ts";
import { Cover } from "../ui/cover.tsx";
import "./framePlay.css";
import { randomPosition, stepPosition } from "./playOrder.ts";
import {
  checkPlayListIndexOf,
  checkPlayListListIndexOf,
  findUrlIn,
  primeQueueIndex,
  readQueue,
} from "./playQueue.ts";
import { ringHalves } from "./ring.ts";

/** A song that is neither free nor bought plays this many seconds. */
const PREVIEW_SECONDS = 30;
/** Play modes from this value up stop at the end of a song. */
const STOPPING_MODES = 9;
/** When the stored queue gets its search index after start-up. */
const PRIME_AFTER_MS = 1500;

interface Shown {
  cover: string;
  title: string;
  singer: string;
}

function singerOf(r: SongRecord): string {
  return text(r.singername) || text(r.singer_name);
}

/** The docked mini player, and the one playback engine of the app. */
export default definePage<{ data: unknown }>((ctx) => {
  const audio = ctx.device.audio;

  // ---- engine state ----
  /** The song being played or last loaded; at first the page parameter (the home passes an empty list). */
  const record = signal<SongRecord>((ctx.params.data ?? {}) as SongRecord);
  /** The audio link being played or last loaded. */
  const url = signal("");
  /** 1 list, 2 random, 3 single loop; 9 and up stop at the end of a song. */
  const mode = signal(10);
  const paused = signal(true);
  /** Set until the first report after loading, and after a song ended in a stopping mode. */
  const finished = signal(true);
  /** The last reported position, in seconds. */
  const position = signal(0);
  const lastReport = signal({ key: 0, key1: 0, key2: 0 });
  /** 9 while the full player is open, 1 otherwise. */
  const front = signal(1);
  /** What the bar shows; null before the first song. */
  const shown = signal<Shown | null>(null);
  /** The progress ring's percentage. */
  const ring = signal(0);
  /** True from the preview limit until the song plays again (the lock screen says why it stopped). */
  const previewEnded = signal(false);

  // Reports of an earlier start (queued before a new song, a pause or a stop) are not this song's.
  let playGen = 0;
  // The record of what actually plays: details that bring nothing playable must not leave the
  // preview limit judging the song that was asked for instead.
  let playing = record.value;
  let loadSeq = 0;

  const reportTo = (gen: number) => (ret: AudioReport | null, err: string | null) => {
    // A refused play reports an error and nothing else; the page ignores it.
    if (gen === playGen && ret && !err) playRuning(ret);
  };

  // ---- operations ----

  /** Start playing the current URL from the beginning. */
  function playMp3(): void {
    paused.value = false;
    previewEnded.value = false;
    audio.play(url.value, reportTo(++playGen));
  }

  /** Handle one progress report. */
  function playRuning(ret: AudioReport): void {
    finished.value = false;
    if (ret.complete) {
      position.value = 0;
      lastReport.value = { key: 0, key1: lastReport.value.key1, key2: 0 };
      jindu(100);
      if (mode.value < STOPPING_MODES) {
        runingPlay(url.value);
      } else {
        finished.value = true;
        stop();
        showEnded();
      }
      jindu(0);
      return;
    }
    const current = ret.current;
    position.value = current;
    const r = record.value;
    if (current >= PREVIEW_SECONDS && !_checkBuy(r.is_free, r.is_buy)) {
      audioPause();
      previewEnded.value = true;
      sessionMetadata();
      // The full player keeps its own play/pause flag; tell it the music stopped here.
      ctx.events.send("PLAY_PAUSE_STATUS", { val: true });
      showNoticeNum();
      return;
    }
    const percent = ret.duration > 0 ? (current * 100) / ret.duration : 0;
    lastReport.value = { key: current, key1: ret.duration, key2: percent };
    ctx.events.send("SET_TIME", lastReport.value);
    jindu(percent);
  }

  /** Open the buy prompt over the mini player, or have the full player open it when it is in front. */
  function showNoticeNum(): void {
    const r = record.value;
    const prompt: BuyPromptRecord = { data: r.need_money, id: r.id, title: r.title, type: "buyMusic" };
    if (front.value === 9) ctx.events.send("SHOW_MSG01", { key: prompt });
    else openNotice(ctx, "msg01", "msg01", prompt);
  }

  /** Continue at the end of the song that played `at`. */
  function runingPlay(at: string): void {
    const queue = readQueue(ctx.store);
    const current = findUrlIn(queue, at);
    if (current < 0) {
      showEnded();
      return;
    }
    if (mode.value === 3) playMp3();
    else if (mode.value === 1) playEntry(queue[stepPosition(current, queue.length, false)]);
    else if (mode.value === 2) playEntry(queue[randomPosition(queue.length)]);
    else showEnded();
  }

  /** 1 previous, 2 next, 9 play/pause, as the full player asks. */
  function next(request: number): void {
    if (request === 9) {
      const r = record.value;
      // A used-up preview cannot be resumed from the full player.
      if (!_checkBuy(r.is_free, r.is_buy) && position.value >= PREVIEW_SECONDS) return;
      pause();
      return;
    }
    const queue = readQueue(ctx.store);
    if (queue.length === 0) return;
    const back = request === 1;
    const target =
      mode.value === 2
        ? randomPosition(queue.length)
        : stepPosition(findUrlIn(queue, url.value), queue.length, back);
    playEntry(queue[target]);
  }

  /** Play the queue entry at `key`. */
  function playOneMCinMaxPlay(key: unknown): void {
    const at = Number(key);
    if (!Number.isInteger(at) || at < 0) return;
    playEntry(readQueue(ctx.store)[at]);
  }

  /** The engine moves to a queue entry of its own accord: tell the full player, show it, play its `mc_url`. */
  function playEntry(entry: unknown): void {
    if (!isRecord(entry)) return;
    record.value = entry as SongRecord;
    playing = record.value;
    url.value = typeof entry.mc_url === "string" ? entry.mc_url : "";
    ctx.events.send("SET_INIT_MAX", { key: entry.id });
    setSingHtml();
    playMp3();
  }

  /** The pause toggle of the button, request 9 and the media keys. */
  function pause(): void {
    if (!paused.value) {
      paused.value = true;
      playGen++;
      audio.pause();
      return;
    }
    // A song that ended and stopped has nothing to resume: play it again from the start.
    if (finished.value) {
      if (url.value) playMp3();
      return;
    }
    paused.value = false;
    if (previewEnded.value) {
      previewEnded.value = false;
      sessionMetadata();
    }
    audio.resume(reportTo(++playGen));
  }

  /** Pause for the preview limit and for the video page. */
  function audioPause(): void {
    playGen++;
    audio.pause();
    paused.value = true;
    finished.value = false;
  }

  function stop(): void {
    playGen++;
    audio.stop();
  }

  /** Nothing follows the end of a song: show it as paused, here and in the full player. */
  function showEnded(): void {
    paused.value = true;
    ctx.events.send("PLAY_PAUSE_STATUS", { val: true });
  }

  /** Load the current record's details and play them. */
  function init(): void {
    const seq = ++loadSeq;
    // Details that bring nothing to play leave the engine on the song that plays.
    const keepPlaying = () => {
      if (seq === loadSeq) record.value = playing;
    };
    _myAjax<SongRecord>(
      ctx,
      apiUrl("musichall/song-detail"),
      { song_id: record.value.id },
      "song-detail",
      (ret) => {
        const data = ret.data;
        if (!isRecord(data)) {
          keepPlaying();
          return;
        }
        checkPlayListIndexOf(ctx.store, data);
        const link = typeof data.work_link === "string" ? data.work_link : "";
        if (!link) {
          keepPlaying();
          return;
        }
        record.value = data;
        playing = data;
        url.value = link;
        setSingHtml();
        stop();
        playMp3();
        jindu(0.5);
      },
      "get",
    );
  }

  /** Show the current record in the bar and on the lock screen. */
  function setSingHtml(): void {
    const r = record.value;
    shown.value = { cover: urlText(r.cover), title: text(r.title), singer: singerOf(r) };
    sessionMetadata();
  }

  /** Set the progress ring to `p` percent. */
  function jindu(p: number): void {
    ring.value = p;
  }

  function sessionMetadata(): void {
    const r = record.value;
    const title = text(r.title);
    const cover = urlText(r.cover);
    audio.setMetadata({
      title: previewEnded.value ? `试听结束 · ${title}` : title,
      artist: singerOf(r),
      ...(cover ? { artwork: cover } : {}),
    });
  }

  function resetRunTime(key: unknown): void {
    if (finished.value) {
      if (url.value) playMp3();
      return;
    }
    const p = Number(key);
    if (Number.isFinite(p)) audio.seek(p);
  }

  function quality(key1: unknown): void {
    const list = record.value.more_quality;
    const entry = Array.isArray(list) ? list[Number(key1)] : undefined;
    const link = isRecord(entry) && typeof entry.value === "string" ? entry.value : "";
    if (!link) return;
    url.value = link;
    playMp3();
  }

  // ---- events ----

  ctx.events.on("SMALL_MUSIC", (p) => {
    const data = p?.data;
    if (!isRecord(data)) return;
    record.value = data;
    // Until the details arrive the old song goes on, and its URL stays the current one.
    if (!url.value || url.value !== data.work_link) {
      init();
      return;
    }
    ctx.events.send("PLAY_PAUSE_STATUS", { val: paused.value });
    ctx.events.send("SET_TIME", lastReport.value);
  });
  ctx.events.on("playMCinMaxPlay", (p) => playOneMCinMaxPlay(p?.key));
  ctx.events.on("PLAY_RUN_TYPE", (p) => {
    mode.value = Number(p?.key);
    if (!url.value) playOneMCinMaxPlay(0);
  });
  ctx.events.on("PLAY_ALL", (p) => {
    mode.value = 1;
    if (Array.isArray(p?.key1)) checkPlayListListIndexOf(ctx.store, p.key1);
  });
  ctx.events.on("GET_NEXT", (n) => next(Number(n)));
  ctx.events.on("QUALITY", (p) => quality(p?.key1));
  ctx.events.on("MC_STOP", () => audioPause());
  ctx.events.on("CHANGE_MC_PAGE", (p) => {
    front.value = Number(p?.key);
  });
  ctx.events.on("RESET_RUN_TIME", (p) => resetRunTime(p?.key));

  // The lock screen and media keys act as the full player's buttons would.
  audio.setMediaHandlers({
    play: () => paused.value && pause(),
    pause: () => !paused.value && pause(),
    previous: () => next(1),
    next: () => next(2),
    seek: (percent) => resetRunTime(percent),
  });
  ctx.onClose(
    effect(() => {
      audio.setPlaybackState(url.value ? (paused.value ? "paused" : "playing") : "none");
    }),
  );

  ctx.store.set("PLAY_FRAME", "YES");
  // The queue survives restarts and may be long: index it while nothing plays yet, so the first
  // previous, next or song end does not pay for it.
  ctx.timers.setTimeout(() => primeQueueIndex(ctx.store), PRIME_AFTER_MS);

  // ---- view ----

  function openFull(): void {
    const r = record.value;
    if (hasId(r.id)) openMusic(ctx, r.id, text(r.title));
  }

  return function FramePlay() {
    const s = shown.value;
    const halves = ringHalves(ring.value);
    const isPaused = paused.value;
    return (
      <div class="fp">
        <button type="button" class="fp__song" onClick={openFull}>
          <Cover src={s ? s.cover : ""} kind="song" class="fp__cover" />
          <span class="fp__text">
            <span class="fp__title">{s ? s.title : "青岚雅颂音乐"}</span>
            <span class="fp__singer">{s ? s.singer : "我的选择"}</span>
          </span>
        </button>
        <button
          type="button"
          class="fp__play"
          aria-label={isPaused ? "播放" : "暂停"}
          onClick={pause}
          data-progress={ring.value}
        >
          <span class="fp__half fp__half--right" aria-hidden="true">
            <span class="fp__fill" style={{ transform: `rotate(${halves.right}deg)` }} />
          </span>
          <span class="fp__half fp__half--left" aria-hidden="true">
            <span class="fp__fill" style={{ transform: `rotate(${halves.left}deg)` }} />
          </span>
          <span class="fp__knob" aria-hidden="true">
            {isPaused ? <Play class="fp__icon fp__icon--play" /> : <Pause class="fp__icon" />}
          </span>
        </button>
        <button
          type="button"
          class="fp__list"
          aria-label="播放列表"
          onClick={() => openFrameFull(ctx, "tone", "musicPlay/list")}
        >
          <ListMusic class="fp__icon" />
        </button>
      </div>
    );
  };
});
