-- Pay orders, and the download checks that a download report must follow.

-- An order is opened at the server's price and becomes a purchase only through a verified
-- payment notification. `state` 'open' until then, 'paid' after; the change is made once.
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,  -- random; what the payment provider knows the order by
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,                 -- 'mc', 'mv', 'video', 'pic', as in purchases
  work_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  transaction_id TEXT UNIQUE          -- the provider's id of the payment
);
CREATE INDEX pay_orders_by_work ON pay_orders(user_id, kind, work_id, state, created_at);

-- A download check that allowed the download; the report of its outcome uses it up, so a
-- record is built only for a work this user was allowed to download, once per check.
CREATE TABLE download_checks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  work_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  checked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, work_id)
) WITHOUT ROWID;
