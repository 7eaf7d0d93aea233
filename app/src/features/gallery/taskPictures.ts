import type { AppServices } from '@/core/services';
import { errorMessage } from '@/core/errors';
import { UserTaskListModel } from '@/features/home/userTaskModel';

/** The pictures of one of the user's tasks, as an address asks for them. */
export type TaskPictures =
  | { readonly kind: 'found'; readonly imageUrls: readonly string[] }
  /** The service knows no such task of this user, or it has no pictures (yet). */
  | { readonly kind: 'missing' }
  /** No answer to go by: the service refused or could not be reached. */
  | { readonly kind: 'failed' };

/** Asks the service for the task `taskId` of the signed-in user and its pictures. */
export async function loadTaskPictures(
  services: AppServices,
  taskId: string,
): Promise<TaskPictures> {
  const { http, api, log } = services;
  const answer = await http.post(api.GET_DRAWING_TASK_STATUS, {
    param: { img_info: { task_id: Number(taskId) } },
  });
  if ((answer as { code?: unknown }).code !== 0) return { kind: 'failed' };
  try {
    const task = UserTaskListModel.fromJson(answer).items.find((t) => t.taskId === taskId);
    if (!task || task.imgUrlList.length === 0) return { kind: 'missing' };
    return { kind: 'found', imageUrls: task.imgUrlList };
  } catch (error) {
    log(`task ${taskId}: ${errorMessage(error)}`);
    return { kind: 'failed' };
  }
}
