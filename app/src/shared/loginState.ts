import { ENDPOINTS, type ProfileRecord } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import type { StoreKey } from "../platform/store.ts";
import { isRecord, recordOf } from "../script/fields.ts";
import { apiUrl, type Reply, request } from "../script/request.ts";

/** Profile fields kept under their own store key, besides the whole record under `userInfo`. */
const TEXT_KEYS = ["username", "header"] as const;
const PLAIN_KEYS = [
  "sex",
  "tel",
  "status",
  "created_at",
  "updated_at",
  "province_id",
  "city_id",
  "address",
  "user_info",
  "label",
  "download_num_mc",
  "download_num_mv",
] as const satisfies readonly StoreKey[];

/** True while a login token is stored. */
export function checkLogin(ctx: PageContext): boolean {
  const token = ctx.store.get("token");
  return typeof token === "string" && token !== "";
}

/** Fetches the profile, stores it and asks the root to recount new messages. */
export function getUser(ctx: PageContext): void {
  request(
    ctx,
    "account/myinfo",
    { type: 1 },
    {
      onData: (_data, ret) => {
        rebackUserInfo(ctx, ret);
        ctx.events.send("RESETMSG");
      },
    },
  );
}

/**
 * A reply that carries a new login: its token is stored and the profile fetched, which shows the
 * user in the root (`LOGIN_YES`) and recounts new messages (`RESETMSG`).
 */
export function logIn(ctx: PageContext, token: string): void {
  ctx.store.set("token", token);
  getUser(ctx);
}

/**
 * Stores a profile reply: the whole record first, then its fields one by one, the token from
 * `access_token`; then tells the root. A reply without a profile record stores and tells nothing.
 * Fields that are missing or of the wrong kind are left as they were, so a partial reply never
 * drops the login.
 */
export function rebackUserInfo(ctx: PageContext, ret: Reply<"account/myinfo">): void {
  const data: unknown = isRecord(ret) ? ret.data : undefined;
  const profile = recordOf<ProfileRecord>(data);
  if (!profile) {
    ctx.logError("profile reply without a profile record", data);
    return;
  }
  const store = ctx.store;
  store.set("userInfo", profile);
  for (const key of TEXT_KEYS) {
    const v = profile[key];
    if (typeof v === "string") store.set(key, v);
  }
  const binding = profile.is_binding;
  if (typeof binding === "number" || typeof binding === "string") store.set("is_binding", binding);
  for (const key of PLAIN_KEYS) {
    const v = profile[key];
    if (v !== undefined) store.set(key, v as never);
  }
  const token = profile.access_token;
  if (typeof token === "string" && token !== "") {
    store.set("token", token);
    store.set("access_token", token);
  }
  ctx.events.send("LOGIN_YES");
}

/** A field of the stored profile; the empty string when there is no profile or no such field. */
export function getUserInfoVal(ctx: PageContext, field: string): unknown {
  const info = ctx.store.get("userInfo");
  if (!isRecord(info)) return "";
  return info[field] ?? "";
}

/**
 * Ends the stored token on the server. Nobody waits for the answer and nobody hears of it: off
 * line, refused or late, the login ends on this device all the same, with no notice over it.
 */
function endTokenOnServer(ctx: PageContext): void {
  const token = ctx.store.get("token");
  if (typeof token !== "string" || token === "") return;
  ctx.http.request(
    {
      url: apiUrl(ctx, "account/logout"),
      method: ENDPOINTS["account/logout"].method,
      values: { accessToken: token },
      dataType: "json",
      // The offline notice's "重试" must not send it again: the login is over by then.
      resend: false,
    },
    () => {},
  );
}

/**
 * Returns the app to its start screen: the engine forgets the song of the ended login, its links
 * and its place, and the root shows the music hall and a logged-out header.
 */
function backToRoot(ctx: PageContext): void {
  ctx.call({ win: "root", frame: "framePlay" }, "playInit");
  ctx.call({ win: "root" }, "rootInit");
  ctx.nav.closeToWin("root");
}

/**
 * Logout: the token ends on the server, then the platform's caches and the whole store go (the
 * play queue and the download list with it), and the app returns to its start.
 */
export function logout(ctx: PageContext): void {
  endTokenOnServer(ctx);
  ctx.device.files?.clearCache();
  ctx.store.clear();
  backToRoot(ctx);
}

/** The end of a login after a password or phone change ("返回登录页面"). */
export function endLogin(ctx: PageContext): void {
  // The change ended the user's other logins; this one ends here.
  endTokenOnServer(ctx);
  ctx.store.set("token", "");
  ctx.store.clear();
  backToRoot(ctx);
}
