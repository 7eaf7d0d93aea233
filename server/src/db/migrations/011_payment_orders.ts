/**
 * Records an order before its payment, then ties each credit and each reversal to the processor's
 * identity. The unique index on payments compares method and processor_id together, and PostgreSQL
 * treats nulls as distinct, so earlier payments without a processor_id do not collide. A reversal
 * may leave user_id and order_id null, which lets it be stored before its payment is known; its
 * primary key admits one reversal per processor payment.
 */
export default `
CREATE TABLE payment_orders (
  order_id text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id),
  subscription_type text NOT NULL,
  amount numeric(10, 2) NOT NULL,
  points integer NOT NULL,
  payment_method text NOT NULL CHECK (payment_method IN ('alipay', 'wechat')),
  channel text NOT NULL,
  status text NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'closed')),
  created_at timestamptz NOT NULL,
  paid_at timestamptz,
  gateway_asked_at timestamptz
);
CREATE INDEX payment_orders_user ON payment_orders(user_id, created_at DESC);
-- The processor's own identity of a credited payment (Alipay trade_no, WeChat Pay
-- transaction_id, App Store transactionId): one credit each.
ALTER TABLE payments ADD COLUMN processor_id text;
CREATE UNIQUE INDEX payments_processor_id ON payments(payment_method, processor_id);
-- Payments the processor took back, and the points taken back for them (never more than the
-- balance held). A reversal of a payment not yet recorded keeps it from being credited later.
CREATE TABLE payment_reversals (
  payment_method text NOT NULL,
  processor_id text NOT NULL,
  user_id integer REFERENCES users(id),
  order_id text,
  points integer NOT NULL,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (payment_method, processor_id)
);
CREATE INDEX payment_reversals_user ON payment_reversals(user_id, created_at DESC);
`;
