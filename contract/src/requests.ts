// The bodies the endpoints take, as JSON schemas the service validates with; each type is read
// from its schema. Keys not listed are ignored; endpoints without fields take {}.
import Type, { type Static } from 'typebox';

/**
 * Text as the service stores it: no NUL character and no unpaired surrogate (neither survives
 * storage as sent), refused by the schema with the field named.
 */
export const TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';
const Text = (options: { maxLength?: number } = {}) =>
  Type.String({ pattern: TEXT_PATTERN, ...options });

/** A whole number the database's integer columns hold (32 bits, signed). */
const Int32 = () => Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 });

export const EmptyRequest = Type.Object({});
export type EmptyRequest = Static<typeof EmptyRequest>;

/** "phone": eleven digits. */
export const SendMsgRequest = Type.Object({ phone: Text() });
export type SendMsgRequest = Static<typeof SendMsgRequest>;

/** "msg": the six-digit SMS code. */
export const LoginRequest = Type.Object({ phone: Text(), msg: Text() });
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * What a new drawing task asks for, in the creation tab's own captions: "prompt" at most 500
 * characters (empty allowed); "size" "方图", "竖图" or "横图"; "class" "人像" or "场景"; "type" one
 * of its class's types or ""; "style" a catalogue name; "sex" "女" or "男"; "picture" "" or the
 * Base64 of a PNG or JPEG reference picture.
 */
export const ImgInfo = Type.Object({
  prompt: Text(),
  size: Text(),
  class: Text(),
  type: Text(),
  style: Text(),
  sex: Text(),
  picture: Type.String(),
});
export type ImgInfo = Static<typeof ImgInfo>;

export const CreateTaskRequest = Type.Object({ img_info: ImgInfo });
export type CreateTaskRequest = Static<typeof CreateTaskRequest>;

/** "task_id" -1 (any number ≤ 0) for every task of the caller, a task number for that alone. */
export const TaskStatusRequest = Type.Object({
  img_info: Type.Object({ task_id: Int32() }),
});
export type TaskStatusRequest = Static<typeof TaskStatusRequest>;

/** "id": the caller's openId or phone, or the profile screen's masked form of either. */
export const UpdateUserRequest = Type.Object({
  user_info: Type.Object({ id: Text(), name: Text() }),
});
export type UpdateUserRequest = Static<typeof UpdateUserRequest>;

/** -1 lists every operation when querying. */
export const OperationRequest = Type.Object({ operation_type: Int32() });
export type OperationRequest = Static<typeof OperationRequest>;

/**
 * "subscription_type": plans "1", "2", "3", point packs "4"; "order_id" 6 to 32 digits;
 * "amount" in yuan; "payment_method" "apple", "wechat" or "alipay".
 */
export const PaymentRecordRequest = Type.Object({
  subscription_type: Text(),
  order_id: Text(),
  amount: Type.Number(),
  payment_method: Text(),
  payment_data: Text({ maxLength: 32 * 1024 }),
});
export type PaymentRecordRequest = Static<typeof PaymentRecordRequest>;

/** Most tasks one history page holds. */
export const TASK_PAGE_MAX = 100;

/** "cursor": 0 for the newest tasks, else the "next_cursor" of the page before. */
export const TaskPageRequest = Type.Object({
  cursor: Int32(),
  limit: Type.Integer({ minimum: 1, maximum: TASK_PAGE_MAX }),
});
export type TaskPageRequest = Static<typeof TaskPageRequest>;

/** Most records one page of point records holds. */
export const POINT_RECORD_PAGE_MAX = 100;

/** "cursor": "" for the newest records, else the "next_cursor" of the page before. */
export const PointRecordPageRequest = Type.Object({
  cursor: Type.String({ pattern: '^[0-9a-f.]*$', maxLength: 300 }),
  limit: Type.Integer({ minimum: 1, maximum: POINT_RECORD_PAGE_MAX }),
});
export type PointRecordPageRequest = Static<typeof PointRecordPageRequest>;

/** The caller's task to cancel. */
export const CancelTaskRequest = Type.Object({
  task_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
});
export type CancelTaskRequest = Static<typeof CancelTaskRequest>;

/**
 * A new order: "subscription_type" and "amount" as in the price list; "payment_method"
 * "alipay" with "channel" "page" (a computer's browser) or "wap" (a phone's), or "wechat" with
 * "native" (a QR code) or "h5" (a phone's browser).
 */
export const PaymentOrderRequest = Type.Object({
  subscription_type: Text(),
  amount: Type.Number(),
  payment_method: Text(),
  channel: Text(),
});
export type PaymentOrderRequest = Static<typeof PaymentOrderRequest>;

/** "order_id": an order the caller made. */
export const PaymentOrderQuery = Type.Object({ order_id: Text({ maxLength: 64 }) });
export type PaymentOrderQuery = Static<typeof PaymentOrderQuery>;
/** Which picture to upscale: the task's number and the picture's place in it (0 to 3). */
export const UpscaleRequest = Type.Object({
  task_id: Int32(),
  index: Type.Integer({ minimum: 0, maximum: 3 }),
});
export type UpscaleRequest = Static<typeof UpscaleRequest>;

/** Most pictures or groups one page of the collected or to-be-selected lists holds. */
export const LIST_PAGE_MAX = 100;

/**
 * The collected and to-be-selected lists: an empty body asks for the newest items as one list
 * (at most `LIST_UNPAGED_MAX`); "cursor" ("" for the newest, else the "next_cursor" of the
 * page before) or "limit" asks for one page.
 */
export const ListPageRequest = Type.Object({
  cursor: Type.Optional(Type.String({ pattern: '^[0-9.]*$', maxLength: 60 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_PAGE_MAX })),
});
export type ListPageRequest = Static<typeof ListPageRequest>;

/** The schema of each endpoint's body. */
export const RequestSchema = {
  PHONE_LOGIN: LoginRequest,
  GET_PNONE_VERIFY_CODE: SendMsgRequest,
  GET_DRAWING_TASK_STATUS: TaskStatusRequest,
  GET_COLLECTED_IMAGES: ListPageRequest,
  GET_CHOICES_IMAGES: ListPageRequest,
  STYLE_LIST: EmptyRequest,
  CREATE_DRAWING_TASK: CreateTaskRequest,
  UPDATE_NICKNAME: UpdateUserRequest,
  GET_OPERATION_POINTS: OperationRequest,
  DECREASE_POINTS: OperationRequest,
  GET_AVAILABLE_POINTS: EmptyRequest,
  ADD_PAYMENT_RECORDS: PaymentRecordRequest,
  GET_DRAWING_TASK_PAGE: TaskPageRequest,
  LOGOUT: EmptyRequest,
  GET_POINT_RECORDS: EmptyRequest,
  GET_POINT_RECORD_PAGE: PointRecordPageRequest,
  CANCEL_DRAWING_TASK: CancelTaskRequest,
  CREATE_PAYMENT_ORDER: PaymentOrderRequest,
  QUERY_PAYMENT_ORDER: PaymentOrderQuery,
  UPSCALE_IMAGE: UpscaleRequest,
} as const;
