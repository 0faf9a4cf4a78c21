import { signal } from "@preact/signals";
import type { Id, SongRecord } from "@qlys/contract";
import {
  Download,
  Ellipsis,
  ListEnd,
  ListMusic,
  MicVocal,
  Pause,
  Play,
  Repeat,
  Repeat1,
  Shuffle,
  SkipBack,
  SkipForward,
} from "lucide-preact";
import { MC_PAGE, NEXT_REQUEST, type NextRequest, PLAY_MODE, type PlayMode } from "../platform/events.ts";
import { definePage } from "../platform/page.ts";
import { isRecord, isSet, recordOf, text, url } from "../script/fields.ts";
import { _checkBuy, currentTimeToMS } from "../script/format.ts";
import { openFrameFull, openLogin, openMv as openMvWindow, openNotice } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { checkDownload } from "../shared/download.ts";
import { checkLogin } from "../shared/loginState.ts";
import { TrialBadge } from "../ui/badges.tsx";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { type RadioChoice, RadioMenu } from "../ui/radioMenu.tsx";
import {
  initialLyricView,
  type LyricTable,
  parseLyric,
  renderLyric,
  showCurrentLine,
  showLrcA,
} from "./lyrics.ts";
import "./max_musicPlay.css";
import { checkPlayListIndexOf } from "./playQueue.ts";

interface PlayerParams extends Record<string, unknown> {
  /** The song id. */
  data: unknown;
  /** Height of the window's title bar above this frame. */
  headerH: number;
}

/** The mode menu, in its order. */
const MODES: ReadonlyArray<RadioChoice<PlayMode>> = [
  { key: PLAY_MODE.list, label: "列表播放", icon: Repeat },
  { key: PLAY_MODE.random, label: "随机播放", icon: Shuffle },
  { key: PLAY_MODE.singleLoop, label: "单曲循环", icon: Repeat1 },
];

/** How long the mode menu stays after a pick, so the mark is seen. */
const MODE_MENU_CLOSE_MS = 100;

/** The lyric link's request wants this header, as the lyric host expects a form request. */
const LRC_HEADERS = { contentType: "application/x-www-form-urlencoded" };

