import { Controller } from '@/core/controller/controller';
import { errorMessage } from '@/core/errors';
import { REFRESH_TASK_STATUS } from '@/core/events/call';
import type { AppServices } from '@/core/services';
import { UserChoicesImgListModel } from './userChoicesImgModel';
import { UserCollectionImgListModel } from './userCollectionImgModel';
import { UserTaskListModel } from './userTaskModel';

/** More than this many tasks are cut down to the first three. */
const MAX_TASKS_SHOWN_WHOLE = 4;
const TASKS_KEPT_WHEN_CUT = 3;

/**
 * The home tab: the user's tasks, collected pictures and choice groups, loaded
 * one after another when the tab starts, on "refresh_task_status" and on a pull.
 */
export class HomePageController extends Controller {
  _userTaskList = new UserTaskListModel();
  _userCollectionList = new UserCollectionImgListModel();
  _userChoicesList = new UserChoicesImgListModel();

  /** True while the load started by the latest pull is running. */
  refreshing = false;
  private pulls = 0;

  constructor(private readonly services: AppServices) {
    super();
  }

  override start(): void {
    this.services.hub.addCallback(REFRESH_TASK_STATUS, this._reloadTaskList);
    void this._initData();
  }

  override dispose(): void {
    this.services.hub.removeCallback(REFRESH_TASK_STATUS, this._reloadTaskList);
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
      let taskList = UserTaskListModel.fromJson(tasks);
      if (taskList.items.length > MAX_TASKS_SHOWN_WHOLE) {
        taskList = new UserTaskListModel(taskList.items.slice(0, TASKS_KEPT_WHEN_CUT));
      }
      this._userTaskList = taskList;
      this.redraw();
      log(`home init _userTaskList:${taskList.items.length}`);

      const collections = await http.post(api.GET_COLLECTED_IMAGES, { param: {} });
      if (this.disposed) return;
      this._userCollectionList = UserCollectionImgListModel.fromJson(collections);
      this.redraw();

      const choices = await http.post(api.GET_CHOICES_IMAGES, { param: {} });
      if (this.disposed) return;
      this._userChoicesList = UserChoicesImgListModel.fromJson(choices);
      this.redraw();
    } catch (error) {
      if (!this.disposed) log(`Error initializing data: ${errorMessage(error)}`);
    }
  }
}
