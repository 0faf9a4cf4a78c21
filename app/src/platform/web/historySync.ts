import type { BackSource } from "../services.ts";
import type { Frame, Page, Win } from "./windowRecords.ts";

/** What the back key sees of the window stack. */
export interface BackStack {
  /** The open windows, bottom to top; the root first. */
  readonly wins: readonly Win[];
  /** Shown frames of `win` that cover it, bottom to top. */
  popupsOf(win: Win): Frame[];
  /** The open pages of `win` whose frame is not hidden, in opening order. */
  shownPagesOf(win: Win): Page[];
  closeFrame(win: Win, frame: Frame): void;
  closeWin(win: Win): void;
  /** Runs page code; a fault in one page never stops the others. */
  guard(page: Page, fn: () => void): void;
}

/** The modals of the UI host, which lie above every window. */
export interface BackModals {
  /** Answers back as the top modal's cancel would; false when no modal is open. */
  backKey(): boolean;
  modalCount(): number;
}

/**
 * The system back key over the window stack, and the history entries that stand for it: one
 * for every press of back that closes something.
 */
export class HistorySync {
  constructor(
    private readonly back: BackSource,
    private readonly stack: BackStack,
    private readonly modals: BackModals,
  ) {}

  /** Keeps one history entry for every window above the root, popup of the top window and modal. */
  sync(): void {
    const top = this.stack.wins.at(-1);
    const popups = top ? this.stack.popupsOf(top).length : 0;
    // Once every window is closed (a device put away) there is no root to stay on: no entries.
    this.back.sync(Math.max(0, this.stack.wins.length - 1) + popups + this.modals.modalCount());
  }

  /**
   * A press of back. An open modal (dialog, sheet, date picker) lies above every window and
   * answers first. Then a shown page of the top window that listens gets it; otherwise the
   * topmost popup frame closes, else the window. On the root with nothing above, nothing
   * happens: the app stays.
   */
  press(): void {
    const top = this.stack.wins.at(-1);
    if (!top || this.modals.backKey()) return;
    const listeners = this.stack
      .shownPagesOf(top)
      .flatMap((p) => p.backListeners.map((fn) => [p, fn] as const));
    if (listeners.length > 0) {
      for (const [page, fn] of listeners) if (page.alive) this.stack.guard(page, fn);
      return;
    }
    const popup = this.stack.popupsOf(top).at(-1);
    if (popup) this.stack.closeFrame(top, popup);
    else if (top.name !== "root") this.stack.closeWin(top);
  }
}
