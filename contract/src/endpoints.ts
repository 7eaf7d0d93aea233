import type { Static } from 'typebox';
import type {
  CancelAnswer,
  ChoicesGroup,
  ListPage,
  LoginAnswer,
  NicknameAnswer,
  OperationInfo,
  PaymentAnswer,
  PaymentOrderAnswer,
  PaymentOrderState,
  PointRecord,
  PointRecordPage,
  StyleInfo,
  TaskPage,
  TaskStatus,
} from './answers';
import type { ApiPath, ApiPathName } from './paths';
import type { RequestSchema } from './requests';

/** The "data" of each endpoint's success answer. */
export interface AnswerData {
  PHONE_LOGIN: LoginAnswer;
  GET_PNONE_VERIFY_CODE: null;
  GET_DRAWING_TASK_STATUS: TaskStatus[];
  /** A list for an empty body, a page for a body with "cursor" or "limit". */
  GET_COLLECTED_IMAGES: string[] | ListPage<string>;
  GET_CHOICES_IMAGES: ChoicesGroup[] | ListPage<ChoicesGroup>;
  STYLE_LIST: StyleInfo[];
  /** The new task's number. */
  CREATE_DRAWING_TASK: number;
  UPDATE_NICKNAME: NicknameAnswer;
  GET_OPERATION_POINTS: OperationInfo[];
  /** The balance after the charge. */
  DECREASE_POINTS: number;
  GET_AVAILABLE_POINTS: number;
  ADD_PAYMENT_RECORDS: PaymentAnswer;
  GET_DRAWING_TASK_PAGE: TaskPage;
  LOGOUT: null;
  GET_POINT_RECORDS: PointRecord[];
  GET_POINT_RECORD_PAGE: PointRecordPage;
  CANCEL_DRAWING_TASK: CancelAnswer;
  CREATE_PAYMENT_ORDER: PaymentOrderAnswer;
  QUERY_PAYMENT_ORDER: PaymentOrderState;
  /** The upscaled picture's address. */
  UPSCALE_IMAGE: string;
}

// Every path has its body schema and its answer, and nothing else has.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type _EveryAnswerNamed = Holds<Same<keyof AnswerData, ApiPathName>>;
type _EverySchemaNamed = Holds<Same<keyof typeof RequestSchema, ApiPathName>>;

export type RequestOf<K extends ApiPathName> = Static<(typeof RequestSchema)[K]>;
export type AnswerOf<K extends ApiPathName> = AnswerData[K];

/** Any of the endpoint paths. */
export type ApiPathValue = (typeof ApiPath)[ApiPathName];

/** The endpoint whose path is `P`. */
export type EndpointAt<P extends ApiPathValue> = {
  [K in ApiPathName]: (typeof ApiPath)[K] extends P ? K : never;
}[ApiPathName];

/** The success "data" of the endpoint at path `P`; unknown for any other path. */
export type AnswerAt<P extends string> = P extends ApiPathValue ? AnswerOf<EndpointAt<P>> : unknown;
