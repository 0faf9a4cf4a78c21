/**
 * Server records as the client keeps them. Records are stored exactly as sent, so these
 * types describe fields the client reads; every field may be missing or of another type.
 */

/** A 0/1 flag as the server sends it: a number or a text, compared loosely. */
export type Flag = number | string;

/** One quality of a song. */
export interface QualityRecord {
  id?: number | string;
  /** Audio link of this quality. */
  value?: string;
  /** Bit rate; selects the label. */
  brief?: number | string;
  /** Display text of the file size. */
  size?: string;
}

/** A song as the server sends it (a detail record or a list row). */
export interface SongRecord {
  id?: number | string;
  works_id?: number | string;
  title?: string;
  singername?: string;
  singer_name?: string;
  cover?: string;
  header?: string;
  photo?: string;
  work_link?: string;
  mc_url?: string;
  more_quality?: QualityRecord[];
  has_high?: Flag;
  has_mv?: Flag;
  mv_id?: number | string;
  is_free?: Flag;
  is_buy?: Flag;
  need_money?: number | string;
  can_down?: { can_download?: Flag; msg?: string };
  lrc?: string;
  /** Display text of the work's play length ("01:50"), as MV rows carry it; a preview is shorter. */
  duration?: string;
  [field: string]: unknown;
}

/** The `data` of `account/myinfo`. */
export interface ProfileRecord {
  access_token?: string;
  username?: string;
  header?: string;
  sex?: number | string;
  tel?: string;
  is_binding?: number;
  status?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  province_id?: unknown;
  city_id?: unknown;
  address?: unknown;
  user_info?: unknown;
  label?: unknown;
  download_num_mc?: number;
  download_num_mv?: number;
  [field: string]: unknown;
}

/** The buy prompt's record, handed to `notice/msg01` and `SHOW_MSG01`. */
export interface BuyPromptRecord {
  data: unknown;
  id: unknown;
  title: unknown;
  type: "buyMusic";
}
