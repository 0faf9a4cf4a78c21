import { signal } from "@preact/signals";
import { Film, Image, Music } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { displayName } from "../shared/downloadName.ts";
import { EmptyLine } from "../ui/listStatus.tsx";
import { PlayAllRow } from "../ui/playAllRow.tsx";
import { VirtualList } from "../ui/virtualList.tsx";
import "./localMusic.css";

/** The local player's bar, docked at the bottom of the window. */
const LOCAL_PLAYER_H = 65;
const ROW_HEIGHT = 52;
const HEAD_HEIGHT = 48;

/** The icon of a row by its file's kind: every recorded file is listed, songs beside MVs and pictures. */
function iconOf(name: string) {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  if (ext === "mp4") return Film;
  if (["jpg", "jpeg", "png", "gif", "webp"].includes(ext)) return Image;
  return Music;
}

interface Row {
  path: string;
  name: string;
  /** Place in `downPath`: two rows of one path stay two rows. */
  position: number;
}

/** The files the download pipeline saved on this device, played by the local player docked below. */
export default definePage((ctx) => {
  const rows = signal<Row[]>([]);

  /** Reads `downPath` once per opening: no list or an empty one, no rows. */
  function readList() {
    const stored = ctx.store.get("downPath");
    const list = Array.isArray(stored) ? stored.filter((p): p is string => typeof p === "string") : [];
    rows.value = list.map((path, position) => ({ path, name: displayName(path), position }));
  }

  /** A file whose record is still there but which is gone: the record may go too. */
  function missing(row: Row) {
    ctx.ui.confirm({ title: "文件不存在", msg: row.name, buttons: ["取消", "删除记录"] }, (index) => {
      if (index !== 2) return;
      const stored = ctx.store.get("downPath");
      const list = Array.isArray(stored) ? stored : [];
      ctx.store.set(
        "downPath",
        list.filter((p) => p !== row.path),
      );
      readList();
    });
  }

  function play(row: Row) {
    ctx.device.fileArea.read(row.path, (file) => {
      if (!file) missing(row);
      else ctx.events.send("audioPlay", { name: row.name, url: row.path });
    });
  }

  function openPlayer() {
    ctx.nav.openFrame("framePlay", "my/framePlay", {
      rect: (win) => ({ x: 0, y: win.h - LOCAL_PLAYER_H, w: win.w, h: LOCAL_PLAYER_H }),
      params: { name: "", url: "" },
      bounces: false,
    });
  }

  // Start-up, in this order.
  readList();
  openPlayer();

  return () => {
    const list = rows.value;
    const listH = Math.max(0, ctx.nav.frameSize().h - HEAD_HEIGHT - LOCAL_PLAYER_H);
    return (
      <div class="local-music">
        <PlayAllRow count={list.length} height={HEAD_HEIGHT} />
        {list.length === 0 ? (
          <EmptyLine text="暂无下载的音乐" />
        ) : (
          <VirtualList
            class="local-music__list"
            label="本地音乐"
            items={list}
            rowHeight={ROW_HEIGHT}
            height={listH}
            keyOf={(row) => row.position}
            renderRow={(row) => {
              const Icon = iconOf(row.name);
              return (
                <button type="button" class="local-music__row" onClick={() => play(row)}>
                  <Icon size={18} aria-hidden="true" class="local-music__icon" />
                  <span class="local-music__name">{row.name}</span>
                </button>
              );
            }}
          />
        )}
      </div>
    );
  };
});
