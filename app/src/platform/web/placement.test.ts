/*
 * Checks how a frame's options become a placement, and what is then read off that placement. The
 * rows of three tables go through `place` first; the second and third tables pass its result on to
 * `coversWindow` or `placementStyle`, both against the upright window. Nothing is shared but
 * constant sizes and one rectangle formula.
 */
import { describe, expect, it } from "vitest";
import type { OpenFrameOptions } from "../windows.ts";
import { coversWindow, place, placementStyle } from "./placement.ts";

const PHONE = { w: 390, h: 844 };
const TURNED = { w: 844, h: 390 };
/**
 * A formula is evaluated against the window it is given, so the box keeps to the bottom edge after
 * a turn: 844 - 65 = 779 upright, 390 - 65 = 325 turned.
 */
const docked: OpenFrameOptions["rect"] = (win) => ({ x: 0, y: win.h - 65, w: win.w, h: 65 });

describe("placement", () => {
  it.each<[string, Pick<OpenFrameOptions, "rect" | "margins">, { w: number; h: number }, object]>([
    ["nothing: the whole window", {}, PHONE, { top: 0, left: 0, right: 0, bottom: 0, w: 390, h: 844 }],
    [
      "a top edge: down to the bottom",
      { rect: { y: 115 } },
      PHONE,
      { top: 115, right: 0, bottom: 0, h: 729 },
    ],
    ["a fixed box", { rect: { x: 10, y: 20, w: 100, h: 65 } }, TURNED, { right: null, bottom: null, w: 100 }],
    ["a box past the edge has no negative size", { rect: { x: 500 } }, PHONE, { w: 0, h: 844 }],
    ["margins", { margins: { marginTop: 64, marginBottom: 50 } }, PHONE, { top: 64, bottom: 50, h: 730 }],
    ["margins larger than the window", { margins: { marginLeft: 300, marginRight: 300 } }, PHONE, { w: 0 }],
    ["a formula, upright", { rect: docked }, PHONE, { top: 779, w: 390, h: 65, bottom: null }],
    ["a formula, turned", { rect: docked }, TURNED, { top: 325, w: 844, h: 65 }],
  ])("%s", (_, options, view, expected) => {
    // Only the fields a row names are compared. With y 115 the height is 844 - 115 = 729; with x
    // 500 the width would be 390 - 500 = -110 and is held at 0.
    expect(place(options, view)).toMatchObject(expected);
  });

  it.each([
    ["the whole window", {}, true],
    ["a box as large as the window", { rect: { x: 0, y: 0, w: 390, h: 844 } }, true],
    ["zero margins", { margins: {} }, true],
    ["below a header", { rect: { y: 115 } }, false],
    ["the docked player", { rect: docked }, false],
    ["not as wide as the window", { rect: { x: 0, y: 0, w: 389 } }, false],
  ])("%s covers the window: %s", (_, options, covers) => {
    expect(coversWindow(place(options, PHONE), PHONE)).toBe(covers);
  });

  it.each([
    [{ rect: { y: 115 } }, { top: "115px", left: "0px", right: "0px", bottom: "0px", width: "", height: "" }],
    [
      { rect: { x: 0, y: 779, w: 390, h: 65 } },
      { top: "779px", left: "0px", right: "", bottom: "", width: "390px", height: "65px" },
    ],
  ])("%j is laid out as %j", (options, style) => {
    expect(placementStyle(place(options, PHONE))).toEqual(style);
  });
});
