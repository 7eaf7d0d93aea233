import type { Reply } from './loopbackServer';

/** A task object as the service lists it. */
export function taskJson(id: string, status = 'queuing', extra: Record<string, unknown> = {}) {
  return {
    task_id: id,
    prompt: `prompt of ${id}`,
    type: '人像',
    size: '方图',
    status,
    createdtime: '2024.08.30 21:00:00',
    img_url_list: [],
    queue_rank: 2,
    ...extra,
  };
}

/** The task list answer with `count` tasks of one status. */
export function tasksAnswer(count: number, status = 'queuing'): Reply {
  return {
    json: {
      code: 0,
      data: Array.from({ length: count }, (_, i) => taskJson(String(i + 1), status)),
    },
  };
}
