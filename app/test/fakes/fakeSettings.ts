import type { Settings } from "../../src/platform/settings.ts";
import { BASE_URL } from "./scriptedServer.ts";

/** The settings the harness's app runs with: the scripted server's base URL, the build's defaults. */
export const FAKE_SETTINGS: Settings = {
  baseUrl: BASE_URL,
  wechatAppId: "wx-sandbox-app",
  hotline: "400-800-1234",
};
