import { ENDPOINTS, type EndpointPath, type ParamsOf } from "@qlys/contract";

/**
 * Requests sent with GET that change something on the server: deletions of records and search
 * history, the report of a download's outcome, the sending of an SMS code.
 */
const WRITES_BY_GET: ReadonlySet<EndpointPath> = new Set<EndpointPath>([
  "search/delrecord",
  "user/del-download",
  "user/del-purchased",
  "user/down-status",
  "account/sms",
]);

/** Requests sent with POST that change nothing with some parameters: the profile asked for (type 1). */
const READS_BY_POST: { readonly [P in EndpointPath]?: (params: ParamsOf<P>) => boolean } = {
  "account/myinfo": (params) => Number(params.type) === 1,
};

/**
 * Whether a request changes something on the server (an order, a payment, a booking, an
 * account, an upload, a deletion). Such a request that got no reply is never sent again by
 * itself: the server may have acted on it, and the user decides whether to tap again.
 */
export function isWrite<P extends EndpointPath>(path: P, params: ParamsOf<P>): boolean {
  if (ENDPOINTS[path].method === "GET") return WRITES_BY_GET.has(path);
  const reads = READS_BY_POST[path] as ((params: ParamsOf<P>) => boolean) | undefined;
  return !reads?.(params);
}
