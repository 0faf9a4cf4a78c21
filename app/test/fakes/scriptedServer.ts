import type { DataOf, EndpointPath } from "@qlys/contract";
import type { HttpRequest } from "../../src/platform/http.ts";

export const BASE_URL = "http://qlys.test/v1/";

/** What the scripted server answers for one endpoint: a body, a function of the request, or no reply. */
export type Reply =
  | { body: unknown; delay?: number }
  | { noReply: true; delay?: number }
  | { text: string; delay?: number; status?: number };

export type ReplyRule = Reply | ((req: RecordedRequest) => Reply);

export interface RecordedRequest {
  /** The endpoint path relative to the base URL, or the full URL for other hosts. */
  path: string;
  method: string;
  values: Record<string, unknown>;
  url: string;
  headers: Record<string, string> | undefined;
  dataType: string;
  /** The file of a multipart request. */
  file?: { field: string; name: string; blob: Blob };
}

/** The scripted server: a reply table by endpoint, with delays, failures and no reply. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly rules = new Map<string, ReplyRule>();

  /**
   * Answers `path` with the envelope {status: 200, message, data}, `data` as the contract types it;
   * bodies of any other shape go through `on`.
   */
  ok<P extends EndpointPath>(path: P, data: DataOf<P>, message = "成功", delay = 0): this {
    return this.okRaw(path, data, message, delay);
  }

  /** `ok` with any `data` at all, for the wrong-typed payloads a test sends on purpose. */
  okRaw(path: string, data: unknown, message = "成功", delay = 0): this {
    return this.on(path, { body: { status: 200, message, data }, delay });
  }

  /** Answers `path` with whatever rule is given. */
  on(path: string, rule: ReplyRule): this {
    this.rules.set(path, rule);
    return this;
  }

  /** Requests to `path` so far. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  resolve(req: HttpRequest): { reply: Reply; recorded: RecordedRequest } {
    const path = req.url.startsWith(BASE_URL) ? req.url.slice(BASE_URL.length).split("?")[0]! : req.url;
    const recorded: RecordedRequest = {
      path,
      method: (req.method ?? "post").toUpperCase(),
      values: structuredClone(req.values ?? {}),
      url: req.url,
      headers: req.headers,
      dataType: req.dataType ?? "json",
      ...(req.file ? { file: { ...req.file } } : {}),
    };
    this.requests.push(recorded);
    const rule = this.rules.get(path);
    const reply: Reply = !rule
      ? { body: { status: 404, message: "接口不存在", data: null } }
      : typeof rule === "function"
        ? rule(recorded)
        : rule;
    return { reply, recorded };
  }
}
