/**
 * Indexes each user's charges and payments newest first; existing tasks start with drawn at 0.
 */
export default `
ALTER TABLE tasks ADD COLUMN drawn integer NOT NULL DEFAULT 0;
CREATE INDEX point_charges_user ON point_charges(user_id, created_at DESC);
CREATE INDEX payments_user ON payments(user_id, created_at DESC);
`;
