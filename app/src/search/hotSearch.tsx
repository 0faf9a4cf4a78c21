/*
 * Loads hot terms and search history with one request and draws both as buttons. A tap on a term
 * sends it as a SEARCH event and closes this frame, so the search itself runs in the page that
 * listens. A deletion does not touch the lists here: its success asks for both again, and that
 * reply redraws them. The load's state decides whether the retry view, the placeholders or the
 * terms appear.
 */
import { signal } from "@preact/signals";
import type { SearchTermRecord } from "@qlys/contract";
import { X } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { records, text } from "../script/fields.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { IconButton } from "../ui/iconButton.tsx";
import { listLoad } from "../ui/listLoad.tsx";
import { LoadFailed } from "../ui/listStatus.tsx";
import { Placeholders, SkeletonText } from "../ui/skeleton.tsx";
import "./search.css";

/** Term buttons reserved while the terms load. */
const PLACEHOLDER_TERMS = 6;

/** The hot terms and the user's history, over the results until the first search. */
export default definePage((ctx) => {
  /** Asked again after every deletion; only the reply to the newest request is drawn. */
  const load = listLoad(ctx, getTerms, { keepShown: true });
  // One reply replaces both lists, so hot terms and history come from the same request.
  const hot = signal<SearchTermRecord[]>([]);
  const mine = signal<SearchTermRecord[]>([]);

  function getTerms() {
    // Type 0 asks for the terms; the results page calls the same endpoint with type 1 and a key.
    load.request("search/index", { type: 0 }, (data) => {
      hot.value = records<SearchTermRecord>(data?.hot);
      mine.value = records<SearchTermRecord>(data?.mine);
    });
  }

  /** Searches `term`, whatever the input shows, and leaves. */
  function searchTerm(term: string) {
    // The term travels as `key`, the field that the results page's SEARCH listener reads.
    ctx.events.send("SEARCH", { key: term });
    closeCurrentFrame(ctx);
  }

  /** Deletes one history entry, or with 0 the whole history; a failure leaves the rows drawn. */
  function delRecord(rId: number | string) {
    // Counted as a write by `isWrite`, so a deletion that got no reply is not sent again by
    // itself.
    request(ctx, "search/delrecord", { r_id: rId }, { onData: () => getTerms() });
  }

  // Called during set-up, not in the render function below, where each redraw would ask again.
  getTerms();

  return () => {
    const l = load.state.value;
    // Returns before either section is built, so the retry view stands in for the history as well.
    if (l === "failed") {
      return (
        <div class="hot-search">
          <LoadFailed onRetry={load.retry} />
        </div>
      );
    }
    // Tested before the length of `hot`, so an empty list shows placeholders while loading and
    // "暂无热门搜索" only afterwards.
    const pending = l === "loading";
    return (
      <div class="hot-search">
        <section aria-label="热门搜索" aria-busy={pending ? "true" : undefined}>
          <h2 class="hot-search__heading">热门搜索</h2>
          <div class="hot-search__terms">
            {pending ? (
              <Placeholders count={PLACEHOLDER_TERMS}>
                {() => (
                  <span class="hot-search__term" aria-hidden="true">
                    <SkeletonText width="3em" />
                  </span>
                )}
              </Placeholders>
            ) : hot.value.length === 0 ? (
              <button type="button" class="hot-search__term" disabled>
                暂无热门搜索
              </button>
            ) : (
              hot.value.map((t, i) => (
                <button
                  key={i}
                  type="button"
                  class="hot-search__term"
                  onClick={() => searchTerm(text(t.content))}
                >
                  {text(t.content)}
                </button>
              ))
            )}
          </div>
        </section>
        <section aria-label="历史搜索">
          <div class="hot-search__head">
            <h2 class="hot-search__heading">历史搜索</h2>
            <button type="button" class="hot-search__clear" onClick={() => delRecord(0)}>
              清空历史
            </button>
          </div>
          <ul class="hot-search__history" hidden={mine.value.length === 0}>
            {mine.value.map((t, i) => (
              <li key={i} class="hot-search__entry">
                <button
                  type="button"
                  class="hot-search__entry-term"
                  onClick={() => searchTerm(text(t.content))}
                >
                  {text(t.content)}
                </button>
                <IconButton label={`删除${text(t.content)}`} onClick={() => delRecord(t.id ?? "")}>
                  <X size={18} aria-hidden="true" />
                </IconButton>
              </li>
            ))}
          </ul>
        </section>
      </div>
    );
  };
});
