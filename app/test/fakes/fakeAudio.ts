import {
  type AudioPlayer,
  type AudioReport,
  LOAD_FAILED,
  NOTHING_TO_RESUME,
} from "../../src/platform/audio.ts";

type Report = (ret: AudioReport | null, err: string | null) => void;

/**
 * The audio player as a test drives it: it records commands, keeps a position like the browser's
 * element does, and reports what the test makes it play.
 */
export class FakeAudio implements AudioPlayer {
  readonly calls: Array<{ op: string; arg?: unknown }> = [];
  path: string | null = null;
  state: "idle" | "playing" | "paused" | "stopped" = "idle";
  metadata: { title: string; artist: string; artwork?: string } | null = null;
  playbackState = "none";
  handlers: Parameters<AudioPlayer["setMediaHandlers"]>[0] = {};
  /** The next play or resume is refused, as a browser refuses a start without a tap. */
  refuseNext = false;
  /** Sources that do not load (missing, refused or expired links). */
  readonly unloadable = new Set<string>();
  /** Where the sound stands and how long it is, in seconds (0 until the length is known). */
  position = 0;
  duration = 0;
  private report: Report | null = null;
  private pendingSeek: number | null = null;

  play(path: string, report: Report): void {
    this.calls.push({ op: "play", arg: path });
    this.path = path;
    this.position = 0;
    this.duration = 0;
    this.pendingSeek = null;
    if (this.unloadable.has(path)) {
      this.state = "idle";
      this.report = null;
      report(null, LOAD_FAILED);
      return;
    }
    this.start(report);
  }
  resume(report: Report): void {
    this.calls.push({ op: "resume" });
    if (this.path === null || this.state === "stopped") {
      report(null, NOTHING_TO_RESUME);
      return;
    }
    // After the end there is nothing left to resume but the song from its beginning.
    if (this.state === "idle") this.position = 0;
    this.start(report);
  }
  pause(): void {
    this.calls.push({ op: "pause" });
    if (this.state === "playing") this.state = "paused";
  }
  stop(): void {
    this.calls.push({ op: "stop" });
    this.state = "stopped";
    this.report = null;
  }
  seek(progress: number): void {
    this.calls.push({ op: "seek", arg: progress });
    if (this.duration > 0) this.position = (Math.min(100, Math.max(0, progress)) / 100) * this.duration;
    else this.pendingSeek = progress;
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
    this.position = current;
    this.duration = duration;
    this.report({ current, duration, complete }, null);
    if (complete) this.state = "idle";
  }

  /** The source stops loading in mid-song (the link expired, the network went): it says so. */
  fail(): void {
    if (this.state !== "playing" || !this.report) return;
    const report = this.report;
    this.state = "idle";
    this.report = null;
    report(null, LOAD_FAILED);
  }

  /** The source's length becomes known; a seek asked for before it happens now. */
  loaded(duration: number): void {
    this.duration = duration;
    if (this.pendingSeek !== null) {
      const p = this.pendingSeek;
      this.pendingSeek = null;
      this.position = (p / 100) * duration;
    }
  }

  /** `seconds` pass: a playing sound moves on and reports its whole second; any other stays. */
  playOn(seconds: number): void {
    if (this.state !== "playing" || !this.report) return;
    this.position = Math.min(this.duration, this.position + seconds);
    this.report(
      { current: Math.floor(this.position), duration: Math.floor(this.duration), complete: false },
      null,
    );
  }

  /** The sound reaches its end: one report that says so. */
  finish(): void {
    if (this.state !== "playing" || !this.report) return;
    this.position = this.duration;
    this.state = "idle";
    this.report(
      { current: Math.floor(this.duration), duration: Math.floor(this.duration), complete: true },
      null,
    );
  }

  private start(report: Report): void {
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
