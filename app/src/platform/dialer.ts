/** The system dialler. */
export interface Dialer {
  /** Offers to call `number`. */
  call(number: string): void;
}
