import { useCallback } from 'react';
import type { ScreenProps } from '@/app/navigation/routes';
import { ListController, type ListPageRead } from '@/core/controller/listController';
import { useController } from '@/core/controller/useController';
import type { Envelope } from '@/core/http/httpService';
import type { AppServices } from '@/core/services';
import { useServices } from '@/app/ServicesProvider';
import { asObject } from '@/core/http/json';
import { ListPage } from '@/ui/ListPage';
import { DrawingTaskComponent } from './DrawingTaskComponent';
import { EMPTY_TASKS } from './homeRows';
import { UserTaskModel } from './userTaskModel';

/** Tasks one history page asks for. */
const PAGE_SIZE = 30;

/** Reads one page of the task history: {"tasks": [...], "next_cursor": number | null}. */
export function readTaskPage(envelope: Envelope): ListPageRead<UserTaskModel> {
  const page = asObject(envelope.data, 'task page');
  const tasks = page.tasks;
  if (!Array.isArray(tasks)) throw new TypeError('"tasks" is not a list');
  const next = page.next_cursor;
  if (next !== null && (typeof next !== 'number' || !Number.isInteger(next))) {
    throw new TypeError('"next_cursor" is neither null nor an integer');
  }
  return { items: tasks.map((task) => UserTaskModel.fromJson(task)), next };
}

/** The user's whole task history, newest first, a page at a time. */
export function allTasksList(services: AppServices): ListController<UserTaskModel> {
  return new ListController(
    (cursor) =>
      services.http.post(services.api.GET_DRAWING_TASK_PAGE, {
        param: { cursor: cursor ?? 0, limit: PAGE_SIZE },
      }),
    readTaskPage,
    services.log,
  );
}

/** "查看全部": every task card of the user, newest first. */
export function AllTasksPage({ navigation }: ScreenProps<'AllTasks'>) {
  const services = useServices();
  const list = useController(() => allTasksList(services));
  const renderItem = useCallback((task: UserTaskModel) => <DrawingTaskComponent task={task} />, []);
  return (
    <ListPage
      title="我的任务"
      list={list}
      renderItem={renderItem}
      keyOf={(task) => task.taskId}
      emptyText={EMPTY_TASKS}
      onBack={() => navigation.goBack()}
      testID="all-tasks-page"
    />
  );
}
