// The app imports this entry: constants and types only. The request schemas (and the schema
// library behind them) are read through '@quillora/contract/requests'.
export * from './answers';
export * from './codes';
export * from './defaultTask';
export * from './endpoints';
export * from './paths';
export * from './priceList';
export type {
  CancelTaskRequest,
  CreateTaskRequest,
  EmptyRequest,
  ImgInfo,
  ListPageRequest,
  LoginRequest,
  OperationRequest,
  PaymentOrderQuery,
  PaymentOrderRequest,
  PaymentRecordRequest,
  SendMsgRequest,
  TaskStatusRequest,
  UpdateUserRequest,
} from './requests';
