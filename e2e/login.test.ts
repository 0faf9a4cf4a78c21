/*
 * Takes the user's token and profile from the API, writes them to the app's store before it boots,
 * and reads the header of the 我的 tab. The login form is never touched, so what is tested is how
 * the app starts from a stored login. The API answers also supply the expected name and avatar.
 */
import { describe, expect, it } from "vitest";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { api, expectPicturesLoaded, openApp, useApp, writeStoreBeforeBoot } from "./rig.ts";

const rig = useApp("buyer");

describe("the root header after a login", () => {
  it("shows the user logged in through the API: name, avatar, message icon and the unread dot", async () => {
    const { cellphone, password, username } = DEMO_USERS.buyer;
    const login = await api(rig.server, "account/login", { cellphone, password });
    expect(login.status).toBe(200);
    const me = await api(rig.server, "account/myinfo", { type: 1, accessToken: login.data.accessToken });
    expect(me.data.username).toBe(username);
    const messages = await api(rig.server, "musichall/message-list", { accessToken: me.data.access_token });
    // The dot awaited below needs a message with is_read 1, so a seed without one fails here and
    // not as a header timeout.
    expect(messages.data.some((m) => Number(m.is_read) === 1)).toBe(true);

    // What a login leaves in the store: the token, and the profile under its keys.
    const profile = me.data;
    await writeStoreBeforeBoot(rig.page, rig.server, {
      token: profile.access_token,
      userInfo: profile,
      username: profile.username,
      header: profile.header,
    });
    await openApp(rig.page, rig.server);
    await rig.page.getByRole("tab", { name: "我的" }).click();

    const header = rig.page.locator("header").first();
    await header.getByText(username, { exact: true }).waitFor();
    await header.getByRole("button", { name: "消息" }).waitFor();
    await header.getByRole("status", { name: "有新消息" }).waitFor();
    // These counts are read at once, without waiting. The waits above come first, since a header
    // not yet drawn would also count zero.
    expect(await header.getByText("点击登录", { exact: true }).count()).toBe(0);
    expect(await header.getByText("登录", { exact: true }).count()).toBe(0);
    await expectPicturesLoaded(header);
    const avatars = await header.locator("img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
    expect(avatars).toEqual([profile.header]);
  });
});
