import type { BuyPromptRecord, SongRecord } from "@qlys/contract";

/** The engine's play modes, the payload of `PLAY_RUN_TYPE`. */
export const PLAY_MODE = {
  /** The next entry at the end of a song; after the last, the first. */
  list: 1,
  /** An entry drawn at random, at the end of a song and for previous and next. */
  random: 2,
  /** The same song again at its end. */
  singleLoop: 3,
  /** From this value up, playback stops at the end of a song. */
  stoppingFrom: 9,
  /** Stop at the end: the mode until one is picked. */
  stop: 10,
} as const;
export type PlayMode = 1 | 2 | 3 | 10;

/** Whether the full player is open, the payload of `CHANGE_MC_PAGE`. */
export const MC_PAGE = { closed: 1, inFront: 9 } as const;
export type McPage = (typeof MC_PAGE)[keyof typeof MC_PAGE];

/** The full player's requests to the engine, the payload of `GET_NEXT`. */
export const NEXT_REQUEST = { previous: 1, next: 2, playPause: 9 } as const;
export type NextRequest = (typeof NEXT_REQUEST)[keyof typeof NEXT_REQUEST];

/** Every app event with its payload type (`undefined`: no payload). */
export interface AppEvents {
  LOGIN_YES: undefined;
  RESETMSG: undefined;
  REINIT_MSG: undefined;
  /** `jpeg`: a picture saved as a JPEG, whatever type it arrives in. */
  DOWMLOAD: { key: string; url: string; id: unknown; jpeg?: true };
  BUY_SUCCESS: { key: string };
  framePlay: { key: "main" | "my" };
  SMALL_MUSIC: { data: SongRecord };
  PLAY_ALL: { key: number; key1: SongRecord[] };
  PLAY_RUN_TYPE: { key: PlayMode };
  /** The engine's play mode, sent when the full player opens and whenever it changes. */
  PLAY_MODE_STATUS: { key: PlayMode };
  /** The `id` of the song's quality that plays (0 for none of them), sent with every start and to the full player. */
  PLAY_QUALITY_STATUS: { key: unknown };
  playMCinMaxPlay: { key: number };
  /** A bare number, not a record. */
  GET_NEXT: NextRequest;
  SET_TIME: { key: number; key1: number; key2: number };
  RESET_RUN_TIME: { key: number };
  PLAY_PAUSE_STATUS: { val: boolean };
  QUALITY: { key: unknown; key1: number };
  SET_INIT_MAX: { key: unknown };
  SHOW_MSG01: { key: BuyPromptRecord };
  CHANGE_MC_PAGE: { key: McPage };
  BACK_IMG: { key: string; key1: string };
  REMOVE_XH: { key: 1 | 2 };
  MC_STOP: undefined;
  /** `key2`: the title, for openers that passed only an id. */
  OPEN_NV: { key: string; key1: boolean; key2?: string };
  SEND_BUY: undefined;
  SEARCH: { key: string };
  OPEN_ORDER: undefined;
  DEL_IMG: { key: "IMG" | "MC" | "MV" | "HAV_IMG" | "HAV_MC" | "HAV_MV" };
  audioPlay: { name: string; url: string };
}

export type AppEventName = keyof AppEvents;

/** Arguments of the `send` call for an event: none when it carries no payload. */
export type EventArgs<E extends AppEventName> = AppEvents[E] extends undefined ? [] : [payload: AppEvents[E]];

/**
 * Cross-screen operations by name, with their argument lists. A page exposes a subset of
 * them with `ctx.expose`; a caller reaches them with `ctx.call`.
 */
export interface CrossScreenOps {
  rootInit: [];
  /** The engine back to its start after a logout: stopped, no song, nothing of it stored. */
  playInit: [];
  init: [];
  uploadImgCallBack: [url: string];
  callBack: [path: string];
  clipSave: [];
  TypeAdd: [];
  typeRemove: [];
  openClassifyContent: [position: number];
  buyHint: [type: "buyMusic"];
  taber: [index: 0 | 1];
  tabIndex: [index: number];
}

export type CrossScreenOp = keyof CrossScreenOps;

/** Where a cross-screen call goes: a window and optionally a frame inside it. */
export interface CallTarget {
  /** Window name; the caller's own window when absent. */
  win?: string;
  /** Frame name inside that window; the window's own page when absent. */
  frame?: string;
}

/** The app event bus of one page. */
export interface Events {
  /** Listens for `name` until the page closes. */
  on<E extends AppEventName>(name: E, listener: (payload: AppEvents[E]) => void): void;
  /** Broadcasts `name` to every open page that listens, this one included, after the current task. */
  send<E extends AppEventName>(name: E, ...args: EventArgs<E>): void;
}
