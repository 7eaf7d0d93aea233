import { settings } from '@/core/config/settings';

/** The paths of the drawing service's endpoints. */
export const API_PATHS = {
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
} as const;

export type EndpointName = keyof typeof API_PATHS;

/** Every endpoint's address at one service base. */
export type Endpoints = Readonly<Record<EndpointName, string>>;

/** The endpoints of the service at `base` (scheme, host and port, no trailing slash). */
export function apiUrls(base: string): Endpoints {
  const urls = {} as Record<EndpointName, string>;
  for (const name of Object.keys(API_PATHS) as EndpointName[]) urls[name] = base + API_PATHS[name];
  return urls;
}

/** The drawing service's endpoints (base address followed by the path) and picture addresses. */
export const ApiUrl = {
  ...apiUrls(settings.serviceBase),

  /** Rewrites every occurrence of the internal picture base to the public one. */
  replace_pic_url(address: string): string {
    return ApiUrl.replacePicBase(address, settings.internalPicBase, settings.publicPicBase);
  },

  replacePicBase(address: string, internalBase: string, publicBase: string): string {
    if (internalBase === '') return address;
    return address.split(internalBase).join(publicBase);
  },
};
