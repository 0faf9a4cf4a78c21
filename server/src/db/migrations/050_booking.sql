-- Ticket orders and artist or activity bookings. A ticket order takes its tickets from the
-- tier's stock when it is made; a verified payment sells them, and an order unpaid by its
-- `expires_at` (or whose payment failed) gives them back. The client knows an order only by
-- its random `order_id`.

ALTER TABLE shows ADD COLUMN imgs TEXT NOT NULL DEFAULT '[]';          -- JSON list of media paths
ALTER TABLE artists ADD COLUMN notes TEXT NOT NULL DEFAULT '';         -- booking notes
ALTER TABLE artists ADD COLUMN closed_reason TEXT NOT NULL DEFAULT ''; -- not empty: not bookable, and why

-- What a booking of an artist or activity buys; the price is per day.
CREATE TABLE artist_skus (
  id INTEGER PRIMARY KEY,
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  name TEXT NOT NULL,
  price TEXT NOT NULL
);
INSERT INTO artist_skus (artist_id, name, price) SELECT id, '标准合作', day_price FROM artists;

CREATE TABLE ticket_orders (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  show_id INTEGER NOT NULL REFERENCES shows(id),
  sku_id INTEGER NOT NULL REFERENCES show_skus(id),
  nums INTEGER NOT NULL CHECK (nums > 0),
  price_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  -- 'reserved' holds stock; 'paid' sold; 'released' gave it back; 'unfilled' paid after its
  -- release with no tickets left (owed a refund)
  state TEXT NOT NULL DEFAULT 'reserved',
  ticket_number TEXT UNIQUE,
  is_exchange INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX ticket_orders_reserved ON ticket_orders(state, expires_at);
CREATE INDEX ticket_orders_by_user ON ticket_orders(user_id, state, created_at);

CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  sku_id INTEGER NOT NULL REFERENCES artist_skus(id),
  nums INTEGER NOT NULL CHECK (nums BETWEEN 1 AND 366),
  price_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  first_day TEXT NOT NULL,           -- YYYY-MM-DD in the label's time zone
  last_day TEXT NOT NULL,
  start_at INTEGER NOT NULL,         -- 00:00 of the first day there, Unix seconds
  end_at INTEGER NOT NULL,           -- 00:00 of the day after the last
  re_name TEXT NOT NULL,
  re_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  remark TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open', -- 'open' until paid, 'paid', 'failed'
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX bookings_by_user ON bookings(user_id, state, created_at);
