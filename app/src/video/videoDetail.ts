import type { PageContext } from "../platform/page.ts";
import { recordOf } from "../script/fields.ts";
import { request } from "../script/request.ts";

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
  const got = (data: unknown) => {
    const record = recordOf<Record<string, unknown>>(data);
    if (record) done(record);
    else fail?.();
  };
  const theId = (typeof id === "number" || typeof id === "string" ? id : "") as string;
  const options = { onData: got, onFail: fail };
  if (tag === 1) request(ctx, "musichall/mvideo-detail", { mv_id: theId }, options);
  else request(ctx, "material/video-detail", { vid: theId }, options);
}
