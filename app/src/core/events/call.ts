/** A listener takes the event's value (absent when none was given). */
export type Listener = (data?: unknown) => void;

/**
 * Process-wide table of named events. A listener is the same when it is the
 * same function object, so screens register bound methods they keep.
 */
export class Call {
  static _callMap = new Map<string, Listener[]>();

  static addCallback(this: void, name: string, listener: Listener): void {
    let list = Call._callMap.get(name);
    if (!list) {
      list = [];
      Call._callMap.set(name, list);
    }
    if (!Call._hasCallback(name, listener)) list.push(listener);
  }

  static _hasCallback(this: void, name: string, listener: Listener): boolean {
    return Call._callMap.get(name)?.includes(listener) ?? false;
  }

  /** Removes a listener; a closed screen calls this so it is never called again. */
  static removeCallback(this: void, name: string, listener: Listener): void {
    const list = Call._callMap.get(name);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls every listener of `name` in registration order; an error of a listener reaches the caller. */
  static dispatch(this: void, name: string, options: { data?: unknown } = {}): void {
    const list = Call._callMap.get(name);
    if (!list) throw new Error(`回调事件 ${name} 没有监听，发送失败`);
    const hasData = Object.prototype.hasOwnProperty.call(options, 'data');
    for (const listener of [...list]) {
      if (hasData) listener(options.data);
      else listener();
    }
  }
}

export const REFRESH_TASK_STATUS = 'refresh_task_status';
export const SET_REF_IMG_URL = 'set_ref_img_url';
