import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudio } from "../../../test/fakes/fakeAudio.ts";
import { type AudioPlayer, type AudioReport, LOAD_FAILED } from "../audio.ts";
import { type AudioElement, webAudio } from "./audio.ts";

/**
 * An audio element as far as the player uses it. Setting `src` restarts it paused at 0, as the
 * browser's load does; `play` resolves at once unless told to hold or refuse, and a pause while
 * a play is pending rejects that play with AbortError.
 */
class StubAudio extends EventTarget {
  preload = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  /** The next play is refused with this error. */
  refuse: { name: string; startsFirst: boolean } | null = null;
  /** The next play waits until `begin()` (the source is loading). */
  hold = false;
  private source = "";
  /**
   * The settle functions of a held play. Both `begin` and `abortPending` clear them, so a pause
   * that follows either finds nothing left to reject.
   */
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  get src(): string {
    return this.source;
  }
  set src(v: string) {
    this.source = v;
    // A new source interrupts the play still waiting on the old one; this is how a held start ends
    // in AbortError when another song takes over.
    this.abortPending();
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.paused = true;
  }
  play(): Promise<void> {
    // Taken and cleared first, so one refusal hits one play and the next goes through. `hold` is
    // used up the same way.
    const refuse = this.refuse;
    this.refuse = null;
    if (refuse) {
      // A source that fails to load has already left the paused state when play is rejected.
      if (refuse.startsFirst) this.paused = false;
      return Promise.reject(new DOMException("refused", refuse.name));
    }
    this.paused = false;
    if (!this.hold) return Promise.resolve();
    this.hold = false;
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  pause(): void {
    this.paused = true;
    this.abortPending();
  }
  load(): void {
    this.abortPending();
  }
  removeAttribute(name: string): void {
    if (name === "src") this.source = "";
  }

  /** The source has loaded and playback begins. */
  begin(): void {
    this.pending?.resolve();
    this.pending = null;
  }
  /** Playback reaches `t` seconds of a `d`-second song. */
  at(t: number, d = this.duration): void {
    this.currentTime = t;
    this.duration = d;
    this.dispatchEvent(new Event("timeupdate"));
  }
  end(): void {
    this.currentTime = this.duration;
    // The element is already paused when "ended" goes out, so the player's final report cannot
    // depend on `paused` being false.
    this.paused = true;
    this.dispatchEvent(new Event("ended"));
  }
  private abortPending(): void {
    this.pending?.reject(new DOMException("interrupted", "AbortError"));
    this.pending = null;
  }
}

/** Records what the player told one caller. */
function listener() {
  // Reports and errors share one list, so a single comparison checks their order and number as
  // well as their content.
  const got: Array<AudioReport | string> = [];
  const fn = (ret: AudioReport | null, err: string | null) => got.push(ret ?? `error: ${err}`);
  return { got, fn };
}

/**
 * Five microtask turns are enough for the promise chains used here, a play settling or a cover
 * arriving. Work that waits on a timer would not be finished by this.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let el: StubAudio;
beforeEach(() => {
  el = new StubAudio();
});

/**
 * `null` leaves Media Session out. Passing `undefined` would bring in the default, which looks at
 * `navigator`.
 */
const player = () => webAudio(el as unknown as AudioElement, null);

/**
 * One player as the contract below drives it: time passes, the length becomes known, the end
 * comes, a start is refused, a source cannot be loaded.
 */
interface Rig {
  audio: AudioPlayer;
  loaded(duration: number): void;
  playOn(seconds: number): void;
  end(): void;
  refuseNext(): void;
  unloadable(path: string): void;
  /** The source stops loading while it plays. */
  breakOff(): void;
}

/**
 * Each entry is a factory, not a finished rig: the table is built while the module loads, before
 * any hook has assigned `el`.
 */
const rigs: Array<[string, () => Rig]> = [
  [
    "the browser's player",
    () => {
      const audio = player();
      const broken = new Set<string>();
      // Bound before the method is replaced below; calling `el.play` from inside the replacement
      // would call itself without end.
      const play = el.play.bind(el);
      // A source that does not load: the element reports an error and refuses the play.
      el.play = () => {
        if (!broken.has(el.src)) return play();
        // A failed load shows itself twice, as an "error" event and as a rejected play. The player
        // remembers which source has failed, so the caller hears of it once.
        el.refuse = { name: "NotSupportedError", startsFirst: true };
        el.dispatchEvent(new Event("error"));
        return play();
      };
      return {
        audio,
        loaded(duration) {
          el.duration = duration;
          el.dispatchEvent(new Event("loadedmetadata"));
        },
        // The browser moves the position only while the element plays.
        playOn(seconds) {
          // A paused element still sends an update, though its position stays put, so the cases
          // also check that the player ignores updates while paused.
          if (el.paused) el.dispatchEvent(new Event("timeupdate"));
          else el.at(el.currentTime + seconds);
        },
        end: () => el.end(),
        refuseNext() {
          el.refuse = { name: "NotAllowedError", startsFirst: false };
        },
        unloadable: (path) => broken.add(path),
        breakOff: () => el.dispatchEvent(new Event("error")),
      };
    },
  ],
  [
    "the test player",
    () => {
      const audio = new FakeAudio();
      return {
        audio,
        loaded: (duration) => audio.loaded(duration),
        playOn: (seconds) => audio.playOn(seconds),
        end: () => audio.finish(),
        refuseNext() {
          audio.refuseNext = true;
        },
        unloadable: (path) => audio.unloadable.add(path),
        breakOff: () => audio.fail(),
      };
    },
  ],
];

describe.each(rigs)("the audio contract: %s", (_name, makeRig) => {
  let rig: Rig;
  let audio: AudioPlayer;
  beforeEach(() => {
    // The outer hook has already run by now, so the rig is built around this test's own `el`.
    rig = makeRig();
    audio = rig.audio;
  });
  const at = (t: number, d: number): AudioReport => ({ current: t, duration: d, complete: false });

  async function playing(path = "song.mp3", duration = 200) {
    const l = listener();
    audio.play(path, l.fn);
    // The start settles before the length is known, so the browser's player opens the list with a
    // report of length 0. That is why the cases look at the end of the list.
    await flush();
    rig.loaded(duration);
    return l;
  }

  it("reports the whole second as the song plays", async () => {
    const { got } = await playing();
    rig.playOn(1.5);
    // 1.5 s and 1 s make 2.5 s, reported as 2.
    rig.playOn(1);
    expect(got.at(-1)).toEqual(at(2, 200));
  });

  it("says complete once, at the end, and nothing after", async () => {
    const { got } = await playing("song.mp3", 60);
    rig.playOn(59);
    rig.end();
    // Neither a second end nor later progress may add a report: one extra entry would push the
    // 59-second report out of the last two.
    rig.end();
    rig.playOn(1);
    expect(got.slice(-2)).toEqual([at(59, 60), { current: 60, duration: 60, complete: true }]);
  });

  it("reports only to the latest play", async () => {
    const first = listener();
    audio.play("a.mp3", first.fn);
    // Nothing is flushed between the two plays, so the first start settles after the second has
    // taken over. Its callback sees a newer generation and stays silent.
    const second = await playing("b.mp3");
    rig.playOn(3);
    expect(first.got).toEqual([]);
    expect(second.got.at(-1)).toEqual(at(3, 200));
  });

  it("pause stops the reports; resume goes on from the same place", async () => {
    const { got } = await playing();
    rig.playOn(12);
    audio.pause();
    rig.playOn(5);
    expect(got.at(-1)).toEqual(at(12, 200));
    const resumed = listener();
    audio.resume(resumed.fn);
    await flush();
    rig.playOn(1);
    // The 5 seconds asked for during the pause do not count: 12 + 1 gives 13, not 18.
    expect(resumed.got.at(-1)).toEqual(at(13, 200));
    expect(got.at(-1)).toEqual(at(12, 200));
  });

  it("resume after the end plays again from the beginning", async () => {
    await playing("song.mp3", 60);
    rig.playOn(60);
    rig.end();
    const again = listener();
    audio.resume(again.fn);
    await flush();
    rig.playOn(1);
    expect(again.got.at(-1)).toEqual(at(1, 60));
  });

  it("stop ends the reports and leaves nothing to resume", async () => {
    const { got } = await playing();
    rig.playOn(5);
    audio.stop();
    rig.playOn(1);
    expect(got.at(-1)).toEqual(at(5, 200));
    const after = listener();
    audio.resume(after.fn);
    await flush();
    expect(after.got).toEqual(["error: nothing to resume"]);
  });

  it.each([
    ["a refused start reports its error", (r: Rig) => r.refuseNext(), "error: NotAllowedError"],
    ["a source that does not load says so", (r: Rig) => r.unloadable("song.mp3"), `error: ${LOAD_FAILED}`],
  ])("%s, once, and no progress", async (_case, arrange, error) => {
    arrange(rig);
    const { got } = await playing();
    // Neither call may leave a trace. With the unloadable source the stub is not paused, so in the
    // browser's player it is the `live` flag alone that holds progress back.
    rig.playOn(1);
    rig.end();
    expect(got).toEqual([error]);
  });

  it("a source that stops loading in mid-song says so once, and reports nothing after", async () => {
    const { got } = await playing();
    rig.playOn(40);
    rig.breakOff();
    rig.breakOff();
    rig.playOn(1);
    expect(got.slice(-2)).toEqual([at(40, 200), `error: ${LOAD_FAILED}`]);
  });

  it("seek moves to that share of the length, also when asked before the length is known", async () => {
    const { got } = await playing();
    rig.playOn(10);
    // 50% of 200 s is 100 s, and one more second of play gives 101.
    audio.seek(50);
    rig.playOn(1);
    expect(got.at(-1)).toEqual(at(101, 200));
    const next = listener();
    audio.play("next.mp3", next.fn);
    // The new source has no length yet, so the share is kept and applied when the length arrives:
    // 25% of 300 s is 75 s, and one more second gives 76.
    audio.seek(25);
    await flush();
    rig.loaded(300);
    rig.playOn(1);
    expect(next.got.at(-1)).toEqual(at(76, 300));
  });
});

describe("progress reports", () => {
  it("start at the beginning and come once per whole second", async () => {
    const audio = player();
    el.src = "old.mp3";
    // A position left over from another song. Setting the new source must bring it back to 0, or
    // the first report would say 95.
    el.currentTime = 95;
    const { got, fn } = listener();
    audio.play("song.mp3", fn);
    expect(el.src).toBe("song.mp3");
    await flush();
    el.at(0.25, 200.6);
    el.at(1.2);
    el.at(1.9);
    el.at(2.01);
    // The first entry goes out as the play settles, when the unknown length reads as 0. After that
    // 200.6 is cut to 200, and 1.9 adds nothing because it falls in the same whole second as 1.2.
    expect(got).toEqual([
      { current: 0, duration: 0, complete: false },
      { current: 0, duration: 200, complete: false },
      { current: 1, duration: 200, complete: false },
      { current: 2, duration: 200, complete: false },
    ]);
  });

  it("say complete once, at the end, and nothing after it", async () => {
    const audio = player();
    const { got, fn } = listener();
    audio.play("song.mp3", fn);
    await flush();
    el.at(199.4, 200);
    el.end();
    el.end();
    el.at(200);
    expect(got.slice(-2)).toEqual([
      { current: 199, duration: 200, complete: false },
      { current: 200, duration: 200, complete: true },
    ]);
  });

  it("belong to the latest play: an earlier song's interrupted start is no error for anyone", async () => {
    const audio = player();
    const first = listener();
    const second = listener();
    el.hold = true;
    audio.play("a.mp3", first.fn);
    // Setting the second source rejects the held first play with AbortError. The hold was used up
    // by that first play, so this one starts at once.
    audio.play("b.mp3", second.fn);
    await flush();
    el.at(3, 100);
    expect(first.got).toEqual([]);
    expect(second.got.at(-1)).toEqual({ current: 3, duration: 100, complete: false });
  });
});

describe("a refused play", () => {
  it.each([
    ["not allowed to play", { name: "NotAllowedError", startsFirst: false }, "NotAllowedError"],
    // An expired or missing link: the element cannot tell them apart, the engine may fetch it again.
    ["a source that does not load", { name: "NotSupportedError", startsFirst: true }, LOAD_FAILED],
  ])("(%s) reports an error and no progress", async (_case, refuse, error) => {
    const audio = player();
    const { got, fn } = listener();
    // No "error" event is sent here, so the rejection alone has to lead to the report.
    // NotSupportedError becomes `LOAD_FAILED`; the other name is passed on as it is.
    el.refuse = refuse;
    audio.play("song.mp3", fn);
    await flush();
    el.at(0, 0);
    el.end();
    expect(got).toEqual([`error: ${error}`]);
  });
});

describe("pause, resume and stop", () => {
  it("pause stops the reports; resume goes on from the same place", async () => {
    const audio = player();
    const { got, fn } = listener();
    audio.play("song.mp3", fn);
    await flush();
    el.at(12, 200);
    audio.pause();
    // The position moves to 13 unreported. Resuming then reports 13 as soon as the play settles,
    // before the element sends any update.
    el.at(13);
    expect(got.at(-1)).toEqual({ current: 12, duration: 200, complete: false });
    const resumed = listener();
    audio.resume(resumed.fn);
    await flush();
    el.at(14);
    // Resuming must not set the source again, since that would send the song back to 0.
    expect(el.src).toBe("song.mp3");
    expect(resumed.got).toEqual([
      { current: 13, duration: 200, complete: false },
      { current: 14, duration: 200, complete: false },
    ]);
  });

  it("a pause while the song is still loading is not a refusal", async () => {
    const audio = player();
    const { got, fn } = listener();
    el.hold = true;
    audio.play("song.mp3", fn);
    // This rejects the held play with AbortError. The player has moved to a new generation by
    // then, so it takes the rejection as its own doing and reports nothing.
    audio.pause();
    await flush();
    expect(got).toEqual([]);
  });

  it("resume after the end plays again from the beginning", async () => {
    const audio = player();
    const { fn } = listener();
    audio.play("song.mp3", fn);
    await flush();
    el.at(60, 60);
    el.end();
    const again = listener();
    audio.resume(again.fn);
    await flush();
    // No update was sent after the resume: the single report comes from the play settling, with
    // the position already put back to 0.
    expect(again.got).toEqual([{ current: 0, duration: 60, complete: false }]);
  });

  it("stop ends the reports and leaves nothing to resume", async () => {
    const audio = player();
    const { got, fn } = listener();
    audio.play("song.mp3", fn);
    await flush();
    el.at(5, 100);
    audio.stop();
    el.at(6, 100);
    expect(got.at(-1)).toEqual({ current: 5, duration: 100, complete: false });
    const after = listener();
    audio.resume(after.fn);
    await flush();
    expect(after.got).toEqual(["error: nothing to resume"]);
  });
});

describe("seek", () => {
  it("moves to that share of the length", async () => {
    const audio = player();
    audio.play("song.mp3", listener().fn);
    await flush();
    el.at(10, 200);
    audio.seek(50);
    expect(el.currentTime).toBe(100);
  });

  it("asked for before the length is known, happens as soon as it is", async () => {
    const audio = player();
    audio.play("song.mp3", listener().fn);
    audio.seek(25);
    // With the length still NaN nothing may move yet; the share waits for "loadedmetadata" and
    // then becomes 25% of 300, which is 75.
    expect(el.currentTime).toBe(0);
    el.duration = 300;
    el.dispatchEvent(new Event("loadedmetadata"));
    expect(el.currentTime).toBe(75);
  });
});

describe("media session", () => {
  afterEach(() => vi.unstubAllGlobals());

  function session() {
    const actions = new Map<string, ((d: { seekTime?: number; seekOffset?: number }) => void) | null>();
    const s = {
      metadata: null as unknown,
      playbackState: "none",
      positions: [] as Array<{ duration?: number; position?: number }>,
      setActionHandler: (a: string, fn: ((d: { seekTime?: number; seekOffset?: number }) => void) | null) =>
        actions.set(a, fn),
      setPositionState(p: { duration?: number; position?: number }) {
        this.positions.push(p);
      },
    };
    return { s, actions };
  }

  it("shows what plays and routes the system's keys, a seek as a percentage", async () => {
    // `setMetadata` does nothing where `MediaMetadata` is undefined, so the stub has to be in
    // place before the first call. It keeps its argument for comparison.
    vi.stubGlobal(
      "MediaMetadata",
      class {
        constructor(readonly init: unknown) {}
      },
    );
    const { s, actions } = session();
    // Pictures as the canvas would give them: PNG with sizes, ready a little later.
    const drawn = (src: string) =>
      Promise.resolve([{ src: `${src}.png`, sizes: "512x512", type: "image/png" }]);
    const audio = webAudio(el as unknown as AudioElement, s as unknown as MediaSession, drawn);
    audio.setMetadata({ title: "夜航", artist: "林岚", artwork: "c.svg" });
    // The text goes up at once without a picture, because the cover arrives through a promise.
    expect((s.metadata as { init: unknown }).init).toEqual({ title: "夜航", artist: "林岚", artwork: [] });
    audio.setMetadata({ title: "晚风", artist: "周默", artwork: "d.svg" });
    await flush();
    // The older song's picture, ready late, does not replace the newer one's.
    expect((s.metadata as { init: unknown }).init).toEqual({
      title: "晚风",
      artist: "周默",
      artwork: [{ src: "d.svg.png", sizes: "512x512", type: "image/png" }],
    });
    audio.setPlaybackState("paused");
    expect(s.playbackState).toBe("paused");

    const calls: unknown[] = [];
    // Handlers not given here are registered as `null`, which is why "previoustrack" is expected
    // to be null and not merely absent.
    audio.setMediaHandlers({
      next: () => calls.push("next"),
      seek: (p) => calls.push(["seek", p]),
    });
    audio.play("song.mp3", listener().fn);
    await flush();
    // The handlers only record, so the test moves the element itself. Of 200 s, a seek to 50 is
    // 25%, 20 + 10 is 15%, 100 - 30 is 35%, and 5 - 10 is held at 0%.
    el.at(20, 200);
    actions.get("nexttrack")?.({});
    actions.get("seekto")?.({ seekTime: 50 });
    // The lock screen's skips: 10 s unless it names its own offset, never before the start.
    actions.get("seekforward")?.({});
    el.at(100);
    actions.get("seekbackward")?.({ seekOffset: 30 });
    el.at(5);
    actions.get("seekbackward")?.({});
    expect(calls).toEqual(["next", ["seek", 25], ["seek", 15], ["seek", 35], ["seek", 0]]);
    expect(actions.get("previoustrack")).toBeNull();
    expect(s.positions.at(-1)).toEqual({ duration: 200, position: 5 });
  });
});
