/*
 * Turns a request into a result object, reporting a failed transfer as a value rather than a
 * rejection. The method decides whether the values travel in the query or the body, and one abort
 * timer spans both the wait for the headers and the reading of the body.
 */
import type { HttpRequest, HttpResult } from "../http.ts";

const DEFAULT_TIMEOUT_SEC = 15;

function formValues(values: Record<string, unknown> | undefined): URLSearchParams {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(values ?? {})) {
    // Skipped, or they would be sent as the words "undefined" and "null"; 0, false and an empty
    // string still go out.
    if (v === undefined || v === null) continue;
    form.append(k, typeof v === "object" ? JSON.stringify(v) : String(v));
  }
  return form;
}

/** `fetch` with a time-out, caching off, form values for POST and a query for GET. */
export async function webHttp(req: HttpRequest): Promise<HttpResult> {
  const method = (req.method ?? "post").toUpperCase();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), (req.timeoutSec ?? DEFAULT_TIMEOUT_SEC) * 1000);
  let url = req.url;
  let body: BodyInit | undefined;
  if (method === "GET" || method === "HEAD") {
    const query = formValues(req.values).toString();
    // With the value b=2, "/list?a=1" becomes "/list?a=1&b=2" and "/list" becomes "/list?b=2".
    if (query) url += (url.includes("?") ? "&" : "?") + query;
  } else if (req.file) {
    const data = new FormData();
    for (const [k, v] of formValues(req.values)) data.append(k, v);
    data.append(req.file.field, req.file.blob, req.file.name);
    body = data;
  } else {
    body = formValues(req.values);
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      body,
      headers: req.headers,
      cache: "no-store",
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return { ok: false, error: controller.signal.aborted ? "timeout" : "offline" };
  }
  try {
    const text = await response.text();
    if ((req.dataType ?? "json") === "text") {
      return response.ok
        ? { ok: true, status: response.status, body: text }
        : { ok: false, error: "http", status: response.status };
    }
    try {
      // Any status counts here if the body parses: a 404 carrying JSON gives ok true with status
      // 404, so callers must check the status.
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, error: "unreadable", status: response.status };
    }
  } catch {
    return { ok: false, error: controller.signal.aborted ? "timeout" : "offline" };
  } finally {
    clearTimeout(timer);
  }
}
