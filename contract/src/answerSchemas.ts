// The answers the endpoints give, as JSON schemas: the service registers them as its routes'
// response schemas (and its tests check answers with them), and the answer types of
// './answers' are read from them. The app reads answers with its own small readers and never
// imports this module, so the schema library stays out of its bundle.
import Type, { type TSchema } from 'typebox';
import { TASK_STATUSES } from './taskStatuses';
import type { ApiPathName } from './paths';

const Text = () => Type.String();
const Texts = () => Type.Array(Type.String());
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const LoginAnswer = Type.Object({
  /** 28 characters. */
  openId: Text(),
  token: Text(),
  name: Text(),
  phone: Text(),
  headImage: Text(),
  address: Text(),
});

export const StyleInfo = Type.Object({
  style: Text(),
  pic: Text(),
  type: Texts(),
  sex: Texts(),
  subType: Texts(),
  size: Text(),
});

export const TaskStatusName = Type.Enum(TASK_STATUSES);

export const TaskStatus = Type.Object({
  task_id: Text(),
  type: Text(),
  size: Text(),
  prompt: Text(),
  /** Service local time, "yyyy.MM.dd HH:mm:ss". */
  createdtime: Text(),
  status: TaskStatusName,
  /** Waiting tasks of all users ahead of this one; 0 when it is not waiting. */
  queue_rank: Type.Integer(),
  /** Four addresses once "success". */
  img_url_list: Texts(),
  /**
   * Added beside the original fields, so readers that do not know it ignore it: pictures drawn
   * so far, of `PICTURES_PER_TASK`; present on unfinished tasks ("pending", "queuing", "doing").
   */
  drawn: Type.Optional(Type.Integer({ minimum: 0 })),
  /** On "fail" tasks: why, in words for the user (e.g. "绘图服务暂时不可用"). */
  fail_reason: Type.Optional(Text()),
});

/** One page of the task history, newest first. */
export const TaskPage = Type.Object({
  tasks: Type.Array(TaskStatus),
  /** The cursor of the following page; null after the last one. */
  next_cursor: Nullable(Type.Integer()),
});

/** A finished task's four pictures waiting to be chosen from. */
export const ChoicesGroup = Type.Object({
  task_id: Text(),
  type: Text(),
  style: Text(),
  url: Texts(),
});

const NicknameAnswer = Type.Object({ name: Text() });

export const OperationInfo = Type.Object({
  operationType: Type.Integer(),
  operationCost: Type.Integer(),
  operationName: Text(),
  operationDes: Text(),
});

const PaymentAnswer = Type.Object({
  order_id: Text(),
  /** Points this post credited: 0 when the record was posted before. */
  credited: Type.Integer(),
  /** The balance after it. */
  points: Type.Integer(),
});

/**
 * A new order: where to pay it. Alipay orders carry "pay_url" (the gateway's page, opened with
 * GET), WeChat Pay Native orders "code_url" (shown as a QR code), WeChat Pay H5 orders "h5_url".
 */
export const PaymentOrderAnswer = Type.Object({
  order_id: Text(),
  /** Yuan, from the price list. */
  amount: Type.Number(),
  pay_url: Type.Optional(Text()),
  code_url: Type.Optional(Text()),
  h5_url: Type.Optional(Text()),
});

export const PaymentOrderStatus = Type.Union([
  Type.Literal('created'),
  Type.Literal('paid'),
  Type.Literal('closed'),
]);

export const PaymentOrderState = Type.Object({
  order_id: Text(),
  status: PaymentOrderStatus,
  /** Points the order credited: 0 until it is paid. */
  credited: Type.Integer(),
  /** The caller's balance. */
  points: Type.Integer(),
});

/** The "data" of GET `READY_PATH`: what this service process depends on, and how it is. */
export const ReadinessAnswer = Type.Object({
  database: Type.Union([Type.Literal('ok'), Type.Literal('down')]),
  /** "off" where this process does not draw; "late" when its worker has stopped beating. */
  worker: Type.Union([Type.Literal('ok'), Type.Literal('off'), Type.Literal('late')]),
  role: Text(),
});

/**
 * One change of the caller's balance: a payment credited, a charge taken (a drawing's points are
 * taken when its task is accepted) or a failed drawing's points given back.
 */
