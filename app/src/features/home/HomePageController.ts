import { Controller } from '@/core/controller/controller';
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
import { UserTaskListModel } from './userTaskModel';

export type { HomeSection } from './taskStore';

export interface HomePageParams {
  /** The pauses between the checks of unfinished tasks. */
  autoRefresh?: AutoRefreshOptions;
}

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
  private viewer: TaskViewer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly services: AppServices,
    params: HomePageParams = {},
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
}
