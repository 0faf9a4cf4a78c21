import type { BackSource } from "../../src/platform/services.ts";

/** The back key as a test presses it; `entries` is what the app last asked the history to hold. */
export class FakeBack implements BackSource {
  handler: () => void = () => {};
  entries = 0;
  listen(handler: () => void): void {
    this.handler = handler;
  }
  sync(steps: number): void {
    this.entries = steps;
  }
}
