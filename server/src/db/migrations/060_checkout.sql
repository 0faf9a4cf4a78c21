-- Checkout keys, one open order per work, and what unpaid bookings may hold.

-- A pay order's states: 'open' until paid; 'paid' fulfilled; 'void' handed out no more (a newer
-- order of the same work replaced it; a late payment is still taken); 'refund' paid, but nothing
-- was delivered for it (the work was owned already, or the tickets were gone): owed back.

-- Orders left over from parallel taps: only the newest open one of a user's work stays open.
UPDATE pay_orders SET state = 'void'
 WHERE state = 'open'
   AND id NOT IN (SELECT MAX(id) FROM pay_orders WHERE state = 'open' GROUP BY user_id, kind, work_id);
CREATE UNIQUE INDEX pay_orders_one_open ON pay_orders(user_id, kind, work_id) WHERE state = 'open';

-- The app's key of one checkout: the same user's repeat with it answers the same order.
ALTER TABLE pay_orders ADD COLUMN order_key TEXT;
CREATE UNIQUE INDEX pay_orders_by_key ON pay_orders(user_id, order_key) WHERE order_key IS NOT NULL;
CREATE INDEX pay_orders_by_state ON pay_orders(state, paid_at);

-- An unpaid booking counts against the user's cap until then, as a ticket order's hold does.
ALTER TABLE bookings ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
UPDATE bookings SET expires_at = created_at + 900;
