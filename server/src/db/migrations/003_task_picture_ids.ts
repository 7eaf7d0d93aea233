/**
 * Copies each task's picture ids into one comma-separated column: pictures a at position 0 and b
 * at 1 become 'a,b'. string_agg gives null for a task without pictures, which COALESCE turns into
 * the empty text NOT NULL needs.
 */
export default `
ALTER TABLE tasks ADD COLUMN picture_ids text NOT NULL DEFAULT '';
UPDATE tasks SET picture_ids = COALESCE((SELECT string_agg(tp.picture_id, ',' ORDER BY tp.position)
                                           FROM task_pictures tp WHERE tp.task_id = tasks.id), '');
`;
