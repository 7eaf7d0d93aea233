import { errorMessage } from '@/core/errors';
import type { Envelope } from '@/core/http/httpService';
import type { AppServices } from '@/core/services';
import type { AppActivity } from '@/platform/appActivity';
import { AutoRefresh, type AutoRefreshOptions } from './autoRefresh';
import { type TaskForm, TaskForms } from './taskForms';

export type { TaskForm } from './taskForms';
import { readChoicesPage, UserChoicesImgListModel } from './userChoicesImgModel';
import { readCollectionPage, UserCollectionImgListModel } from './userCollectionImgModel';
import { UserTaskListModel, type UserTaskModel } from './userTaskModel';

export type HomeSection = 'tasks' | 'collections' | 'choices';

/** A section before its first answer, after an answer, or after a failed request. */
export type SectionState = 'loading' | 'ready' | 'failed';

/** A request that did not come back with "code" 0 (the failure envelope included). */
function refused(answer: Envelope): boolean {
  return answer.code !== 0;
}

/** What a task card shows that can change while the task is unfinished. */
function shownState(list: UserTaskListModel): string {
  return list.items.map((t) => `${t.taskId}:${t.status}:${t.queueRank}:${t.drawn}`).join(',');
}

/** The tasks and their statuses alone: a change here moves points (spent, given back). */
function statusState(list: UserTaskListModel): string {
  return list.items.map((t) => `${t.taskId}:${t.status}`).join(',');
}

/** Tasks finished (or gone) since `before`, or new ones: the other two lists change with them. */
function finishedSince(before: UserTaskListModel, after: UserTaskListModel): boolean {
  const open = new Set(before.items.filter((t) => t.unfinished).map((t) => t.taskId));
  const known = new Set(before.items.map((t) => t.taskId));
  const stillOpen = after.items.filter((t) => t.unfinished && open.has(t.taskId)).length;
  return stillOpen < open.size || after.items.some((t) => !known.has(t.taskId));
}

/** The newest collected pictures (three rows of three) and choice groups the home tab asks for. */
const HOME_COLLECTIONS = 9;
const HOME_CHOICES = 10;

/** What a refused list answer leaves shown: nothing (the section says it failed). */
const EMPTY_PAGE = { items: [] as never[], next: null };

/** More tasks than this are cut down to the first three where the home tab lists them. */
const MAX_TASKS_SHOWN_WHOLE = 4;
const TASKS_KEPT_WHEN_CUT = 3;

/** The tasks the home tab shows: more than four are cut to the first three. */
export function shownTasks(list: UserTaskListModel): UserTaskModel[] {
  return list.items.length > MAX_TASKS_SHOWN_WHOLE
    ? list.items.slice(0, TASKS_KEPT_WHEN_CUT)
    : list.items;
}

/** One home tab looking at the store; only a viewer in front lets the store check on its own. */
export interface TaskViewer {
  setFocused(focused: boolean): void;
  dispose(): void;
}

/**
 * The signed-in user's tasks, collected pictures and choice groups, one copy for the whole app:
 * every home tab shows it, so a tab that comes back to the front shows the current state at
 * once. Loads asked for while one runs are folded into one more load after it. Unfinished tasks
 * are checked on their own only while a home tab is in front and the app in the foreground.
 */
export class TaskStore {
  tasks = new UserTaskListModel();
  collections = new UserCollectionImgListModel();
  choices = new UserChoicesImgListModel();
  /** The service holds more than the first page of that list ("查看全部" opens the rest). */
  more = { collections: false, choices: false };
  state: Record<HomeSection, SectionState> = {
    tasks: 'loading',
    collections: 'loading',
    choices: 'loading',
  };

  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<() => void>();
  private readonly presenceListeners = new Set<(active: boolean) => void>();
  private readonly forms: TaskForms;
  private readonly focusedViewers = new Set<object>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private watch: AutoRefresh | null = null;
  private stopActivity: (() => void) | null = null;
  private closed = false;
  private wasPresent = false;

