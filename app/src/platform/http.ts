export interface HttpRequest {
  /** Full URL. */
  url: string;
  /** HTTP method, in any case; "post" when absent. */
  method?: string;
  /** Named form values: the query for GET, a form body otherwise. */
  values?: Record<string, unknown>;
  /** A file field sent as multipart form data. */
  file?: { field: string; blob: Blob; name: string };
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** How to read the body: parsed JSON or text; "json" when absent. */
  dataType?: "json" | "text";
  /** Time-out in seconds; the client's default when absent. */
  timeoutSec?: number;
  /**
   * Kept for `resendUnanswered` when it gets no reply. When absent, only a GET is: a request that
   * may change something on the server is never sent twice unasked.
   */
  resend?: boolean;
}

/** The outcome of a request: a body, or no reply at all. */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; error: "offline" | "timeout" | "unreadable" | "http"; status?: number };

/** The platform HTTP client. Caching is always off. */
export interface Http {
  /** Sends a request; `done` runs once, as a task of the calling page, unless the page has closed. */
  request(req: HttpRequest, done: (result: HttpResult) => void): void;
  /**
   * Sends again, in order, every request of this window's open pages that got no reply (off
   * line or timed out) since it was last asked; each one's `done` runs again with the new result.
   */
  resendUnanswered(): void;
}
