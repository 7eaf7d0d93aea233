/**
 * Two partial indexes for one user's tasks, unfinished and successful. PostgreSQL uses one only
 * when the query's own condition implies its WHERE, so the status lists must stay in step.
 */
export default `
CREATE INDEX tasks_user_open ON tasks(user_id, id) WHERE status IN ('pending', 'queuing', 'doing');
CREATE INDEX tasks_user_success ON tasks(user_id, finished_at DESC, id DESC) WHERE status = 'success';
`;
