/** An entry of the message list. */
export interface MessageEntry {
  id?: number | string;
  title?: string;
  /** The time, formatted by the server for display. */
  format_time?: string;
  /** A short form of the text. */
  format_content?: string;
  /** 1 marks a message that is still new; any other value a read one. */
  is_read?: number | string;
  [field: string]: unknown;
}

/** One message in full. */
export interface MessageDetail {
  title?: string;
  format_time?: string;
  /** HTML text. */
  content?: string;
  [field: string]: unknown;
}
