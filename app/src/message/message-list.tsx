/*
 * Shows the service's messages as cards and opens a tapped one in a window of its own. `getList`
 * sends the request through `load` and puts the reply in `messages`; `LoadedList` draws from these
 * two. The detail page sends `REINIT_MSG` once its message has come, and that event runs `getList`
 * again, so the dots follow what the server then reports.
 */
import { signal } from "@preact/signals";
import type { MessageEntry } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { isOne, records, text } from "../script/fields.ts";
import { openHost } from "../script/nav.ts";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { Placeholders, SkeletonText } from "../ui/skeleton.tsx";
import "./message.css";

const PLACEHOLDER_CARDS = 5;

/** The service's messages, a dot on each that is still new. */
export default definePage((ctx) => {
  // Asked again whenever a message is read: the list shown stays until the new one has come.
  const load = listLoad(ctx, getList, { keepShown: true });
  // In these records an `is_read` of one marks a message that is still new: it draws the dot
  // labelled "未读".
  const messages = signal<MessageEntry[]>([]);

  function getList() {
    load.request("musichall/message-list", {}, (data) => {
      messages.value = records<MessageEntry>(data);
    });
  }

  // The id travels as `data`; the detail page reads it from its parameters and sends it as
  // `message_id`.
  function openMessage(m: MessageEntry) {
    openHost(
      ctx,
      "message-details",
      { address: "message", frameName: "message-details", title: "消息", data: m.id },
      "win-set",
    );
  }

  // Start-up, in this order.
  ctx.events.on("REINIT_MSG", () => getList());
  // The listener above is already in place, so a message read while this first request runs still
  // causes a new one.
  getList();

  // Each card's key joins id and index, so messages with equal or missing ids still have distinct
  // keys.
  return () => (
    <div class="messages" aria-busy={load.state.value === "loading" ? "true" : undefined}>
      <LoadedList
        list={load}
        count={messages.value.length}
        empty="暂无消息"
        placeholders={<Placeholders count={PLACEHOLDER_CARDS}>{() => <MessageCardSkeleton />}</Placeholders>}
      >
        {() =>
          messages.value.map((m, i) => (
            <button
              key={`${text(m.id)}-${i}`}
              type="button"
              class="message-card"
              onClick={() => openMessage(m)}
            >
              <span class="message-card__head">
                {isOne(m.is_read) && <span class="message-card__dot" role="status" aria-label="未读" />}
                <span class="message-card__title">{text(m.title)}</span>
                <span class="message-card__time">{text(m.format_time)}</span>
              </span>
              <span class="message-card__text">{text(m.format_content)}</span>
            </button>
          ))
        }
      </LoadedList>
    </div>
  );
});

function MessageCardSkeleton() {
  return (
    <div class="message-card" aria-hidden="true">
      <span class="message-card__head">
        <span class="message-card__title">
          <SkeletonText width="50%" />
        </span>
      </span>
      <span class="message-card__text">
        <SkeletonText width="90%" />
      </span>
    </div>
  );
}
