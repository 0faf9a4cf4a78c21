/*
 * Fetches the message list and draws it as cards, with separate views for loading, failure and an
 * empty result. getList runs at start-up, on the REINIT_MSG event and from the retry button; its
 * reply writes the two signals that the render function reads. Tapping a card opens the
 * message-details window, and the details page sends REINIT_MSG after its own reply, which brings
 * this list up to date.
 */
import { signal } from "@preact/signals";
import type { MessageEntry } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { isOne, records, text } from "../script/fields.ts";
import { openHost } from "../script/nav.ts";
import { _myAjax } from "../script/request.ts";
import { EmptyLine, LoadFailed } from "../ui/listStatus.tsx";
import { Placeholders, SkeletonText } from "../ui/skeleton.tsx";
import "./message.css";

const PLACEHOLDER_CARDS = 5;

type Load = "loading" | "ready" | "failed";

/** The service's messages, a dot on each that is still new. */
export default definePage((ctx) => {
  const load = signal<Load>("loading");
  const messages = signal<MessageEntry[]>([]);

  // Does not set load to loading itself, so a refresh by REINIT_MSG swaps the cards in place
  // without going back to skeletons; the retry button sets loading before it calls.
  function getList() {
    _myAjax(
      ctx,
      "musichall/message-list",
      {},
      "message-list",
      (ret) => {
        // Stored before load turns ready, so ready is not paired with the list from before this
        // reply.
        messages.value = records<MessageEntry>(ret.data);
        load.value = "ready";
      },
      "get",
      () => {
        // A refresh that fails after a good load keeps the cards already drawn; the failed view is
        // for a list that has not loaded yet.
        if (load.value !== "ready") load.value = "failed";
      },
    );
  }

  // The id travels as data, which the details page sends on as message_id.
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
  getList();

  return () => (
    <div class="messages" aria-busy={load.value === "loading" ? "true" : undefined}>
      {load.value === "loading" ? (
        <Placeholders count={PLACEHOLDER_CARDS}>{() => <MessageCardSkeleton />}</Placeholders>
      ) : load.value === "failed" ? (
        <LoadFailed
          onRetry={() => {
            load.value = "loading";
            getList();
          }}
        />
      ) : messages.value.length === 0 ? (
        <EmptyLine text="暂无消息" />
      ) : (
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
      )}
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
