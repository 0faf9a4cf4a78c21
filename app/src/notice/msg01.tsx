import { definePage } from "../platform/page.ts";
import { isRecord } from "../script/fields.ts";
import { buyPromptView, headingOf, priceText } from "../shared/buyPrompt.tsx";

/** The prompt at the end of a song's preview, over the window of the player that stopped. */
export default definePage<{ data: unknown }>((ctx) => {
  const record = isRecord(ctx.params.data) ? ctx.params.data : {};
  // The docked player stays visible above the overlay.
  ctx.nav.bringFrameToFront("framePlay");
  return buyPromptView(ctx, {
    heading: headingOf(
      record.type,
      "试听已结束，聆听完整版请点击购买，享受永久免费",
      "试看已结束，观看完整版请点击购买，享受永久免费",
    ),
    price: `${priceText(record.data)}元/首`,
    sale: { id: record.id, kind: "mp3", type: 1 },
  });
});
