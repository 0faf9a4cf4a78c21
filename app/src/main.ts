import "./ui/theme.css";
import { likelyNext, pages } from "./pages.ts";
import { boot } from "./platform/web/boot.ts";

const host = document.getElementById("app");
if (host) void boot(host, pages, "index", likelyNext);
