/*
 * Loads and shows the two tabs of the booking home, both from the same endpoint, told apart by the
 * `cat` number. Choosing a tab goes through `changeTab` to `getIndex`, whose reply fills the
 * shared banners and the lists of the tab it was asked for; the signals then redraw the page.
 * Loading, failure and retry are kept per tab in `load`, so one tab can fail while the other stays
 * readable. The toggles pick between lists that have already arrived and send nothing. Taps on
 * banners and rows open detail windows through `ShowDetails`.
 */
import { signal } from "@preact/signals";
import type { ActivityRecord, ArtistRecord, ReserveBannerRecord, ShowRecord } from "@qlys/contract";
import { Star } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { records, text, url } from "../script/fields.ts";
import { ShowDetails } from "../script/nav.ts";
import { Carousel } from "../ui/carousel.tsx";
import { Cover } from "../ui/cover.tsx";
import { listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { ShowRow, ShowRowSkeleton } from "../ui/showRow.tsx";
import { Placeholders, SkeletonBlock, SkeletonText } from "../ui/skeleton.tsx";
import { TabBar } from "../ui/tabBar.tsx";
import "./index.css";

/** Where a banner leads, by its `type_id`: window (= content page) and title. */
const BANNER_TARGETS: Record<string, { page: "ShowDetails" | "artist"; title: string }> = {
  "1": { page: "ShowDetails", title: "演出详情" },
  "2": { page: "artist", title: "活动详情" },
  "3": { page: "artist", title: "艺人详情" },
};

/** Placeholder rows while a tab loads. */
const PLACEHOLDER_ROWS = 4;

/**
 * Serves three uses at once: the `cat` sent to the server, the key into `load`, and the tab number
 * given to `TabBar`. A new value needs an entry in `load` and a branch in `getIndex`.
 */
type Cat = 1 | 2;

/** True when a banner names something to open: not empty, null or the text "null". */
function bannerLeads(acId: unknown): boolean {
  // Just these four values are refused, so a numeric 0 or the text "0" still counts as an id.
  return acId !== undefined && acId !== null && acId !== "" && acId !== "null";
}

/** The booking home: banners, then shows ("演出") or artists and activities ("合作"). */
export default definePage((ctx) => {
  // Both tab sections stay in the tree and this value decides which one is `hidden`, so changing
  // it does not rebuild the other tab's rows.
  const cat = signal<Cat>(1);
  const banners = signal<ReserveBannerRecord[]>([]);
  // Turned off by the first reply or failure of either tab and never turned on again, so a later
  // tab change does not put the carousel back into its pending look.
  const bannersPending = signal(true);
  // A tab shown stays as it is while it is asked again, and every reply fills it. The 合作 tab
  // waits, its boxes held, until it is first opened.
  const load = {
    1: listLoad(ctx, () => getIndex(1), { keepShown: true, newestOnly: false }),
    2: listLoad(ctx, () => getIndex(2), { initial: "idle", keepShown: true, newestOnly: false }),
  };
  // These four lists start empty, which looks the same as a reply without rows. `TabBody`
  // therefore reads the load state first and the row count last.
  const upShows = signal<ShowRecord[]>([]);
  const recShows = signal<ShowRecord[]>([]);
  const artists = signal<ArtistRecord[]>([]);
  const activities = signal<ActivityRecord[]>([]);
  /** The toggles under "推荐": kept while the tab changes and changes back. */
  const showList = signal<"up" | "rec">("up");
  const coopList = signal<"artists" | "cooperation">("artists");
  /** False while a window covers this page or another tab is chosen: the banner rests. */
  const shown = signal(true);
  // The carousel gets the opposite of this value as `paused`, so hiding the page pauses it and
  // showing the page lets it go on.
  ctx.nav.onShownChange((v) => {
    shown.value = v;
  });

  // The functions given to `listLoad` call this one, and this one reads `load`. That works because
  // a function declaration is hoisted, but `load` must be assigned before the first call, which is
  // why start-up comes further down.
  function getIndex(forCat: Cat) {
    load[forCat].request(
      "reserve/index",
      { cat: forCat },
      (data) => {
        // Outside the tab check on purpose of sharing: both tabs show one carousel, so the reply
        // that arrives last decides its slides, whichever tab is open.
        banners.value = records<ReserveBannerRecord>(data?.banners);
        bannersPending.value = false;
        // Each reply fills only the lists of the tab it was asked for.
        if (forCat === 1) {
          upShows.value = records<ShowRecord>(data?.actions?.up_ac);
          recShows.value = records<ShowRecord>(data?.actions?.rec_ac);
        } else {
          artists.value = records<ArtistRecord>(data?.artists);
          activities.value = records<ActivityRecord>(data?.cooperation);
        }
      },
      () => {
        // Only the waiting ends here. Banners from an earlier reply stay, and the failed state of
        // the rows is read from `load`.
        bannersPending.value = false;
      },
    );
  }

  function changeTab(index: number) {
    // Positions count from 1, as `cat` does: 2 selects the second tab, and every other value falls
    // back to the first.
    const next: Cat = index === 2 ? 2 : 1;
    cat.value = next;
    // Asks on each call, even when the tab was loaded before; for the second tab the first such
    // call is also what ends its idle state.
    getIndex(next);
  }

  // `position` indexes `banners` directly. This holds because the slides are mapped one to one
  // from that list; filtering out slides without a picture would make taps open the wrong banner.
  function openBanner(position: number) {
    const b = banners.value[position];
    if (!b || !bannerLeads(b.ac_id)) return;
    // A `type_id` of "2" with `ac_id` "7" opens the window "artist" titled "活动详情" with `{ id: "7"
    // }`. A type that is not in the table opens nothing.
    const target = BANNER_TARGETS[text(b.type_id)];
    if (!target) return;
    ShowDetails(ctx, target.page, target.title, { id: b.ac_id });
  }

  function openShow(record: ShowRecord) {
    ShowDetails(ctx, "ShowDetails", "演出详情", record);
  }

  function openArtist(record: ArtistRecord | ActivityRecord, datType: "artists" | "cooperation") {
    // The spread builds a new object, so `datType` is added without changing the record held in
    // the list. It tells the opened window which of the two lists the record came from.
    ShowDetails(ctx, "artist", text(record.name), { ...record, datType });
  }

  // Start-up, in this order.
  getIndex(1);

  // Defined beside the signals and not inside the render function: a component created anew on
  // each render would have a new identity, and Preact would remount its buttons every time.
  const Toggles = <T extends string>({
    options,
    value,
    onPick,
  }: {
    options: ReadonlyArray<readonly [T, string]>;
    value: T;
    onPick: (v: T) => void;
  }) => (
    <div class="order-head">
      <h2 class="order-head__title">推荐</h2>
      <div class="order-head__toggles">
        {options.map(([v, label]) => (
          <button
            key={v}
            type="button"
            class={`order-toggle${v === value ? " order-toggle--on" : ""}`}
            aria-pressed={v === value}
            onClick={() => onPick(v)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );

  // Chooses one of four views in a fixed order: placeholders, failure, empty line, rows. The order
  // matters because the count is also 0 before a reply and after a first failure, which must not
  // read as "暂无内容".
  const TabBody = ({
    forCat,
    count,
    rows,
    skeleton,
  }: {
    forCat: Cat;
    count: number;
    /**
     * A function, so the row elements are built only when the last branch is reached.
     */
    rows: () => preact.ComponentChildren;
    skeleton: () => preact.ComponentChildren;
  }) => {
    const state = load[forCat].state.value;
    return (
      <div class="order-list" aria-busy={state === "loading" ? "true" : undefined}>
        {state === "loading" || state === "idle" ? (
          <Placeholders count={PLACEHOLDER_ROWS}>{skeleton}</Placeholders>
        ) : state === "failed" ? (
          <LoadFailed onRetry={load[forCat].retry} />
        ) : count === 0 ? (
          <EmptyLine text="暂无内容" />
        ) : (
          rows()
        )}
      </div>
    );
  };

  return () => {
    // The count handed to `TabBody` is that of the chosen list alone: with no `up_ac` rows and
    // three `rec_ac` rows, the first toggle shows the empty line and the second shows three rows.
    const shows = showList.value === "up" ? upShows.value : recShows.value;
    const coop = coopList.value === "artists" ? artists.value : activities.value;
    return (
      <div class="order-home">
        <div class="order-home__banner">
          <Carousel
            slides={banners.value.map((b) => url(b.banner))}
            timers={ctx.timers}
            label="预约推荐"
            dots
            pending={bannersPending.value}
            onSlideTap={openBanner}
            still={ctx.device.app.reducedMotion()}
            paused={!shown.value}
          />
        </div>
        <div class="order-home__body">
          <TabBar
            tabs={["演出", "合作"]}
            selected={cat.value}
            onSelect={changeTab}
            label="预约"
            class="order-tabs"
          />
          <section hidden={cat.value !== 1} aria-label="演出">
            <Toggles
              options={[
                ["up", "最新上架"],
                ["rec", "最近开场"],
              ]}
              value={showList.value}
              onPick={(v) => {
                showList.value = v;
              }}
            />
            <TabBody
              forCat={1}
              count={shows.length}
              skeleton={() => <ShowRowSkeleton />}
              rows={() =>
                shows.map((s, i) => (
                  <ShowRow
                    key={`${text(s.id)}-${i}`}
                    thumb={url(s.thumb)}
                    name={text(s.name)}
                    start={text(s.start_time)}
                    address={text(s.address)}
                    price={text(s.day_price)}
                    onTap={() => openShow(s)}
                  />
                ))
              }
            />
          </section>
          <section hidden={cat.value !== 2} aria-label="合作">
            <Toggles
              options={[
                ["artists", "艺人"],
                ["cooperation", "活动"],
              ]}
              value={coopList.value}
              onPick={(v) => {
                // Numbering, row text and the `datType` of a tap all follow this one value, so
                // they change together with the list.
                coopList.value = v;
              }}
            />
            <TabBody
              forCat={2}
              count={coop.length}
              skeleton={() => <CoopRowSkeleton />}
              rows={() =>
                coop.map((r, i) => (
                  <CoopRow
                    key={`${text(r.id)}-${i}`}
                    record={r}
                    number={coopList.value === "artists" ? i + 1 : undefined}
                    onTap={() => openArtist(r, coopList.value)}
                  />
                ))
              }
            />
          </section>
        </div>
      </div>
    );
  };
});

/** An artist (numbered, with five stars) or an activity: thumbnail, name, short text and the day fee. */
function CoopRow({
  record,
  number,
  onTap,
}: {
  record: ArtistRecord | ActivityRecord;
  /**
   * The place in the list counted from 1, or undefined for an activity. Its presence is what makes
   * the row an artist's.
   */
  number: number | undefined;
  onTap: () => void;
}) {
  // Compared with undefined and not tested for truth, so a number of 0 would still mean an artist.
  const artist = number !== undefined;
  return (
    <button type="button" class="coop-row" onClick={onTap}>
      <Cover src={url(record.thumb)} kind="show" ratio={1} class="coop-row__thumb">
        {artist && <span class="coop-row__number">{number}</span>}
      </Cover>
      <span class="coop-row__body">
        <span class="coop-row__name">{text(record.name)}</span>
        <span class="coop-row__brief">{text(artist ? record.format_user_info : record.format_content)}</span>
        {artist ? (
          <span class="coop-row__stars" aria-hidden="true">
            {[0, 1, 2, 3, 4].map((i) => (
              <Star key={i} size={12} />
            ))}
          </span>
        ) : (
          <span class="coop-row__stars" aria-hidden="true" />
        )}
        <span class="coop-row__price">{`¥${text(record.day_price)}/天`}</span>
      </span>
    </button>
  );
}

/**
 * Uses the class names of `CoopRow`, so a placeholder takes the same layout as the row that
 * replaces it. A change to that row's structure belongs here too.
 */
function CoopRowSkeleton() {
  return (
    <div class="coop-row" aria-hidden="true">
      <SkeletonBlock class="coop-row__thumb" ratio={1} />
      <span class="coop-row__body">
        <span class="coop-row__name">
          <SkeletonText width="50%" />
        </span>
        <span class="coop-row__brief">
          <SkeletonText width="80%" />
        </span>
        <span class="coop-row__stars" />
        <span class="coop-row__price">
          <SkeletonText width="5em" />
        </span>
      </span>
    </div>
  );
}
