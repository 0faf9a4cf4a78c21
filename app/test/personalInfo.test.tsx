/*
 * Drives the personal information page as a user would and checks the requests, toasts, windows
 * and store that result. `openPersonal` boots a device with a stored profile and opens the page;
 * `acceptUploads` scripts a server that accepts pictures and changes. A new avatar goes from the
 * picker to the clip window and on to the upload, and the link the server returns is what 保存 later
 * sends as `header`. When a step on the way is cancelled or fails, the old avatar has to stay in
 * place.
 */
import type { ProfileRecord } from "@qlys/contract";
import { afterEach, describe, expect, it } from "vitest";
import type { StoreKeys } from "../src/platform/store.ts";
import { openHost } from "../src/script/nav.ts";
import { CLIP_RESULT } from "../src/set/clip.tsx";
import { Device, type ScriptedServer } from "./harness/device.ts";

let device: Device;
afterEach(() => device?.dispose());

const OLD = "http://qlys.test/uploads/old.png";
const PROFILE: ProfileRecord = {
  access_token: "tok",
  username: "小岚",
  header: OLD,
  sex: 2,
  tel: "13800000000",
};

async function openPersonal(profile: Partial<ProfileRecord> = PROFILE, server?: (s: ScriptedServer) => void) {
  const store: Partial<StoreKeys> = { token: "tok", userInfo: profile as ProfileRecord };
  device = await Device.boot({ root: "probe", standIns: ["probe"], store, ...(server ? { server } : {}) });
  openHost(device.ctx("root"), "personal", { address: "set", frameName: "personal", title: "个人信息" });
  await device.settle();
}

/**
 * Reads the attribute as written, since the `src` property would give a resolved address. Without
 * an image the result is undefined.
 */
const avatar = () =>
  device
    .all<HTMLImageElement>(".set-row__avatar img", { win: "personal", frame: "personal" })[0]
    ?.getAttribute("src");
/**
 * The values of the latest request, or undefined if none was sent.
 */
const saved = () => device.server.to("account/myinfo").at(-1)?.values;
const picture = (content: string) => new Blob([content], { type: "image/jpeg" });

/** Picks a picture from the library, waits for the clip view and confirms it. */
async function clipFromLibrary(content: string) {
  // The picture has to be queued before the taps, because the picker takes its result from this
  // queue.
  device.camera.next.push(picture(content));
  await device.tap("个人头像");
  await device.tap("照片");
  // The clip view opens 500 ms after its window; until then there is nothing for 确定 to confirm.
  await device.advance(500);
  await device.tap("确定");
}

/**
 * The counter starts anew with each call, so a test gets `1.png` for its first upload and `2.png`
 * for its second and can tell which link was saved.
 */
function acceptUploads(s: ScriptedServer) {
  let n = 0;
  s.on("index/upload-source", () => ({
    body: { status: 200, message: "上传成功", data: `http://qlys.test/uploads/${++n}.png` },
  }));
  // Echoes the sent values over PROFILE, so that the store shows what was saved. The token stays
  // "tok", which keeps the login unchanged.
  s.on("account/myinfo", (req) => ({
    body: { status: 200, message: "保存成功", data: { ...PROFILE, ...req.values, access_token: "tok" } },
  }));
}

