import { ApiUrl } from '@/core/http/apiUrl';
import {
  asObject,
  readEnvelopeList,
  readInteger,
  readText,
  readTextList,
  required,
} from '@/core/http/json';
import { isLocalTime, LOCAL_TIME_PATTERN, parseLocalTime } from '@quillora/contract/localTime';

/** The service reports no finish time; every finished task counts as finished at this moment. */
export const FIXED_FINISH_TIME = '2024.08.30 21:37:06';

export const STATUS_TITLE_MAP: Readonly<Record<string, string>> = Object.freeze({
  pending: '等待处理...',
  queuing: '正在排队...',
  doing: '作图中...',
  success: '已完成',
  fail: '作图失败',
  cancel: '取消',
});

/** Statuses after which a task still changes. */
export const UNFINISHED_STATUSES: readonly string[] = ['pending', 'queuing', 'doing'];

/** A signed time span in milliseconds. */
export type Duration = number;

/** One drawing task of the user. */
export class UserTaskModel {
  private _statusTitle?: string;
  private _taskId?: string;
  private _type = '';
  private _size = '';
  private _taskLabels?: readonly string[];
  private _promptText?: string;
  private _createTime?: string;
  private _finishTime?: string;
  private _duration?: string;
  private _status = '';
  private _queueRank?: number;
  private _imgUrlList: readonly string[] = [];
  private _drawn: number | null = null;
  private _failReason = '';
  readonly statusTitleMap: Readonly<Record<string, string>> = STATUS_TITLE_MAP;

  get type(): string {
    return this._type;
  }
  get size(): string {
    return this._size;
  }
  get status(): string {
    return this._status;
  }
  get imgUrlList(): readonly string[] {
    return this._imgUrlList;
  }
  /** Pictures drawn so far, of `PICTURES_PER_TASK`, when the service reports it; else null. */
  get drawn(): number | null {
    return this._drawn;
  }
  /** Why a failed task failed, in the service's words for the user; "" when it gave none. */
  get failReason(): string {
    return this._failReason;
  }
  /** Waiting for its turn: it can still be cancelled. */
  get waiting(): boolean {
    return this._status === 'pending' || this._status === 'queuing';
  }
  /** Waiting or being drawn: its status will still change. */
  get unfinished(): boolean {
    return UNFINISHED_STATUSES.includes(this._status);
  }

  get statusTitle(): string {
    return required(this._statusTitle, 'statusTitle');
  }
  get taskId(): string {
    return required(this._taskId, 'taskId');
  }
  get taskLabels(): readonly string[] {
    return required(this._taskLabels, 'taskLabels');
  }
  get promptText(): string {
    return required(this._promptText, 'promptText');
  }
  get createTime(): string {
    return required(this._createTime, 'createTime');
  }
  get finishTime(): string {
    return required(this._finishTime, 'finishTime');
  }
  get duration(): string {
    return required(this._duration, 'duration');
  }
  get queueRank(): number {
    return required(this._queueRank, 'queueRank');
  }

  static fromJson(element: unknown): UserTaskModel {
    const json = asObject(element, 'task');
    const task = new UserTaskModel();
    task._taskId = readText(json, 'task_id');
    task._promptText = readText(json, 'prompt');
    task._type = readText(json, 'type');
    task._size = readText(json, 'size');
    task._status = readText(json, 'status');
    if (!Object.prototype.hasOwnProperty.call(STATUS_TITLE_MAP, task.status)) {
      throw new RangeError(`unknown task status "${task.status}"`);
    }
    task._statusTitle = STATUS_TITLE_MAP[task.status];
    task._taskLabels = [task.type, task.size].filter((label) => label !== '');
    task._createTime = readText(json, 'createdtime');
    task._finishTime = task.status === 'success' ? FIXED_FINISH_TIME : '';
    task._imgUrlList = readTextList(json, 'img_url_list').map((url) => ApiUrl.replace_pic_url(url));
    task._duration = task._finishTime === '' ? '' : finishedDuration(task._createTime);
    task._queueRank = readInteger(json, 'queue_rank');
    // A later addition to the answer: older services leave it out, and a bad value is ignored.
    const drawn = json.drawn;
    if (typeof drawn === 'number' && Number.isInteger(drawn) && drawn >= 0) task._drawn = drawn;
    const reason = json.fail_reason;
    if (task.status === 'fail' && typeof reason === 'string') task._failReason = reason.trim();
    return task;
  }

  /**
   * end − start, both local times written as "yyyy.MM.dd HH:mm:ss". Throws a RangeError for a
   * text of another shape or a time this device's clock does not have.
   */
  static calculateTimeDifference(start: string, end: string): Duration {
    return localMoment(end).getTime() - localMoment(start).getTime();
  }

  /** "6秒", "1分0秒", "1小时2分5秒"; a negative span gives its negative seconds. */
  static formatDuration(duration: Duration): string {
    const s = Math.trunc(duration / 1000);
    if (s < 60) return `${s}秒`;
    const m = Math.trunc(s / 60);
    if (m < 60) return `${m}分${s % 60}秒`;
    const h = Math.trunc(m / 60);
    return `${h}小时${m % 60}分${s % 60}秒`;
  }

  toJson(): Record<string, never> {
    return {};
  }
}

function localMoment(text: string): Date {
  const moment = parseLocalTime(text);
  if (moment === null) throw new RangeError(`"${text}" is not a local time ${LOCAL_TIME_PATTERN}`);
  return moment;
}

/**
 * How long a finished task created at `createTime` took. A creation time of another shape, or
 * one the calendar lacks, fails the read. The service writes its own zone's times: one that
 * this device's clock skips (its daylight-saving change) is kept as sent, without a duration.
 */
function finishedDuration(createTime: string): string {
  if (!isLocalTime(createTime)) {
    throw new RangeError(`"${createTime}" does not match ${LOCAL_TIME_PATTERN}`);
  }
  if (parseLocalTime(createTime) === null) return '';
  return UserTaskModel.formatDuration(
    UserTaskModel.calculateTimeDifference(createTime, FIXED_FINISH_TIME),
  );
}

/** The user's tasks as the service listed them. */
export class UserTaskListModel {
  constructor(readonly items: UserTaskModel[] = []) {}

  static fromJson(this: void, envelope: unknown): UserTaskListModel {
    return new UserTaskListModel(
      readEnvelopeList(envelope, (element) => UserTaskModel.fromJson(element)),
    );
  }

  toJson(): Record<string, never> {
    return {};
  }
}
