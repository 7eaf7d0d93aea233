// Points are held when a task is accepted: "open" until the app's charge settles it
// ("settled"), given back when the drawing fails ("refunded"); "none" for older tasks.
export default `
ALTER TABLE tasks ADD COLUMN held_points integer NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN hold text NOT NULL DEFAULT 'none';
CREATE INDEX tasks_open_holds ON tasks(user_id, id) WHERE hold = 'open';
`;
