import type { VideoPlayer } from "../../src/platform/video.ts";

type OpenOptions = Parameters<VideoPlayer["open"]>[0];

/** The video player: records what it was opened with; the test sets the position and full screen. */
export class FakeVideo implements VideoPlayer {
  /** Every opening, in order. */
  readonly opened: OpenOptions[] = [];
  /** Whether a view is open now. */
  showing = false;
  /** The position the player answers, in milliseconds. */
  at = 0;
  fullScreen = false;
  private report: Parameters<VideoPlayer["open"]>[1] | null = null;

  open(options: OpenOptions, report: Parameters<VideoPlayer["open"]>[1]): void {
    this.opened.push(options);
    this.showing = true;
    this.at = (options.at ?? 0) * 1000;
    this.report = report;
    report("opened");
  }

  /** The video of the open view fails to load; "unsupported": this browser cannot play its format. */
  fail(how: "failed" | "unsupported" = "failed"): void {
    this.report?.(how);
  }

  position(): number {
    return this.showing ? this.at : 0;
  }

  isFullScreen(): boolean {
    return this.showing && this.fullScreen;
  }

  close(): void {
    this.showing = false;
    this.report = null;
  }
}
