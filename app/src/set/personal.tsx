/*
 * Edits the nickname, sex and avatar from copies of the stored profile, and sends them together on
 * "保存". The avatar takes a longer path: the picker opens the clip window, which calls `callBack`
 * here by name, and the upload then yields the URL to save. Until "保存" succeeds, an uploaded
 * avatar is known to this page but not sent as part of the profile.
 */
import { signal } from "@preact/signals";
import { isNickname } from "@qlys/contract";
import { ChevronRight } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { text, url } from "../script/fields.ts";
import { request, toastMsg } from "../script/request.ts";
import { getUserInfoVal, rebackUserInfo } from "../shared/loginState.ts";
import { Cover } from "../ui/cover.tsx";
import { uploadPicture } from "./avatarUpload.ts";
import { pickPicture } from "./picturePicker.ts";
import "./set.css";

const SEXES = [
  { label: "男", value: 1 },
  { label: "女", value: 2 },
] as const;

/** Nickname, sex and avatar of the logged-in user. */
export default definePage((ctx) => {
  const nickname = signal(text(getUserInfoVal(ctx, "username")));
  /** The avatar URL "保存" sends: the profile's until an upload succeeds. */
  const avatarUrl = signal(url(getUserInfoVal(ctx, "header")));
  /** What the avatar row shows: the URL, or a clipped picture while it uploads. */
  const shown = signal(avatarUrl.value);
  const profileSex = getUserInfoVal(ctx, "sex");
  // Kept in the form the profile has, number or string; any other type becomes an empty string.
  const sex = signal<number | string>(
    typeof profileSex === "number" || typeof profileSex === "string" ? profileSex : "",
  );
  /** Paths of the pictures picked, by list position. */
  const pictures: string[] = [];

  // No ratio is given, so the clip box is square: in a frame 360 wide it measures 320 by 320, with
  // 20 left free on both sides.
  function pickAvatar() {
    pickPicture(ctx, { win: ctx.win, frame: ctx.frame ?? ctx.win, clip: true });
  }

  /** A clipped picture: show it, keep it at position 0, upload it, close the clip window. */
  function callBack(path: string) {
    pictures[0] = path;
    // The local picture stands in on screen while the upload runs; without a local URL the row
    // keeps what it showed.
    ctx.device.fileArea.url(path, (local) => {
      if (local) shown.value = local;
    });
    // `stored` is null for any failed upload, be it an unreadable file or a refused request.
    uploadPicture(ctx, path, (stored) => {
      if (stored) uploadImgCallBack(stored);
      else {
        // The picture on screen must be the one "保存" sends.
        shown.value = avatarUrl.value;
        toastMsg(ctx, "头像上传失败，请重试");
      }
    });
    // Does not wait for the upload, whose result arrives later through the callback above.
    ctx.nav.closeWin("clip");
  }

  // Sets both signals, so the row shows exactly the URL that `saveInfo` will send.
  function uploadImgCallBack(stored: string) {
    avatarUrl.value = stored;
    shown.value = stored;
  }

  function saveInfo() {
    // A bad nickname stops the whole save, so a changed sex or avatar is not sent either.
    if (!isNickname(nickname.value)) {
      toastMsg(ctx, "请输入1-20个字的昵称");
      return;
    }
    request(
      ctx,
      "account/myinfo",
      { type: 2, username: nickname.value, header: avatarUrl.value, sex: sex.value },
      {
        onData: (_data, ret) => {
          if (typeof ret.message === "string" && ret.message) toastMsg(ctx, ret.message);
          // Gets the whole reply, not just its data.
          rebackUserInfo(ctx, ret);
        },
      },
    );
  }

  // The clip window finds `callBack` by this name; renaming it breaks the return of the picture.
  ctx.expose({ callBack, uploadImgCallBack });

  return () => {
    // A tap stores the number 2, but the profile may hold "2", so both count. Any other value
    // marks "男" as pressed.
    const female = sex.value === 2 || sex.value === "2";
    return (
      <div class="set-page">
        <ul class="set-list">
          <li>
            <button type="button" class="set-row" onClick={pickAvatar}>
              <span class="set-row__label">个人头像</span>
              <Cover src={shown.value} kind="avatar" round class="set-row__avatar" />
              <ChevronRight class="set-row__chevron" size={18} aria-hidden="true" />
            </button>
          </li>
          <li class="set-row">
            <label class="set-row__label" for="set-nickname">
              昵称
            </label>
            <input
              id="set-nickname"
              class="set-field"
              type="text"
              placeholder="请输入您的昵称"
              value={nickname.value}
              onInput={(e) => {
                nickname.value = e.currentTarget.value;
              }}
            />
          </li>
          <li class="set-row">
            <span class="set-row__label">性别</span>
            <div class="set-choice">
              {SEXES.map((s) => (
                <button
                  key={s.value}
                  type="button"
                  class="set-choice__item"
                  aria-pressed={s.value === 2 ? female : !female}
                  onClick={() => {
                    sex.value = s.value;
                  }}
                >
                  {s.label}
                </button>
              ))}
            </div>
          </li>
        </ul>
        <button type="button" class="set-button" onClick={saveInfo}>
          保存
        </button>
      </div>
    );
  };
});
