import type { MvRecord, SongRecord } from "@qlys/contract";
import type { ComponentChildren } from "preact";
import { text, url } from "../script/fields.ts";
import { MvBadge, NoteBadge } from "./badges.tsx";
import { Cover } from "./cover.tsx";
import { Placeholders, SkeletonBlock, SkeletonText } from "./skeleton.tsx";
import type { StockKind } from "./stock.tsx";
import "./tile.css";

export interface TileProps {
  cover: string;
  kind: StockKind;
  /** Width / height of the cover box. */
  ratio?: number;
  title: string;
  subtitle: string;
  /** Badges laid over the cover. */
  badge?: ComponentChildren;
  onTap: () => void;
}

/** A cover with a title and a second line under it, each cut with an ellipsis. */
export function Tile({ cover, kind, ratio = 1, title, subtitle, badge, onTap }: TileProps) {
  return (
    <button type="button" class="tile" onClick={onTap}>
      <Cover src={cover} kind={kind} ratio={ratio}>
        {badge}
      </Cover>
      <span class="tile__title">{title}</span>
      <span class="tile__sub">{subtitle}</span>
    </button>
  );
}

/** A tile that has not come yet, at the size of a tile with a cover of `ratio`. */
export function TileSkeleton({ ratio = 1 }: { ratio?: number }) {
  return (
    <div class="tile" aria-hidden="true">
      <SkeletonBlock ratio={ratio} />
      <span class="tile__title">
        <SkeletonText width="80%" />
      </span>
      <span class="tile__sub">
        <SkeletonText width="50%" />
      </span>
    </div>
  );
}

/** Tiles laid out `columns` to a row. */
export function TileGrid({ columns, children }: { columns: 2 | 3; children: ComponentChildren }) {
  return <div class={`tile-grid tile-grid--${columns}`}>{children}</div>;
}

/** Width / height of an MV cover. */
const MV_RATIO = 16 / 9;

/** MVs two to a row, each with its title, singer and MV badge; skeleton tiles while `pending`. */
export function MvGrid({
  mvs,
  pending,
  placeholders,
  onTap,
}: {
  mvs: readonly MvRecord[];
  pending: boolean;
  /** How many skeleton tiles stand in while pending. */
  placeholders: number;
  /** The tapped MV's position in `mvs`. */
  onTap: (index: number) => void;
}) {
  return (
    <TileGrid columns={2}>
      {pending ? (
        <Placeholders count={placeholders}>{() => <TileSkeleton ratio={MV_RATIO} />}</Placeholders>
      ) : (
        mvs.map((m, i) => (
          <Tile
            key={i}
            cover={url(m.cover)}
            kind="mv"
            ratio={MV_RATIO}
            title={text(m.title)}
            subtitle={text(m.singername)}
            badge={<MvBadge />}
            onTap={() => onTap(i)}
          />
        ))
      )}
    </TileGrid>
  );
}

/** Songs three to a row, each with its title, singer and note badge; skeleton tiles while `pending`. */
export function SongGrid({
  songs,
  pending,
  placeholders,
  later = 0,
  onTap,
}: {
  songs: readonly SongRecord[];
  pending: boolean;
  /** How many skeleton tiles stand in while pending. */
  placeholders: number;
  /** Skeleton tiles after the songs, for songs that are drawn in a later task. */
  later?: number;
  /** The tapped song. */
  onTap: (song: SongRecord) => void;
}) {
  return (
    <TileGrid columns={3}>
      {pending ? (
        <Placeholders count={placeholders}>{() => <TileSkeleton />}</Placeholders>
      ) : (
        songs.map((s, i) => (
          <Tile
            key={i}
            cover={url(s.cover)}
            kind="song"
            title={text(s.title)}
            subtitle={text(s.singername)}
            badge={<NoteBadge />}
            onTap={() => onTap(s)}
          />
        ))
      )}
      {!pending && later > 0 && <Placeholders count={later}>{() => <TileSkeleton />}</Placeholders>}
    </TileGrid>
  );
}
