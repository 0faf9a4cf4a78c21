import { signal } from "@preact/signals";
import type { SingerRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { text, url } from "../script/fields.ts";
import { openFrameFull } from "../script/nav.ts";
import { _myAjax } from "../script/request.ts";
import { type LetterGroup, LetterGroups } from "../ui/letterGroups.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { SingerRow, SingerRowSkeleton } from "../ui/singerRow.tsx";
import { Placeholders } from "../ui/skeleton.tsx";
import { letterGroupsOf } from "./singerGroups.ts";

const PLACEHOLDER_ROWS = 10;

type Load = "loading" | "ready" | "failed";

export default definePage<{ data?: unknown }>((ctx) => {
  const label = Number(ctx.params.data) === 2 ? 2 : 1;
  const load = signal<Load>("loading");
  const groups = signal<LetterGroup<SingerRecord>[]>([]);

  function getSingers() {
    load.value = "loading";
    _myAjax(
      ctx,
      "musichall/singers",
      { label },
      "singers",
      (ret) => {
        groups.value = letterGroupsOf(ret.data?.singers);
        load.value = "ready";
      },
      "get",
      () => {
        load.value = "failed";
      },
    );
  }

  function openSinger(singer: SingerRecord) {
    openFrameFull(ctx, "singer_details", "musicHall/singer_details", {
      name: text(singer.username),
      data: singer.id ?? "",
      frameName: "singer_details",
    });
  }

  getSingers();

  return () => (
    <div class="artist" aria-busy={load.value === "loading" ? "true" : undefined}>
      {load.value === "loading" && (
        <Placeholders count={PLACEHOLDER_ROWS}>{() => <SingerRowSkeleton />}</Placeholders>
      )}
      {load.value === "failed" && <LoadFailed onRetry={getSingers} />}
      {load.value === "ready" && groups.value.length === 0 && <EmptyLine text="暂无内容" />}
      {load.value === "ready" && groups.value.length > 0 && (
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
    </div>
  );
});
