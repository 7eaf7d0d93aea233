// Every look at the queue promotes the pending tasks that are due: an index of their own keeps
// that look from reading past every queuing and doing task.
export default `
CREATE INDEX tasks_pending ON tasks(updated_at) WHERE status = 'pending';
`;
