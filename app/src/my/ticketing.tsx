/*
 * Shows the user's ticket bookings and cooperation bookings as two lists, one visible at a time. A
 * single request fills both signals, and the two sections share its load state, so they are
 * pending or failed together while each has its own count. `taber`, exposed to callers outside the
 * page, only changes which section is hidden. Tapping a row opens the matching detail window with
 * the booking's order id, and `BookingRow` draws both kinds from ready-made texts.
 */
import { signal } from "@preact/signals";
import type { CooperationBooking, TicketBooking } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { records, text, url } from "../script/fields.ts";
import { openHost } from "../script/nav.ts";
import { Cover } from "../ui/cover.tsx";
import { LoadedList, listLoad } from "../ui/listLoad.tsx";
import { Placeholders, SkeletonBlock, SkeletonText } from "../ui/skeleton.tsx";
import { cooperationStatusText, isGreyed, ticketStatusText } from "./bookingStatus.ts";
import "./bookings.css";

/** Only the first page of bookings is shown. */
const PER = 20;
/**
 * Rows drawn in each list while the reply is pending; unrelated to `PER`, the number asked for.
 */
const PLACEHOLDER_ROWS = 4;

/** Both lists of my bookings, from one reply; `taber` switches them without asking again. */
export default definePage((ctx) => {
  // 0 shows the tickets, 1 the cooperations. Both sections stay mounted and are switched through
  // `hidden`.
  const shown = signal<0 | 1>(0);
  // `getReserve` is a hoisted declaration, so it can be passed before its place in the code. It
  // touches `load` only when it runs, and by then `load` is set.
  const load = listLoad(ctx, getReserve);
  const tickets = signal<TicketBooking[]>([]);
  const bookings = signal<CooperationBooking[]>([]);

  // Fills both lists from one reply, so they show the same moment. A request for just one of them
  // would let the shared load state speak for a list it did not load.
  function getReserve() {
    load.request("user/my-reserve", { page: 1, per: PER }, (data) => {
      tickets.value = records<TicketBooking>(data?.show);
      bookings.value = records<CooperationBooking>(data?.com);
    });
  }

  function taber(index: 0 | 1) {
    // The type is not checked at run time and `taber` is called from outside, so whatever is not
    // exactly 1 falls back to the tickets: 2 or "1" gives 0.
    shown.value = index === 1 ? 1 : 0;
  }

  // The window gets only the order id and not the booking, so the details page has to load the
  // order by itself. A booking without `order_extend` passes undefined.
  function openTicket(t: TicketBooking) {
    openHost(
      ctx,
      "ticketDetails",
      { address: "my", frameName: "ticketDetails", title: "票务详情", data: t.order_extend?.order_id },
      "win-set",
    );
  }

  function openBooking(b: CooperationBooking) {
    openHost(
      ctx,
      "teamworkActivity",
      { address: "my", frameName: "teamworkActivity", title: "预约信息", data: b.order_extend?.order_id },
      "win-set",
    );
  }

  // Start-up.
  ctx.expose({ taber });
  // Runs once in set-up. Switching the lists later reads the signals already filled here.
  getReserve();

  // Defined in set-up so that it stays the same component between redraws. Created inside the view
  // it would be a new component type each time, and Preact would unmount and rebuild both lists.
  // `children` is a function, so the rows need not be built before the list wants them.
  const List = ({ count, children }: { count: number; children: () => preact.ComponentChildren }) => (
    <div class="bookings-list" aria-busy={load.state.value === "loading" ? "true" : undefined}>
      <LoadedList
        list={load}
        count={count}
        empty="暂无预约"
        placeholders={<Placeholders count={PLACEHOLDER_ROWS}>{() => <BookingRowSkeleton />}</Placeholders>}
      >
        {children}
      </LoadedList>
    </div>
  );

  return () => {
    // The clock is read once per draw, so the status texts of all rows are judged against the same
    // moment. The texts do not move on by themselves; a later draw takes a new time.
    const now = ctx.timers.now();
    return (
      <div class="bookings">
        <section hidden={shown.value !== 0} aria-label="票务">
          <List count={tickets.value.length}>
            {() =>
              tickets.value.map((t, i) => (
                <BookingRow
                  key={`${text(t.order_extend?.order_id)}-${i}`}
                  thumb={url(t.order_extend?.goods_thumb)}
                  name={text(t.goods?.name)}
                  lines={[text(t.format_start_time), text(t.goods?.address)]}
                  detail={`${text(t.order_extend?.nums)} ${text(t.goods?.unit)}/${text(t.order_extend?.sku_properties_name)}`}
                  state={ticketStatusText(t, now)}
                  greyed={isGreyed(t.status)}
                  onTap={() => openTicket(t)}
                />
              ))
            }
          </List>
        </section>
        <section hidden={shown.value !== 1} aria-label="合作">
          <List count={bookings.value.length}>
            {() =>
              bookings.value.map((b, i) => (
                <BookingRow
                  key={`${text(b.order_extend?.order_id)}-${i}`}
                  thumb={url(b.goods_thumb)}
                  name={text(b.order_extend?.goods_name)}
                  oneLineName
                  lines={[text(b.brief)]}
                  detail={`¥${text(b.goods_fee)}/${text(b.order_extend?.nums)}天`}
                  state={cooperationStatusText(b, now)}
                  greyed={isGreyed(b.status)}
                  onTap={() => openBooking(b)}
                />
              ))
            }
          </List>
        </section>
      </div>
    );
  };
});

