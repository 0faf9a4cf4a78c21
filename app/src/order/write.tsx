/*
 * Collects the details of a booking and passes them to the confirm window once they pass the
 * checks. All fields live in one `input` signal, which each keystroke and date choice replaces
 * through `set`. Submitting runs `confirmInfo`: login first, then the form check, then the window
 * that does the ordering.
 */
import { signal } from "@preact/signals";
import type { ArtistDetailData, ArtistRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { fieldsOf } from "../script/fields.ts";
import { getDateAfter_n } from "../script/format.ts";
import { ShowDetails as openBookingWin, openLogin } from "../script/nav.ts";
import { toastMsg } from "../script/request.ts";
import { checkLogin } from "../shared/loginState.ts";
import { InfoGroup, OrderScreen } from "../ui/orderScreen.tsx";
import { type BookingInput, bookingForm, formFailure } from "./bookingForm.ts";
import "./write.css";

/**
 * Each `key` is also a field of `BookingInput`, so one entry both reads its value and names the
 * field to set. `as const` keeps the keys as literal types, which `v[f.key]` and `set` need to
 * type-check.
 */
const FIELDS = [
  { key: "name", label: "姓名", placeholder: "请输入姓名", inputMode: "text" },
  { key: "phone", label: "联系电话", placeholder: "请输入联系人电话", inputMode: "tel" },
  { key: "address", label: "地址", placeholder: "请输入联系人地址", inputMode: "text" },
] as const;

/** The booking form: who, where, a remark and the span of days. Nothing is sent from here. */
export default definePage<{ data: ArtistDetailData }>((ctx) => {
  const details = fieldsOf<ArtistDetailData>(ctx.params.data);
  const info = fieldsOf<ArtistRecord>(details.data);
  // Read once, so both dates below are worked out from the same moment even if the page opens
  // around midnight.
  const now = ctx.timers.now();
  const tomorrow = getDateAfter_n("", 1, undefined, now);
  // The earliest day the pickers offer. The form itself starts one day later, with a span from
  // tomorrow to tomorrow.
  const today = getDateAfter_n(tomorrow, -1, undefined, now);
  const input = signal<BookingInput>({
    name: "",
    phone: "",
    address: "",
    remark: "",
    first: tomorrow,
    last: tomorrow,
  });

  function set(key: keyof BookingInput, value: string) {
    // Builds a new object because a signal notifies only when its value is replaced; changing a
    // field in place would leave the inputs and date buttons as they were.
    input.value = { ...input.value, [key]: value };
  }

  function pickDate(key: "first" | "last", title: string) {
    ctx.ui.datePicker({ date: input.value[key], minDate: today, title }, (d) => {
      // A callback without a date leaves the earlier choice in place.
      if (d) set(key, d);
    });
  }

  function confirmInfo() {
    // Someone not logged in is sent to the login and this attempt ends there. What was typed stays
    // in `input`, and the form has to be submitted again.
    if (!checkLogin(ctx)) {
      openLogin(ctx);
      return;
    }
    // An empty result lets the form through; otherwise the text is toasted and no window opens.
    const failure = formFailure(input.value);
    if (failure) {
      toastMsg(ctx, failure);
      return;
    }
    // `attr` and `info` go along because the confirm page reads the price and the artist's name
    // from them and not from the form data.
    openBookingWin(ctx, "infoAffirm", "信息确认", {
      data: bookingForm(input.value, info.id, details.attr),
      attr: details.attr,
      info,
    });
  }

  return () => {
    const v = input.value;
    return (
      <OrderScreen>
        <form
          class="write"
          aria-label="信息填写"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new document.
            // Handling the submit event also covers the Enter key in a text field.
            e.preventDefault();
            confirmInfo();
          }}
        >
          <InfoGroup>
            {FIELDS.map((f) => (
              <label key={f.key} class="order-row write__row">
                <span class="order-row__label">{f.label}</span>
                <input
                  class="write__input"
                  type="text"
                  inputMode={f.inputMode}
                  placeholder={f.placeholder}
                  value={v[f.key]}
                  onInput={(e) => set(f.key, e.currentTarget.value)}
                />
              </label>
            ))}
            <label class="order-row write__row write__row--area">
              <span class="order-row__label">备注</span>
              <textarea
                class="write__input write__area"
                rows={3}
                placeholder="请输入备注"
                value={v.remark}
                onInput={(e) => set("remark", e.currentTarget.value)}
              />
            </label>
          </InfoGroup>
          <InfoGroup title="邀约日期">
            <div class="write__dates">
              <button
                type="button"
                class="write__date"
                aria-label={`开始日期 ${v.first}`}
                onClick={() => pickDate("first", "开始日期")}
              >
                {v.first}
              </button>
              <span class="write__to">至</span>
              <button
                type="button"
                class="write__date"
                aria-label={`结束日期 ${v.last}`}
                onClick={() => pickDate("last", "结束日期")}
              >
                {v.last}
              </button>
            </div>
          </InfoGroup>
          <div class="order-actions">
            <button type="submit" class="write__submit">
              信息确认
            </button>
          </div>
        </form>
      </OrderScreen>
    );
  };
});
