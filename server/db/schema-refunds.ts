// Refunds and reviews on top of the first schema: at most one undecided
// refund request per order, and the money the payment stand-in paid back.
export const SCHEMA_REFUNDS = `
CREATE UNIQUE INDEX refunds_open ON refunds(order_id) WHERE refund_status = 0;

-- One row per payment paid back for an approved refund; the payment's
-- status becomes 3 (refunded).
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_no TEXT NOT NULL UNIQUE,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  pay_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX payment_refunds_refund ON payment_refunds(refund_id);
`;
