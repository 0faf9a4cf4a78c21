/*
 * Lists one label's singers in letter sections and opens a singer's page on a tap. The reply holds
 * singers keyed by letter; `letterGroupsOf` turns that into ordered sections, which `groups` keeps
 * for drawing.
 */
import { signal } from "@preact/signals";
import type { SingerRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { text, url } from "../script/fields.ts";
import { openFrameFull } from "../script/nav.ts";
import { type LetterGroup, LetterGroups } from "../ui/letterGroups.tsx";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { SingerRow, SingerRowSkeleton } from "../ui/singerRow.tsx";
import { Placeholders } from "../ui/skeleton.tsx";
import { letterGroupsOf } from "./singerGroups.ts";

const PLACEHOLDER_ROWS = 10;

export default definePage<{ data?: unknown }>((ctx) => {
  // Both 2 and "2" select the second list; anything else, a missing value included, falls back to
  // the first.
  const label = Number(ctx.params.data) === 2 ? 2 : 1;
  const load = listLoad(ctx, getSingers);
  const groups = signal<LetterGroup<SingerRecord>[]>([]);

  function getSingers() {
    load.request("musichall/singers", { label }, (data) => {
      // Letters without singers are dropped, so a `groups` length of 0 means there is nobody to
      // show, and the list can use it as its count.
      groups.value = letterGroupsOf(data?.singers);
    });
  }

  // `??` replaces only a null or missing id, so an id of 0 is passed on as it is.
  function openSinger(singer: SingerRecord) {
    openFrameFull(ctx, "singer_details", "musicHall/singer_details", {
      name: text(singer.username),
      data: singer.id ?? "",
      frameName: "singer_details",
    });
  }

  getSingers();

  return () => (
    <div class="artist" aria-busy={load.state.value === "loading" ? "true" : undefined}>
      <LoadedList
        list={load}
        count={groups.value.length}
        empty="暂无内容"
        placeholders={<Placeholders count={PLACEHOLDER_ROWS}>{() => <SingerRowSkeleton />}</Placeholders>}
      >
        {() => (
          <LetterGroups groups={groups.value}>
            {(s, letter, i) => (
              <SingerRow
                key={`${letter}${i}`}
                header={url(s.header)}
                name={text(s.username)}
                onTap={() => openSinger(s)}
              />
            )}
          </LetterGroups>
        )}
      </LoadedList>
    </div>
  );
});
