import type { ProfileRecord, SongRecord } from "@qlys/contract";
import type { DeepReadonly } from "./frozen.ts";

/** Every key of the persistent key-value store, with the type of its value. */
export interface StoreKeys {
  token: string;
  userInfo: ProfileRecord;
  username: string;
  header: string;
  is_binding: number | string;
  access_token: string;
  sex: unknown;
  tel: unknown;
  status: unknown;
  created_at: unknown;
  updated_at: unknown;
  province_id: unknown;
  city_id: unknown;
  address: unknown;
  user_info: unknown;
  label: unknown;
  download_num_mc: unknown;
  download_num_mv: unknown;
  /** "true" while the device is online, "false" after it went offline or a request got no reply. */
  online: "true" | "false";
  /** The play queue, oldest first. */
  PLAY_LIST_LOCAL: SongRecord[];
  /** The song the engine played last and where it stood, so a restart can resume it there. */
  PLAY_LAST: PlayLast;
  /** "YES" once the mini player page has loaded. */
  PLAY_FRAME: "YES" | "NO";
  /** Save paths of finished downloads, in the order they finished. */
  downPath: string[];
  /** Which work (kind and id) each save path was given to, so works of one title keep apart. */
  downOwners: Record<string, string>;
  /** The home's last reply and the server base URL it came from, drawn at the next start. */
  HOME_LAST: { baseUrl: string; data: unknown };
}

export type StoreKey = keyof StoreKeys;

/** Where the engine stood: the song, its audio link and the last reported position. */
export interface PlayLast {
  data: SongRecord;
  url: string;
  /** Position in seconds. */
  key: number;
  /** Duration in seconds. */
  key1: number;
}

/**
 * The persistent key-value store. Reads and writes are synchronous over an in-memory mirror.
 * A value is frozen on its way in (the caller's object is copied, parts already frozen are
 * shared), so what a read hands out can be shared by every page and changed by none.
 */
export interface Store {
  /** The value under `key`, frozen, or undefined when absent. */
  get<K extends StoreKey>(key: K): DeepReadonly<StoreKeys[K]> | undefined;
  /** Stores `value` under `key`; persisted in write order. */
  set<K extends StoreKey>(key: K, value: StoreKeys[K] | DeepReadonly<StoreKeys[K]>): void;
  /** Removes `key`. */
  remove(key: StoreKey): void;
  /** Removes every key. */
  clear(): void;
}
