import type { CreateTaskRequest, ImgInfo } from './requests';

/** The creation tab's untouched form: the body the app sends when nothing was changed. */
export const DEFAULT_IMG_INFO: Readonly<ImgInfo> = Object.freeze({
  prompt: '',
  size: '方图',
  class: '人像',
  type: '全身',
  style: '国风',
  sex: '女',
  picture: '',
});

/** A task body: the default form with some fields changed, keys in the app's order. */
export function taskBody(changes: Partial<ImgInfo> = {}): CreateTaskRequest {
  return { img_info: { ...DEFAULT_IMG_INFO, ...changes } };
}

/** The body the app sends for an untouched form. */
export const DEFAULT_TASK_BODY: Readonly<CreateTaskRequest> = Object.freeze(taskBody());
