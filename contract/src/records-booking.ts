import type { Flag } from "./records.ts";

/** A banner of the booking home. */
export interface ReserveBannerRecord {
  /** Image URL. */
  banner?: string;
  /** The show, activity or artist it leads to; may be empty, null or the text "null". */
  ac_id?: number | string | null;
  /** "1" show, "2" activity, "3" artist. */
  type_id?: number | string;
  [field: string]: unknown;
}

/** A show (an activity of the music hall home, a row of the booking home, or the show of its details). */
export interface ShowRecord {
  id?: number | string;
  name?: string;
  /** Image URL. */
  thumb?: string;
  /** A display text in lists, Unix seconds in the show details. */
  start_time?: number | string;
  address?: string;
  /** Price text. */
  format_price?: string;
  /** Ticket price text. */
  day_price?: string;
  /** Introduction, formatted text with markup. */
  content?: string;
  /** Picture URLs. */
  imgs?: string[];
  [field: string]: unknown;
}

/** An artist of the booking home or the details of one. */
export interface ArtistRecord {
  id?: number | string;
  name?: string;
  thumb?: string;
  /** Short introduction. */
  format_user_info?: string;
  /** The introduction, formatted text. */
  user_info?: string;
  /** An activity's description, formatted text. */
  content?: string;
  /** Booking notes. */
  description?: string;
  /** Fee per day, text. */
  day_price?: string;
  imgs?: string[];
  /** "artists" or "cooperation", added by the client before the record is handed on. */
  datType?: string;
  [field: string]: unknown;
}

/** An activity of the booking home. */
export interface ActivityRecord {
  id?: number | string;
  name?: string;
  thumb?: string;
  /** Short description. */
  format_content?: string;
  content?: string;
  description?: string;
  /** Fee per day, text. */
  day_price?: string;
  datType?: string;
  [field: string]: unknown;
}

/** A ticket tier of a show. */
export interface TicketTier {
  /** Stock-keeping id, sent as `sku_id`. */
  id?: number | string;
  /** Tier name, e.g. a seating area. */
  values?: string;
  /** Tickets left; 0 or "0" is sold out. */
  stock?: number | string;
  /** Price text. */
  format_price?: string;
  [field: string]: unknown;
}

/** A booking option of an artist or activity; the first one is what is booked. */
export interface ArtistOption {
  /** Sent as `sku_id`. */
  id?: number | string;
  name?: string;
  /** Fee per day, text. */
  format_price?: string;
  [field: string]: unknown;
}

/** The order summary of a ticket order before it is placed. */
export interface OrderConfirmRecord {
  goods_name?: string;
  format_start_time?: string;
  address?: string;
  goods_thumb?: string;
  format_ticket_price?: string;
  /** Tier name. */
  sku_properties_name?: string;
  nums?: number | string;
  [field: string]: unknown;
}

/** A placed ticket order, as its success screen and its details screen show it. */
export interface TicketOrderDetail {
  sku_data?: { goods_name?: string; sku_properties_name?: string; [field: string]: unknown };
  order?: {
    nums?: number | string;
    /** The code that admits the holder. */
    ticket_number?: string;
    /** Order number. */
    order_sn?: string;
    [field: string]: unknown;
  };
  format_start_time?: string;
  address?: string;
  format_ticket_price?: string;
  /** The amount paid. */
  total_fee?: number | string;
  /** Service phone, display text. */
  call?: string;
  /** Order time, display text. */
  format_created_at?: string;
  /** As in the user's bookings: 1 paid, 0 unpaid or released, 4 paid but left without tickets. */
  status?: number | string;
  /** The show's start, Unix seconds. */
  start_time?: number | string;
  is_exchange?: Flag;
  [field: string]: unknown;
}

/** A placed artist or activity booking, as its success screen and its details screen show it. */
export interface CooperationOrderDetail {
  sku_data?: { goods_name?: string; [field: string]: unknown };
  order?: {
    /** Number of days. */
    nums?: number | string;
    receiver_name?: string;
    receiver_mobile?: string;
    receiver_address?: string;
    buyer_message?: string;
    order_sn?: string;
    [field: string]: unknown;
  };
  format_start_time?: string;
  format_end_time?: string;
  address?: string;
  total_fee?: number | string;
  call?: string;
  format_created_at?: string;
  /** As in the user's bookings: 1 paid, 0 not (yet). */
  status?: number | string;
  /** 00:00 of the first day and of the day after the last, Unix seconds. */
  start_time?: number | string;
  end_time?: number | string;
  [field: string]: unknown;
}

/** A ticket order in the user's bookings. */
export interface TicketBooking {
  /** 1 and 2 live, 3 completed, anything else cancelled. */
  status?: number | string;
  /** Unix seconds. */
  start_time?: number | string;
  /** 1: the ticket has been used at the entrance. */
  is_exchange?: Flag;
  format_start_time?: string;
  order_extend?: {
    order_id?: number | string;
    goods_thumb?: string;
    nums?: number | string;
    sku_properties_name?: string;
    [field: string]: unknown;
  };
  goods?: {
    name?: string;
    address?: string;
    /** The counting word for tickets. */
    unit?: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** An artist or activity booking in the user's bookings. */
export interface CooperationBooking {
  status?: number | string;
  /** Unix seconds. */
  start_time?: number | string;
  end_time?: number | string;
  format_start_time?: string;
  goods_thumb?: string;
  /** Short description. */
  brief?: string;
  /** Fee, text. */
  goods_fee?: string;
  order_extend?: {
    order_id?: number | string;
    goods_name?: string;
    /** Number of days. */
    nums?: number | string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}
