import type {
  ChoicesGroup,
  LoginAnswer,
  NicknameAnswer,
  OperationInfo,
  PaymentAnswer,
  StyleInfo,
  TaskStatus,
} from './answers';
import type { ApiPathName } from './paths';
import type {
  CreateTaskRequest,
  EmptyRequest,
  LoginRequest,
  OperationRequest,
  PaymentRecordRequest,
  SendMsgRequest,
  TaskStatusRequest,
  UpdateUserRequest,
} from './requests';

/** Each endpoint's body and the "data" of its success answer. */
export interface Endpoints {
  PHONE_LOGIN: { request: LoginRequest; answer: LoginAnswer };
  GET_PNONE_VERIFY_CODE: { request: SendMsgRequest; answer: null };
  GET_DRAWING_TASK_STATUS: { request: TaskStatusRequest; answer: TaskStatus[] };
  GET_COLLECTED_IMAGES: { request: EmptyRequest; answer: string[] };
  GET_CHOICES_IMAGES: { request: EmptyRequest; answer: ChoicesGroup[] };
  STYLE_LIST: { request: EmptyRequest; answer: StyleInfo[] };
  /** The new task's number. */
  CREATE_DRAWING_TASK: { request: CreateTaskRequest; answer: number };
  UPDATE_NICKNAME: { request: UpdateUserRequest; answer: NicknameAnswer };
  GET_OPERATION_POINTS: { request: OperationRequest; answer: OperationInfo[] };
  /** The balance after the charge. */
  DECREASE_POINTS: { request: OperationRequest; answer: number };
  GET_AVAILABLE_POINTS: { request: EmptyRequest; answer: number };
  ADD_PAYMENT_RECORDS: { request: PaymentRecordRequest; answer: PaymentAnswer };
}

// Every path has its shapes and every shape its path.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type _EveryEndpointTyped = Holds<Same<keyof Endpoints, ApiPathName>>;

export type RequestOf<K extends ApiPathName> = Endpoints[K]['request'];
export type AnswerOf<K extends ApiPathName> = Endpoints[K]['answer'];
