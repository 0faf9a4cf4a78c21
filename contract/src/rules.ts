/**
 * What the forms may send, checked by the app before sending and by the server on arrival, so the
 * two never disagree. Each screen keeps its own text for a failed check; the server answers with its own.
 */

/**
 * A mainland mobile number: 1 and ten more digits; +86 or 86 may stand before it. Accounts were
 * opened under this rule, so it is not narrowed to the prefixes in use today.
 */
const MOBILE = /^(?:\+?86)?(1\d{10})$/;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
export const NICKNAME_MAX = 20;

/** Control characters (a trailing NUL, a newline) never belong in a password or a name. */
export function hasControlChars(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
  return /[\u0000-\u001f\u007f-\u009f]/.test(text);
}

/** The 11 digits of a mainland mobile number, blanks around it ignored; null for anything else. */
export function mobileNumber(text: string): string | null {
  return MOBILE.exec(text.trim())?.[1] ?? null;
}

/** The phone test of every form that sends a phone number: login, registration, codes, bindings, bookings. */
export function checkTel(text: string): boolean {
  return mobileNumber(text) !== null;
}

/** A password: 6 to 16 characters, no control characters. */
export function isPassword(text: string): boolean {
  // Counted in UTF-16 units, as every stored password was when it was set.
  return text.length >= PASSWORD_MIN && text.length <= PASSWORD_MAX && !hasControlChars(text);
}

/** A nickname: 1 to 20 characters once the blanks around it are gone, no control characters. */
export function isNickname(text: string): boolean {
  const name = text.trim();
  return name !== "" && [...name].length <= NICKNAME_MAX && !hasControlChars(name);
}