/**
 * One booking as a single large button. It knows neither kind of booking: the caller chooses the
 * texts, the grey state and what a tap does.
 */
function BookingRow(p: {
  thumb: string;
  name: string;
  /**
   * Set for cooperations only; it adds the `booking-row__name--one` class to the name.
   */
  oneLineName?: boolean;
  /**
   * The number of entries decides the style. A ticket passes start time and address, two plain
   * lines; a cooperation passes its brief alone, and a single entry gets `booking-row__line--two`.
   */
  lines: string[];
  /**
   * Put together by the caller: a ticket with 2 for `nums`, 张 as unit and "VIP" as tier reads "2
   * 张/VIP"; a cooperation with a fee of 500 and 3 for `nums` reads "¥500/3天".
   */
  detail: string;
  state: string;
  greyed: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" class={`booking-row${p.greyed ? " booking-row--grey" : ""}`} onClick={p.onTap}>
      <Cover src={p.thumb} kind="show" ratio={3 / 4} class="booking-row__thumb" />
      <span class="booking-row__body">
        <span class={`booking-row__name${p.oneLineName ? " booking-row__name--one" : ""}`}>{p.name}</span>
        {p.lines.map((l, i) => (
          <span key={i} class={`booking-row__line${p.lines.length === 1 ? " booking-row__line--two" : ""}`}>
            {l}
          </span>
        ))}
        <span class="booking-row__foot">
          <span class="booking-row__detail">{p.detail}</span>
          <span class="booking-row__state">{p.state}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * Uses the class names of `BookingRow`, so a change to the row's structure belongs here too. It is
 * a plain div, hidden from screen readers, because there is nothing to tap yet.
 */
function BookingRowSkeleton() {
  return (
    <div class="booking-row" aria-hidden="true">
      <SkeletonBlock class="booking-row__thumb" ratio={3 / 4} />
      <span class="booking-row__body">
        <span class="booking-row__name">
          <SkeletonText width="70%" />
        </span>
        <span class="booking-row__line">
          <SkeletonText width="50%" />
        </span>
        <span class="booking-row__line">
          <SkeletonText width="60%" />
        </span>
        <span class="booking-row__foot">
          <SkeletonText width="30%" />
        </span>
      </span>
    </div>
  );
}
