import { signal } from "@preact/signals";
import { Pause, Play } from "lucide-preact";
import type { AudioReport } from "../platform/audio.ts";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { text } from "../script/fields.ts";
import { Cover } from "../ui/cover.tsx";
import "./framePlay.css";

const APP_LINE = "青岚雅颂音乐";

interface LocalPlayerParams extends PageParams {
  name: string;
  url: string;
}

/**
 * The local-file player of local music: files of the private file area through object URLs, no
 * server. The engine of the mini player is stopped first, so the two never sound together.
 */
export default definePage<LocalPlayerParams>((ctx) => {
  const audio = ctx.device.audio;
  /** The chosen file's path; "" until a row is chosen. */
  const path = signal("");
  const name = signal("");
  const playing = signal(false);
  /** Whether the audio player still holds this file: the engine may have played its song since. */
  let loaded = false;
  /** Our own `MC_STOP`s still on their way: each lets one start go ahead once the engine is stopped. */
  const pendingStarts: Array<() => void> = [];

  function report(ret: AudioReport | null, err: string | null) {
    if (err) {
      playing.value = false;
      loaded = false;
      return;
    }
    playing.value = !ret?.complete;
  }

  /** Stops the engine, then plays the chosen file from the start. */
  function audioPlay(p: { name: string; url: string }) {
    path.value = text(p.url);
    name.value = text(p.name);
    pendingStarts.push(() => start(path.value));
    ctx.events.send("MC_STOP");
  }

  function start(file: string) {
    // A later choice wins over an earlier one still on its way.
    if (file !== path.value) return;
    ctx.device.fileArea.url(file, (objectUrl) => {
      if (file !== path.value) return;
      if (!objectUrl) {
        ctx.ui.toast("文件不存在");
        playing.value = false;
        return;
      }
      loaded = true;
      audio.play(objectUrl, report);
      audio.setMetadata({ title: name.value, artist: APP_LINE });
      playing.value = true;
    });
  }

  function toggle() {
    if (playing.value) {
      audio.pause();
      playing.value = false;
      return;
    }
    // Nothing chosen: resuming would sound the engine's song under this player.
    if (!path.value) return;
    if (loaded) {
      audio.resume(report);
      playing.value = true;
    } else audioPlay({ name: name.value, url: path.value });
  }

  ctx.events.on("audioPlay", (p) => audioPlay(p));
  ctx.events.on("MC_STOP", () => {
    const go = pendingStarts.shift();
    if (go) go();
    // Another screen stopped the music (an MV opened): the engine paused this file too.
    else playing.value = false;
  });
  // The engine sends this whenever it starts its own audio, which replaces this file.
  ctx.events.on("PLAY_PAUSE_STATUS", (p) => {
    if (p.val === false) {
      playing.value = false;
      loaded = false;
    }
  });

  // The file belongs to this screen: leaving it stops the file, which no other control could.
  ctx.onClose(() => {
    if (loaded) audio.stop();
  });

  // A file handed in on opening shows its name; nothing starts.
  if (text(ctx.params.url)) {
    path.value = text(ctx.params.url);
    name.value = text(ctx.params.name);
  }

  return () => (
    <div class="local-player">
      <Cover src="" kind="song" class="local-player__cover" />
      <span class="local-player__text">
        <span class="local-player__title">{name.value || APP_LINE}</span>
        <span class="local-player__line">{APP_LINE}</span>
      </span>
      <button
        type="button"
        class="local-player__play"
        aria-label={playing.value ? "暂停" : "播放"}
        onClick={toggle}
      >
        {playing.value ? (
          <Pause aria-hidden="true" />
        ) : (
          <Play aria-hidden="true" class="local-player__play-icon" />
        )}
      </button>
    </div>
  );
});
