// The views of the UI host's modals (dialog, action sheet, date picker), fetched once the first
// screen is drawn or when the first modal opens (see uiHost.tsx).
import type { Signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ActionSheetOptions, DatePickerOptions, DialogOptions } from "../ui.ts";
import { focusInto, focusReturn } from "./focus.ts";
import "./uiModals.css";

/**
 * An open modal. Its id keys its view, and what the user has entered so far lives here, so a
 * re-render of the host (a toast coming or going) keeps both.
 */
export type Modal = { id: number } & (
  | { kind: "dialog"; options: DialogOptions; buttons: string[]; done: (index: number) => void }
  | { kind: "sheet"; options: ActionSheetOptions; done: (index: number) => void }
  | {
      kind: "date";
      options: DatePickerOptions;
      /**
       * Created by the host from `date`, else `minDate`, else empty; the input writes to it and
       * the confirm button reads it.
       */
      picked: Signal<string>;
      /**
       * Gets undefined when the user cancels, and also when the confirmed date is empty or before
       * `minDate`.
       */
      done: (date: string | undefined) => void;
    }
);

/**
 * The host's `settle` takes the modal off its list first and then posts `run` to the scheduler, so
 * the views wrap each `done` in it instead of calling `done` directly.
 */
type ModalProps = { modal: Modal; settle: (run: () => void) => void };

/** A modal with focus inside it while it is open, given back to where it was when it closes. */
export function ModalView(props: ModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The empty dependency list moves focus once, on opening; a later re-render must not pull it
  // away from the control in use. `focusReturn` is called before `focusInto`, while focus is still
  // where the opener left it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const back = focusReturn(el.ownerDocument);
    focusInto(el);
    return () => back(el);
  }, []);
  // The wrapper exists to give the effect an element; `display: contents` keeps it from making a
  // box of its own, so the scrim's layout is unaffected.
  return (
    <div ref={ref} style={{ display: "contents" }}>
      <ModalBody {...props} />
    </div>
  );
}

function ModalBody({ modal, settle }: ModalProps) {
  if (modal.kind === "dialog") {
    const { options, buttons, done } = modal;
    // Answers count from 1: with "取消" and "确定" they are 1 and 2, matching the host's back key.
    // Labels double as keys, so they must differ within one dialog. The scrim takes no taps here,
    // unlike the sheet's.
    return (
      <div class="ui-scrim">
        <div class="ui-dialog" role="alertdialog" aria-modal="true" aria-label={options.title ?? options.msg}>
          {options.title && <div class="ui-dialog__title">{options.title}</div>}
          {options.msg && <div class="ui-dialog__msg">{options.msg}</div>}
          <div class="ui-dialog__buttons">
            {buttons.map((b, i) => (
              <button
                key={b}
                type="button"
                class="ui-dialog__button"
                onClick={() => settle(() => done(i + 1))}
              >
                {b}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
  if (modal.kind === "sheet") {
    const { options, done } = modal;
    // Cancel answers one past the last button, 3 for a sheet of two. The backdrop, the cancel
    // button and the host's back key all use this number.
    const cancel = options.buttons.length + 1;
    return (
      <div class="ui-scrim ui-scrim--bottom">
        <button
          type="button"
          class="ui-scrim__backdrop"
          aria-label="取消"
          onClick={() => settle(() => done(cancel))}
        />
        <div class="ui-sheet" role="dialog" aria-modal="true" aria-label={options.title ?? "操作"}>
          {options.title && <div class="ui-sheet__title">{options.title}</div>}
          {options.buttons.map((b, i) => (
            <button key={b} type="button" class="ui-sheet__button" onClick={() => settle(() => done(i + 1))}>
              {b}
            </button>
          ))}
          <button
            type="button"
            class="ui-sheet__button ui-sheet__cancel"
            onClick={() => settle(() => done(cancel))}
          >
            {options.cancelTitle ?? "取消"}
          </button>
        </div>
      </div>
    );
  }
  const { options, done } = modal;
  // Reading the signal while rendering subscribes this view to it, so each input redraws the
  // dialog and gives the confirm handler the new date.
  const picked = modal.picked.value;
  // `min` alone does not stop a typed earlier date, so confirming compares again. Date inputs give
  // year-month-day text with fixed-width parts, which makes the string comparison chronological.
  return (
    <div class="ui-scrim">
      <div class="ui-dialog" role="dialog" aria-modal="true" aria-label={options.title ?? "选择日期"}>
        {options.title && <div class="ui-dialog__title">{options.title}</div>}
        <input
          class="ui-date"
          type="date"
          value={picked}
          min={options.minDate}
          aria-label={options.title ?? "日期"}
          onInput={(e) => {
            modal.picked.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        <div class="ui-dialog__buttons">
          <button type="button" class="ui-dialog__button" onClick={() => settle(() => done(undefined))}>
            取消
          </button>
          <button
            type="button"
            class="ui-dialog__button"
            onClick={() =>
              settle(() =>
                done(picked && (!options.minDate || picked >= options.minDate) ? picked : undefined),
              )
            }
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
