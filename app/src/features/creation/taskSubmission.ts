import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { describeError } from '@/core/errors';
import { REFRESH_TASK_STATUS } from '@/core/events/call';
import type { Envelope } from '@/core/http/envelope';
import type { AppServices } from '@/core/services';
import { type TaskForm, taskStoreOf } from '@/features/home/taskStore';
import type { UserTaskListModel } from '@/features/home/userTaskModel';
import { IDEMPOTENCY_HEADER } from '@quillora/contract';
import type { OperationModel } from './operationModel';
import { show } from './showValue';

/** What the service is told when the answer to a creation was lost and the task is there. */
const SUBMITTED_AFTER_LOST_ANSWER = '任务已提交';

export interface SubmissionSteps {
  services: AppServices;
  navigation: Pick<AppNavigation, 'push'>;
  /** True once the screen that submitted is gone: the submission ends without a word. */
  gone: () => boolean;
  /** The reference picture as Base64 ("" when it could not be fetched); may throw. */
  pictureOf: (address: string) => Promise<string>;
  /** The drawing operation to charge, if the cost list has one. */
  drawingOperation: () => OperationModel | undefined | Promise<OperationModel | undefined>;
}

/** A key for one tap: every resend of it carries the same one. */
function newRequestKey(random: () => number = Math.random): string {
  const part = () =>
    Math.floor(random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0');
  return `${Date.now().toString(36)}-${part()}${part()}`;
}

/** The task a lost answer was about: one the list holds now that it did not before, of this form. */
function submittedTask(
  list: UserTaskListModel,
  before: ReadonlySet<string>,
  form: TaskForm,
): string | null {
  const made = list.items.find(
    (t) =>
      !before.has(t.taskId) &&
      t.promptText === form.prompt &&
      t.size === form.size &&
      t.type === form.type,
  );
  return made?.taskId ?? null;
}

/**
 * Submits one drawing task: fetches the reference picture, posts the task under a key of its
 * own, and on acceptance reloads every home tab, says so, pushes a new shell on the home tab
 * and charges the drawing. When the answer is lost the status list decides: the task is there
 * ("任务已提交"), or the same request goes once more under the same key, which the service
 * answers with the task it made, if it made one.
 */
export async function submitDrawingTask(steps: SubmissionSteps, form: TaskForm): Promise<void> {
  const { services, gone } = steps;
  const { log, toast } = services;
  let picture = '';
  if (form.refImgUrl !== '') {
    try {
      picture = await steps.pictureOf(form.refImgUrl);
    } catch (error) {
      if (gone()) return;
      log(`图片处理失败: ${describeError(error)}`);
      toast('图片处理失败');
      return;
    }
    if (gone()) return;
  }

  const store = taskStoreOf(services);
  // The tasks listed before the tap; null when the home tabs have not had their first answer.
  const before = store.knownTaskIds();
  const { refImgUrl: _ref, ...fields } = form;
  const body = { img_info: { ...fields, picture } };
  const headers = { [IDEMPOTENCY_HEADER]: newRequestKey() };
  const send = () => services.http.post(services.api.CREATE_DRAWING_TASK, { param: body, headers });
  log(`开始创作！！${show(body)}`);

  let accepted = false;
  try {
    let envelope: Envelope = await send();
    if (gone()) return;
    log(`API Response: ${show(envelope)}`);
    let told: string | null = null;
    if (envelope.code === -1) {
      // The answer may be lost on the way back while the task was made: the status list says.
      const list = before === null ? null : await store.readTasks();
      if (gone()) return;
      const made = list && before ? submittedTask(list, before, form) : null;
      if (made !== null) {
        envelope = { code: 0, data: made };
      } else {
        // Not listed (or no list to tell): the same tap once more, under the same key.
        envelope = await send();
        if (gone()) return;
        log(`API Response: ${show(envelope)}`);
      }
      told = SUBMITTED_AFTER_LOST_ANSWER;
    }
    if (envelope.code !== 0) {
      const message = envelope.message;
      toast(
        `任务提交失败: ${message === undefined || message === null ? '未知错误' : show(message)}`,
      );
      return;
    }
    accepted = true;
    void store.rememberForm(show(envelope.data), form);
    services.hub.dispatch(REFRESH_TASK_STATUS);
    toast(told ?? `任务提交成功，任务编号为:${show(envelope.data)}`);
    RouterUtil.pushHomeShell(steps.navigation);
  } catch (error) {
    log(`请求失败: ${describeError(error)}`);
    toast('任务提交失败');
  }
  if (accepted) await chargeDrawing(steps);
}

/** Charges the drawing operation; its answer is only written to the console. */
async function chargeDrawing(steps: SubmissionSteps): Promise<void> {
  const operation = await steps.drawingOperation();
  if (!operation || operation.operationType === 0 || steps.gone()) return;
  const { services } = steps;
  const envelope = await services.http.post(services.api.DECREASE_POINTS, {
    param: { operation_type: operation.operationType },
  });
  if (steps.gone()) return;
  services.log(`API Response: ${show(envelope)}`);
}
