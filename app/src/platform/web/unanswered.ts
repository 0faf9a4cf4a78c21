import type { HttpRequest, HttpResult } from "../http.ts";
import type { Page, Win } from "./windowRecords.ts";

/** A request of a page that got no reply, with the callback that waits for it. */
export interface Unanswered {
  page: Page;
  req: HttpRequest;
  done: (result: HttpResult) => void;
}

/** What makes two requests the same one. */
function requestKey(req: HttpRequest): string {
  return JSON.stringify([
    req.method?.toUpperCase() ?? "POST",
    req.url,
    req.values ?? {},
    req.dataType ?? "json",
  ]);
}

/** Whether a request without reply may be sent again: as it says, else only a GET. */
export function resendable(req: HttpRequest): boolean {
  return req.resend ?? (req.method ?? "POST").toUpperCase() === "GET";
}

/** Whether a result means the server was never reached. */
export function noReply(result: HttpResult): boolean {
  return !result.ok && (result.error === "offline" || result.error === "timeout");
}

/**
 * The requests without reply, kept until their window asks to send them again. Each one is kept
 * once per page: the same request asked again (a second pull, a second tap) replaces the earlier.
 */
export class UnansweredRequests {
  private readonly kept: Unanswered[] = [];

  /** How many are kept. */
  get size(): number {
    return this.kept.length;
  }

  keep(entry: Unanswered): void {
    const same = requestKey(entry.req);
    this.drop((u) => u.page === entry.page && requestKey(u.req) === same);
    this.kept.push(entry);
  }

  /** Forgets the requests of a page that closed. */
  forget(page: Page): void {
    this.drop((u) => u.page === page);
  }

  /** Takes out, in their order, the requests of the open pages of `win`. */
  take(win: Win): Unanswered[] {
    const mine = this.kept.filter((u) => u.page.win === win);
    this.drop((u) => u.page.win === win);
    return mine.filter((u) => u.page.alive);
  }

  private drop(which: (u: Unanswered) => boolean): void {
    for (let i = this.kept.length - 1; i >= 0; i--) if (which(this.kept[i]!)) this.kept.splice(i, 1);
  }
}
