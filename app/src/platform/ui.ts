export interface ToastOptions {
  /** Milliseconds on screen; 2000 when absent. */
  duration?: number;
  /** Where it shows; the bottom when absent. */
  location?: "top" | "middle" | "bottom";
}

export interface ProgressOptions {
  title?: string;
  /** The line under the title; "请稍候" when absent. */
  text?: string;
  /** Blocks touches under the overlay; true when absent. */
  modal?: boolean;
  /** How far the work has come, 0 to 100, shown under the text; nothing when absent. */
  percent?: number;
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  /** Button texts, first to last. */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  /** The cancel button's text; "取消" when absent. */
  cancelTitle?: string;
  buttons: string[];
}

export interface DatePickerOptions {
  /** Initial date, "yyyy-mm-dd". */
  date?: string;
  /** Earliest date that may be picked, "yyyy-mm-dd". */
  minDate?: string;
  title?: string;
}

/** User-interface services of one page. */
export interface Ui {
  /** Shows a short message. */
  toast(msg: string, options?: ToastOptions): void;
  /** Shows the progress overlay. */
  showProgress(options?: ProgressOptions): void;
  /** Hides the progress overlay, whoever showed it. */
  hideProgress(): void;
  /** Whether the progress overlay shows. */
  progressShown(): boolean;
  /** An alert with one button; `done` runs when it is dismissed. */
  alert(options: DialogOptions, done?: () => void): void;
  /** A confirmation dialog; `done` gets the 1-based index of the button tapped. */
  confirm(options: DialogOptions, done: (buttonIndex: number) => void): void;
  /** An action sheet; `done` gets the 1-based index of the button tapped, buttons.length + 1 for cancel. */
  actionSheet(options: ActionSheetOptions, done: (buttonIndex: number) => void): void;
  /** A date picker; `done` gets "yyyy-mm-dd", or nothing when cancelled. */
  datePicker(options: DatePickerOptions, done: (date: string | undefined) => void): void;
  /** Turns on pull-to-refresh for this page's layer; `refresh` runs when the user releases. */
  setRefreshHeader(refresh: () => void): void;
  /** Ends this page's pull-to-refresh animation. */
  refreshHeaderLoadDone(): void;
  /** Runs `listener` whenever this page's layer is scrolled to its bottom. */
  onScrollToBottom(listener: () => void): void;
}
