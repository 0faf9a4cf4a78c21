/*
 * Shows a category strip above a list of MV cards. The setup function starts two independent
 * requests, one for the categories and one for the cards, and the function it returns draws
 * whatever the signals hold. Choosing a chip stores its id and requests the cards again, so the
 * chosen id is the one input of each card request. The load helper supplies the loading and failed
 * states that decide between placeholders, a retry notice, an empty line and the cards.
 */
import { signal } from "@preact/signals";
import type { MvRecord } from "@qlys/contract";
import { EllipsisVertical } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { records, text, url } from "../script/fields.ts";
import { openMore, openVideo } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { ALL, categoryChips } from "../shared/categories.ts";
import { MvBadge } from "../ui/badges.tsx";
import { type Chip, ChipStrip } from "../ui/chipStrip.tsx";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { listLoad } from "../ui/listLoad.tsx";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { Placeholders, SkeletonBlock, SkeletonText } from "../ui/skeleton.tsx";
import { cardsOf } from "./mvCards.ts";
import "./mv.css";

/** Category entries across the screen width. */
const CHIPS_PER_VIEW = 6.5;
const PLACEHOLDER_CARDS = 3;

export default definePage((ctx) => {
  // Starts with one chip, so the strip has a valid selection before the categories arrive.
  const chips = signal<Chip[]>([ALL]);
  const chosen = signal<number | string>(ALL.id);
  // getMvs can be passed before its definition because function declarations are hoisted, but it
  // uses load itself, so it must not run until this assignment is done.
  const load = listLoad(ctx, getMvs);
  const cards = signal<MvRecord[]>([]);

  function getTypes() {
    request(
      ctx,
      "musichall/song-type",
      { type: 2 },
      {
        onData: (data) => {
          // The categories take the place of "推荐"; the list stays the one of every category.
          const categories = categoryChips(data);
          // An empty category list leaves the starting chip in place, so the strip never becomes
          // empty.
          if (categories.length > 0) chips.value = categories;
        },
      },
    );
  }

  function getMvs() {
    // The category is read at call time, so a repeated call asks for the chip selected then.
    load.request("musichall/mv-all", { type: chosen.value }, (data) => {
      // The reply's total can shorten the list: five records with a total of 2 give two cards.
      cards.value = cardsOf(records<MvRecord>(data?.mvideo), data?.mvideo_total);
    });
  }

  function chooseType(chip: Chip) {
    // Must come before getMvs, which reads this signal to build its request.
    chosen.value = chip.id;
    getMvs();
  }

  getTypes();
  getMvs();

  return () => {
    // While loading, the view draws placeholders and hides the cards of the previous reply, which
    // stay in the signal until a new reply replaces them.
    const pending = load.state.value === "loading";
    // The retry notice needs an empty list; after a failure with cards still held, those cards are
    // drawn again.
    const failedEmpty = load.state.value === "failed" && cards.value.length === 0;
    return (
      <div class="mv-list">
        <ChipStrip
          chips={chips.value}
          selected={chosen.value}
          onSelect={chooseType}
          label="分类"
          across={CHIPS_PER_VIEW}
        />
        <div class="mv-list__cards" aria-busy={pending ? "true" : undefined}>
          {pending && <Placeholders count={PLACEHOLDER_CARDS}>{() => <MvCardSkeleton />}</Placeholders>}
          {failedEmpty && <LoadFailed onRetry={load.retry} />}
          {!pending && !failedEmpty && cards.value.length === 0 && <EmptyLine text="暂无内容" />}
          {!pending &&
            cards.value.map((m, i) => (
              <article key={i} class="mv-card" aria-label={text(m.title)}>
                <button type="button" class="mv-card__cover" onClick={() => openVideo(ctx, cards.value, i)}>
                  <Cover src={url(m.cover)} kind="mv" ratio={16 / 9}>
                    <MvBadge />
                    <span class="mv-card__title">{text(m.title)}</span>
                    <span class="mv-card__duration">{text(m.duration)}</span>
                  </Cover>
                </button>
                <div class="mv-card__foot">
                  <button
                    type="button"
                    class="mv-card__singer"
                    onClick={() => openVideo(ctx, cards.value, i)}
                  >
                    <Cover src={url(m.header)} kind="avatar" round class="mv-card__avatar" />
                    <span class="mv-card__name">{text(m.singername)}</span>
                  </button>
                  <IconButton label="更多" onClick={() => openMore(ctx, m, "mv")}>
                    <EllipsisVertical size={20} aria-hidden="true" />
                  </IconButton>
                </div>
              </article>
            ))}
        </div>
      </div>
    );
  };
});

/**
 * Reuses the class names of the real card so both share the same layout rules, and is hidden from
 * assistive technology because it carries no content.
 */
function MvCardSkeleton() {
  return (
    <div class="mv-card" aria-hidden="true">
      <SkeletonBlock ratio={16 / 9} />
      <div class="mv-card__foot">
        <span class="mv-card__singer">
          <SkeletonBlock class="mv-card__avatar mv-card__avatar--skeleton" ratio={1} />
          <span class="mv-card__name">
            <SkeletonText width="5em" />
          </span>
        </span>
      </div>
    </div>
  );
}