  constructor(
    private readonly services: AppServices,
    /** The user whose tasks these are. */
    readonly identity: string,
    private readonly autoRefresh: AutoRefreshOptions = {},
  ) {
    this.forms = new TaskForms(services.preferences);
    // The kept forms arrive after the first drawing: "重新创作" shows once they are read.
    void this.forms.ready().then((known) => {
      if (known > 0) this.changed();
    });
  }

  /** Calls `listener` whenever anything shown changed; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Calls `listener` when a task appeared, went or changed status (points move then). */
  onStatusChange(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  /** Whether the store checks its unfinished tasks on its own at the moment. */
  get watching(): boolean {
    return this.watch?.active ?? false;
  }

  /** A home tab starts looking; it tells the store when it is in front. */
  view(): TaskViewer {
    const viewer = {};
    this.ensureWatch();
    return {
      setFocused: (focused) => {
        if (focused) this.focusedViewers.add(viewer);
        else this.focusedViewers.delete(viewer);
        this.updatePresence();
      },
      dispose: () => {
        this.focusedViewers.delete(viewer);
        this.updatePresence();
      },
    };
  }

  /** The task as the latest answer listed it. */
  task(taskId: string): UserTaskModel | undefined {
    return this.tasks.items.find((t) => t.taskId === taskId);
  }

  /** Keeps the form a task was submitted with; settles once it is stored. */
  rememberForm(taskId: string, form: TaskForm): Promise<void> {
    return this.forms.remember(taskId, form);
  }

  /** The form a task was submitted with on this phone, if it is known. */
  formOf(taskId: string): TaskForm | undefined {
    return this.forms.get(taskId);
  }

  /** The numbers of the tasks listed, or null before the first answer. */
  knownTaskIds(): Set<string> | null {
    if (this.state.tasks !== 'ready') return null;
    return new Set(this.tasks.items.map((t) => t.taskId));
  }

  /**
   * Loads the three lists; while a load runs, one more follows it for every caller meanwhile.
   * Completes when the load that includes this call has ended. Never throws.
   */
  reload(): Promise<void> {
    if (this.running === null) {
      this.running = this.loadAll().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.reload();
    });
    return this.queued;
  }

  /** Reads the task list alone, now; answers it, or null when the request or the read failed. */
  async readTasks(): Promise<UserTaskListModel | null> {
    const answer = await this.requestTasks();
    if (this.closed || refused(answer)) return null;
    try {
      const list = UserTaskListModel.fromJson(answer);
      this.state.tasks = 'ready';
      this.showTasks(list);
      return list;
    } catch (error) {
      this.services.log(`Error initializing data: ${errorMessage(error)}`);
      return null;
    }
  }

