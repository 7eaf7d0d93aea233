import type { TaskPage } from '@quillora/contract';
import { useCallback } from 'react';
import type { ScreenProps } from '@/app/navigation/routes';
import { cursorPage, ListController } from '@/core/controller/listController';
import { useController } from '@/core/controller/useController';
import type { AppServices } from '@/core/services';
import { useServices } from '@/app/ServicesProvider';
import { ListPage } from '@/ui/ListPage';
import { DrawingTaskComponent } from './DrawingTaskComponent';
import { EMPTY_TASKS } from './homeRows';
import { UserTaskModel } from './userTaskModel';

/** Tasks one history page asks for. */
const PAGE_SIZE = 30;

/** Reads one page of the task history: {"tasks": [...], "next_cursor": number | null}. */
export const readTaskPage = cursorPage<TaskPage, UserTaskModel>(
  'tasks',
  (task) => UserTaskModel.fromJson(task),
  'integer',
);

/** The user's whole task history, newest first, a page at a time. */
function allTasksList(services: AppServices): ListController<UserTaskModel> {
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
