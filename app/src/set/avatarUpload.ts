import { isSuccess } from "@qlys/contract";
import type { PageContext } from "../platform/page.ts";
import { isRecord } from "../script/fields.ts";
import { apiUrl } from "../script/request.ts";

const UPLOAD_TIMEOUT_S = 15;

/**
 * Uploads the picture at `path` of the private file area, around the request layer, with the
 * login token (the server stores pictures only for a logged-in user). `done` gets the URL of the
 * stored picture, or null for any failure. The overlay shows while it runs.
 */
export function uploadPicture(ctx: PageContext, path: string, done: (url: string | null) => void): void {
  ctx.ui.showProgress({ title: "图片正在上传", text: "请稍候", modal: true });
  const finish = (url: string | null) => {
    ctx.ui.hideProgress();
    done(url);
  };
  ctx.device.fileArea.read(path, (blob) => {
    if (!blob) {
      finish(null);
      return;
    }
    const token = ctx.store.get("token");
    ctx.http.request(
      {
        url: apiUrl(ctx, "index/upload-source"),
        method: "POST",
        values: { accessToken: typeof token === "string" ? token : "" },
        file: { field: "file", blob, name: path.split("/").pop() ?? "picture" },
        dataType: "json",
        timeoutSec: UPLOAD_TIMEOUT_S,
        resend: false,
      },
      (result) => {
        const body = result.ok && isRecord(result.body) ? result.body : null;
        const url = body && isSuccess(body.status) && typeof body.data === "string" ? body.data : "";
        finish(url || null);
      },
    );
  });
}
