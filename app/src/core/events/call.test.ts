/*
 * Pins down how the shared event table treats its listeners: who gets called, in what order, with
 * which arguments, and what a failing or departing listener does to the rest. The table is static
 * and outlives a test, so it is emptied before each one; that is why the name 'e' can be reused.
 */
import { Call } from './call';

beforeEach(() => Call._callMap.clear());

describe('Call', () => {
  it('names the event nobody registered for', () => {
    expect(() => Call.dispatch('x')).toThrow(new Error('回调事件 x 没有监听，发送失败'));
  });

  it('calls each listener once, in registration order, with the value', () => {
    const calls: string[] = [];
    class Screen {
      constructor(readonly id: string) {}
      onEvent = (data?: unknown) => void calls.push(`${this.id}:${String(data)}`);
    }
    const first = new Screen('a');
    const second = new Screen('b');
    Call.addCallback('refresh_task_status', first.onEvent);
    Call.addCallback('refresh_task_status', second.onEvent);
    // Same function object as the first registration, so the list stays at two entries and 'a'
    // keeps its place.
    Call.addCallback('refresh_task_status', first.onEvent);
    Call.dispatch('refresh_task_status', { data: 'v' });
    expect(calls).toEqual(['a:v', 'b:v']);
  });

  it('passes no value at all when dispatched without data', () => {
    const received: unknown[][] = [];
    Call.addCallback('e', (...args: unknown[]) => void received.push(args));
    Call.dispatch('e');
    // An own `data` key counts as a value even when undefined: the listener gets one argument
    // here, none above.
    Call.dispatch('e', { data: undefined });
    expect(received).toEqual([[], [undefined]]);
  });

  it('stops at a failing listener and hands its error to the raiser', () => {
    const after = jest.fn();
    Call.addCallback('e', () => {
      throw new Error('boom');
    });
    Call.addCallback('e', after);
    expect(() => Call.dispatch('e')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });

  it('never calls a removed listener; an emptied list raises nothing', () => {
    const gone = jest.fn();
    const kept = jest.fn();
    Call.addCallback('e', gone);
    Call.addCallback('e', kept);
    Call.removeCallback('e', gone);
    Call.removeCallback('never-registered', gone);
    Call.dispatch('e');
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    Call.removeCallback('e', kept);
    // The emptied list stays in the map, and only a name without a list throws.
    expect(() => Call.dispatch('e')).not.toThrow();
  });

  it('lets a listener remove itself while the event runs without skipping the next', () => {
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Shifts 'next' from index 1 to 0 mid-dispatch; it still runs because dispatch loops over a
      // copy.
      Call.removeCallback('e', once);
    };
    Call.addCallback('e', once);
    Call.addCallback('e', () => void calls.push('next'));
    Call.dispatch('e');
    Call.dispatch('e');
    expect(calls).toEqual(['once', 'next', 'next']);
  });
});
