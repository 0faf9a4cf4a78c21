import { definePage } from "../platform/page.ts";
import { isRecord, text } from "../script/fields.ts";
import { buyPromptView, priceText } from "../shared/buyPrompt.tsx";

/** The buy prompt of a material-library picture; its extension is the kind the purchase announces. */
export default definePage<{ type: unknown; data: unknown }>((ctx) => {
  const picture = isRecord(ctx.params.data) ? ctx.params.data : {};
  return buyPromptView(ctx, {
    heading: "",
    price: `${priceText(picture.need_money)}元`,
    sale: { id: picture.id, kind: text(picture.extend_name), type: 3 },
  });
});
