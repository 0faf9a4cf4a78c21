import type { OpenFrameOptions } from "../windows.ts";
import type { Placement } from "./placement.ts";
import type { PullToRefresh } from "./pullToRefresh.ts";

export type Listener = (payload: unknown) => void;
export type Op = (...args: unknown[]) => void;

/** One running page: a window's own page or a frame's. */
export interface Page {
  readonly id: number;
  readonly path: string;
  readonly win: Win;
  readonly frameName: string | undefined;
  readonly layer: HTMLElement;
  alive: boolean;
  ready: boolean;
  readonly listeners: Map<string, Listener[]>;
  readonly ops: Map<string, Op>;
  readonly timers: Set<number>;
  readonly intervals: Set<number>;
  readonly backListeners: Array<() => void>;
  /** Told when the page goes out of view or comes back; `shown` is what they were told last. */
  readonly shownListeners: Array<(shown: boolean) => void>;
  shown: boolean;
  readonly closeFns: Array<() => void>;
  pull: PullToRefresh | null;
  size: { w: number; h: number };
}

/** A frame of a window and where it was asked to lie. */
export interface Frame {
  readonly name: string;
  readonly el: HTMLElement;
  readonly page: Page;
  /** The page that opened it; its placement formula runs as that page's code. */
  owner: Page;
  /** The placement asked for, asked again when the viewport changes. */
  options: Pick<OpenFrameOptions, "rect" | "margins">;
  placed: Placement;
  /** Stacking order inside the window; higher lies above. */
  z: number;
  hidden: boolean;
  /** A popup's: gives focus back to where it was before the popup opened. */
  returnFocus?: (closing: HTMLElement) => void;
}

/** A window of the stack. */
export interface Win {
  readonly name: string;
  readonly el: HTMLElement;
  page: Page | null;
  readonly frames: Frame[];
  zTop: number;
  /** Gives focus back to where it was before the window opened (the windows beneath are inert). */
  returnFocus?: (closing: HTMLElement) => void;
}

/** Copies a value across the page boundary; pages never share an object. */
export function cross<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
