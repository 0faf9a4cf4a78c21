import type { Flag } from "./records.ts";

/**
 * The pay order of an order reply, handed unchanged to the payment plug-in. The client holds no
 * payment credentials: the server prepares and signs every field.
 */
export interface PayOrder {
  /** The payment app id. */
  apiKey?: string;
  prepay_id?: string;
  /** Merchant id. */
  mchId?: string;
  nonceStr?: string;
  timeStamp?: number | string;
  sign?: string;
  /** Booking orders only: the id of the new booking. */
  orderId?: number | string;
  /** 1: the order of this checkout key is paid already, so nothing is left to pay. */
  paid?: Flag;
  [field: string]: unknown;
}

/** The answer to a download check. */
export interface CheckDownloadData {
  /** 1 (number or text): the download may start. */
  can_download?: Flag;
  /** Why not, for example the wait after buying; shown as a toast. */
  msg?: string;
}

/**
 * A row of the user's download or purchase records, one per work. `id` is the work's id: deleting
 * sends it, and the video window and picture details load that work. Song rows also carry it as
 * `works_id` and go unchanged into the play queue.
 */
export interface UserWorkRecord {
  id?: number | string;
  /** Videos: 1 an MV, 2 a material-library video (the video window's `tag`). */
  tag?: 1 | 2;
  works_id?: number | string;
  title?: string;
  singername?: string;
  has_high?: Flag;
  has_mv?: Flag;
  mv_id?: number | string;
  cover?: string;
  /** Pictures: the picture shown in the grid (the full one for its owner). */
  work_link?: string;
  /** Pictures: the watermarked picture. */
  content_watermark?: string;
  /** Pictures: file extension without a dot. */
  extend_name?: string;
  [field: string]: unknown;
}
