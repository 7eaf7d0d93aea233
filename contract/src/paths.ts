// The service's addresses, as paths below its base address. Every endpoint is a JSON POST.

/** The app's twelve endpoints, under the names its `ApiUrl` gives them, and the additions. */
export const ApiPath = {
  PHONE_LOGIN: '/tolvane/sdapi/login',
  GET_PNONE_VERIFY_CODE: '/tolvane/sdapi/send_msg',
  GET_DRAWING_TASK_STATUS: '/tolvane/sdapi/get_drawing_task_status',
  GET_COLLECTED_IMAGES: '/tolvane/sdapi/get_collected_images',
  GET_CHOICES_IMAGES: '/tolvane/sdapi/get_to_be_selected_images',
  STYLE_LIST: '/tolvane/sdapi/get_style_info',
  CREATE_DRAWING_TASK: '/tolvane/sdapi/create_drawing_task',
  UPDATE_NICKNAME: '/tolvane/sdapi/update_user_info',
  GET_OPERATION_POINTS: '/tolvane/point/query_operation_points',
  DECREASE_POINTS: '/tolvane/point/deduction_user_points',
  GET_AVAILABLE_POINTS: '/tolvane/point/query_remaining_sum_points',
  ADD_PAYMENT_RECORDS: '/tolvane/point/add_payment_records',
  /** The whole task history, page by page (the status list carries only the newest). */
  GET_DRAWING_TASK_PAGE: '/tolvane/sdapi/get_drawing_task_page',
  /**
   * Ends the session of the bearer token; that token is refused afterwards: at once by the
   * service that ended it, within a second by the other services on the same database.
   */
  LOGOUT: '/tolvane/sdapi/logout',
  /** Added beside the original twelve: the caller's payments credited and charges taken. */
  GET_POINT_RECORDS: '/tolvane/point/query_point_records',
  /** The caller's whole record of points, page by page (the list above carries the newest). */
  GET_POINT_RECORD_PAGE: '/tolvane/point/query_point_record_page',
  /** Ends a waiting task of the caller as "cancel" and gives its held points back. */
  CANCEL_DRAWING_TASK: '/tolvane/sdapi/cancel_drawing_task',
  /** Makes an Alipay or WeChat Pay order from the price list and answers where to pay it. */
  CREATE_PAYMENT_ORDER: '/tolvane/point/create_payment_order',
  /** The state of one of the caller's orders; asks the gateway while the order is open. */
  QUERY_PAYMENT_ORDER: '/tolvane/point/query_payment_order',
  /**
   * A picture of a finished task twice as wide and high: made once per picture, charged once
   * by the upscale operation of the operation list; answers its address.
   */
  UPSCALE_IMAGE: '/tolvane/sdapi/upscale_image',
} as const;

/**
 * The header of a task creation naming the tap it comes from: every resend of one tap carries
 * the same key, and the service answers each with the task the first one made (kept a day).
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What a key may be: 8 to 100 letters, digits, "-" and "_". */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/**
 * The web app's address that Alipay's and WeChat Pay's pages send the payer back to, on the
 * service's own origin, with "?order_id=<the order>".
 */
export const PAYMENT_RETURN_PATH = '/recharge';

/** Where the payment gateways post their notifications (not JSON envelopes; see the service). */
export const PaymentNotifyPath = {
  alipay: '/tolvane/payments/alipay/notify',
  wechat: '/tolvane/payments/wechat/notify',
  apple: '/tolvane/payments/apple/notify',
} as const;

export type ApiPathName = keyof typeof ApiPath;

/** The prefix every endpoint path starts with. */
export const API_PREFIX = '/tolvane';

/** Pictures are served at `${PICTURES_PATH}/<id>.png`. */
export const PICTURES_PATH = '/pictures';

/** GET answers 200 with {"code":0,"data":"ok"} while the service's process lives. */
export const HEALTH_PATH = '/healthz';

/** GET answers 200 when the database answers and the worker beats, 503 when not. */
export const READY_PATH = '/readyz';

/** GET answers the service's metrics in Prometheus' text format. */
export const METRICS_PATH = '/metrics';

/** GET answers the OpenAPI document of the service. */
export const OPENAPI_PATH = '/openapi.json';

/** The browsable page of the OpenAPI document (outside production). */
export const API_DOCS_PAGE = '/docs';
