import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeScheduler } from "../../test/fakes/fakeScheduler.ts";
import { Carousel, type CarouselEngineFactory } from "./carousel.tsx";

describe("banner carousel on a stand-in engine", () => {
  function standIn() {
    const log = { created: 0, advanced: 0, destroyed: 0 };
    const moves: Array<[number, boolean | undefined]> = [];
    /** The slide each engine started on. */
    const starts: Array<number | undefined> = [];
    const handlers = new Map<string, () => void>();
    const engine: CarouselEngineFactory = (_, options) => {
      log.created++;
      starts.push(options.startIndex);
      return {
        scrollNext: () => log.advanced++,
        scrollTo: (index, jump) => moves.push([index, jump]),
        selectedScrollSnap: () => 1,
        on: (event, fn) => handlers.set(event, fn),
        destroy: () => log.destroyed++,
      };
    };
    return { engine, log, moves, starts, emit: (event: string) => handlers.get(event)?.() };
  }

  let clock: FakeScheduler;
  let host: HTMLElement;
  function draw(props: Partial<Parameters<typeof Carousel>[0]> = {}): void {
    act(() => render(<Carousel slides={["a", "b", "c"]} timers={clock} label="推荐" {...props} />, host));
  }
  /** Runs the clock's timers due within `ms`, as the page's tasks would. */
  function run(ms: number): void {
    const until = clock.now() + ms;
    act(() => {
      for (let t = clock.takeDue(until); t; t = clock.takeDue(until)) t.fn();
    });
  }
  const inView = () => host.querySelector(".carousel__slide[aria-current=true]")?.getAttribute("aria-label");
  const touch = () =>
    act(() => {
      host.querySelector(".carousel__viewport")!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    });

  beforeEach(() => {
    clock = new FakeScheduler();
    host = document.createElement("div");
  });
  afterEach(() => act(() => render(null, host)));

  it("advances by itself without the engine, and hands the slides to it at the first touch, at the slide in view", () => {
    const { engine, log, starts } = standIn();
    draw({ engine });
    run(3500);
    expect(inView()).toBe("2 / 3");
    expect(log.created).toBe(0);
    touch();
    expect(log).toEqual({ created: 1, advanced: 0, destroyed: 0 });
    expect(starts).toEqual([1]);
    run(20_000);
    expect(log.advanced).toBe(0);
  });

  it("taken over by a touch and sent to rest mid-slide, jumps to the slide it was heading for", () => {
    const { engine, moves } = standIn();
    draw({ engine });
    touch();
    draw({ engine, paused: true });
    expect(moves).toEqual([[1, true]]);
    draw({ engine, paused: false });
    expect(moves).toEqual([[1, true]]);
  });

  it("stays with the engine for good after a touch, also when the slides are replaced", () => {
    const { engine, log, starts } = standIn();
    draw({ engine, slides: ["a", "b"] });
    touch();
    draw({ engine, slides: ["c", "d", "e"] });
    run(20_000);
    expect(log).toEqual({ created: 2, advanced: 0, destroyed: 1 });
    expect(starts).toEqual([0, 0]);
  });

  it("draws and advances the slides before the engine has come; a touch meanwhile hands them over once it comes", async () => {
    const { engine, log, starts } = standIn();
    let arrive = (_: CarouselEngineFactory) => {};
    const coming = new Promise<CarouselEngineFactory>((resolve) => (arrive = resolve));
    draw({ engine: { load: () => coming } });
    expect(host.querySelectorAll(".carousel__slide")).toHaveLength(3);
    run(7000);
    expect(inView()).toBe("3 / 3");
    touch();
    run(7000);
    expect(inView()).toBe("3 / 3");
    await act(async () => {
      arrive(engine);
      await coming;
    });
    expect(log).toEqual({ created: 1, advanced: 0, destroyed: 0 });
    expect(starts).toEqual([2]);
  });

  it("a dot tapped before the engine has come shows its slide and stops the advance", () => {
    draw({ engine: { load: () => new Promise(() => {}) }, dots: true });
    act(() => host.querySelectorAll<HTMLButtonElement>(".carousel__dot")[2]!.click());
    expect(inView()).toBe("3 / 3");
    run(20_000);
    expect(inView()).toBe("3 / 3");
  });

  it("does not advance a single slide", () => {
    const { engine, log } = standIn();
    draw({ engine, slides: ["a"] });
    expect(clock.takeDue(clock.now() + 60_000)).toBeNull();
    expect(log.advanced).toBe(0);
  });
});
