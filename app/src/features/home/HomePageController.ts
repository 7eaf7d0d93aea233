import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';
import { OperationListModel } from '@/features/creation/operationListModel';
import { submitDrawingTask } from '@/features/creation/taskSubmission';
import { netImageToBase64 } from '@/features/creation/netImageToBase64';
import { REFRESH_TASK_STATUS } from '@/core/events/call';
import type { AppServices } from '@/core/services';
import type { AutoRefreshOptions } from './autoRefresh';
import {
  type HomeSection,
  type SectionState,
  shownTasks,
  type TaskStore,
  taskStoreOf,
  type TaskViewer,
} from './taskStore';
import type { UserChoicesImgListModel } from './userChoicesImgModel';
import type { UserCollectionImgListModel } from './userCollectionImgModel';
import { UserTaskListModel, type UserTaskModel } from './userTaskModel';

export type { HomeSection } from './taskStore';

export interface HomePageParams {
  /** The pauses between the checks of unfinished tasks. */
  autoRefresh?: AutoRefreshOptions;
  /** "重新创作" opens a new shell after its submission, as the creation tab does. */
  navigation?: Pick<AppNavigation, 'push'>;
}

/** The busy names of the tab's requests. */
export const CANCEL_TASK = 'cancel-task';
const RECREATE = 'recreate';

/**
 * The home tab: the user's tasks, collected pictures and choice groups, as the one task store
 * of the app holds them. The store loads when the tab starts, on "refresh_task_status" and on
 * a pull; the tab lets it check unfinished tasks only while its shell is in front.
 */
export class HomePageController extends Controller {
  readonly store: TaskStore;
  /** True while the load started by the latest pull is running. */
  refreshing = false;
  private pulls = 0;
  /** The waiting task whose "取消任务" asks for confirmation, or null. */
  cancelAsked: UserTaskModel | null = null;
  private viewer: TaskViewer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly params: HomePageParams = {},
  ) {
    super();
    this.store = taskStoreOf(services, params.autoRefresh);
  }

  get _userTaskList(): UserTaskListModel {
    return new UserTaskListModel(shownTasks(this.store.tasks));
  }

  get _userCollectionList(): UserCollectionImgListModel {
    return this.store.collections;
  }

  get _userChoicesList(): UserChoicesImgListModel {
    return this.store.choices;
  }

  /** Each section's state: loading until its first answer, failed after a failed request. */
  get sections(): Readonly<Record<HomeSection, SectionState>> {
    return this.store.state;
  }

  /** Sections whose latest request failed; they say so instead of showing their empty box. */
  get failed(): Record<HomeSection, boolean> {
    const { state } = this.store;
    return {
      tasks: state.tasks === 'failed',
      collections: state.collections === 'failed',
      choices: state.choices === 'failed',
    };
  }

  /** The service listed more tasks than the tab shows. */
  get tasksCut(): boolean {
    return shownTasks(this.store.tasks).length < this.store.tasks.items.length;
  }

  /** Whether unfinished tasks are being checked on their own. */
  get watching(): boolean {
    return this.store.watching;
  }

  override start(): void {
    this.services.hub.addCallback(REFRESH_TASK_STATUS, this._reloadTaskList);
    this.unsubscribe = this.store.subscribe(() => this.redraw());
    this.viewer = this.store.view();
    this.viewer.setFocused(true);
    void this._initData();
  }

  override dispose(): void {
    this.services.hub.removeCallback(REFRESH_TASK_STATUS, this._reloadTaskList);
    this.unsubscribe?.();
    this.viewer?.dispose();
    super.dispose();
  }

  /** The shell of this tab came to the front, or another screen covered it. */
  setFocused(focused: boolean): void {
    this.viewer?.setFocused(focused);
  }

  /** The event listener: whatever it is given, reload all three lists. */
  readonly _reloadTaskList = (_data?: unknown): void => {
    void this._initData();
  };

  /** The pull handler: completes when the three lists are in (or the load stopped). */
  _refreshData = async (): Promise<void> => {
    const pull = ++this.pulls;
    this.refreshing = true;
    this.redraw();
    await this._initData();
    if (pull === this.pulls) {
      this.refreshing = false;
      this.redraw();
    }
  };

  /** The three loads in order; a read failure stops the load. Never throws. */
  _initData(): Promise<void> {
    return this.store.reload();
  }

  /** "重试" on a failed section: loads the three lists again. */
  retry = (): void => {
    void this._initData();
  };

  /** "取消任务": asks before anything is sent. */
  askCancel = (task: UserTaskModel): void => {
    this.cancelAsked = task;
    this.redraw();
  };

  closeCancel = (): void => {
    this.cancelAsked = null;
    this.redraw();
  };

  /**
   * The confirmation: the service ends the waiting task and gives its points back, or says
   * why not (it has started drawing). Either way the lists are loaded again.
   */
  confirmCancel = (): Promise<void> =>
    this.exclusive(CANCEL_TASK, async () => {
      const task = this.cancelAsked;
      if (!task) return;
      const { http, api, toast } = this.services;
      const answer = await http.post(api.CANCEL_DRAWING_TASK, {
        param: { task_id: Number(task.taskId) },
      });
      if (this.disposed) return;
      this.cancelAsked = null;
      if (answer.code === 0) toast('任务已取消，点子已退还');
      else
        toast(
          `取消失败: ${typeof answer.message === 'string' ? answer.message : '网络异常，请稍后再试'}`,
        );
      await this._initData();
    });

  /** Whether "重新创作" can submit this task's form again (it was submitted in this run). */
  canRecreate(task: UserTaskModel): boolean {
    return this.params.navigation !== undefined && this.store.formOf(task.taskId) !== undefined;
  }

  /** "重新创作": the same form as the failed task, reference picture included, once more. */
  recreate = (task: UserTaskModel): Promise<void> =>
    this.exclusive(RECREATE, async () => {
      const form = this.store.formOf(task.taskId);
      const navigation = this.params.navigation;
      if (!form || !navigation) return;
      await submitDrawingTask(
        {
          services: this.services,
          navigation,
          gone: () => this.disposed,
          pictureOf: (address) => netImageToBase64(address, { log: this.services.log }),
          drawingOperation: () => this.drawingOperation(),
        },
        form,
      );
    });

  /** The drawing operation, asked for when a submission from this tab is to be charged. */
  private async drawingOperation() {
    const { http, api } = this.services;
    const answer = await http.post(api.GET_OPERATION_POINTS, { param: { operation_type: -1 } });
    try {
      return OperationListModel.fromJson(answer).find('DRAWING');
    } catch {
      return undefined;
    }
  }
}
