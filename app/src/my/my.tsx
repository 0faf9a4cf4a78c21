import {
  CalendarCheck,
  ChevronRight,
  Download,
  HardDrive,
  type LucideIcon,
  ShoppingBag,
} from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { openHost, openLogin } from "../script/nav.ts";
import { checkLogin, getUser } from "../shared/loginState.ts";
import "./my.css";

interface Row {
  label: string;
  Icon: LucideIcon;
  login: boolean;
  /** Window name, which is also the content frame's name. */
  name: string;
  /** The window's page; absent: the generic host "win". */
  page?: string;
}

const ROWS: readonly Row[] = [
  { label: "本地音乐", Icon: HardDrive, login: false, name: "localMusic" },
  { label: "我的下载", Icon: Download, login: true, name: "downloadMusic", page: "my/win-download" },
  { label: "我的已购", Icon: ShoppingBag, login: true, name: "haveBoughtMusic", page: "my/win" },
  { label: "我的预约", Icon: CalendarCheck, login: true, name: "ticketing", page: "my/win-order" },
];

/** The Mine tab: local music, downloads, purchases and bookings. */
export default definePage((ctx) => {
  /** The login test is made at the tap: the user may have logged in or out since the tab opened. */
  function openRow(row: Row) {
    if (row.login && !checkLogin(ctx)) {
      openLogin(ctx);
      return;
    }
    const p = { address: "my", frameName: row.name, title: row.label };
    if (row.page) ctx.nav.openWin(row.name, row.page, { params: p, scrollEnabled: false });
    else openHost(ctx, row.name, p);
  }

  /** The root's mini player lies above this tab only while this tab raises it. */
  function raisePlayer() {
    ctx.nav.showFrame("framePlay");
    ctx.nav.bringFrameToFront("framePlay");
  }

  ctx.ui.setRefreshHeader(() => getUser(ctx));
  ctx.events.on("framePlay", (p) => {
    if (p.key === "my") raisePlayer();
  });
  // The first `framePlay` went out while this page was loading.
  raisePlayer();

  return () => (
    <nav class="my" aria-label="我的">
      <ul class="my__rows">
        {ROWS.map((row) => (
          <li key={row.name}>
            <button type="button" class="my__row" onClick={() => openRow(row)}>
              <row.Icon size={22} aria-hidden="true" class="my__icon" />
              <span class="my__label">{row.label}</span>
              <ChevronRight size={18} aria-hidden="true" class="my__arrow" />
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
});
