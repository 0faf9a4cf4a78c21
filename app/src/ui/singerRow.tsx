import { Cover } from "./cover.tsx";
import { SkeletonBlock, SkeletonText } from "./skeleton.tsx";
import "./singerRow.css";

/** A singer of a directory: avatar and name on one line. */
export function SingerRow({ header, name, onTap }: { header: string; name: string; onTap: () => void }) {
  return (
    <button type="button" class="singer-row" onClick={onTap}>
      <Cover src={header} kind="avatar" round class="singer-row__avatar" />
      <span class="singer-row__name">{name}</span>
    </button>
  );
}

/** A singer row that has not come yet, at its final height. */
export function SingerRowSkeleton() {
  return (
    <div class="singer-row" aria-hidden="true">
      <SkeletonBlock class="singer-row__avatar singer-row__avatar--skeleton" ratio={1} />
      <span class="singer-row__name">
        <SkeletonText width="6em" />
      </span>
    </div>
  );
}
