/** The WeChat plug-in: login and sharing. */
export interface WeChat {
  /** Whether the WeChat app is installed. */
  isInstalled(done: (installed: boolean) => void): void;
  /** Asks the user to authorise the app; yields an authorisation code. */
  auth(done: (result: { ok: boolean; code?: string }) => void): void;
  /** Exchanges an authorisation code for an access token and open id. */
  getToken(
    code: string,
    done: (result: { ok: boolean; accessToken?: string; openid?: string }) => void,
  ): void;
  /** Fetches the user's information. */
  getUserInfo(
    accessToken: string,
    openid: string,
    done: (result: { ok: boolean; openid?: string; nickname?: string }) => void,
  ): void;
  /** Shares a web page to a chat or to moments. */
  shareWebpage(
    options: {
      scene: "session" | "timeline";
      title: string;
      description: string;
      thumb: string;
      url: string;
    },
    done: (ok: boolean) => void,
  ): void;
}
