import { definePage } from "../platform/page.ts";
import { buyPromptView, headingOf, priceText } from "../shared/buyPrompt.tsx";

/** Ids are per kind: a material-library video (tag 2) is ordered as such, anything else as an MV. */
const LIBRARY_VIDEO_TAG = 2;

/** The buy prompt of an MV or a library video. */
export default definePage<{
  type: unknown;
  data: unknown;
  id: unknown;
  title: unknown;
  url: unknown;
  tag: unknown;
}>((ctx) =>
  buyPromptView(ctx, {
    heading: headingOf(
      ctx.params.type,
      "聆听完整版请点击购买，享受永久免费",
      "观看完整版请点击购买，享受永久免费",
    ),
    price: `${priceText(ctx.params.data)}元/首`,
    sale: { id: ctx.params.id, kind: "mp4", type: Number(ctx.params.tag) === LIBRARY_VIDEO_TAG ? 4 : 2 },
  }),
);
