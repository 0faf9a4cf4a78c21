import type { HttpRequest, HttpResult } from "../http.ts";
import { takeEarlyResponse } from "./earlyStart.ts";

/** Seconds a request may take when it names no time-out of its own. */
export const DEFAULT_TIMEOUT_SEC = 15;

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

/** The URL of a GET of `url` with `values` as its query, as this client sends it. */
export function getUrl(url: string, values: Record<string, unknown> | undefined): string {
  const query = formValues(values).toString();
  return query ? url + (url.includes("?") ? "&" : "?") + query : url;
}

/** `fetch` with a time-out, caching off, form values for POST and a query for GET. */
export async function webHttp(req: HttpRequest): Promise<HttpResult> {
  const method = (req.method ?? "post").toUpperCase();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), (req.timeoutSec ?? DEFAULT_TIMEOUT_SEC) * 1000);
  let url = req.url;
  let body: BodyInit | undefined;
  if (method === "GET" || method === "HEAD") {
    url = getUrl(url, req.values);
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
    // The document may have sent this very request already, before the app had loaded.
    const early = method === "GET" ? await takeEarlyResponse(url, controller.signal) : null;
    response =
      early ??
      (await fetch(url, {
        method,
        body,
        headers: req.headers,
        cache: "no-store",
        signal: controller.signal,
      }));
  } catch {
    clearTimeout(timer);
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
