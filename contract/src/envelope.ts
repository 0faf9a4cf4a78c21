/** Every server reply. `status` arrives as a number or a text; `code` is the booking replies' own verdict. */
export interface Envelope<D> {
  /** 200 or "200" is success, 401 or "401" a missing or expired login, anything else a failure. */
  status: number | string;
  /** Text for the user: the toast on failure, often also on success. */
  message: string;
  /** The endpoint's payload. */
  data: D;
  /** Booking replies only: 1 accepted (show and artist orders), "400" not bookable (artist details). */
  code?: number | string;
}

/** True for the success status, sent as a number or a text. */
export function isSuccess(status: unknown): boolean {
  return status === 200 || status === "200";
}

/** True for the status of a missing or expired login, sent as a number or a text. */
export function isLoginMissing(status: unknown): boolean {
  return status === 401 || status === "401";
}
