// The 2x picture of each picture that was upscaled: one row per picture, taken by the request
// that makes it (upscaled_id still null) together with its charge, so it is made and charged
// once; a failed upscale removes the row and gives the charge back.
export default `
CREATE TABLE upscaled_pictures (
  picture_id text PRIMARY KEY REFERENCES pictures(id),
  user_id integer NOT NULL REFERENCES users(id),
  charge_id integer REFERENCES point_charges(id),
  upscaled_id text REFERENCES pictures(id),
  started_at timestamptz NOT NULL
);
`;
