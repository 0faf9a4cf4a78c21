import type { Flag } from "./records.ts";

/** A picture of the material library as its grid lists it; the whole record goes on to the picture details. */
export interface PictureRecord {
  id?: number | string;
  title?: string;
  /** Link of the watermarked picture. */
  content_watermark?: string;
  [field: string]: unknown;
}

/** The detail of a picture: what the download and the buy prompt need. */
export interface PictureDetailRecord {
  /** The work that is bought and downloaded. */
  id?: number | string;
  /** Title; also the file name of the download. */
  title?: string;
  content_watermark?: string;
  /** Link of the full picture. */
  work_link?: string;
  /** File extension without a dot; also the kind tag of the purchase. */
  extend_name?: string;
  is_free?: Flag;
  is_buy?: Flag;
  /** Price in yuan, shown as sent. */
  need_money?: number | string;
  [field: string]: unknown;
}

/** A video of the material library; the whole record goes on to the video window. */
export interface VideoRecord {
  id?: number | string;
  title?: string;
  cover?: string;
  [field: string]: unknown;
}
