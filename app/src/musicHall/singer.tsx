/*
 * Shows two entry buttons for the artist lists above a list of hot singers. Only the hot singers
 * are requested here: `getHot` fills `hot` through `load`. An entry button opens the `artist` page
 * with the label to ask for, and that page makes its own request.
 */
import { signal } from "@preact/signals";
import type { SingerRecord } from "@qlys/contract";
import { ChevronRight, Flame } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { records, text, url } from "../script/fields.ts";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { SingerRow, SingerRowSkeleton } from "../ui/singerRow.tsx";
import { Placeholders } from "../ui/skeleton.tsx";
import "./singer.css";

/** The two artist lists: entry text, window title, label. */
const LISTS = [
  { label: "公司艺人", title: "公司艺人", data: 1 },
  { label: "其他艺人", title: "其它艺人", data: 2 },
] as const;
const PLACEHOLDER_ROWS = 8;

export default definePage((ctx) => {
  const load = listLoad(ctx, getHot);
  const hot = signal<SingerRecord[]>([]);

  function getHot() {
    // For label -1 `singers` is read as a plain list, while the artist page reads the same field
    // as lists keyed by letter.
    load.request("musichall/singers", { label: -1 }, (data) => {
      hot.value = records<SingerRecord>(data?.singers);
    });
  }

  // `list.data` becomes the artist page's `label`: "其他艺人" passes 2, which that page keeps, and
  // "公司艺人" passes 1.
  function openArtists(list: (typeof LISTS)[number]) {
    ctx.nav.openWin("artist", "win_search_btn", {
      params: { address: "musicHall", frameName: "artist", title: list.title, data: list.data },
    });
  }

  // Opens a window of its own, where the artist page opens the same singer page through
  // `openFrameFull`; name, id and frame name are passed alike, so a change to these parameters
  // belongs in both.
  function openSinger(singer: SingerRecord) {
    ctx.nav.openWin("singer_details", "musicHall/singer_details", {
      params: { name: text(singer.username), data: singer.id ?? "", frameName: "singer_details" },
      scrollEnabled: false,
    });
  }

  // Runs after `load` and `hot` are declared, since `getHot` uses both.
  getHot();

  // The entry buttons stand outside `LoadedList`, so both artist lists can be opened while the hot
  // singers load or after they have failed.
  return () => (
    <div class="singer">
      <div class="singer__lists">
        {LISTS.map((list) => (
          <button key={list.data} type="button" class="singer__entry" onClick={() => openArtists(list)}>
            {list.label}
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        ))}
      </div>
      <section
        class="singer__hot"
        aria-label="热门"
        aria-busy={load.state.value === "loading" ? "true" : undefined}
      >
        <h2 class="singer__heading">
          <Flame class="singer__flame" size={18} aria-hidden="true" />
          热门
        </h2>
        <LoadedList
          list={load}
          count={hot.value.length}
          empty="暂无内容"
          placeholders={<Placeholders count={PLACEHOLDER_ROWS}>{() => <SingerRowSkeleton />}</Placeholders>}
        >
          {() =>
            hot.value.map((s, i) => (
              <SingerRow key={i} header={url(s.header)} name={text(s.username)} onTap={() => openSinger(s)} />
            ))
          }
        </LoadedList>
      </section>
    </div>
  );
});
