import { signal } from "@preact/signals";
import type { QualityRecord, SongRecord } from "@qlys/contract";
import { Clapperboard, Download, ImageDown } from "lucide-preact";
import { definePage, type PageContext } from "../platform/page.ts";
import { isRecord, isSet, records, text } from "../script/fields.ts";
import { openMv } from "../script/nav.ts";
import { downLoadPhoto } from "../shared/download.ts";
import { RadioMenu } from "../ui/radioMenu.tsx";
import { SheetAction, SheetCancel, SongSheet } from "../ui/songSheet.tsx";
import { queuePanel } from "./queuePanel.tsx";

interface ToneParams extends Record<string, unknown> {
  /** "tone": quality panel; "download": player menu; anything else: queue panel. */
  distin: string;
  /** The full player's song record. */
  data: SongRecord;
  /** The quality id picked last in this full player, 0 for none. */
  quality: unknown;
}

/** The label of a quality by its bit rate, with its size. */
export function qualityLabel(q: QualityRecord): string {
  const brief = Number(q.brief);
  const name = brief > 320 ? "高音质音乐" : brief === 320 ? "高品质音乐" : "标准音质";
  return `${name}(${text(q.size)})`;
}

/** The quality panel: one entry per quality of the song; a pick switches the engine's audio. */
function qualityPanel(ctx: PageContext<ToneParams>, record: SongRecord) {
  const qualities = records<QualityRecord>(record.more_quality);
  const wanted = ctx.params.quality;
  const startAt =
    wanted === undefined || wanted === null || wanted === 0 || wanted === "0"
      ? 0
      : qualities.findIndex((q) => q.id !== undefined && String(q.id) === String(wanted));
  const chosen = signal(startAt);

  function pickQuality(position: number) {
    chosen.value = position;
    ctx.events.send("QUALITY", { key: qualities[position]!.id, key1: position });
    ctx.nav.closeFrame();
  }

  return function QualityPanelView() {
    return (
      <SongSheet record={record}>
        <RadioMenu
          label="音质"
          class="song-panel__actions"
          itemClass="song-panel__action"
          choices={qualities.map((q, i) => ({ key: i, label: qualityLabel(q) }))}
          chosen={chosen.value}
          onPick={pickQuality}
          tick
        />
        <SheetCancel onClick={() => ctx.nav.closeFrame()} />
      </SongSheet>
    );
  };
}

/** The full player's menu: its MV, its buy/download action and saving its picture. */
function playerMenu(ctx: PageContext<ToneParams>, record: SongRecord) {
  function playMv() {
    openMv(ctx, record.mv_id);
  }

  function download() {
    ctx.call({ win: "page1", frame: "max_musicPlay" }, "buyHint", "buyMusic");
    ctx.nav.closeFrame();
  }

  function savePicture() {
    downLoadPhoto(ctx, {
      link: record.photo,
      id: record.id,
      title: text(record.singername) || text(record.id),
    });
  }

  return function PlayerMenuView() {
    return (
      <SongSheet record={record}>
        <div class="song-panel__actions">
          {isSet(record.has_mv) && <SheetAction icon={Clapperboard} label="播放MV" onClick={playMv} />}
          <SheetAction icon={Download} label="下载" onClick={download} />
          <SheetAction icon={ImageDown} label="保存图片" onClick={savePicture} />
        </div>
        <SheetCancel onClick={() => ctx.nav.closeFrame()} />
      </SongSheet>
    );
  };
}

export default definePage<ToneParams>((ctx) => {
  const record: SongRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  if (ctx.params.distin === "tone") return qualityPanel(ctx, record);
  if (ctx.params.distin === "download") return playerMenu(ctx, record);
  return queuePanel(ctx as PageContext, { onlyWithId: true });
});
