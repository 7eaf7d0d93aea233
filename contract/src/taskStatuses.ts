/** Every status a task can be in, in the order a task moves through them. */
export const TASK_STATUSES = ['pending', 'queuing', 'doing', 'success', 'fail', 'cancel'] as const;
