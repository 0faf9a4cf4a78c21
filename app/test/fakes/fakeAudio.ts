import type { AudioPlayer, AudioReport } from "../../src/platform/audio.ts";

/** The audio player as a test drives it: it records commands and reports what the test says. */
export class FakeAudio implements AudioPlayer {
  readonly calls: Array<{ op: string; arg?: unknown }> = [];
  path: string | null = null;
  state: "idle" | "playing" | "paused" | "stopped" = "idle";
  metadata: { title: string; artist: string; artwork?: string } | null = null;
  playbackState = "none";
  handlers: Parameters<AudioPlayer["setMediaHandlers"]>[0] = {};
  refuseNext = false;
  private report: ((ret: AudioReport | null, err: string | null) => void) | null = null;

  play(path: string, report: (ret: AudioReport | null, err: string | null) => void): void {
    this.calls.push({ op: "play", arg: path });
    this.path = path;
    this.start(report);
  }
  resume(report: (ret: AudioReport | null, err: string | null) => void): void {
    this.calls.push({ op: "resume" });
    this.start(report);
  }
  pause(): void {
    this.calls.push({ op: "pause" });
    if (this.state === "playing") this.state = "paused";
  }
  stop(): void {
    this.calls.push({ op: "stop" });
    this.state = "stopped";
  }
  seek(progress: number): void {
    this.calls.push({ op: "seek", arg: progress });
  }
  setMetadata(meta: { title: string; artist: string; artwork?: string }): void {
    this.metadata = meta;
  }
  setPlaybackState(state: "playing" | "paused" | "none"): void {
    this.playbackState = state;
  }
  setMediaHandlers(handlers: Parameters<AudioPlayer["setMediaHandlers"]>[0]): void {
    this.handlers = handlers;
  }

  /** The player reports a position, as it does several times a second while playing. */
  emit(current: number, duration: number, complete = false): void {
    if (this.state !== "playing" || !this.report)
      throw new Error(`audio is ${this.state}, it reports nothing`);
    this.report({ current, duration, complete }, null);
    if (complete) this.state = "idle";
  }

  private start(report: (ret: AudioReport | null, err: string | null) => void): void {
    if (this.refuseNext) {
      this.refuseNext = false;
      this.state = "idle";
      report(null, "NotAllowedError");
      return;
    }
    this.report = report;
    this.state = "playing";
  }
}
