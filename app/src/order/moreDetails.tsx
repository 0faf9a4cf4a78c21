import { definePage } from "../platform/page.ts";
import { OrderScreen } from "../ui/orderScreen.tsx";
import { RichText } from "../ui/richText.tsx";

/** The full introduction of an artist or an activity. */
export default definePage<{ data: string }>((ctx) => {
  const html = ctx.params.data;
  return () => (
    <OrderScreen>
      <div class="order-group">
        <RichText html={html} class="order-text" />
      </div>
    </OrderScreen>
  );
});
