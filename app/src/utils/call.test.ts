/*
 * Checks that dispatching an event without a listener throws an error naming it.
 */
import { Call } from './call';

describe('Call', () => {
  beforeEach(() => Call._callMap.clear());
  it('names the missing event', () => {
    expect(() => Call.dispatch('x')).toThrow('回调事件 x 没有监听，发送失败');
  });
});
