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

/**
 * A success envelope as the client receives it: an object with a success status, everything else
 * as the wire carried it.
 */
export interface WireEnvelope<D> {
  readonly status: number | string;
  /** A text for the user when it is one. */
  readonly message?: unknown;
  readonly data: Wire<D>;
  /** Booking replies only; see `Envelope.code`. */
  readonly code?: unknown;
}

/**
 * What the wire may carry where the contract names a `D`, as the client reads it: an object whose
 * every field may be missing or of another type, or no object at all. A list or a single value is
 * `unknown`, so it is read through the app's defensive readers, which take anything. An object is
 * typed by its fields and not as `unknown` because reading a named field of any JSON value is
 * safe: a text, a number or a list has none of the contract's field names (the ticket tiers'
 * `values` comes only inside a list, read with `records`). The server builds its replies as `D`
 * itself.
 */
export type Wire<D> = unknown extends D
  ? unknown
  : D extends null | undefined
    ? D
    : D extends readonly unknown[]
      ? unknown
      : D extends object
        ? WireRecord<D> | null | undefined
        : unknown;

/** An object of the wire that did come as an object: its fields as `Wire` types them. */
export type WireRecord<D extends object> = { readonly [K in keyof D]?: Wire<D[K]> };
