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
}

/** The outcome of a request: a body, or no reply at all. */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; error: "offline" | "timeout" | "unreadable" | "http"; status?: number };

/** The platform HTTP client. Caching is always off. */
export interface Http {
  /** Sends a request; `done` runs once, as a task of the calling page, unless the page has closed. */
  request(req: HttpRequest, done: (result: HttpResult) => void): void;
}
