import type { Reply, Route } from './loopbackServer';

/**
 * Answers a collected or to-be-selected list as the service pages it: newest first, a page of
 * "limit" items after "cursor" ("" for the newest) with the cursor of the next one, or null
 * after the last. The cursor is an opaque text, as the app must treat it.
 */
export function pagedListRoute(items: readonly unknown[]): Route {
  return (received): Reply => {
    const body = (received.body ?? {}) as { cursor?: string; limit?: number };
    if (body.cursor === undefined && body.limit === undefined) {
      return { json: { code: 0, data: items.slice(0, 200) } };
    }
    const start = body.cursor ? Number(body.cursor.split('.')[1]) : 0;
    const end = start + (body.limit ?? 20);
    const next_cursor = end < items.length ? `1700000000.${end}` : null;
    return { json: { code: 0, data: { items: items.slice(start, end), next_cursor } } };
  };
}

/** `count` collected picture addresses, the newest ("p1.png") first. */
export const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => `http://pictures.test/p${i + 1}.png`);

/** `count` groups waiting for a choice, the newest (task 1) first. */
export const groups = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    task_id: String(i + 1),
    type: '全身',
    style: '水彩',
    url: [`http://pictures.test/g${i + 1}.png`],
  }));
