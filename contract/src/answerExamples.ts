// Answers the app reads, as the service may give them ("valid") and as it must not ("invalid"),
// per endpoint's "data". The service's tests check that the answer schemas agree; the app's
// tests feed the same examples to its readers. Tests only; the app never imports this module.
import type { ApiPathName } from './paths';

/**
 * Typing the examples as unknown lets malformed values sit beside good ones without compiler
 * errors. The arrays are readonly because the "as const" table below yields readonly tuples.
 */
export interface AnswerExamples {
  valid: readonly unknown[];
  invalid: readonly unknown[];
}

const PIC = 'http://drawing.internal/pictures/0123456789abcdef0123456789abcdef.png';

/**
 * A finished task, and the base for the variants. The invalid examples replace one field at a
 * time: task_id must be text, so 7 is refused, and queue_rank must be a whole number, so '0' and
 * 1.5 are refused.
 */
const task = {
  task_id: '7',
  type: '全身',
  size: '方图',
  prompt: '一只猫',
  createdtime: '2024.08.30 21:00:00',
  status: 'success',
  queue_rank: 0,
  img_url_list: [PIC, PIC, PIC, PIC],
};
/**
 * Fields after the spread win, so the rank becomes 3 and the picture list empty. The base has no
 * drawn field, so a valid task may omit it, but -1 is refused.
 */
const waiting = { ...task, status: 'queuing', queue_rank: 3, img_url_list: [], drawn: 0 };
const failed = { ...task, status: 'fail', img_url_list: [], fail_reason: '绘图服务暂时不可用' };
/**
 * Destructuring drops the key altogether, unlike setting it to undefined. The result is refused
 * both in the bare task list and in the task page.
 */
const { prompt: _prompt, ...noPrompt } = task;

const group = { task_id: '7', type: '全身', style: '国风', url: [PIC, PIC, PIC, PIC] };
const { url: _url, ...noUrl } = group;

const style = {
  style: '国风',
  pic: PIC,
  type: ['全身', '半身'],
  sex: ['女', '男'],
  subType: [],
  size: '方图',
};
const { pic: _pic, ...noPic } = style;

/**
 * The cost must be a whole number: 10 and 0 are valid, while 2.5 and the text '10' are not.
 */
const operation = {
  operationType: 1,
  operationCost: 10,
  operationName: 'DRAWING',
  operationDes: '作图',
};

/**
 * The amount may have a fraction, as 18.8 does, but points of 1.5 are refused. There is no
 * refund_reason here, so a record may lack one.
 */
const payment = {
  kind: 'payment',
  points: 300,
  time: '2024.08.30 21:00:00',
  subscription_type: '1',
  amount: 18.8,
  operation: '',
};
/**
 * Takes its time from the payment and overrides the rest. Its subscription_type is empty yet still
 * present: the invalid example with undefined is refused.
 */
const refund = {
  ...payment,
  kind: 'refund',
  points: 10,
  subscription_type: '',
  amount: 0,
  operation: '作图',
  refund_reason: 'cancel',
};

const login = {
  openId: 'o'.repeat(28),
  token: 'token',
  name: '用户0001',
  phone: '13800000001',
  headImage: '',
  address: '',
};
const { token: _token, ...noToken } = login;

/** An endpoint's list answer: a bare list for an empty body, a page for a paged one. */
function listOrPage(item: unknown, badItem: unknown): AnswerExamples {
  // Each bad item is tried both in a bare list and in a page. A page needs both keys: next_cursor
  // may be null on the last page but not absent, and 17 is refused because it must be text here.
  // The task page further down is the reverse, accepting 7 and refusing '7'.
  return {
    valid: [
      [],
      [item, item],
      { items: [item], next_cursor: '1724.7' },
      { items: [], next_cursor: null },
    ],
    invalid: [
      null,
      [badItem],
      { items: [badItem], next_cursor: null },
      { items: [item], next_cursor: 17 },
      { items: [item] },
      { next_cursor: null },
    ],
  };
}

/** The examples of each endpoint whose answer the app reads with a reader of its own. */
export const ANSWER_EXAMPLES = {
  PHONE_LOGIN: {
    valid: [login],
    invalid: [noToken, { ...login, openId: 28 }, { ...login, name: null }],
  },
  GET_DRAWING_TASK_STATUS: {
    valid: [[], [task, waiting, failed], [{ ...task, extra: 'kept out' }]],
    invalid: [
      {},
      [noPrompt],
      [{ ...task, status: 'lost' }],
      [{ ...task, queue_rank: '0' }],
      [{ ...task, queue_rank: 1.5 }],
      [{ ...task, img_url_list: [PIC, 4] }],
      [{ ...task, task_id: 7 }],
      [{ ...waiting, drawn: -1 }],
      [{ ...failed, fail_reason: 500 }],
    ],
  },
  GET_COLLECTED_IMAGES: listOrPage(PIC, { url: PIC }),
  GET_CHOICES_IMAGES: listOrPage(group, noUrl),
  STYLE_LIST: {
    valid: [[], [style, { ...style, subType: ['古典'] }]],
    invalid: [
      [noPic],
      [{ ...style, pic: null }],
      [{ ...style, style: 12 }],
      [{ ...style, sex: '女' }],
      [{ ...style, type: undefined }],
    ],
  },
  GET_OPERATION_POINTS: {
    valid: [[], [operation, { ...operation, operationType: 2, operationCost: 0 }]],
    invalid: [
      [{ ...operation, operationCost: '10' }],
      [{ ...operation, operationCost: 2.5 }],
      [{ ...operation, operationName: undefined }],
      [null],
    ],
  },
  GET_DRAWING_TASK_PAGE: {
    valid: [
      { tasks: [task], next_cursor: 7 },
      { tasks: [], next_cursor: null },
    ],
    invalid: [
      { tasks: [task], next_cursor: '7' },
      { tasks: [noPrompt], next_cursor: null },
      { tasks: [task] },
      [task],
    ],
  },
  GET_POINT_RECORD_PAGE: {
    valid: [
      { records: [payment, refund], next_cursor: 'ab.12' },
      { records: [], next_cursor: null },
    ],
    invalid: [
      { records: [{ ...payment, kind: 'gift' }], next_cursor: null },
      { records: [{ ...payment, points: 1.5 }], next_cursor: null },
      { records: [{ ...payment, amount: '18.8' }], next_cursor: null },
      { records: [{ ...payment, subscription_type: 1 }], next_cursor: null },
      { records: [{ ...refund, refund_reason: 'lost' }], next_cursor: null },
      { records: [{ ...refund, subscription_type: undefined }], next_cursor: null },
      { records: [payment], next_cursor: 3 },
    ],
  },
} as const satisfies Partial<Record<ApiPathName, AnswerExamples>>;