export const PointRecord = Type.Object({
  kind: Type.Union([Type.Literal('payment'), Type.Literal('charge'), Type.Literal('refund')]),
  /** Signed: credited points are positive, charged points negative. */
  points: Type.Integer(),
  /** Service local time, "yyyy.MM.dd HH:mm:ss". */
  time: Text(),
  /** Payments: the subscription type ("1" to "4"); charges: "". */
  subscription_type: Text(),
  /** Payments: yuan; charges: 0. */
  amount: Type.Number(),
  /** Charges and refunds: the operation's description (e.g. a drawing); payments: "". */
  operation: Text(),
  /** Refunds: why the points came back, the drawing failed or the task was cancelled. */
  refund_reason: Type.Optional(Type.Union([Type.Literal('fail'), Type.Literal('cancel')])),
});

/** One page of the collected pictures or of the groups to choose from, newest first. */
export const ListPage = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    /** The cursor of the following page; null after the last one. */
    next_cursor: Nullable(Text()),
  });

/** One page of the caller's point records, newest first. */
export const PointRecordPage = Type.Object({
  records: Type.Array(PointRecord),
  /** The cursor of the following page; null after the last one. */
  next_cursor: Nullable(Text()),
});

/** A cancelled task and the points it gave back. */
const CancelAnswer = Type.Object({ task_id: Text(), refunded: Type.Integer() });

/** An empty body answers the whole list (the shape older callers read), a paged body a page. */
const ListOrPage = <T extends TSchema>(item: T) => Type.Union([Type.Array(item), ListPage(item)]);

/** The "data" of each endpoint's success answer. */
export const AnswerSchema = {
  PHONE_LOGIN: LoginAnswer,
  GET_PNONE_VERIFY_CODE: Type.Null(),
  GET_DRAWING_TASK_STATUS: Type.Array(TaskStatus),
  GET_COLLECTED_IMAGES: ListOrPage(Text()),
  GET_CHOICES_IMAGES: ListOrPage(ChoicesGroup),
  STYLE_LIST: Type.Array(StyleInfo),
  /** The new task's number. */
  CREATE_DRAWING_TASK: Type.Integer(),
  UPDATE_NICKNAME: NicknameAnswer,
  GET_OPERATION_POINTS: Type.Array(OperationInfo),
  /** The balance after the charge. */
  DECREASE_POINTS: Type.Integer(),
  GET_AVAILABLE_POINTS: Type.Integer(),
  ADD_PAYMENT_RECORDS: PaymentAnswer,
  GET_DRAWING_TASK_PAGE: TaskPage,
  LOGOUT: Type.Null(),
  GET_POINT_RECORDS: Type.Array(PointRecord),
  GET_POINT_RECORD_PAGE: PointRecordPage,
  CANCEL_DRAWING_TASK: CancelAnswer,
  CREATE_PAYMENT_ORDER: PaymentOrderAnswer,
  QUERY_PAYMENT_ORDER: PaymentOrderState,
  /** The upscaled picture's address. */
  UPSCALE_IMAGE: Text(),
} as const satisfies Record<ApiPathName, TSchema>;

/** Any answer: "code" 0 with "data", or a refusal code with "message" (and "data" null). */
export const Envelope = Type.Object({
  code: Type.Integer(),
  data: Type.Optional(Type.Unknown()),
  message: Type.Optional(Text()),
});

/** A refusal: a code other than 0, no "data" and the reason in words for the user. */
const Refusal = Type.Object({
  code: Type.Integer(),
  data: Type.Null(),
  message: Text(),
});

/**
 * The whole answer of GET `READY_PATH`: ready (code 0) or not, with the reason; or, while the
 * process sheds load, the busy refusal every route answers then.
 */
export const ReadinessEnvelope = Type.Union([
  Type.Object({
    code: Type.Integer(),
    data: ReadinessAnswer,
    message: Type.Optional(Text()),
  }),
  Refusal,
]);

/** The whole answer of an endpoint whose success "data" is `data`: that, or a refusal. */
const answerEnvelope = <T extends TSchema>(data: T) =>
  Type.Union([Type.Object({ code: Type.Literal(0), data }), Refusal]);

type EnvelopeSchemas = {
  [K in ApiPathName]: ReturnType<typeof answerEnvelope<(typeof AnswerSchema)[K]>>;
};

/** Each endpoint's whole answer, as its route's HTTP 200 response schema. */
export const AnswerEnvelopeSchema = Object.fromEntries(
  Object.entries(AnswerSchema).map(([name, data]) => [name, answerEnvelope(data)]),
) as EnvelopeSchemas;
