import type { Flag, SongRecord } from "./records.ts";

/** A carousel picture of the music hall home. */
export interface BannerRecord {
  /** Image URL. */
  banner?: string;
  [field: string]: unknown;
}

/** A song, MV or material category. */
export interface CategoryRecord {
  id?: number | string;
  title?: string;
  /** Image URL; may be empty. */
  cover?: string;
  [field: string]: unknown;
}

/** A singer of the directory or of search results. */
export interface SingerRecord {
  id?: number | string;
  /** Display name. */
  username?: string;
  /** Avatar URL; may be empty. */
  header?: string;
  [field: string]: unknown;
}

/** An MV as the catalogue lists it; the whole record goes on to the video window. */
export interface MvRecord {
  id?: number | string;
  title?: string;
  singername?: string;
  cover?: string;
  /** The singer's picture URL. */
  header?: string;
  /** Display text of the play length. */
  duration?: string;
  [field: string]: unknown;
}

/** The detail of an MV or of a material-library video. */
export interface VideoDetailRecord {
  /** What is bought and downloaded. */
  id?: number | string;
  title?: string;
  singername?: string;
  /** The singer's picture URL. */
  header?: string;
  cover?: string;
  /** Publication date, display text. */
  fabu_time?: string;
  /** Description text. */
  story?: string;
  /** The video file's link. */
  mc_url?: string;
  is_free?: Flag;
  is_buy?: Flag;
  /** Price in yuan, shown as sent. */
  need_money?: number | string;
  can_down?: { can_download?: Flag; msg?: string };
  [field: string]: unknown;
}

/** A hot search term or an entry of the user's search history. */
export interface SearchTermRecord {
  /** History entry id; what deleting one entry sends. */
  id?: number | string;
  /** The term. */
  content?: string;
  [field: string]: unknown;
}

/** A chart of the rankings. */
export interface ChartRecord {
  id?: number | string;
  title?: string;
  /** Image URL; may be empty. */
  cover?: string;
  /** The chart's songs in rank order; entries name the song `works_id` and the singer `singer_name`. */
  mc_data?: SongRecord[];
  [field: string]: unknown;
}
