/*
 * Lists the settings rows and opens the screen behind the one tapped. `ROWS` gives the order and
 * labels, and each row's `op` picks its handler from `ops`. Personal data and account security go
 * through `withLogin`, while the agreement, the about page and quitting work without a login.
 */
import { ChevronRight } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { openFrameFull, openHost, openLogin } from "../script/nav.ts";
import { checkLogin } from "../shared/loginState.ts";
import "./set.css";

/** The rows of the settings screen, top to bottom. */
const ROWS = [
  { label: "个人信息", op: "personal" },
  { label: "账户安全", op: "account" },
  { label: "用户协议", op: "deal" },
  { label: "关于我们", op: "regard" },
  { label: "退出程序", op: "quit" },
] as const;

/**
 * Derived from `ROWS`, whose `as const` keeps each `op` a literal instead of a plain string.
 */
type RowOp = (typeof ROWS)[number]["op"];

export default definePage((ctx) => {
  // Decided once, when the screen opens.
  const showLogout = checkLogin(ctx);

  /** A row that needs a login opens the login screen instead while logged out. */
  function withLogin(open: () => void) {
    // Asked at each tap, unlike `showLogout`. When logged out, `open` is dropped, so the row has
    // to be tapped again after the login.
    if (checkLogin(ctx)) open();
    else openLogin(ctx);
  }

  function openPersonal() {
    withLogin(() => openHost(ctx, "personal", { address: "set", frameName: "personal", title: "个人信息" }));
  }

  function openAccount() {
    withLogin(() => openHost(ctx, "account", { address: "set", frameName: "account", title: "账户安全" }));
  }

  function openDeal() {
    openHost(ctx, "deal", { address: "set", frameName: "deal", title: "用户协议" }, "win-set");
  }

  function openRegard() {
    openHost(ctx, "regard", { address: "set", frameName: "regard", title: "关于我们" }, "win-set");
  }

  // Leaves the app without touching the login; ending that is the job of the separate button below
  // the list.
  function quitApp() {
    ctx.device.app.quit();
  }

  function openLogout() {
    openFrameFull(ctx, "msg2", "notice/msg2");
  }

  // The `Record` type demands a handler for every row, so a new entry in `ROWS` without one fails
  // type checking.
  const ops: Record<RowOp, () => void> = {
    personal: openPersonal,
    account: openAccount,
    deal: openDeal,
    regard: openRegard,
    quit: quitApp,
  };

  return () => (
    <div class="set-page">
      <ul class="set-list">
        {ROWS.map((row) => (
          <li key={row.op}>
            <button type="button" class="set-row" onClick={ops[row.op]}>
              <span class="set-row__label">{row.label}</span>
              <span class="set-row__value" />
              <ChevronRight class="set-row__chevron" size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      {showLogout && (
        <button type="button" class="set-button set-button--quiet" onClick={openLogout}>
          退出登录
        </button>
      )}
    </div>
  );
});
