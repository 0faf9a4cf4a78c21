/*
 * Starts the app in the `app` element with `index` as its page; without that element nothing runs.
 */
import "./ui/theme.css";
import { likelyNext, pages } from "./pages.ts";
import { boot } from "./platform/web/boot.ts";
import { reportOffline, reportReached } from "./script/offline.ts";

const host = document.getElementById("app");
if (host) void boot(host, pages, "index", { offline: reportOffline, online: reportReached, likelyNext });
