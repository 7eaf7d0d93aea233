// The "data" each endpoint answers, and the envelope around it: each type is read from its
// schema in './answerSchemas' (a type-only import, so this module, which the app reads, holds
// constants and types alone).
import type { Static, TSchema } from 'typebox';
import type * as Schema from './answerSchemas';

/** Every answer: "code" 0 with "data", or a refusal code with "message" (and "data" null). */
export type Envelope<T = unknown> = Omit<Static<typeof Schema.Envelope>, 'data'> & { data?: T };

export type LoginAnswer = Static<typeof Schema.LoginAnswer>;

export type StyleInfo = Static<typeof Schema.StyleInfo>;

export { TASK_STATUSES } from './taskStatuses';

export type TaskStatusName = Static<typeof Schema.TaskStatusName>;

export type TaskStatus = Static<typeof Schema.TaskStatus>;

/**
 * The status list holds every unfinished task and this many of the newest finished ones; the
 * rest of the history is read page by page.
 */
export const FINISHED_IN_STATUS = 20;

/** One page of the task history, newest first. */
export type TaskPage = Static<typeof Schema.TaskPage>;

/** The pictures every task draws; the `drawn` figure counts towards it. */
export const PICTURES_PER_TASK = 4;

/** A finished task's four pictures waiting to be chosen from. */
export type ChoicesGroup = Static<typeof Schema.ChoicesGroup>;

export type OperationInfo = Static<typeof Schema.OperationInfo>;

/** A new order: where to pay it ("pay_url", "code_url" or "h5_url" by the gateway). */
export type PaymentOrderAnswer = Static<typeof Schema.PaymentOrderAnswer>;

export type PaymentOrderStatus = Static<typeof Schema.PaymentOrderStatus>;

export type PaymentOrderState = Static<typeof Schema.PaymentOrderState>;

/** The "data" of GET `READY_PATH`: what this service process depends on, and how it is. */
export type ReadinessAnswer = Static<typeof Schema.ReadinessAnswer>;

/** One change of the caller's balance: a payment credited, a charge taken or points given back. */
export type PointRecord = Static<typeof Schema.PointRecord>;

/** Items an unpaged collected or to-be-selected answer holds at the most: the newest. */
export const LIST_UNPAGED_MAX = 200;

/** Pages of the collected and to-be-selected lists the app asks for: the newest first. */
export const LIST_PAGE_DEFAULT = 20;

/** One page of the collected pictures or of the groups to choose from, newest first. */
export type ListPage<T> = Omit<Static<ReturnType<typeof Schema.ListPage<TSchema>>>, 'items'> & {
  items: T[];
};

/** One page of the caller's point records, newest first. */
export type PointRecordPage = Static<typeof Schema.PointRecordPage>;

/** The newest records first; at most `POINT_RECORDS_LIMIT` of them. */
export const POINT_RECORDS_LIMIT = 200;
