// The bodies the endpoints take, as JSON schemas the service validates with; each type is read
// from its schema. Keys not listed are ignored; endpoints without fields take {}.
import Type, { type Static } from 'typebox';

export const EmptyRequest = Type.Object({});
export type EmptyRequest = Static<typeof EmptyRequest>;

/** "phone": eleven digits. */
export const SendMsgRequest = Type.Object({ phone: Type.String() });
export type SendMsgRequest = Static<typeof SendMsgRequest>;

/** "msg": the six-digit SMS code. */
export const LoginRequest = Type.Object({ phone: Type.String(), msg: Type.String() });
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * What a new drawing task asks for, in the creation tab's own captions: "prompt" at most 500
 * characters (empty allowed); "size" "方图", "竖图" or "横图"; "class" "人像" or "场景"; "type" one
 * of its class's types or ""; "style" a catalogue name; "sex" "女" or "男"; "picture" "" or the
 * Base64 of a PNG or JPEG reference picture.
 */
export const ImgInfo = Type.Object({
  prompt: Type.String(),
  size: Type.String(),
  class: Type.String(),
  type: Type.String(),
  style: Type.String(),
  sex: Type.String(),
  picture: Type.String(),
});
export type ImgInfo = Static<typeof ImgInfo>;

export const CreateTaskRequest = Type.Object({ img_info: ImgInfo });
export type CreateTaskRequest = Static<typeof CreateTaskRequest>;

/** "task_id" -1 (any number ≤ 0) for every task of the caller, a task number for that alone. */
export const TaskStatusRequest = Type.Object({
  img_info: Type.Object({ task_id: Type.Integer() }),
});
export type TaskStatusRequest = Static<typeof TaskStatusRequest>;

/** "id": the caller's openId or phone, or the profile screen's masked form of either. */
export const UpdateUserRequest = Type.Object({
  user_info: Type.Object({ id: Type.String(), name: Type.String() }),
});
export type UpdateUserRequest = Static<typeof UpdateUserRequest>;

/** -1 lists every operation when querying. */
export const OperationRequest = Type.Object({ operation_type: Type.Integer() });
export type OperationRequest = Static<typeof OperationRequest>;

/**
 * "subscription_type": plans "1", "2", "3", point packs "4"; "order_id" 6 to 32 digits;
 * "amount" in yuan; "payment_method" "apple", "wechat" or "alipay".
 */
export const PaymentRecordRequest = Type.Object({
  subscription_type: Type.String(),
  order_id: Type.String(),
  amount: Type.Number(),
  payment_method: Type.String(),
  payment_data: Type.String({ maxLength: 32 * 1024 }),
});
export type PaymentRecordRequest = Static<typeof PaymentRecordRequest>;

/** Most tasks one history page holds. */
export const TASK_PAGE_MAX = 100;

/** "cursor": 0 for the newest tasks, else the "next_cursor" of the page before. */
export const TaskPageRequest = Type.Object({
  cursor: Type.Integer(),
  limit: Type.Integer({ minimum: 1, maximum: TASK_PAGE_MAX }),
});
export type TaskPageRequest = Static<typeof TaskPageRequest>;

/** The schema of each endpoint's body. */
export const RequestSchema = {
  PHONE_LOGIN: LoginRequest,
  GET_PNONE_VERIFY_CODE: SendMsgRequest,
  GET_DRAWING_TASK_STATUS: TaskStatusRequest,
  GET_COLLECTED_IMAGES: EmptyRequest,
  GET_CHOICES_IMAGES: EmptyRequest,
  STYLE_LIST: EmptyRequest,
  CREATE_DRAWING_TASK: CreateTaskRequest,
  UPDATE_NICKNAME: UpdateUserRequest,
  GET_OPERATION_POINTS: OperationRequest,
  DECREASE_POINTS: OperationRequest,
  GET_AVAILABLE_POINTS: EmptyRequest,
  ADD_PAYMENT_RECORDS: PaymentRecordRequest,
  GET_DRAWING_TASK_PAGE: TaskPageRequest,
  LOGOUT: EmptyRequest,
} as const;
