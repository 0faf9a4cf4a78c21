/*
 * Draws the categories from its params as a grid, with no request of its own. A tap passes the
 * position to the library's frame and closes this one.
 */
import type { CategoryRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import type { PageParams } from "../platform/windows.ts";
import { records, text } from "../script/fields.ts";
import { closeCurrentFrame } from "../script/nav.ts";
import "./classify.css";

interface MoreParams extends PageParams {
  /** The library's whole category list. */
  data: unknown;
}

/** Every category, four to a row, over the library; the dimmed rest closes it. */
export default definePage<MoreParams>((ctx) => {
  // Order and length must stay those of the library's own list, since only an index goes back.
  const types = records<CategoryRecord>(ctx.params.data);

  function choose(i: number) {
    // Reaches the method that the classify page exposes, which looks the position up in its own
    // types.
    ctx.call({ win: "classify", frame: "classify" }, "openClassifyContent", i);
    closeCurrentFrame(ctx);
  }

  return () => (
    <div class="classify-more">
      <nav class="classify-more__grid" aria-label="全部分类">
        {types.map((c, i) => (
          <button key={i} type="button" class="classify-types__cell" onClick={() => choose(i)}>
            {text(c.title)}
          </button>
        ))}
      </nav>
      <button
        type="button"
        class="classify-more__scrim"
        aria-label="关闭"
        onClick={() => closeCurrentFrame(ctx)}
      />
    </div>
  );
});
