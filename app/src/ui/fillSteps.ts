/**
 * How a long list fills when its rows come all at once: `first` rows at once, then `perStep` more
 * every `stepMs`, so on a slow phone no task runs long enough to hold up a tap. The steps are a
 * frame apart: steps that came back to back would be styled and laid out in one frame.
 */
export const FILL_STEPS = { first: 3, perStep: 3, stepMs: 16 } as const;
