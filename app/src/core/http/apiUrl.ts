import { settings } from '@/core/config/settings';

const base = settings.serviceBase;

/** The drawing service's endpoints: base address followed by the path. */
export class ApiUrl {
  static readonly PHONE_LOGIN = `${base}/tolvane/sdapi/login`;
  static readonly GET_PNONE_VERIFY_CODE = `${base}/tolvane/sdapi/send_msg`;
  static readonly GET_DRAWING_TASK_STATUS = `${base}/tolvane/sdapi/get_drawing_task_status`;
  static readonly GET_COLLECTED_IMAGES = `${base}/tolvane/sdapi/get_collected_images`;
  static readonly GET_CHOICES_IMAGES = `${base}/tolvane/sdapi/get_to_be_selected_images`;
  static readonly STYLE_LIST = `${base}/tolvane/sdapi/get_style_info`;
  static readonly CREATE_DRAWING_TASK = `${base}/tolvane/sdapi/create_drawing_task`;
  static readonly UPDATE_NICKNAME = `${base}/tolvane/sdapi/update_user_info`;
  static readonly GET_OPERATION_POINTS = `${base}/tolvane/point/query_operation_points`;
  static readonly DECREASE_POINTS = `${base}/tolvane/point/deduction_user_points`;
  static readonly GET_AVAILABLE_POINTS = `${base}/tolvane/point/query_remaining_sum_points`;
  static readonly ADD_PAYMENT_RECORDS = `${base}/tolvane/point/add_payment_records`;

  /** Rewrites every occurrence of the internal picture base to the public one. */
  static replace_pic_url(address: string): string {
    return ApiUrl.replacePicBase(address, settings.internalPicBase, settings.publicPicBase);
  }

  static replacePicBase(address: string, internalBase: string, publicBase: string): string {
    if (internalBase === '') return address;
    return address.split(internalBase).join(publicBase);
  }
}
