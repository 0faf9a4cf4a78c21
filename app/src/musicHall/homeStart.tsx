import { Clapperboard, LayoutGrid, MicVocal, Trophy } from "lucide-preact";
import { Carousel, type CarouselProps } from "../ui/carousel.tsx";

/** The entry buttons: window name (= content frame), content folder, host. */
export const ENTRIES = [
  { name: "singer", address: "musicHall", label: "歌手", host: "win_search_btn", Icon: MicVocal },
  { name: "classify", address: "musicHall", label: "曲库分类", host: "win_search_btn", Icon: LayoutGrid },
  { name: "ranking", address: "ranking", label: "排行榜", host: "win", Icon: Trophy },
  { name: "mv", address: "mv", label: "MV", host: "win_search_btn", Icon: Clapperboard },
] as const;

export type Entry = (typeof ENTRIES)[number];

/** The banner band at the top of the home. */
export function HomeBanner(props: Omit<CarouselProps, "label">) {
  return (
    <div class="home-banner">
      <Carousel {...props} label="推荐" />
    </div>
  );
}

/** The row of entry buttons below the banner. */
export function HomeEntries({ onOpen }: { onOpen?: (entry: Entry) => void }) {
  return (
    <nav class="home-entries" aria-label="分类入口">
      {ENTRIES.map((entry) => (
        <button key={entry.name} type="button" class="home-entry" onClick={() => onOpen?.(entry)}>
          <span class={`home-entry__icon home-entry__icon--${entry.name}`}>
            <entry.Icon size={24} aria-hidden="true" />
          </span>
          {entry.label}
        </button>
      ))}
    </nav>
  );
}
