/*
 * Checks how a row of slides is laid out and moved so that it can go round without an end.
 * `places` gives each slide its place in the row for the place in view, and `SlideTrack` turns
 * places into transforms of strip and slides once `setGeometry` has supplied the measures. Tests
 * read the inline styles and the running animations, so they need an environment with the Web
 * Animations API.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loops, places, SlideTrack } from "../src/ui/slideTrack.ts";

describe("places", () => {
  // With three slides and place 2 in view, slide 0 moves to place 3 to wait at the right, while
  // slide 1 stays at place 1 as the left neighbour.
  it.each<[number, number, number[]]>([
    // One slide peeks in at the left, the rest follow at the right.
    [3, 0, [0, 1, -1]],
    [3, 1, [0, 1, 2]],
    [3, 2, [3, 1, 2]],
    [3, 3, [3, 4, 2]],
    [6, 0, [0, 1, 2, 3, 4, -1]],
    [6, 4, [6, 7, 8, 3, 4, 5]],
    // Too few to go round: in their order.
    [2, 1, [0, 1]],
    [1, 0, [0]],
  ])("%i slides, place %i in view: %j", (count, at, expected) => {
    expect(places(count, at)).toEqual(expected);
  });

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [6, true],
  ])("%i slides go round endlessly: %s", (count, endless) => {
    expect(loops(count)).toBe(endless);
  });
});

describe("SlideTrack", () => {
  // For place p the strip stands at 18 - 363 * p: 18 for place 0, -345 for place 1, -1071 for
  // place 3.
  const geometry = { offset: 18, step: 363 };
  let strip: HTMLElement;

  function stripOf(count: number): HTMLElement {
    strip = document.createElement("div");
    for (let i = 0; i < count; i++) strip.append(document.createElement("div"));
    document.body.append(strip);
    return strip;
  }
  const slide = (i: number) => strip.children[i] as HTMLElement;
  /** The from and to transforms of the animations running on `el`. */
  const moves = (el: Element) =>
    el.getAnimations().map((a) => {
      const frames = (a.effect as KeyframeEffect).getKeyframes();
      return [frames[0]?.transform, frames.at(-1)?.transform];
    });

  afterEach(() => strip.remove());

  it("places the first slide centred and the last one peeking in at the left, on whole pixels", () => {
    const track = new SlideTrack(stripOf(3), 3);
    track.setGeometry(geometry);
    expect(strip.style.transform).toBe("translate3d(18px, 0px, 0px)");
    // Slide 2 belongs at place -1, three steps left of its natural place: 3 * 363 = 1089.
    expect([0, 1, 2].map((i) => slide(i).style.transform)).toEqual([
      "",
      "",
      "translate3d(-1089px, 0px, 0px)",
    ]);
  });

  it("moves on by one animation of the strip, from one whole pixel to another, ending in its style", () => {
    const track = new SlideTrack(stripOf(6), 6);
    track.setGeometry(geometry);
    expect(track.advance()).toBe(1);
    expect(moves(strip)).toEqual([["translate3d(18px, 0px, 0px)", "translate3d(-345px, 0px, 0px)"]]);
    expect(strip.style.transform).toBe("translate3d(-345px, 0px, 0px)");
    // The slide that peeked in at the left goes to the end of the row, out of view.
    expect(moves(slide(5))).toEqual([["translate3d(-2178px, 0px, 0px)", "none"]]);
    expect(slide(5).style.transform).toBe("");
    expect([0, 1, 2, 3, 4].flatMap((i) => moves(slide(i)))).toEqual([]);
  });

  it("goes round: after the last slide the first comes in from the right, and the next move starts from its own place", () => {
    const track = new SlideTrack(stripOf(3), 3);
    track.setGeometry(geometry);
    expect([track.advance(), track.advance(), track.advance()]).toEqual([1, 2, 0]);
    // Place 3 holds slide 0 shifted by three steps, which looks just like place 0, so the next
    // move can start at 18 instead of running ever further left.
    expect(strip.style.transform).toBe("translate3d(-1071px, 0px, 0px)");
    expect(slide(0).style.transform).toBe("translate3d(1089px, 0px, 0px)");
    expect(track.advance()).toBe(1);
    expect(moves(strip)).toEqual([["translate3d(18px, 0px, 0px)", "translate3d(-345px, 0px, 0px)"]]);
    expect(slide(0).style.transform).toBe("");
  });

  it("two slides take turns, back and forth", () => {
    const track = new SlideTrack(stripOf(2), 2);
    track.setGeometry(geometry);
    expect([track.advance(), track.advance()]).toEqual([1, 0]);
    expect(moves(strip)).toEqual([["translate3d(-345px, 0px, 0px)", "translate3d(18px, 0px, 0px)"]]);
  });

  it("settles a move under way on the slide it was heading for", () => {
    const track = new SlideTrack(stripOf(3), 3);
    track.setGeometry(geometry);
    track.advance();
    track.settle();
    expect(strip.getAnimations()).toEqual([]);
    expect(slide(2).getAnimations()).toEqual([]);
    expect(strip.style.transform).toBe("translate3d(-345px, 0px, 0px)");
  });

  it("moves nothing before it is measured, and clears every transform for another engine", () => {
    const track = new SlideTrack(stripOf(3), 3);
    // Without measures the move still counts: no style is written, but the later `setGeometry`
    // lands on slide 1.
    expect(track.advance()).toBe(1);
    expect(strip.style.transform).toBe("");
    track.setGeometry(geometry);
    expect(strip.style.transform).toBe("translate3d(-345px, 0px, 0px)");
    // Back at slide 0, both the strip and slide 2 carry a transform, so clearing has something to
    // remove.
    track.show(0);
    track.clear();
    expect([strip, slide(0), slide(1), slide(2)].map((el) => el.style.transform)).toEqual(["", "", "", ""]);
  });
});
