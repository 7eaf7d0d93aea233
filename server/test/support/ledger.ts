/**
 * Each user's balance against its records: `$1` the starting points, plus payments, less
 * charges and held drawing points, plus the held points given back. Rows: id, points (the
 * balance) and expected.
 */
export const LEDGER_SQL = `
  SELECT u.id, u.points,
         $1::int
         + COALESCE((SELECT sum(p.points) FROM payments p WHERE p.user_id = u.id), 0)
         - COALESCE((SELECT sum(c.points) FROM point_charges c WHERE c.user_id = u.id), 0)
         - COALESCE((SELECT sum(t.held_points) FROM tasks t
                      WHERE t.user_id = u.id AND t.hold IN ('open', 'settled', 'refunded')), 0)
         + COALESCE((SELECT sum(t.held_points) FROM tasks t
                      WHERE t.user_id = u.id AND t.hold = 'refunded'), 0) AS expected
    FROM users u`;

export interface LedgerRow {
  id: number;
  points: number;
  expected: string | number;
}
