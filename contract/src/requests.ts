// The bodies the endpoints take. Endpoints without fields take {}.

export type EmptyRequest = Record<string, never>;

export interface SendMsgRequest {
  /** Eleven digits. */
  phone: string;
}

export interface LoginRequest {
  phone: string;
  /** The six-digit SMS code. */
  msg: string;
}

/** What a new drawing task asks for; captions are the creation tab's own texts. */
export interface ImgInfo {
  /** At most 500 characters, empty allowed. */
  prompt: string;
  /** "方图", "竖图" or "横图". */
  size: string;
  /** "人像" or "场景". */
  class: string;
  /** One of the class's types, or "". */
  type: string;
  /** A style name from the catalogue. */
  style: string;
  /** "女" or "男". */
  sex: string;
  /** "" or the Base64 of a PNG or JPEG reference picture. */
  picture: string;
}

export interface CreateTaskRequest {
  img_info: ImgInfo;
}

export interface TaskStatusRequest {
  /** -1 (any number ≤ 0) for every task of the caller, a task number for that task alone. */
  img_info: { task_id: number };
}

export interface UpdateUserRequest {
  /** "id" is the caller's openId or phone, or the profile screen's masked form of either. */
  user_info: { id: string; name: string };
}

export interface OperationRequest {
  /** -1 lists every operation when querying. */
  operation_type: number;
}

export interface PaymentRecordRequest {
  /** Plans "1", "2", "3"; point packs "4". */
  subscription_type: string;
  /** 6 to 32 digits. */
  order_id: string;
  /** Yuan. */
  amount: number;
  /** "apple", "wechat" or "alipay". */
  payment_method: string;
  payment_data: string;
}
