// Which requests the service worker may keep. Written for both the page's and the worker's
// libraries, so the app's tests check it.

/** Query names that make a link a capability (a signed media link) or carry a login. */
const SECRET_PARAMS = ["s", "sign", "signature", "token", "access_token"];

/** Paths whose replies are built per request: the API, the run-time settings, the sandbox. */
const NEVER_KEPT = [/^\/v1\//, /^\/config\.json$/, /^\/sandbox\//];

/** Whether `url` carries a token or a signature: such a reply belongs to one user for a while. */
export function carriesSecret(url: URL): boolean {
  return SECRET_PARAMS.some((name) => url.searchParams.has(name));
}

/** What the worker needs to know of a request to judge it. */
export interface RequestFacts {
  url: URL;
  method: string;
  /** The request's destination (`image`, `audio`, `document`, …). */
  destination: string;
  /** Whether the request carries an `Authorization` header. */
  authorized: boolean;
}

/** A picture that may be kept at run time: a plain GET of a picture, with nothing secret about it. */
export function isKeptPicture(req: RequestFacts): boolean {
  return (
    req.method === "GET" &&
    req.destination === "image" &&
    (req.url.protocol === "https:" || req.url.protocol === "http:") &&
    !req.authorized &&
    !carriesSecret(req.url) &&
    !NEVER_KEPT.some((path) => path.test(req.url.pathname))
  );
}

/** A navigation the app shell answers: the app's own start address, with any query. */
export function isShellNavigation(url: URL, scope: URL): boolean {
  return (
    url.origin === scope.origin &&
    (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)
  );
}
