// The queue looks only at the tasks of one status at a time: pending tasks due to queue, the
// head of the queuing ones, and the tasks being drawn (to take back a gone worker's). Each gets
// an index of its own, so no look reads past the other unfinished tasks.
export default `
CREATE INDEX tasks_pending ON tasks(updated_at) WHERE status = 'pending';
CREATE INDEX tasks_queuing ON tasks(id) WHERE status = 'queuing';
CREATE INDEX tasks_doing ON tasks(worker_id) WHERE status = 'doing';
`;
