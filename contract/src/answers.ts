// The "data" each endpoint answers, and the envelope around it.

/** Every answer: "code" 0 with "data", or a refusal code with "message" (and "data" null). */
export interface Envelope<T = unknown> {
  code: number;
  data?: T;
  message?: string;
}

export interface LoginAnswer {
  /** 28 characters. */
  openId: string;
  token: string;
  name: string;
  phone: string;
  headImage: string;
  address: string;
}

export interface StyleInfo {
  style: string;
  pic: string;
  type: string[];
  sex: string[];
  subType: string[];
  size: string;
}

/** Every status a task can be in, in the order a task moves through them. */
export const TASK_STATUSES = ['pending', 'queuing', 'doing', 'success', 'fail', 'cancel'] as const;

export type TaskStatusName = (typeof TASK_STATUSES)[number];

export interface TaskStatus {
  task_id: string;
  type: string;
  size: string;
  prompt: string;
  /** Service local time, "yyyy.MM.dd HH:mm:ss". */
  createdtime: string;
  status: TaskStatusName;
  /** Waiting tasks of all users ahead of this one; 0 when it is not waiting. */
  queue_rank: number;
  /** Four addresses once "success". */
  img_url_list: string[];
  /**
   * Added beside the original fields, so readers that do not know it ignore it: pictures drawn
   * so far, of `PICTURES_PER_TASK`; present on unfinished tasks ("pending", "queuing", "doing").
   */
  drawn?: number;
  /** On "fail" tasks: why, in words for the user (e.g. "绘图服务暂时不可用"). */
  fail_reason?: string;
}

/**
 * The status list holds every unfinished task and this many of the newest finished ones; the
 * rest of the history is read page by page.
 */
export const FINISHED_IN_STATUS = 20;

/** One page of the task history, newest first. */
export interface TaskPage {
  tasks: TaskStatus[];
  /** The cursor of the following page; null after the last one. */
  next_cursor: number | null;
}

/** The pictures every task draws; the `drawn` figure counts towards it. */
export const PICTURES_PER_TASK = 4;

/** A finished task's four pictures waiting to be chosen from. */
export interface ChoicesGroup {
  task_id: string;
  type: string;
  style: string;
  url: string[];
}

export interface NicknameAnswer {
  name: string;
}

export interface OperationInfo {
  operationType: number;
  operationCost: number;
  operationName: string;
  operationDes: string;
}

export interface PaymentAnswer {
  order_id: string;
  /** Points this post credited: 0 when the record was posted before. */
  credited: number;
  /** The balance after it. */
  points: number;
}

/**
 * A new order: where to pay it. Alipay orders carry "pay_url" (the gateway's page, opened with
 * GET), WeChat Pay Native orders "code_url" (shown as a QR code), WeChat Pay H5 orders "h5_url".
 */
export interface PaymentOrderAnswer {
  order_id: string;
  /** Yuan, from the price list. */
  amount: number;
  pay_url?: string;
  code_url?: string;
  h5_url?: string;
}

export type PaymentOrderStatus = 'created' | 'paid' | 'closed';

export interface PaymentOrderState {
  order_id: string;
  status: PaymentOrderStatus;
  /** Points the order credited: 0 until it is paid. */
  credited: number;
  /** The caller's balance. */
  points: number;
}

/** The "data" of GET `READY_PATH`: what this service process depends on, and how it is. */
export interface ReadinessAnswer {
  database: 'ok' | 'down';
  /** "off" where this process does not draw; "late" when its worker has stopped beating. */
  worker: 'ok' | 'off' | 'late';
  role: string;
}

/**
 * One change of the caller's balance: a payment credited, a charge taken (a drawing's points are
 * taken when its task is accepted) or a failed drawing's points given back.
 */
export interface PointRecord {
  kind: 'payment' | 'charge' | 'refund';
  /** Signed: credited points are positive, charged points negative. */
  points: number;
  /** Service local time, "yyyy.MM.dd HH:mm:ss". */
  time: string;
  /** Payments: the subscription type ("1" to "4"); charges: "". */
  subscription_type: string;
  /** Payments: yuan; charges: 0. */
  amount: number;
  /** Charges and refunds: the operation's description (e.g. a drawing); payments: "". */
  operation: string;
  /** Refunds: why the points came back, the drawing failed or the task was cancelled. */
  refund_reason?: 'fail' | 'cancel';
}

/** Items an unpaged collected or to-be-selected answer holds at the most: the newest. */
export const LIST_UNPAGED_MAX = 200;

/** Pages of the collected and to-be-selected lists the app asks for: the newest first. */
export const LIST_PAGE_DEFAULT = 20;

/** One page of the collected pictures or of the groups to choose from, newest first. */
export interface ListPage<T> {
  items: T[];
  /** The cursor of the following page; null after the last one. */
  next_cursor: string | null;
}

/** One page of the caller's point records, newest first. */
export interface PointRecordPage {
  records: PointRecord[];
  /** The cursor of the following page; null after the last one. */
  next_cursor: string | null;
}

/** The newest records first; at most `POINT_RECORDS_LIMIT` of them. */
export const POINT_RECORDS_LIMIT = 200;

/** A cancelled task and the points it gave back. */
export interface CancelAnswer {
  task_id: string;
  refunded: number;
}
