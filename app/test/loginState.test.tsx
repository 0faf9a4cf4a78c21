/*
 * Checks how a login is read from the device store and how a profile reply is written into it. A
 * test boots a device with a chosen store, calls the login module with the context of the root
 * window, and reads back the store, the events sent or the requests received. Tests that store a
 * profile or send a request settle the device first, so that their effects are there to be read.
 */
import type { Envelope, ProfileRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openLogin } from "../src/script/nav.ts";
import { checkLogin, getUser, getUserInfoVal, rebackUserInfo } from "../src/shared/loginState.ts";
import { Device } from "./harness/device.ts";

let device: Device;

async function boot(store: Partial<StoreKeys> = {}) {
  device = await Device.boot({ standIns: ["probe"], root: "probe", store });
  return device.ctx("root");
}

// The `?.` covers a first boot that failed before `device` was assigned.
afterEach(() => device?.dispose());

const PROFILE: ProfileRecord = {
  access_token: "fresh",
  username: "小岚",
  header: "https://img.test/a.png",
  sex: 2,
  tel: "13800000000",
  is_binding: 0,
  status: 1,
  download_num_mc: 3,
  download_num_mv: 0,
};

/**
 * The cast lets a test send data that is no profile, such as null, a text or a list.
 */
const reply = (data: unknown) => ({ status: 200, message: "成功", data }) as Envelope<ProfileRecord>;

describe("checkLogin", () => {
  // A stored token has to be a non-empty string to count as a login: the number 12 is refused just
  // like "" and a missing key.
  it.each<[Partial<StoreKeys>, boolean]>([
    [{ token: "tok" }, true],
    [{ token: "" }, false],
    [{}, false],
    [{ token: 12 as never }, false],
  ])("with %j is %s", async (store, expected) => {
    expect(checkLogin(await boot(store))).toBe(expected);
  });
});

describe("storing a profile", () => {
  it("stores the record and its fields, replaces the token, and tells the root", async () => {
    // The old values are there to be replaced: `token` has to go from "old" to "fresh", the
    // reply's `access_token`.
    const ctx = await boot({ token: "old", username: "旧名" });
    rebackUserInfo(ctx, reply(PROFILE));
    await device.settle();
    const s = device.store;
    expect(s.get("userInfo")).toEqual(PROFILE);
    expect([s.get("token"), s.get("access_token"), s.get("username"), s.get("header")]).toEqual([
      "fresh",
      "fresh",
      "小岚",
      "https://img.test/a.png",
    ]);
    // `is_binding` is 0 in the reply and has to arrive as 0, so a falsy field must not be skipped
    // when the fields are copied.
    expect([s.get("is_binding"), s.get("sex"), s.get("tel"), s.get("download_num_mc")]).toEqual([
      0,
      2,
      "13800000000",
      3,
    ]);
    expect(device.sent("LOGIN_YES")).toHaveLength(1);
  });

  it("broadcasts LOGIN_YES again for an edit by a user already logged in", async () => {
    const ctx = await boot({ token: "fresh", userInfo: PROFILE });
    rebackUserInfo(ctx, reply({ ...PROFILE, username: "新名" }));
    await device.settle();
    expect(device.store.get("username")).toBe("新名");
    expect(device.sent("LOGIN_YES")).toHaveLength(1);
  });

  it("keeps the login when the profile lacks a token", async () => {
    const ctx = await boot({ token: "old" });
    // Without `access_token` the other fields are still written, but the stored token must
    // survive, or editing a name would log the user out.
    rebackUserInfo(ctx, reply({ username: "小岚" }));
    await device.settle();
    expect(device.store.get("token")).toBe("old");
    expect(device.store.get("username")).toBe("小岚");
  });

  // The list holds a valid profile and is refused all the same: data has to be the record itself.
  it.each([
    ["a text", "ok"],
    ["null", null],
    ["a list", [PROFILE]],
    ["nothing", undefined],
  ])("stores and tells nothing when data is %s", async (_, data) => {
    const ctx = await boot({ token: "old", username: "旧名" });
    rebackUserInfo(ctx, reply(data));
    await device.settle();
    expect([device.store.get("token"), device.store.get("username"), device.store.get("userInfo")]).toEqual([
      "old",
      "旧名",
      undefined,
    ]);
    expect(device.sent("LOGIN_YES")).toEqual([]);
  });
});

describe("getUser", () => {
  it("asks for the profile with type 1 by POST, stores it, then asks the root to recount", async () => {
    const ctx = await boot({ token: "old" });
    device.server.ok("account/myinfo", PROFILE);
    getUser(ctx);
    await device.settle();
    // The request goes out before the reply is stored, so it carries "old", while the store holds
    // "fresh" afterwards.
    expect(device.server.to("account/myinfo")).toMatchObject([
      { method: "POST", values: { type: 1, accessToken: "old" } },
    ]);
    expect(device.store.get("token")).toBe("fresh");
    // The order counts: RESETMSG has to follow LOGIN_YES, when the new profile is already stored.
    expect(device.events.map((e) => e.name)).toEqual(["LOGIN_YES", "RESETMSG"]);
  });
});

describe("getUserInfoVal", () => {
  // A missing field gives "", as `label` shows, but a stored 0 comes back as 0. The fallback
  // therefore has to test for absence, not for a falsy value.
  it.each<[Partial<StoreKeys>, string, unknown]>([
    [{}, "is_binding", ""],
    [{}, "username", ""],
    [{ userInfo: PROFILE }, "is_binding", 0],
    [{ userInfo: PROFILE }, "tel", "13800000000"],
    [{ userInfo: PROFILE }, "label", ""],
  ])("with %j gives %s as %j", async (store, field, expected) => {
    expect(getUserInfoVal(await boot(store), field)).toBe(expected);
  });
});

describe("openLogin", () => {
  it("opens the login screen over the window, logged in or not", async () => {
    const ctx = await boot({ token: "tok" });
    openLogin(ctx);
    await device.settle();
    // The login is a frame inside the first window, not a window of its own.
    expect(device.windows()[0]!.frames).toEqual([{ name: "login", page: "login/login", hidden: false }]);
  });
});
