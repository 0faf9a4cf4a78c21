import { definePage } from "../platform/page.ts";
import { buyPromptView, headingOf, priceText } from "../shared/buyPrompt.tsx";

/** The buy prompt of a song, from the full player's buy button or the song panel's "下载". */
export default definePage<{ type: unknown; data: unknown; id: unknown; title: unknown; url: unknown }>(
  (ctx) =>
    buyPromptView(ctx, {
      heading: headingOf(
        ctx.params.type,
        "聆听完整版请点击购买，享受永久免费",
        "观看完整版请点击购买，享受永久免费",
      ),
      price: `${priceText(ctx.params.data)}元/首`,
      sale: { id: ctx.params.id, kind: "mp3", type: 1 },
    }),
);
