import { Images, MessageSquareText, Search, Settings } from "lucide-preact";
import { Cover } from "../ui/cover.tsx";
import { IconButton } from "../ui/iconButton.tsx";
import { TabBar } from "../ui/tabBar.tsx";

/** Heights of the header's parts below the status-bar strip, in CSS pixels. */
export const HEADER = { bar: 48, search: 47, user: 76 } as const;

/** The tab labels in screen order, counted from 1. */
export const TAB_LABELS = ["我的", "音乐馆", "预约"] as const;

/** The tab the app starts on: the music hall. */
export const START_TAB = 2;

export interface RootHeaderProps {
  /** The status-bar strip above the header, a CSS length. */
  top: string;
  tab: number;
  /** Bumped when the tab bar is created again. */
  tabBarKey?: number;
  searchShown: boolean;
  userShown: boolean;
  loggedIn: boolean;
  username: string;
  avatar: string;
  unread: boolean;
  onSet?: () => void;
  onImgVideo?: () => void;
  onSelect?: (index: number) => void;
  onLogin?: () => void;
  onMessages?: () => void;
  onSearch?: () => void;
}

const nothing = () => {};

/** The root window's header: settings, the tabs, the material library, the user and search rows. */
export function RootHeader(p: RootHeaderProps) {
  return (
    <header class="root-header" style={{ paddingTop: p.top }}>
      <div class="root-header__bar" style={{ height: `${HEADER.bar}px` }}>
        <IconButton label="设置" onClick={p.onSet ?? nothing}>
          <Settings size={22} aria-hidden="true" />
        </IconButton>
        <TabBar
          key={p.tabBarKey}
          class="root-header__tabs"
          label="栏目"
          tabs={TAB_LABELS}
          selected={p.tab}
          onSelect={p.onSelect ?? nothing}
        />
        <IconButton label="素材库" onClick={p.onImgVideo ?? nothing}>
          <Images size={22} aria-hidden="true" />
        </IconButton>
      </div>
      <div class="root-user" hidden={!p.userShown} style={{ height: `${HEADER.user}px` }}>
        <button type="button" class="root-user__who" onClick={p.onLogin}>
          <Cover src={p.avatar} kind="avatar" round class="root-user__avatar" />
          <span class="root-user__text">
            <span class="root-user__name">{p.loggedIn ? p.username : "点击登录"}</span>
            <span class="root-user__line">
              {!p.loggedIn && <span class="root-user__hint">登录</span>}
              畅想高品质音乐
            </span>
          </span>
        </button>
        {p.loggedIn && (
          <IconButton label="消息" class="root-user__msg" onClick={p.onMessages ?? nothing}>
            <MessageSquareText size={24} aria-hidden="true" />
            {p.unread && <span class="root-user__dot" role="status" aria-label="有新消息" />}
          </IconButton>
        )}
      </div>
      <div class="root-search" hidden={!p.searchShown} style={{ height: `${HEADER.search}px` }}>
        <button type="button" class="root-search__button" onClick={p.onSearch}>
          <Search size={16} aria-hidden="true" />
          搜索
        </button>
      </div>
    </header>
  );
}