describe("personal information", () => {
  it("shows the profile and saves the fields as edited", async () => {
    await openPersonal(PROFILE, acceptUploads);
    expect(avatar()).toBe(OLD);
    await device.type("请输入您的昵称", "新名字");
    await device.tap("男");
    await device.tap("保存");
    // Type 2 marks a change, and the whole set of fields is sent: `header` goes along untouched,
    // while `sex` has gone from 2 to 1 by the tap on 男.
    expect(saved()).toEqual({ type: 2, username: "新名字", header: OLD, sex: 1, accessToken: "tok" });
    expect(device.toasts()).toContain("保存成功");
    expect(device.store.get("username")).toBe("新名字");
    expect(device.sent("LOGIN_YES")).toHaveLength(1);
  });

  // The limit lies between 20 and 21 characters. Three spaces would fit by length but are refused,
  // so blanks alone do not count as a name.
  it.each([
    ["字".repeat(21), "请输入1-20个字的昵称"],
    ["   ", "请输入1-20个字的昵称"],
    ["字".repeat(20), "保存成功"],
  ])("the nickname %j is checked by the server's rule before it is sent: %s", async (name, toast) => {
    await openPersonal(PROFILE, acceptUploads);
    await device.type("请输入您的昵称", name);
    await device.tap("保存");
    expect(device.toasts()).toEqual([toast]);
    expect(device.server.to("account/myinfo").map((r) => r.values.username)).toEqual(
      toast === "保存成功" ? [name] : [],
    );
  });

  // An untouched value goes back in the type the profile had: 2 stays a number, "1" stays a text,
  // and a missing one is sent as "".
  it.each([
    [{ ...PROFILE, sex: 2 }, 2],
    [{ ...PROFILE, sex: "1" }, "1"],
    [{ access_token: "tok", username: "小岚" }, ""],
  ])("saving without touching the sex sends the profile's (%j)", async (profile, sex) => {
    await openPersonal(profile, acceptUploads);
    await device.tap("保存");
    expect(saved()?.sex).toBe(sex);
  });

  it("a cancelled action sheet changes nothing", async () => {
    await openPersonal(PROFILE, acceptUploads);
    // Queued although it must not be used: had the picker opened, it would have returned a picture
    // and changed the avatar.
    device.camera.next.push(picture("never"));
    await device.tap("个人头像");
    await device.tap("取消");
    expect(device.camera.asked).toEqual([]);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "personal"]);
    await device.tap("保存");
    expect(saved()?.header).toBe(OLD);
  });

  it("a cancelled picker ends silently; a failed one says so", async () => {
    await openPersonal(PROFILE, acceptUploads);
    // The two picks take these in order: "" stands for a cancelled picker, null for one that
    // failed.
    device.camera.next.push("", null);
    await device.tap("个人头像");
    await device.tap("相机");
    expect(device.camera.asked).toEqual([{ source: "camera", quality: 100 }]);
    expect(device.sees("获取图片失败")).toBe(false);
    await device.tap("个人头像");
    await device.tap("相机");
    expect(device.sees("获取图片失败")).toBe(true);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "personal"]);
  });

  it("the clip window opens a centred square 20 px in, with a green border, half a second after it opens", async () => {
    await openPersonal(PROFILE, acceptUploads);
    device.camera.next.push(picture("a"));
    await device.tap("个人头像");
    await device.tap("照片");
    expect(device.sees("图片裁剪")).toBe(true);
    // Together with the 1 ms below this makes 500 ms, so the view must not open early or late.
    await device.advance(499);
    expect(device.clips).toEqual([]);
    await device.advance(1);
    // The box follows the size of the frame. In a frame 360 wide and 600 high the side is 360 - 40
    // = 320, and y is (600 - 320) / 2 = 140.
    const { w, h } = device.ctx("clip", "clip").nav.frameSize();
    expect(device.clips[0]?.opened).toEqual([
      {
        path: "camera/picture.jpg",
        box: { x: 20, y: (h - (w - 40)) / 2, w: w - 40, h: w - 40 },
        borderColor: "#00ff00",
      },
    ]);
  });

  it("two clips in a row each upload their own picture, and 保存 sends the second link", async () => {
    await openPersonal(PROFILE, acceptUploads);
    await clipFromLibrary("first");
    await clipFromLibrary("second");
    const uploads = device.server.to("index/upload-source");
    // Reading the contents back tells the uploads apart: if the second still held the first
    // picture, "clip of first" would appear twice.
    expect(await Promise.all(uploads.map((u) => u.file?.blob.text()))).toEqual([
      "clip of first",
      "clip of second",
    ]);
    expect(uploads.map((u) => [u.file?.field, u.values.accessToken])).toEqual([
      ["file", "tok"],
      ["file", "tok"],
    ]);
    expect(device.fileArea.files.has(CLIP_RESULT)).toBe(true);
    expect(device.windows().map((w) => w.name)).toEqual(["root", "personal"]);
    expect(avatar()).toBe("http://qlys.test/uploads/2.png");
    expect(device.sees("图片正在上传")).toBe(false);
    await device.tap("保存");
    expect(saved()?.header).toBe("http://qlys.test/uploads/2.png");
  });

  it.each([
    ["a refusal", { body: { status: 400, message: "仅支持 JPEG、PNG 或 WebP 格式的图片", data: null } }],
    ["no reply", { noReply: true as const }],
  ])(
    "a failed upload (%s) says so, puts the old avatar back and 保存 sends the old link",
    async (_name, reply) => {
      await openPersonal(PROFILE, (s) => {
        // The general script comes first, so that the next line replaces just its answer to
        // uploads and saving still works.
        acceptUploads(s);
        s.on("index/upload-source", reply);
      });
      await clipFromLibrary("bad");
      expect(device.toasts()).toContain("头像上传失败，请重试");
      expect(avatar()).toBe(OLD);
      expect(device.sees("图片正在上传")).toBe(false);
      await device.tap("保存");
      expect(saved()?.header).toBe(OLD);
    },
  );

  it.each([
    ["read", "读取图片失败"],
    ["saved", "保存图片失败"],
  ])("a picture that cannot be %s shows %s and the clip window closes on dismissal", async (step, alert) => {
    await openPersonal(PROFILE, acceptUploads);
    // The "read" case fails on the content itself, an HTML text where a picture is expected, so
    // the alert is there without a tap on 确定.
    device.camera.next.push(step === "read" ? new Blob(["<html>"], { type: "text/html" }) : picture("a"));
    await device.tap("个人头像");
    await device.tap("照片");
    await device.advance(500);
    if (step === "saved") {
      const clip = device.clips[0];
      // Has to be set before the tap, which is what saves the clip.
      if (clip) clip.failSave = true;
      await device.tap("确定");
    }
    expect(device.sees(alert)).toBe(true);
    // This 确定 dismisses the alert. The clip window has to close with it, and nothing may have been
    // uploaded.
    await device.tap("确定");
    expect(device.windows().map((w) => w.name)).toEqual(["root", "personal"]);
    expect(device.server.to("index/upload-source")).toEqual([]);
  });
});
