/*
 * Drives the carousel with a fake engine that only records calls and a fake clock, so sliding is
 * checked without real time or layout. Each test renders into its own detached host, asks the
 * clock for due timers, and compares the engine counts or the recorded jumps. Rendering goes
 * through act so that effects have run before the next assertion, and each test unmounts its
 * carousel at the end.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { FakeScheduler } from "../../test/fakes/fakeScheduler.ts";
import { Carousel, type CarouselEngineFactory } from "./carousel.tsx";

describe("banner carousel on a stand-in engine", () => {
  // The log, moves and handlers belong to one call of this function and are shared by every engine
  // its factory makes, so the counts run on across rebuilds.
  function standIn() {
    const log = { created: 0, advanced: 0, destroyed: 0 };
    const moves: Array<[number, boolean | undefined]> = [];
    const handlers = new Map<string, () => void>();
    const engine: CarouselEngineFactory = () => {
      log.created++;
      return {
        scrollNext: () => log.advanced++,
        scrollTo: (index, jump) => moves.push([index, jump]),
        selectedScrollSnap: () => 1,
        // Keyed by event alone: a later registration replaces the earlier one, and emit reaches
        // the newest.
        on: (event, fn) => handlers.set(event, fn),
        destroy: () => log.destroyed++,
      };
    };
    return { engine, log, moves, emit: (event: string) => handlers.get(event)?.() };
  }

  it("sent to rest mid-slide, jumps to the slide it was heading for instead of animating on", () => {
    const clock = new FakeScheduler();
    const { engine, moves } = standIn();
    const host = document.createElement("div");
    const draw = (paused: boolean) =>
      act(() =>
        render(
          <Carousel slides={["a", "b"]} timers={clock} label="推荐" engine={engine} paused={paused} />,
          host,
        ),
      );
    draw(false);
    expect(moves).toEqual([]);
    draw(true);
    // The 1 is what selectedScrollSnap reports, and true asks for a jump without animation.
    expect(moves).toEqual([[1, true]]);
    draw(false);
    expect(moves).toEqual([[1, true]]);
    act(() => render(null, host));
  });

  it("stays still for good after a drag starts, also when the slides are replaced", () => {
    const clock = new FakeScheduler();
    const run = (ms: number) => {
      // The end is fixed before the loop, so a timer set by a callback also runs if it falls due
      // by then.
      const until = clock.now() + ms;
      for (let t = clock.takeDue(until); t; t = clock.takeDue(until)) t.fn();
    };
    const { engine, log, emit } = standIn();
    const host = document.createElement("div");
    act(() => render(<Carousel slides={["a", "b"]} timers={clock} label="推荐" engine={engine} />, host));
    run(7000);
    expect(log.advanced).toBe(2);
    emit("pointerDown");
    act(() =>
      render(<Carousel slides={["c", "d", "e"]} timers={clock} label="推荐" engine={engine} />, host),
    );
    run(20_000);
    // New slides bring a second engine and destroy the first; the 20 seconds add nothing to the
    // two advances made before the drag.
    expect(log).toEqual({ created: 2, advanced: 2, destroyed: 1 });
    act(() => render(null, host));
  });

  it("draws the slides before the engine has come, and advances once it has", async () => {
    const clock = new FakeScheduler();
    const run = (ms: number) => {
      const until = clock.now() + ms;
      for (let t = clock.takeDue(until); t; t = clock.takeDue(until)) t.fn();
    };
    const { engine, log } = standIn();
    // Replaced at once by the real resolve, since a Promise runs its executor synchronously.
    let arrive = (_: CarouselEngineFactory) => {};
    const coming = new Promise<CarouselEngineFactory>((resolve) => (arrive = resolve));
    const load = () => coming;
    const host = document.createElement("div");
    act(() => render(<Carousel slides={["a", "b"]} timers={clock} label="推荐" engine={{ load }} />, host));
    expect(host.querySelectorAll(".carousel__slide")).toHaveLength(2);
    run(7000);
    expect(log).toEqual({ created: 0, advanced: 0, destroyed: 0 });
    // Awaiting the promise inside act lets the carousel take the engine before the timers run on.
    await act(async () => {
      arrive(engine);
      await coming;
    });
    run(3500);
    expect(log).toEqual({ created: 1, advanced: 1, destroyed: 0 });
    act(() => render(null, host));
    expect(log.destroyed).toBe(1);
  });

  it("takes an engine that comes while paused only once shown, and keeps it through a later pause", async () => {
    const clock = new FakeScheduler();
    const run = (ms: number) => {
      const until = clock.now() + ms;
      for (let t = clock.takeDue(until); t; t = clock.takeDue(until)) t.fn();
    };
    const { engine, log } = standIn();
    const coming = Promise.resolve(engine);
    const host = document.createElement("div");
    // Not wrapped in act here, because the first draw needs the async form. Every draw passes a
    // new engine object, yet created must stay at 1.
    const draw = (paused: boolean) =>
      render(
        <Carousel
          slides={["a", "b"]}
          timers={clock}
          label="推荐"
          engine={{ load: () => coming }}
          paused={paused}
        />,
        host,
      );
    await act(async () => {
      draw(true);
      await coming;
    });
    run(7000);
    expect(log).toEqual({ created: 0, advanced: 0, destroyed: 0 });
    act(() => draw(false));
    run(3500);
    expect(log).toEqual({ created: 1, advanced: 1, destroyed: 0 });
    act(() => draw(true));
    run(20_000);
    expect(log).toEqual({ created: 1, advanced: 1, destroyed: 0 });
    act(() => render(null, host));
  });

  it("does not advance a single slide", () => {
    const clock = new FakeScheduler();
    const { engine, log } = standIn();
    const host = document.createElement("div");
    act(() => render(<Carousel slides={["a"]} timers={clock} label="推荐" engine={engine} />, host));
    // Null means that no timer is due within a minute, which is stricter than a count of zero
    // advances.
    expect(clock.takeDue(clock.now() + 60_000)).toBeNull();
    expect(log.advanced).toBe(0);
    act(() => render(null, host));
  });
});
