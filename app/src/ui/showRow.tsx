import { CalendarDays, MapPin } from "lucide-preact";
import { Cover } from "./cover.tsx";
import { SkeletonBlock, SkeletonText } from "./skeleton.tsx";
import "./showRow.css";

export interface ShowRowProps {
  thumb: string;
  name: string;
  /** Display text of the start. */
  start: string;
  address: string;
  /** Price text, shown after "¥". */
  price: string;
  onTap: () => void;
}

/** A show or activity: thumbnail, name on up to two lines, time, place and price. */
export function ShowRow({ thumb, name, start, address, price, onTap }: ShowRowProps) {
  return (
    <button type="button" class="show-row" onClick={onTap}>
      <Cover src={thumb} kind="show" ratio={3 / 4} class="show-row__thumb" />
      <span class="show-row__body">
        <span class="show-row__name">{name}</span>
        <span class="show-row__line">
          <CalendarDays size={14} aria-hidden="true" />
          <span class="show-row__clip">{start}</span>
        </span>
        <span class="show-row__line">
          <MapPin size={14} aria-hidden="true" />
          <span class="show-row__clip">{address}</span>
        </span>
        <span class="show-row__price">{`¥${price}`}</span>
      </span>
    </button>
  );
}

/** A show row that has not come yet, at the height of a show row with a one-line name. */
export function ShowRowSkeleton() {
  return (
    <div class="show-row" aria-hidden="true">
      <SkeletonBlock class="show-row__thumb" ratio={3 / 4} />
      <span class="show-row__body">
        <span class="show-row__name">
          <SkeletonText width="70%" />
        </span>
        <span class="show-row__line">
          <SkeletonText width="45%" />
        </span>
        <span class="show-row__line">
          <SkeletonText width="60%" />
        </span>
        <span class="show-row__price">
          <SkeletonText width="4em" />
        </span>
      </span>
    </div>
  );
}
