import type { MvRecord } from "@qlys/contract";
import { text, url } from "../script/fields.ts";
import { MvBadge } from "./badges.tsx";
import { Placeholders } from "./skeleton.tsx";
import { Tile, TileGrid, TileSkeleton } from "./tile.tsx";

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
