// Sign-in throttling per phone, across codes: wrong tries in a 24-hour window, the lock they
// lead to, and the sends that set the resend back-off.
export default `
ALTER TABLE sms_codes ADD COLUMN window_started timestamptz;
ALTER TABLE sms_codes ADD COLUMN window_wrong integer NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN locked_until timestamptz;
ALTER TABLE sms_codes ADD COLUMN sends integer NOT NULL DEFAULT 1;
`;