  /** Whether the store was closed: the next caller gets a new one. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Stops the checks and forgets the listeners; the store is not used again. */
  close(): void {
    this.closed = true;
    this.watch?.dispose();
    this.watch = null;
    this.stopActivity?.();
    this.stopActivity = null;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private requestTasks(): Promise<Envelope> {
    const { http, api } = this.services;
    return http.post(api.GET_DRAWING_TASK_STATUS, { param: { img_info: { task_id: -1 } } });
  }

  /** The three loads in order; a read failure stops the load. */
  private async loadAll(): Promise<void> {
    const { http, api, log } = this.services;
    try {
      const tasks = await this.requestTasks();
      if (this.closed) return;
      const before = shownState(this.tasks);
      this.setState('tasks', tasks);
      this.showTasks(UserTaskListModel.fromJson(tasks));
      log(`home init _userTaskList:${shownTasks(this.tasks).length}`);
      this.watch?.want(this.hasUnfinished(), before !== shownState(this.tasks));

      const collections = await http.post(api.GET_COLLECTED_IMAGES, {
        param: { cursor: '', limit: HOME_COLLECTIONS },
      });
      if (this.closed) return;
      this.setState('collections', collections);
      const collectionsPage = refused(collections) ? EMPTY_PAGE : readCollectionPage(collections);
      this.collections = new UserCollectionImgListModel(collectionsPage.items);
      this.more.collections = collectionsPage.next !== null;
      this.changed();

      const choices = await http.post(api.GET_CHOICES_IMAGES, {
        param: { cursor: '', limit: HOME_CHOICES },
      });
      if (this.closed) return;
      this.setState('choices', choices);
      const choicesPage = refused(choices) ? EMPTY_PAGE : readChoicesPage(choices);
      this.choices = new UserChoicesImgListModel(choicesPage.items);
      this.more.choices = choicesPage.next !== null;
      this.changed();
    } catch (error) {
      if (this.closed) return;
      log(`Error initializing data: ${errorMessage(error)}`);
      // A section that never had an answer it could read says so instead of loading on.
      for (const section of ['tasks', 'collections', 'choices'] as const) {
        if (this.state[section] === 'loading') this.state[section] = 'failed';
      }
      this.changed();
    }
  }

  /** The state a section's answer leaves it in (before the answer is read). */
  private setState(section: HomeSection, answer: Envelope): void {
    this.state[section] = refused(answer) ? 'failed' : 'ready';
  }

  private hasUnfinished(): boolean {
    return this.tasks.items.some((task) => task.unfinished);
  }

  private showTasks(list: UserTaskListModel): void {
    const statusBefore = statusState(this.tasks);
    this.tasks = list;
    this.changed();
    if (statusState(list) !== statusBefore) {
      for (const listener of [...this.statusListeners]) listener();
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * One check of the unfinished tasks: the task list alone, or all three lists when a task
   * finished (its pictures join the other two) or a new one appeared. A failed check keeps
   * what is shown and the checks go on.
   */
  private async check(): Promise<{ more: boolean; changed: boolean }> {
    const answer = await this.requestTasks();
    if (this.closed || refused(answer)) return { more: !this.closed, changed: false };
    const list = UserTaskListModel.fromJson(answer);
    const changed = shownState(list) !== shownState(this.tasks);
    if (finishedSince(this.tasks, list)) {
      this.tellFinished(list);
      await this.reload();
      return { more: this.hasUnfinished(), changed: true };
    }
    this.state.tasks = 'ready';
    if (changed) this.showTasks(list);
    return { more: this.hasUnfinished(), changed };
  }

  /** Out of sight (a hidden page, the app in the background), each drawing done is notified. */
  private tellFinished(list: UserTaskListModel): void {
    const { activity, notifier } = this.services.bridges;
    if (activity.isActive()) return;
    const open = new Set(this.tasks.items.filter((t) => t.unfinished).map((t) => t.taskId));
    for (const task of list.items) {
      if (task.status === 'success' && open.has(task.taskId)) notifier.taskDone(task.taskId);
    }
  }

  /** In front: a home tab is focused and the app is in the foreground. */
  private present(): boolean {
    return this.focusedViewers.size > 0 && this.services.bridges.activity.isActive();
  }

  private updatePresence(): void {
    const now = this.present();
    if (now === this.wasPresent) return;
    this.wasPresent = now;
    for (const listener of [...this.presenceListeners]) listener(now);
  }

  private ensureWatch(): void {
    if (this.watch || this.closed) return;
    this.wasPresent = this.present();
    this.stopActivity = this.services.bridges.activity.onChange(() => this.updatePresence());
    const presence: AppActivity = {
      isActive: () => this.present(),
      onChange: (listener) => {
        this.presenceListeners.add(listener);
        return () => void this.presenceListeners.delete(listener);
      },
    };
    this.watch = new AutoRefresh(() => this.check(), presence, this.autoRefresh);
  }
}

const stores = new WeakMap<AppServices, TaskStore>();

/** Closes the store of these services, if they have one: the next caller gets a new one. */
export function closeTaskStoreOf(services: AppServices): void {
  stores.get(services)?.close();
  stores.delete(services);
}

/**
 * The store of the signed-in user's tasks for these services; a new one once another user is
 * signed in (the previous user's tasks are never shown to the next).
 */
export function taskStoreOf(services: AppServices, autoRefresh?: AutoRefreshOptions): TaskStore {
  const identity = services.session.globals.userIdentity;
  const known = stores.get(services);
  if (known && known.identity === identity && !known.isClosed) return known;
  known?.close();
  const store = new TaskStore(services, identity, autoRefresh);
  stores.set(services, store);
  return store;
}
