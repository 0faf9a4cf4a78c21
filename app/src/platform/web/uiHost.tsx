import { signal } from "@preact/signals";
import { render } from "preact";
import type { Scheduler } from "../scheduler.ts";
import type {
  ActionSheetOptions,
  DatePickerOptions,
  DialogOptions,
  ProgressOptions,
  ToastOptions,
} from "../ui.ts";
import type { Modal } from "./uiModals.tsx";
import "./uiHost.css";

type ToastLocation = "top" | "middle" | "bottom";

interface Toast {
  id: number;
  msg: string;
  location: ToastLocation;
  /** The timer that takes it away. */
  timer: number;
  onTap?: () => void;
}

const TOAST_LOCATIONS: readonly ToastLocation[] = ["top", "middle", "bottom"];

type ModalViews = typeof import("./uiModals.tsx");

/** The modals' views once fetched: the first screen has none, so they are not part of its code. */
const modalViews = signal<ModalViews | null>(null);
let modalViewsLoad: Promise<ModalViews> | null = null;

/**
 * Fetches the modals' views (the app does so once its first screen is drawn, and a modal that
 * opens before draws when they arrive; the harness loads them up front).
 */
export function loadModalViews(): Promise<ModalViews> {
  modalViewsLoad ??= import("./uiModals.tsx").then(
    (views) => {
      modalViews.value = views;
      return views;
    },
    (err: unknown) => {
      modalViewsLoad = null;
      throw err;
    },
  );
  return modalViewsLoad;
}

/** A modal as its opener describes it; the host gives it its id. */
type ModalRequest = Modal extends infer M ? (M extends Modal ? Omit<M, "id"> : never) : never;

/** The app-wide overlays: toasts, the progress overlay and the modal dialogs, above every window. */
export class UiHost {
  private readonly toasts = signal<Toast[]>([]);
  private readonly progress = signal<ProgressOptions | null>(null);
  private readonly modals = signal<Modal[]>([]);
  private nextToast = 1;
  private nextModal = 1;

  constructor(
    container: HTMLElement,
    private readonly scheduler: Scheduler,
    /** Runs whenever a modal opens or closes, so the back key's history follows them. */
    private readonly onModalsChange: () => void = () => {},
  ) {
    render(<this.View />, container);
  }

  /**
   * Toasts of one place stack instead of covering each other; the same message again (a second
   * tap) takes the place of the one on screen, so it shows once, for the whole new duration.
   * With `onTap` (the platform's own, not a page's) a toast is a button that runs it and goes.
   */
  toast(msg: string, options: ToastOptions & { onTap?: () => void } = {}): void {
    const location = options.location ?? "bottom";
    const same = this.toasts.value.find((t) => t.msg === msg && t.location === location);
    if (same) this.scheduler.clearTimeout(same.timer);
    const id = this.nextToast++;
    const timer = this.scheduler.setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((t) => t.id !== id);
    }, options.duration ?? 2000);
    const toast: Toast = { id, msg, location, timer };
    if (options.onTap) toast.onTap = options.onTap;
    this.toasts.value = [...this.toasts.value.filter((t) => t !== same), toast];
  }

  showProgress(options: ProgressOptions = {}): void {
    this.progress.value = { text: "请稍候", modal: true, ...options };
  }

  hideProgress(): void {
    this.progress.value = null;
  }

  progressShown(): boolean {
    return this.progress.value !== null;
  }

  dialog(options: DialogOptions, buttons: string[], done: (index: number) => void): void {
    this.push({ kind: "dialog", options, buttons, done });
  }

  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void {
    this.push({ kind: "sheet", options, done });
  }

  datePicker(options: DatePickerOptions, done: (date: string | undefined) => void): void {
    this.push({ kind: "date", options, picked: signal(options.date ?? options.minDate ?? ""), done });
  }

  /** Open modals; each is a press of back that closes something. */
  modalCount(): number {
    return this.modals.value.length;
  }

  /**
   * The back key on the topmost modal: it answers as its cancel would (a sheet's cancel index,
   * the picker's nothing, a dialog's "取消" or an alert's only button). A dialog with choices but
   * no cancel stays open and keeps the key. False when no modal is open.
   */
  backKey(): boolean {
    const modal = this.modals.value.at(-1);
    if (!modal) return false;
    if (modal.kind === "sheet") this.settle(modal, () => modal.done(modal.options.buttons.length + 1));
    else if (modal.kind === "date") this.settle(modal, () => modal.done(undefined));
    else {
      const cancel = modal.buttons.length === 1 ? 0 : modal.buttons.indexOf("取消");
      if (cancel >= 0) this.settle(modal, () => modal.done(cancel + 1));
    }
    return true;
  }

  private push(modal: ModalRequest): void {
    this.modals.value = [...this.modals.value, { ...modal, id: this.nextModal++ } as Modal];
    this.onModalsChange();
  }

  private settle(modal: Modal, run: () => void): void {
    this.modals.value = this.modals.value.filter((m) => m !== modal);
    this.onModalsChange();
    this.scheduler.post(run);
  }

  private readonly View = () => {
    const progress = this.progress.value;
    const views = modalViews.value;
    if (!views && this.modals.value.length > 0) {
      loadModalViews().catch((err: unknown) => console.error("modal views", err));
    }
    return (
      <>
        {views &&
          this.modals.value.map((modal) => (
            <views.ModalView key={modal.id} modal={modal} settle={(run) => this.settle(modal, run)} />
          ))}
        {progress && (
          <div class={`ui-progress${progress.modal === false ? " ui-progress--pass" : ""}`} role="status">
            <div class="ui-progress__box">
              <div class="ui-spinner" aria-hidden="true" />
              {progress.title && <div class="ui-progress__title">{progress.title}</div>}
              <div class="ui-progress__text">{progress.text}</div>
              {progress.percent !== undefined && (
                <div class="ui-progress__percent">{`${Math.round(progress.percent)}%`}</div>
              )}
            </div>
          </div>
        )}
        {TOAST_LOCATIONS.map((location) => {
          const here = this.toasts.value.filter((t) => t.location === location);
          return (
            here.length > 0 && (
              <div key={location} class={`ui-toasts ui-toasts--${location}`}>
                {here.map((t) => {
                  const { onTap } = t;
                  return onTap ? (
                    <div key={t.id} class="ui-toast ui-toast--tap" role="alert">
                      <button
                        type="button"
                        onClick={() => {
                          this.scheduler.clearTimeout(t.timer);
                          this.toasts.value = this.toasts.value.filter((other) => other !== t);
                          this.scheduler.post(onTap);
                        }}
                      >
                        {t.msg}
                      </button>
                    </div>
                  ) : (
                    <div key={t.id} class="ui-toast" role="alert">
                      {t.msg}
                    </div>
                  );
                })}
              </div>
            )
          );
        })}
      </>
    );
  };
}
