import { effect, signal } from "@preact/signals";
import type { BuyPromptRecord, SongRecord } from "@qlys/contract";
import { ListMusic, Pause, Play } from "lucide-preact";
import { type AudioReport, LOAD_FAILED, NOTHING_TO_RESUME } from "../platform/audio.ts";
import { MC_PAGE, NEXT_REQUEST, PLAY_MODE, type PlayMode } from "../platform/events.ts";
import { definePage } from "../platform/page.ts";
import type { PlayLast } from "../platform/store.ts";
import { hasId, isRecord, recordOf, text, url as urlText } from "../script/fields.ts";
import { _checkBuy, currentTimeToMS, playLengthSeconds } from "../script/format.ts";
import { openFrameFull, openMusic, openNotice } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { TrialBadge } from "../ui/badges.tsx";
import { Cover } from "../ui/cover.tsx";
import "./framePlay.css";
import { freshLink, linkExpired, sameFile, sameFileIn } from "../shared/mediaLink.ts";
import { randomPosition, stepPosition } from "./playOrder.ts";
import { checkPlayListIndexOf, checkPlayListListIndexOf, primeQueueIndex, readQueue } from "./playQueue.ts";
import { findUrlIn } from "./queueIndex.ts";
import { ringHalves } from "./ring.ts";

/** A song that is neither free nor bought plays this many seconds. */
const PREVIEW_SECONDS = 30;
/** When the stored queue gets its search index after start-up. */
const PRIME_AFTER_MS = 1500;
/** How far the position may run on before it is stored again for a restart. */
const REMEMBER_EVERY_SECONDS = 5;

interface Shown {
  cover: string;
  title: string;
  singer: string;
}

function singerOf(r: SongRecord): string {
  return text(r.singername) || text(r.singer_name);
}

/** A stored position worth resuming: a record with a link, and numbers where numbers belong. */
function readPlayLast(v: unknown): PlayLast | null {
  if (!isRecord(v) || typeof v.url !== "string" || v.url === "") return null;
  const data = recordOf<SongRecord>(v.data);
  const key = Number(v.key);
  const key1 = Number(v.key1);
  if (!data || !Number.isFinite(key) || !Number.isFinite(key1) || key < 0 || key1 < 0) return null;
  return { data, url: v.url, key, key1 };
}

