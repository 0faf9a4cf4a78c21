/** At least this many characters for a code the user typed, before it is sent. */
export const CODE_MIN = 4;
/** The code of the binding after a WeChat login is a whole 6-digit code. */
export const BIND_CODE_MIN = 6;

/**
 * The first failing check of a form, its toast, or null when all pass. Each check is a test and
 * the toast it shows; they run in order and stop at the first that fails.
 */
export function firstFailure(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  for (const [ok, toast] of checks) if (!ok) return toast;
  return null;
}
