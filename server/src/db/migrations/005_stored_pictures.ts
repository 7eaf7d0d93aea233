/**
 * Adds picture bytes to the database itself. Both bytea columns may be null, so existing rows stay
 * valid; prompt_en needs its default for the same reason.
 */
export default `
ALTER TABLE pictures ADD COLUMN png bytea;
ALTER TABLE styles ADD COLUMN prompt_en text NOT NULL DEFAULT '';
ALTER TABLE tasks ADD COLUMN reference bytea;
`;