/** The docked mini player, and the one playback engine of the app. */
export default definePage<{ data: unknown }>((ctx) => {
  const audio = ctx.device.audio;

  // ---- engine state ----
  /** The song being played or last loaded; at first the page parameter (the home passes an empty list). */
  const record = signal<SongRecord>((ctx.params.data ?? {}) as SongRecord);
  /** The audio link being played or last loaded. */
  const url = signal("");
  const mode = signal<number>(PLAY_MODE.stop);
  const paused = signal(true);
  /** Set until the first report after loading, and after a song ended in a stopping mode. */
  const finished = signal(true);
  /** The last reported position, in seconds. */
  const position = signal(0);
  const lastReport = signal({ key: 0, key1: 0, key2: 0 });
  const front = signal<number>(MC_PAGE.closed);
  /** What the bar shows; null before the first song. */
  const shown = signal<Shown | null>(null);
  /** The progress ring's percentage. */
  const ring = signal(0);
  /** True from the preview limit until the song plays again (the lock screen says why it stopped). */
  const previewEnded = signal(false);

  // Reports of an earlier start (queued before a new song, a pause or a stop) are not this song's.
  let playGen = 0;
  /**
   * The record of what actually plays. The preview limit judges it: between a hand-over and its
   * details the old song plays on, and a list row (or details that bring nothing playable) must
   * not hold it to another song's limit.
   */
  const playing = signal(record.value);
  let loadSeq = 0;
  /** The id of the previewed song whose details are being reloaded after its purchase. */
  let buying: unknown;
  /** Seconds the bought work goes on from, once its first report gives its length. */
  let goOnAt: number | null = null;
  /** Set once the link that failed to load has been fetched again: a second failure stays. */
  let relinked = false;
  let relinkSeq = 0;
  /** Percentage to resume at: the position stored before a restart, until the song plays. */
  let resumeAt: number | null = null;
  let rememberedAt = -REMEMBER_EVERY_SECONDS;
  /** Where the latest start began, in percent; null for the beginning. */
  let startedAt: number | null = null;
  /** Where the latest start last reported, in percent; null before its first report. */
  let reportedAt: number | null = null;

  const reportTo = (gen: number) => (ret: AudioReport | null, err: string | null) => {
    if (gen !== playGen) return;
    // A link that fails in mid-song goes on from there once fetched again.
    if (err === LOAD_FAILED) relink(reportedAt ?? startedAt);
    // Another player (local music) took the audio and stopped it: start the song again where it stood.
    else if (err === NOTHING_TO_RESUME) playMp3(reportedAt ?? startedAt);
    // A refused play reports an error and nothing else; the page ignores it.
    else if (ret && !err) playRuning(ret);
  };
  const nowSeconds = () => Math.floor(ctx.timers.now() / 1000);
  const isBought = (r: SongRecord) => _checkBuy(r.is_free, r.is_buy);
  /**
   * The work's length where a preview plays and its record gives the length: the preview is a
   * shorter file, and the players show the work over its own length. Null for anything else.
   */
  function previewedWork(fileLength: number): number | null {
    if (isBought(playing.value)) return null;
    const work = playLengthSeconds(playing.value.duration);
    return work !== null && work > fileLength ? work : null;
  }
  /** The last report as the players show it: over the work's length where a preview plays. */
  function shownReport(): { key: number; key1: number; key2: number } {
    const report = lastReport.value;
    const work = previewedWork(report.key1);
    return work === null ? report : { key: report.key, key1: work, key2: (report.key * 100) / work };
  }
  /** A percentage of what the players show, as a percentage of the file that plays. */
  function filePercent(shown: number): number {
    const file = lastReport.value.key1;
    const work = previewedWork(file);
    if (work === null || file <= 0) return shown;
    // Past the preview's end the file would run out: it stops where the preview does.
    return (Math.min((shown * work) / 100, PREVIEW_SECONDS, file) * 100) / file;
  }
  const loginToken = () => {
    const token = ctx.store.get("token");
    return typeof token === "string" ? token : "";
  };
  /**
   * A reply handler that does nothing once the login its request went out under has ended: the
   * details of a logged-out buyer's song carry links signed for them.
   */
  function forThisLogin<R>(handle: (ret: R) => void): (ret: R) => void {
    const asked = loginToken();
    return (ret) => {
      if (asked === "" || loginToken() === asked) handle(ret);
    };
  }

  // ---- operations ----

  /**
   * Start playing the current URL from the beginning (or at `at` percent). Every start tells the
   * full player, whose button would otherwise still show the state before it.
   */
  function playMp3(at: number | null = null, retry = false): void {
    goOnAt = null;
    paused.value = false;
    previewEnded.value = false;
    resumeAt = null;
    ctx.events.send("PLAY_PAUSE_STATUS", { val: false });
    qualityStatus();
    if (!retry) relinked = false;
    // A link past its expiry is refused by the server: fetch the song's details again first.
    if (!retry && linkExpired(url.value, nowSeconds())) {
      relink(at);
      return;
    }
    startedAt = at;
    reportedAt = null;
    audio.play(url.value, reportTo(++playGen));
    if (at !== null && at > 0) audio.seek(at);
    // A start at a stored position keeps that position stored until the song reports.
    else remember(0, 0);
  }

  /**
   * The link did not load, or has expired: load the song's details once more and play the same
   * field's fresh link. Only once per start, so a link that fails again is not fetched forever.
   */
  function relink(at: number | null = null): void {
    const song = playing.value;
    if (relinked || !hasId(song.id)) return;
    relinked = true;
    const seq = ++relinkSeq;
    const failed = url.value;
    request(
      ctx,
      "musichall/song-detail",
      { song_id: song.id ?? "" },
      {
        onData: forThisLogin((got) => {
          const data = recordOf<SongRecord>(got);
          // Another song or another start took over meanwhile.
          if (seq !== relinkSeq || url.value !== failed || !data) return;
          checkPlayListIndexOf(ctx.store, data);
          const link = freshLink(song, data, failed);
          if (!link) return;
          if (record.value === song) record.value = data;
          playing.value = data;
          url.value = link;
          // Paused meanwhile: the fresh link waits for the next start.
          if (paused.value) relinked = false;
          else playMp3(at, true);
        }),
      },
    );
  }

  /** Stores the song and its position, so a restart shows it and resumes it there. */
  function remember(position: number, duration = lastReport.value.key1): void {
    if (!url.value) return;
    rememberedAt = position;
    ctx.store.set("PLAY_LAST", { data: playing.value, url: url.value, key: position, key1: duration });
  }

  /** Handle one progress report. */
  function playRuning(ret: AudioReport): void {
    finished.value = false;
    if (ret.complete) {
      position.value = 0;
      lastReport.value = { key: 0, key1: lastReport.value.key1, key2: 0 };
      jindu(100);
      if (mode.value < PLAY_MODE.stoppingFrom) {
        runingPlay(url.value);
      } else {
        finished.value = true;
        stop();
        showEnded();
      }
      jindu(0);
      return;
    }
    if (goOnAt !== null && ret.duration > 0) {
      const seconds = goOnAt;
      goOnAt = null;
      if (seconds < ret.duration) {
        audio.seek((seconds * 100) / ret.duration);
        return;
      }
    }
    const current = ret.current;
    position.value = current;
    if (current >= PREVIEW_SECONDS && !isBought(playing.value)) {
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
    reportedAt = percent;
    const shown = shownReport();
    ctx.events.send("SET_TIME", shown);
    jindu(shown.key2);
    if (Math.abs(current - rememberedAt) >= REMEMBER_EVERY_SECONDS) remember(current);
  }

  /** Tells the full player which of the song's qualities plays, so its panel ticks that one. */
  function qualityStatus(): void {
    const list = playing.value.more_quality;
    const entry = Array.isArray(list)
      ? list.find((q) => isRecord(q) && typeof q.value === "string" && sameFile(q.value, url.value))
      : undefined;
    ctx.events.send("PLAY_QUALITY_STATUS", { key: isRecord(entry) ? (entry.id ?? 0) : 0 });
  }

  /** Open the buy prompt over the mini player, or have the full player open it when it is in front. */
  function showNoticeNum(): void {
    const r = playing.value;
    const prompt: BuyPromptRecord = { data: r.need_money, id: r.id, title: r.title, type: "buyMusic" };
    if (front.value === MC_PAGE.inFront) ctx.events.send("SHOW_MSG01", { key: prompt });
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
    if (mode.value === PLAY_MODE.singleLoop) playMp3();
    else if (mode.value === PLAY_MODE.list) playEntry(queue[stepPosition(current, queue.length, false)]);
    else if (mode.value === PLAY_MODE.random)
      playEntry(queue[randomPosition(queue.length, ctx.device.random)]);
    else showEnded();
  }

  /** Previous, next or play/pause, as the full player asks. */
  function next(request: number): void {
    if (request === NEXT_REQUEST.playPause) {
      // A used-up preview cannot be resumed from the full player: its button, which flipped on the
      // tap, shows paused again, and the prompt says why.
      if (!isBought(playing.value) && position.value >= PREVIEW_SECONDS) {
        ctx.events.send("PLAY_PAUSE_STATUS", { val: true });
        showNoticeNum();
        return;
      }
      pause();
      return;
    }
    const queue = readQueue(ctx.store);
    if (queue.length === 0) return;
    const back = request === NEXT_REQUEST.previous;
    // With nothing loaded yet (after a restart) both directions begin at the first entry.
    const target =
      mode.value === PLAY_MODE.random
        ? randomPosition(queue.length, ctx.device.random)
        : url.value
          ? stepPosition(findUrlIn(queue, url.value), queue.length, back)
          : 0;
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
    const link = typeof entry.mc_url === "string" ? entry.mc_url : "";
    // An entry without a link (an older queue, a chart row) plays once its details have come.
    const id = entry.id ?? entry.works_id;
    if (!link && hasId(id)) {
      record.value = { ...entry, id } as SongRecord;
      ctx.events.send("SET_INIT_MAX", { key: id });
      init();
      return;
    }
    record.value = entry as SongRecord;
    playing.value = record.value;
    url.value = link;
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
      remember(position.value);
      return;
    }
    // A song that ended and stopped has nothing to resume: play it again from the start (or,
    // after a restart, from where it stood).
    if (finished.value) {
      if (url.value) playMp3(resumeAt);
      return;
    }
    paused.value = false;
    ctx.events.send("PLAY_PAUSE_STATUS", { val: false });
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
    remember(position.value);
  }

  function stop(): void {
    playGen++;
    audio.stop();
  }

  /** Nothing follows the end of a song: show it as paused, here and in the full player. */
  function showEnded(): void {
    paused.value = true;
    ctx.events.send("PLAY_PAUSE_STATUS", { val: true });
    remember(0);
  }

  /** Load the current record's details and play them. */
  function init(): void {
    const seq = ++loadSeq;
    // Details that bring nothing to play leave the engine on the song that plays.
    const keepPlaying = () => {
      if (seq === loadSeq) record.value = playing.value;
    };
    request(
      ctx,
      "musichall/song-detail",
      { song_id: record.value.id ?? "" },
      {
        onData: forThisLogin((got) => {
          const data = recordOf<SongRecord>(got);
          if (!data) {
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
          playing.value = data;
          url.value = link;
          setSingHtml();
          stop();
          playMp3();
          jindu(0.5);
        }),
      },
    );
  }

  /**
   * A song was bought somewhere. When it is the previewed one, its details now carry the full
   * work: play it on from where the preview stopped, whichever player is in front.
   */
  function buySuccess(): void {
    const song = playing.value;
    if (isBought(song) || !hasId(song.id)) return;
    const seq = ++loadSeq;
    buying = song.id;
    // The preview is a file of its own: the full work's length is known only once it reports.
    const at = position.value;
    request(
      ctx,
      "musichall/song-detail",
      { song_id: song.id ?? "" },
      {
        onData: forThisLogin((got) => {
          const data = recordOf<SongRecord>(got);
          if (seq === loadSeq) buying = undefined;
          if (seq !== loadSeq || playing.value !== song || !data || !isBought(data)) return;
          const link = typeof data.work_link === "string" ? data.work_link : "";
          if (!link) return;
          checkPlayListIndexOf(ctx.store, data);
          if (record.value === song || record.value.id === song.id) record.value = data;
          playing.value = data;
          url.value = link;
          setSingHtml();
          stop();
          playMp3();
          goOnAt = at;
        }),
        onFail: () => {
          if (seq === loadSeq) buying = undefined;
        },
      },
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

  /** The full player's slider, at a percentage of the length it shows. */
  function resetRunTime(key: unknown): void {
    const shown = Number(key);
    seekFile(filePercent(shown));
    // Past a preview's end the song stops where the preview does, and its report says nothing:
    // the slider goes back there now.
    const work = previewedWork(lastReport.value.key1);
    if (work !== null && (shown * work) / 100 > PREVIEW_SECONDS)
      ctx.events.send("SET_TIME", { key: PREVIEW_SECONDS, key1: work, key2: (PREVIEW_SECONDS * 100) / work });
  }

  /** Seek to `p` percent of the file that plays. */
  function seekFile(p: number): void {
    if (finished.value) {
      // An ended song starts again from the beginning; one restored after a restart plays from
      // where the slider put it.
      if (url.value) playMp3(resumeAt !== null && Number.isFinite(p) ? p : null);
      return;
    }
    if (Number.isFinite(p)) audio.seek(p);
  }

  function setMode(m: number): void {
    mode.value = m;
    ctx.events.send("PLAY_MODE_STATUS", { key: m as PlayMode });
  }

  function quality(key1: unknown): void {
    const list = record.value.more_quality;
    const entry = Array.isArray(list) ? list[Number(key1)] : undefined;
    const link = isRecord(entry) && typeof entry.value === "string" ? entry.value : "";
    if (!link) return;
    url.value = link;
    playMp3();
  }

  /**
   * After a logout: nothing plays, and nothing of the ended login's song stays, neither its signed
   * links nor its place for a restart. Reports and replies still on their way change nothing.
   */
  function playInit(): void {
    stop();
    loadSeq++;
    relinkSeq++;
    buying = undefined;
    goOnAt = null;
    relinked = false;
    resumeAt = null;
    startedAt = null;
    reportedAt = null;
    rememberedAt = -REMEMBER_EVERY_SECONDS;
    record.value = {};
    playing.value = record.value;
    url.value = "";
    paused.value = true;
    finished.value = true;
    position.value = 0;
    lastReport.value = { key: 0, key1: 0, key2: 0 };
    // The logout closed the full player without it saying so.
    front.value = MC_PAGE.closed;
    shown.value = null;
    previewEnded.value = false;
    jindu(0);
    ctx.store.remove("PLAY_LAST");
  }

  // ---- events ----

  ctx.events.on("SMALL_MUSIC", (p) => {
    const data = p?.data;
    if (!isRecord(data)) return;
    record.value = data;
    // The full player's reload after a purchase: the engine's own reload plays it on.
    if (buying !== undefined && data.id === buying) return;
    // The song that plays, in whatever quality it was switched to and however its link was
    // signed, is the loaded one. Until other details arrive the old song goes on, and its URL
    // stays the current one.
    const same = url.value ? sameFileIn(data, url.value) : "";
    if (!same) {
      init();
      return;
    }
    // A fresher signing of the same file serves the next start of it.
    url.value = same;
    playing.value = data;
    ctx.events.send("PLAY_PAUSE_STATUS", { val: paused.value });
    ctx.events.send("SET_TIME", shownReport());
    qualityStatus();
  });
  ctx.events.on("BUY_SUCCESS", (p) => {
    if (p?.key === "mp3") buySuccess();
  });
  ctx.events.on("playMCinMaxPlay", (p) => playOneMCinMaxPlay(p?.key));
  ctx.events.on("PLAY_RUN_TYPE", (p) => {
    setMode(Number(p?.key));
    if (!url.value) playOneMCinMaxPlay(0);
  });
  ctx.events.on("PLAY_ALL", (p) => {
    setMode(PLAY_MODE.list);
    if (Array.isArray(p?.key1)) checkPlayListListIndexOf(ctx.store, p.key1);
  });
  ctx.events.on("GET_NEXT", (n) => next(Number(n)));
  ctx.events.on("QUALITY", (p) => quality(p?.key1));
  ctx.events.on("MC_STOP", () => audioPause());
  ctx.events.on("CHANGE_MC_PAGE", (p) => {
    front.value = Number(p?.key);
    // The full player shows the mode the engine really plays in.
    if (front.value === MC_PAGE.inFront) ctx.events.send("PLAY_MODE_STATUS", { key: mode.value as PlayMode });
  });
  ctx.events.on("RESET_RUN_TIME", (p) => resetRunTime(p?.key));

  // The lock screen and media keys act as the full player's buttons would.
  audio.setMediaHandlers({
    play: () => paused.value && pause(),
    pause: () => !paused.value && pause(),
    previous: () => next(1),
    next: () => next(2),
    // The lock screen's bar is the file's own.
    seek: (percent) => seekFile(percent),
  });
  ctx.onClose(
    effect(() => {
      audio.setPlaybackState(url.value ? (paused.value ? "paused" : "playing") : "none");
    }),
  );

  /** After a restart: the last song, paused where it stood; play resumes it there. */
  function restore(): void {
    const last = readPlayLast(ctx.store.get("PLAY_LAST"));
    if (!last) return;
    record.value = last.data;
    playing.value = last.data;
    url.value = last.url;
    position.value = last.key;
    const percent = last.key1 > 0 ? Math.min(100, (last.key * 100) / last.key1) : 0;
    lastReport.value = { key: last.key, key1: last.key1, key2: percent };
    resumeAt = percent;
    rememberedAt = last.key;
    setSingHtml();
    jindu(shownReport().key2);
  }

  ctx.expose({ playInit });
  restore();
  ctx.store.set("PLAY_FRAME", "YES");
  // The queue survives restarts and may be long: index it while nothing plays yet, so the first
  // previous, next or song end does not pay for it.
  ctx.timers.setTimeout(() => primeQueueIndex(ctx.store), PRIME_AFTER_MS);

  // ---- view ----

  function openFull(): void {
    const r = record.value;
    if (hasId(r.id)) openMusic(ctx, r.id, text(r.title));
  }

  // Ids are per document: the page's window and frame make its own.
  const stateId = `fp-state-${ctx.win}-${ctx.frame ?? ""}`;
  return function FramePlay() {
    const s = shown.value;
    const halves = ringHalves(ring.value);
    const isPaused = paused.value;
    const trial = s !== null && !isBought(playing.value);
    return (
      <div class="fp">
        <button type="button" class="fp__song" onClick={openFull}>
          <Cover src={s ? s.cover : ""} kind="song" class="fp__cover" />
          <span class="fp__text">
            <span class="fp__title-row">
              <span class="fp__title">{s ? s.title : "青岚雅颂音乐"}</span>
              {trial && <TrialBadge />}
            </span>
            <span class="fp__singer">{s ? s.singer : "我的选择"}</span>
          </span>
        </button>
        <button
          type="button"
          class="fp__play"
          aria-label={isPaused ? "播放" : "暂停"}
          aria-describedby={stateId}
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
        <span id={stateId} class="sr-only">
          {`${isPaused ? "已暂停" : "正在播放"}，${currentTimeToMS(position.value)}，${Math.round(ring.value)}%`}
        </span>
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
