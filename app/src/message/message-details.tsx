import { signal } from "@preact/signals";
import type { MessageDetail, WireRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf, text } from "../script/fields.ts";
import { request } from "../script/request.ts";
import { LoadFailed } from "../ui/listStatus.tsx";
import { RichText } from "../ui/richText.tsx";
import { SkeletonText } from "../ui/skeleton.tsx";
import "./message.css";

/** One message in full; opening it marks it read, so the list and the root's dot are told. */
export default definePage<{ data: string | number }>((ctx) => {
  /** The message; null while it has not come. */
  const message = signal<WireRecord<MessageDetail> | null>(null);
  /** The request ended without success before anything came. */
  const failed = signal(false);

  function getDetail() {
    failed.value = false;
    request(
      ctx,
      "musichall/message-detail",
      { message_id: text(ctx.params.data) },
      {
        onData: (data) => {
          message.value = fieldsOf<MessageDetail>(data);
          // The server has marked it read: the list first, then the root's count.
          ctx.events.send("REINIT_MSG");
          ctx.events.send("RESETMSG");
        },
        onFail: () => {
          failed.value = true;
        },
      },
    );
  }

  getDetail();

  return () => {
    const m = message.value;
    if (failed.value && !m) return <LoadFailed onRetry={getDetail} />;
    return (
      <article class="message-detail" aria-busy={m ? undefined : "true"}>
        <h2 class="message-detail__title">{m ? text(m.title) : <SkeletonText width="60%" />}</h2>
        <p class="message-detail__time">{m ? text(m.format_time) : <SkeletonText width="30%" />}</p>
        {m && <RichText html={m.content} class="message-detail__content" />}
      </article>
    );
  };
});
