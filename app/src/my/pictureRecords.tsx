// The picture lists, apart from the song and video lists, so that a song list's page does not fetch
// the picture grid.
import type { UserWorkRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { text, url } from "../script/fields.ts";
import { openHost } from "../script/nav.ts";
import { MasonryGrid } from "../ui/masonryGrid.tsx";
import { Placeholders, SkeletonBlock } from "../ui/skeleton.tsx";
import { type ListPageSetup, startList } from "./recordPages.tsx";
import {
  DeleteBar,
  LIST,
  ListState,
  ModeHead,
  PLACEHOLDER_ROWS,
  type RowsProps,
  TickBox,
} from "./recordViews.tsx";

/** Picture records in two columns; in the edit mode only a tile's tick box acts. */
function PictureRecords({ list, height, label, onOpen }: RowsProps) {
  // Both picture loaders answer a single group, so index 0 holds every row. Before the first reply
  // there is no group at all, hence the empty fallback.
  const rows = list.groups.value[0] ?? [];
  const editing = list.editing.value;
  // A refresh with rows on screen leaves load at "ready", so the grid stays mounted; placeholders
  // come back only when the list is empty.
  return (
    <div style={{ height: `${height}px` }}>
      {list.load.value !== "ready" || rows.length === 0 ? (
        <ListState
          list={list}
          rows={rows.length}
          placeholders={
            <Placeholders count={PLACEHOLDER_ROWS}>
              {() => <SkeletonBlock class="records__tile-skeleton" ratio={4 / 3} />}
            </Placeholders>
          }
        />
      ) : (
        <MasonryGrid
          label={label}
          height={height}
          items={rows}
          srcOf={(r) => url(r.work_link)}
          onEnd={list.nextPage}
          onTap={(r, i) => {
            // The index i is the row's place in group 0 and also its place in ticks, so the grid
            // must get the rows unfiltered and in list order.
            if (!editing) onOpen(r, i);
          }}
          overlay={(r, i) =>
            editing && (
              <span class="records__tile-tick">
                <TickBox
                  on={!!list.ticks.value[0]?.[i]}
                  onToggle={() => list.tick(0, i)}
                  label={`选择 ${text(r.title) || i + 1}`}
                />
              </span>
            )
          }
        />
      )}
    </div>
  );
}

/** Downloaded or bought pictures: "图片数量(n)", the two-column grid, the edit mode with its bar. */
export function pictureRecordsPage(setup: ListPageSetup) {
  return definePage((ctx) => {
    // The list state is created in the setup, outside the render function, so pages, ticks and the
    // edit mode survive each re-render.
    const list = startList(ctx, setup);
    const frameH = ctx.nav.frameSize().h;

    // The whole record goes along as data, so the details window gets what the list already
    // loaded.
    function openPicture(record: UserWorkRecord) {
      openHost(ctx, "imgDetails", {
        address: "imgVideo",
        frameName: "imgDetails",
        title: "图片详情",
        data: record,
      });
    }

    return () => {
      // Edit mode takes the bar's height off the grid, so head, grid and bar together still fill
      // the frame. The title shows the server's total, not the rows loaded: with 45 pictures and
      // one page of 20 fetched it reads 45.
      const editing = list.editing.value;
      return (
        <div class="records">
          <ModeHead list={list} unit="张">
            <span class="records__title">{`图片数量(${list.total.value})`}</span>
          </ModeHead>
          <PictureRecords
            list={list}
            label="图片"
            height={frameH - LIST.head - (editing ? LIST.bar : 0)}
            onOpen={openPicture}
          />
          {editing && <DeleteBar list={list} />}
        </div>
      );
    };
  });
}
