import type { PageContext } from "../platform/page.ts";
import { recordOf } from "../script/fields.ts";
import { _myAjax } from "../script/request.ts";

/** The window's `tag`: 2 a material-library video; missing, empty, zero or anything else an MV. */
export function videoTag(tag: unknown): 1 | 2 {
  return Number(tag) === 2 ? 2 : 1;
}

/** Loads the details of video `id` from the endpoint of its kind; `done` gets the record. */
export function loadVideoDetail(
  ctx: PageContext,
  tag: 1 | 2,
  id: unknown,
  done: (record: Record<string, unknown>) => void,
  fail?: () => void,
): void {
  const got = (ret: { data: unknown }) => {
    const record = recordOf<Record<string, unknown>>(ret.data);
    if (record) done(record);
    else fail?.();
  };
  const theId = (typeof id === "number" || typeof id === "string" ? id : "") as string;
  if (tag === 1) _myAjax(ctx, "musichall/mvideo-detail", { mv_id: theId }, "mvideo-detail", got, "get", fail);
  else _myAjax(ctx, "material/video-detail", { vid: theId }, "mvideo-detail", got, "get", fail);
}
