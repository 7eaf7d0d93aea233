import { Controller } from '@/core/controller/controller';
import { errorMessage } from '@/core/errors';
import { REFRESH_TASK_STATUS } from '@/core/events/call';
import type { Envelope } from '@/core/http/httpService';
import type { AppServices } from '@/core/services';
import { AutoRefresh, type AutoRefreshOptions } from './autoRefresh';
import { UserChoicesImgListModel } from './userChoicesImgModel';
import { UserCollectionImgListModel } from './userCollectionImgModel';
import { UserTaskListModel } from './userTaskModel';

/** More than this many tasks are cut down to the first three. */
const MAX_TASKS_SHOWN_WHOLE = 4;
const TASKS_KEPT_WHEN_CUT = 3;

/** A request that did not come back with "code" 0 (the failure envelope included). */
function refused(answer: Envelope): boolean {
  return answer.code !== 0;
}

/** What a task card shows that can change while the task is unfinished. */
function shownState(list: UserTaskListModel): string {
  return list.items.map((t) => `${t.taskId}:${t.status}:${t.queueRank}:${t.drawn}`).join(',');
}

/** Tasks finished (or gone) since `before`, or new ones: the other two lists change with them. */
function finishedSince(before: UserTaskListModel, after: UserTaskListModel): boolean {
  const open = new Set(before.items.filter((t) => t.unfinished).map((t) => t.taskId));
  const known = new Set(before.items.map((t) => t.taskId));
  const stillOpen = after.items.filter((t) => t.unfinished && open.has(t.taskId)).length;
  return stillOpen < open.size || after.items.some((t) => !known.has(t.taskId));
}

export type HomeSection = 'tasks' | 'collections' | 'choices';

export interface HomePageParams {
  /** The pauses between the checks of unfinished tasks. */
  autoRefresh?: AutoRefreshOptions;
}

/**
 * The home tab: the user's tasks, collected pictures and choice groups, loaded
 * one after another when the tab starts, on "refresh_task_status" and on a pull.
 */
export class HomePageController extends Controller {
  _userTaskList = new UserTaskListModel();
  _userCollectionList = new UserCollectionImgListModel();
  _userChoicesList = new UserChoicesImgListModel();

  /** Sections whose latest request failed; they say so instead of showing their empty box. */
  failed: Record<HomeSection, boolean> = { tasks: false, collections: false, choices: false };
  /** The service listed more tasks than the tab shows. */
  tasksCut = false;

  /** True while the load started by the latest pull is running. */
  refreshing = false;
  private pulls = 0;
  /** Every task the latest answer listed, before the cut. */
  private listedTasks = new UserTaskListModel();
  private readonly watch: AutoRefresh;

  constructor(
    private readonly services: AppServices,
    params: HomePageParams = {},
  ) {
    super();
    this.watch = new AutoRefresh(
      () => this._checkTasks(),
      services.bridges.activity,
      params.autoRefresh,
    );
  }

  /** Whether the tab is checking its unfinished tasks on its own. */
  get watching(): boolean {
    return this.watch.active;
  }

  override start(): void {
    this.services.hub.addCallback(REFRESH_TASK_STATUS, this._reloadTaskList);
    void this._initData();
  }

  override dispose(): void {
    this.services.hub.removeCallback(REFRESH_TASK_STATUS, this._reloadTaskList);
    this.watch.dispose();
    super.dispose();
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
  async _initData(): Promise<void> {
    const { http, api, log } = this.services;
    try {
      const tasks = await http.post(api.GET_DRAWING_TASK_STATUS, {
        param: { img_info: { task_id: -1 } },
      });
      if (this.disposed) return;
      const before = shownState(this.listedTasks);
      this.failed.tasks = refused(tasks);
      this.showTasks(UserTaskListModel.fromJson(tasks));
      log(`home init _userTaskList:${this._userTaskList.items.length}`);
      this.watch.want(this.hasUnfinished(), before !== shownState(this.listedTasks));

      const collections = await http.post(api.GET_COLLECTED_IMAGES, { param: {} });
      if (this.disposed) return;
      this.failed.collections = refused(collections);
      this._userCollectionList = UserCollectionImgListModel.fromJson(collections);
      this.redraw();

      const choices = await http.post(api.GET_CHOICES_IMAGES, { param: {} });
      if (this.disposed) return;
      this.failed.choices = refused(choices);
      this._userChoicesList = UserChoicesImgListModel.fromJson(choices);
      this.redraw();
    } catch (error) {
      if (!this.disposed) log(`Error initializing data: ${errorMessage(error)}`);
    }
  }

  /** Out of sight (a hidden page, the app in the background), each drawing done is notified. */
  private tellFinished(list: UserTaskListModel): void {
    const { activity, notifier } = this.services.bridges;
    if (activity.isActive()) return;
    const open = new Set(this.listedTasks.items.filter((t) => t.unfinished).map((t) => t.taskId));
    for (const task of list.items) {
      if (task.status === 'success' && open.has(task.taskId)) notifier.taskDone(task.taskId);
    }
  }

  private hasUnfinished(): boolean {
    return this.listedTasks.items.some((task) => task.unfinished);
  }

  /** Shows a task list read from an answer: more than four are cut to the first three. */
  private showTasks(list: UserTaskListModel): void {
    this.listedTasks = list;
    this.tasksCut = list.items.length > MAX_TASKS_SHOWN_WHOLE;
    this._userTaskList = this.tasksCut
      ? new UserTaskListModel(list.items.slice(0, TASKS_KEPT_WHEN_CUT))
      : list;
    this.redraw();
  }

  /**
   * One check of the unfinished tasks: the task list alone, or all three lists when a task
   * finished (its pictures join the other two) or a new one appeared. A failed check keeps
   * what is shown and the checks go on.
   */
  async _checkTasks(): Promise<{ more: boolean; changed: boolean }> {
    const { http, api } = this.services;
    const answer = await http.post(api.GET_DRAWING_TASK_STATUS, {
      param: { img_info: { task_id: -1 } },
    });
    if (this.disposed || refused(answer)) return { more: !this.disposed, changed: false };
    const list = UserTaskListModel.fromJson(answer);
    const changed = shownState(list) !== shownState(this.listedTasks);
    if (finishedSince(this.listedTasks, list)) {
      this.tellFinished(list);
      await this._initData();
      return { more: this.hasUnfinished(), changed: true };
    }
    this.failed.tasks = false;
    if (changed) this.showTasks(list);
    return { more: this.hasUnfinished(), changed };
  }
}
