import type { SongRecord } from "@qlys/contract";
import { isOne, text, url } from "../script/fields.ts";
import { SongRow } from "./songRow.tsx";

/** Song records as rows: cover, title, singer, the HQ mark, the MV button where there is an MV. */
export function SongRows({
  songs,
  onPlay,
  onMv,
  onMore,
}: {
  songs: readonly SongRecord[];
  /** The tapped song's position in `songs`. */
  onPlay: (index: number) => void;
  /** The position of the song whose MV button was tapped. */
  onMv: (index: number) => void;
  /** The song whose menu was opened. */
  onMore: (song: SongRecord) => void;
}) {
  return (
    <>
      {songs.map((s, i) => (
        <SongRow
          key={i}
          cover={url(s.cover)}
          title={text(s.title)}
          singer={text(s.singername)}
          hq={isOne(s.has_high)}
          onPlay={() => onPlay(i)}
          onMore={() => onMore(s)}
          {...(isOne(s.has_mv) ? { onMv: () => onMv(i) } : {})}
        />
      ))}
    </>
  );
}
