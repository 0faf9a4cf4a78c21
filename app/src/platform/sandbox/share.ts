import type { HttpRequest, HttpResult } from "../http.ts";
import type { ActionSheetOptions } from "../ui.ts";

/** What is shared, whatever the target. */
export interface ShareContent {
  /** Where it goes, as the user reads it: "微信好友", "朋友圈", "QQ好友". */
  target: string;
  title: string;
  description: string;
  url: string;
}

/** What sharing needs from the platform. */
export interface ShareDeps {
  /** Raw HTTP: resolves once, never rejects. */
  http(req: HttpRequest): Promise<HttpResult>;
  /** Shows a sheet; `done` gets the 1-based button index, buttons.length + 1 for cancel. */
  choose(options: ActionSheetOptions, done: (index: number) => void): void;
  /** The API root, ending in "v1/"; the sandbox lies beside it. */
  baseUrl(): string;
  /** The browser's share sheet; resolves whether something was shared, null where there is none. */
  webShare(data: { title: string; text: string; url: string }): Promise<boolean> | null;
  /** Copies `text` to the clipboard; resolves whether it could. */
  copy(text: string): Promise<boolean>;
  toast(message: string): void;
}

/**
 * Sharing on the web. With the reference server's sandbox on, a sheet labelled as the sandbox's
 * shows what would be shared; elsewhere the browser's share sheet, or the link copied. Either
 * way `done` runs once.
 */
export function webShare(deps: ShareDeps): (content: ShareContent, done: (ok: boolean) => void) => void {
  const probeUrl = new URL("../sandbox/wechat/accounts", deps.baseUrl()).href;
  let sandbox: Promise<boolean> | null = null;
  const inSandbox = () => {
    sandbox ??= deps
      .http({ url: probeUrl, method: "GET", values: {}, dataType: "json", resend: false })
      // The sandbox lists its WeChat accounts; anything else is no sandbox.
      .then((r) => r.ok && r.status < 400 && Array.isArray(r.body));
    return sandbox;
  };

  function outside(content: ShareContent, done: (ok: boolean) => void) {
    const shared = deps.webShare({ title: content.title, text: content.description, url: content.url });
    if (shared) {
      void shared.then(done, () => done(false));
      return;
    }
    void deps.copy(content.url).then(
      (ok) => {
        // A refused copy (no clipboard outside a secure page, a denied permission) must still answer.
        deps.toast(ok ? "链接已复制" : "此浏览器无法分享或复制链接");
        done(ok);
      },
      () => done(false),
    );
  }

  return (content, done) => {
    void inSandbox().then((on) => {
      if (!on) {
        outside(content, done);
        return;
      }
      deps.choose(
        {
          title: `分享到${content.target}（沙盒）\n${content.title}\n${content.description}\n${content.url}`,
          cancelTitle: "取消",
          buttons: ["分享"],
        },
        (index) => done(index === 1),
      );
    });
  };
}
