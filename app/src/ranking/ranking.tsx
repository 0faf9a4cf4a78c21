import { signal } from "@preact/signals";
import type { ChartRecord, SongRecord } from "@qlys/contract";
import { ChevronRight } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { records, text, url } from "../script/fields.ts";
import { Cover } from "../ui/cover.tsx";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { rankClass } from "./rank.ts";
import "./ranking.css";

/** Songs of a chart shown in its row. */
const PREVIEW_LINES = 3;
/** Placeholder rows while the charts load. */
const PLACEHOLDER_ROWS = 5;

export default definePage((ctx) => {
  const load = listLoad(ctx, getCharts);
  const charts = signal<ChartRecord[]>([]);

  function getCharts() {
    load.request("musichall/leaderboard", { list_id: 0 }, (data) => {
      charts.value = records<ChartRecord>(data?.list_data);
    });
  }

  function openChart(chart: ChartRecord) {
    ctx.nav.openWin("rankingList", "ranking/rankingList", {
      params: { name: text(chart.title), data: chart.id ?? "", frameName: "rankingList" },
      scrollEnabled: false,
    });
  }

  getCharts();

  return () => (
    <div class="ranking" aria-busy={load.state.value === "loading" ? "true" : undefined}>
      <LoadedList
        list={load}
        count={charts.value.length}
        empty="暂无内容"
        placeholders={<ChartRowSkeletons count={PLACEHOLDER_ROWS} />}
      >
        {() =>
          charts.value.map((chart, i) => (
            <button key={i} type="button" class="chart-row" onClick={() => openChart(chart)}>
              <Cover src={url(chart.cover)} kind="song" class="chart-row__cover" />
              <span class="chart-row__text">
                <span class="chart-row__title">{text(chart.title)}</span>
                {records<SongRecord>(chart.mc_data)
                  .slice(0, PREVIEW_LINES)
                  .map((s, n) => (
                    <span key={n} class="chart-row__line">
                      <span class={`rank ${rankClass(n)}`}>{n + 1}</span>
                      <span class="chart-row__song">{text(s.title)}</span>
                      <span class="chart-row__singer">{text(s.singer_name)}</span>
                    </span>
                  ))}
              </span>
              <ChevronRight class="chart-row__arrow" size={18} aria-hidden="true" />
            </button>
          ))
        }
      </LoadedList>
    </div>
  );
});

/** Height of a chart's row, in CSS pixels: its cover and padding. */
const CHART_ROW_H = 112;

/**
 * `count` charts that have not come yet, as one box with every row's cover and lines painted in:
 * one element to draw and to drop, whatever the count.
 */
function ChartRowSkeletons({ count }: { count: number }) {
  // Five placeholders give 5 * 112 = 560px. `CHART_ROW_H` has to follow the real row's height, or
  // the page shifts when the charts arrive.
  return (
    <div class="chart-row-skeletons" style={{ height: `${count * CHART_ROW_H}px` }} aria-hidden="true" />
  );
}