/** A finite number from an event payload, else 0. */
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The full player: shows one song and what the engine reports, and sends the user's commands to it. */
export default definePage<PlayerParams>((ctx) => {
  // ---- state ----
  const songId = signal<unknown>(ctx.params.data);
  const headerH = num(ctx.params.headerH);
  /** The song record of the last detail load. */
  const record = signal<SongRecord | null>(null);
  const bought = signal(false);
  const paused = signal(false);
  /** 1: picture and two-line lyric; 2: the full lyric list. */
  const view = signal<1 | 2>(1);
  /** The id of the quality picked last in the quality panel, 0 for none. */
  const quality = signal<unknown>(0);
  const time = signal(0);
  const length = signal(0);
  /** Share of the song played, in percent: the slider's value and its filled part. */
  const share = signal(0);
  /** False until the first `SET_TIME`: both times read "0:00" until then. */
  const timed = signal(false);
  /** What the elapsed-time label shows; follows the slider while it moves. */
  const elapsed = signal(0);
  const modeMenu = signal(false);
  /** The engine's mode as it reports it (10, stop at the end, has no menu entry); 0 until then. */
  const mode = signal<PlayMode | 0>(0);
  /** The time-keyed lyric in force, and what the two lyric views show. */
  let lyricTable: LyricTable | null = null;
  /** The song id the last `SET_TIME` was shown for: its position may pick that song's lyric line. */
  let timedSong: unknown;
  const lyric = signal(initialLyricView());
  /** Kind tag handed to the download check. */
  const kindTag = "mp3";

  // Replies can overtake each other: only the newest request's reply may show.
  let loadSeq = 0;
  let lrcSeq = 0;

  // ---- operations ----

  /** Loads the song's details, queues them and hands them to the engine. */
  function init() {
    const seq = ++loadSeq;
    request(
      ctx,
      "musichall/song-detail",
      // The id as the opener or the engine handed it over; the server refuses anything else.
      { song_id: songId.value as Id },
      {
        onData: (data) => {
          if (seq !== loadSeq) return;
          const song = recordOf<SongRecord>(data);
          if (!song) {
            ctx.logError("song detail without a song record", data);
            return;
          }
          record.value = song;
          checkPlayListIndexOf(ctx.store, song);
          ctx.events.send("SMALL_MUSIC", { data: song });
          ctx.events.send("BACK_IMG", { key: text(song.photo), key1: text(song.title) });
          bought.value = _checkBuy(song.is_free, song.is_buy);
          getLRC(song.lrc);
        },
      },
    );
  }

  /** Fetches the lyric file as plain text, outside the request layer; the old lyric stays until then. */
  function getLRC(lrc: unknown) {
    const seq = ++lrcSeq;
    const link = url(lrc);
    const song = record.value;
    const done = (body: string | null) => {
      if (seq !== lrcSeq) return;
      lyricTable = parseLyric(body ?? "");
      lyric.value = renderLyric(lyricTable);
      // Opened mid-song (perhaps paused): show the line sung now instead of waiting for the next.
      if (timed.value && song && timedSong === song.id)
        lyric.value = showCurrentLine(lyric.value, lyricTable, Math.floor(time.value));
    };
    if (!link) {
      done(null);
      return;
    }
    ctx.http.request({ url: link, method: "get", dataType: "text", headers: LRC_HEADERS }, (result) =>
      done(result.ok && typeof result.body === "string" ? result.body : null),
    );
  }

  /** Shows the engine's report: times, the lyric line of that second, the slider. */
  function setTime(p: { key: number; key1: number; key2: number }) {
    time.value = num(p?.key);
    length.value = num(p?.key1);
    share.value = num(p?.key2);
    elapsed.value = time.value;
    timed.value = true;
    timedSong = record.value?.id;
    const k = Math.floor(time.value);
    lyric.value = showLrcA(showCurrentLine(lyric.value, lyricTable, k), lyricTable, k);
  }

  /** The slider moved to `value` (1 to 100): show that time at once and ask the engine to seek. */
  function resetRunTime(value: number) {
    share.value = value;
    elapsed.value = Math.floor((value / 100) * length.value);
    timed.value = true;
    ctx.events.send("RESET_RUN_TIME", { key: value });
  }

  function toggleModeMenu() {
    modeMenu.value = !modeMenu.value;
  }

  function playRunType(m: PlayMode) {
    ctx.events.send("PLAY_RUN_TYPE", { key: m });
    mode.value = m;
    ctx.timers.setTimeout(() => {
      modeMenu.value = false;
    }, MODE_MENU_CLOSE_MS);
  }

  function getNext(request: NextRequest) {
    ctx.events.send("GET_NEXT", request);
  }

  /** Play/pause does not wait for the engine; its next status report puts the flag right. */
  function playPause() {
    paused.value = !paused.value;
    getNext(NEXT_REQUEST.playPause);
  }

  function changeView() {
    modeMenu.value = false;
    view.value = view.value === 1 ? 2 : 1;
    ctx.events.send("REMOVE_XH", { key: view.value });
  }

  /** Opens the song panel of the full player: "tone" quality, "download" menu, "list" queue. */
  function openTone(distin: "tone" | "download" | "list") {
    modeMenu.value = false;
    openFrameFull(ctx, "tone", "musicPlay/tone", {
      distin,
      data: record.value ?? {},
      quality: quality.value,
    });
  }

  function openMv() {
    openMvWindow(ctx, record.value?.mv_id, 1);
  }

  /** The buy/download action; the player menu's "下载" runs it too, by a cross-screen call. */
  function buyHint(_type: "buyMusic" = "buyMusic") {
    if (!checkLogin(ctx)) {
      openLogin(ctx);
      return;
    }
    const song = record.value;
    // Nothing to buy or download before the song's details have arrived.
    if (!song) return;
    if (bought.value) {
      const canDown = isRecord(song.can_down) ? song.can_down : {};
      if (canDown.can_download === 0 || canDown.can_download === "0") {
        openNotice(ctx, "msg", "msg", canDown.msg);
        return;
      }
      downloadCheck(song);
      return;
    }
    modeMenu.value = false;
    ctx.nav.openFrame("hint", "musicPlay/hint", {
      rect: { x: 0, y: 0, h: ctx.nav.frameSize().h + headerH },
      params: {
        type: "buyMusic",
        data: song.need_money,
        id: songId.value,
        title: song.title,
        url: song.mc_url,
      },
    });
  }

  function downloadCheck(song: SongRecord) {
    checkDownload(ctx, { link: song.mc_url, id: songId.value, kind: kindTag, type: 1, title: song.title });
  }

  /** Leaves the full player; the engine sends its buy prompts to the mini player again. */
  function back() {
    ctx.events.send("CHANGE_MC_PAGE", { key: MC_PAGE.closed });
    ctx.nav.closeWin();
  }

  // ---- opening ----

  init();
  ctx.events.on("SET_TIME", setTime);
  ctx.events.on("SET_INIT_MAX", (p) => {
    songId.value = p?.key;
    init();
  });
  ctx.events.on("PLAY_MODE_STATUS", (p) => {
    if (typeof p?.key === "number") mode.value = p.key;
  });
  ctx.events.on("PLAY_PAUSE_STATUS", (p) => {
    paused.value = p?.val === true;
  });
  ctx.events.on("MC_STOP", () => {
    paused.value = true;
  });
  ctx.events.on("SHOW_MSG01", (p) => openFrameFull(ctx, "msg01", "notice/msg01", { data: p?.key }));
  ctx.events.on("QUALITY", (p) => {
    quality.value = p?.key;
  });
  ctx.events.on("PLAY_QUALITY_STATUS", (p) => {
    quality.value = p?.key;
  });
  ctx.events.on("BUY_SUCCESS", (p) => {
    if (p?.key === "mp3") init();
  });
  // A popup over the player (tone menu, hint, notice) closes before the player does.
  ctx.nav.onBack(() => ctx.nav.closePopupAbove() || back());
  ctx.expose({ buyHint });
  ctx.events.send("CHANGE_MC_PAGE", { key: MC_PAGE.inFront });

  // ---- view ----

  const stateId = `player-state-${ctx.win}`;
  return function MaxMusicPlay() {
    const song = record.value;
    const lines = lyric.value;
    // Stop at the end has no entry of its own in the menu.
    const ModeShown =
      MODES.find((m) => m.key === mode.value)?.icon ?? (mode.value === PLAY_MODE.stop ? ListEnd : Repeat);
    return (
      <div class="player">
        <div class="player__singer-row">
          <span class="player__singer">{text(song?.singername)}</span>
          {song && !bought.value && <TrialBadge />}
          {isSet(song?.has_high) && (
            <button type="button" class="player__chip" onClick={() => openTone("tone")}>
              音质
            </button>
          )}
          {isSet(song?.has_mv) && (
            <button type="button" class="player__chip" onClick={openMv}>
              MV
            </button>
          )}
        </div>

        <div class="player__stage" hidden={view.value !== 1}>
          <div class="player__art">
            <Cover src={url(song?.header)} kind="song" class="player__art-pic" />
          </div>
          <div class="player__two-line" aria-live="polite">
            {lines.twoLine.map((line, i) => (
              <p key={i} class="player__two-line-row">
                {line}
              </p>
            ))}
          </div>
        </div>
        <div class="player__lyrics" hidden={view.value !== 2}>
          {lines.fullList.map((line, i) => (
            <p key={i} class="player__lyric-line">
              {line}
            </p>
          ))}
        </div>

        <div class="player__tools">
          <IconButton label="下载" class="player__tool" onClick={() => buyHint("buyMusic")}>
            <Download size={24} aria-hidden="true" />
            <span class="player__price" hidden={bought.value || !song}>
              {text(song?.need_money)}
            </span>
          </IconButton>
          <IconButton label="更多" class="player__tool" onClick={() => openTone("download")}>
            <Ellipsis size={24} aria-hidden="true" />
          </IconButton>
          <IconButton
            label="歌词"
            class={`player__tool${view.value === 2 ? " player__tool--on" : ""}`}
            onClick={changeView}
          >
            <MicVocal size={24} aria-hidden="true" />
          </IconButton>
        </div>

        <div class="player__progress">
          <span class="player__time">{timed.value ? currentTimeToMS(elapsed.value) : "0:00"}</span>
          <div class="player__slider">
            <div class="player__track">
              <div class="player__fill" style={{ width: `${share.value}%` }} />
            </div>
            <input
              type="range"
              class="player__range"
              min={1}
              max={100}
              step={1}
              value={share.value}
              aria-label="播放进度"
              aria-valuetext={`${currentTimeToMS(timed.value ? elapsed.value : 0)} / ${currentTimeToMS(timed.value ? length.value : 0)}`}
              onInput={(e) => resetRunTime(Number(e.currentTarget.value))}
            />
          </div>
          <span class="player__time">{timed.value ? currentTimeToMS(length.value) : "0:00"}</span>
        </div>

        <div class="player__controls">
          <div class="player__mode">
            {modeMenu.value && (
              <RadioMenu
                label="播放模式"
                class="player__mode-menu"
                itemClass="player__mode-item"
                choices={MODES}
                chosen={mode.value || null}
                onPick={playRunType}
              />
            )}
            <button
              type="button"
              class={`icon-button player__ctl${MODES.some((m) => m.key === mode.value) ? "" : " player__ctl--unknown"}`}
              aria-label="播放模式"
              aria-expanded={modeMenu.value}
              onClick={toggleModeMenu}
            >
              <ModeShown size={22} aria-hidden="true" />
            </button>
          </div>
          <IconButton label="上一首" class="player__ctl" onClick={() => getNext(NEXT_REQUEST.previous)}>
            <SkipBack size={28} aria-hidden="true" />
          </IconButton>
          <IconButton
            label={paused.value ? "播放" : "暂停"}
            describedBy={stateId}
            class="player__play"
            onClick={playPause}
          >
            {paused.value ? <Play size={32} aria-hidden="true" /> : <Pause size={32} aria-hidden="true" />}
          </IconButton>
          <span id={stateId} class="sr-only">
            {paused.value ? "已暂停" : "正在播放"}
          </span>
          <IconButton label="下一首" class="player__ctl" onClick={() => getNext(NEXT_REQUEST.next)}>
            <SkipForward size={28} aria-hidden="true" />
          </IconButton>
          <IconButton label="播放列表" class="player__ctl" onClick={() => openTone("list")}>
            <ListMusic size={24} aria-hidden="true" />
          </IconButton>
        </div>
      </div>
    );
  };
});
