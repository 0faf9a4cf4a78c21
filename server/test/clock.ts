/** 2025-06-15 12:00 UTC: the catalogue's dates are relative to it, and test servers start at it. */
export const T0 = 1_749_988_800;
