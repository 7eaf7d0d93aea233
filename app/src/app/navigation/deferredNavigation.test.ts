/*
 * Checks that DeferredNavigation keeps steps until a navigator attaches, then hands them over in
 * order. A recording navigation logs what reaches it.
 */
import { DeferredNavigation } from './deferredNavigation';
import type { StackNavigation } from './routes';

/**
 * Each call becomes one line of text in the caller's array, so a single comparison covers both
 * which steps arrived and their order.
 */
function recorder(calls: string[]): StackNavigation {
  return {
    push: ((name: string) => void calls.push(`push ${name}`)) as StackNavigation['push'],
    reset: (state: { routes: readonly { name: string }[] }) =>
      void calls.push(`reset ${state.routes.map((r) => r.name).join(',')}`),
  };
}

describe('DeferredNavigation', () => {
  it('keeps the steps asked before the navigator, asks for it once, then replays them in order', () => {
    let asked = 0;
    const deferred = new DeferredNavigation(() => void (asked += 1));
    deferred.push('PhoneLogin');
    deferred.reset({ index: 0, routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
    // The second step finds one already kept, so loading is not requested again.
    expect(asked).toBe(1);

    const calls: string[] = [];
    deferred.attach(recorder(calls));
    expect(calls).toEqual(['push PhoneLogin', 'reset Home']);

    // Later steps go straight to the navigator, and ask for nothing more.
    deferred.push('PhoneLogin');
    expect(calls).toEqual(['push PhoneLogin', 'reset Home', 'push PhoneLogin']);
    expect(asked).toBe(1);
  });
});
