/*
 * Checks the stack reducer by applying actions to small stacks and comparing the result as a
 * string, bottom screen first. Most cases start from a fresh gate, home shell and task detail, so
 * no case depends on another. Later tests compare object identity and keys, which the strings
 * leave out: untouched screens must remain the same objects, and new screens must get keys not
 * used before in that stack's life.
 */
import type { RouteSpec } from './routes';
import {
  canGoBack,
  createStack,
  stackReducer,
  type StackAction,
  type StackState,
} from './stackState';

/** "Gate,Home{initialIndex:1}" style: the names on the stack, bottom first, with their values. */
function shape(state: StackState): string {
  // Keys are left out on purpose: a replaced screen with the same name and values looks identical
  // here, so identity needs its own tests.
  return state.routes
    .map((r) => ('params' in r && r.params ? `${r.name}${JSON.stringify(r.params)}` : r.name))
    .join(',');
}

const home = (initialIndex: 0 | 1 | 2): RouteSpec => ({ name: 'Home', params: { initialIndex } });
/**
 * Builds a new stack on each call. The table's literal keys rely on its order, with "Home-2" the
 * second screen and "TaskDetail-3" the third; adding a screen below them would shift those
 * numbers. `taskParams` is declared further down, which works because this runs only once the
 * tests do.
 */
const start = () =>
  createStack([{ name: 'Gate' }, home(0), { name: 'TaskDetail', params: taskParams }]);
const taskParams = { task_id: '7', type: '全身', style: '水彩', image_urls: [] };
/**
 * Serialized from the same object the stack is built with, so property order cannot make the
 * comparison fail.
 */
const TASK = `TaskDetail${JSON.stringify(taskParams)}`;

describe('stackReducer', () => {
  // A dismissal counts downwards from the screen with the given key: "TaskDetail-3" with count 2
  // closes the task and the shell, leaving the gate. From "Home-2", even a count of 5 removes just
  // the shell, because the bottom screen stays and the task above is not counted. The casts on
  // `navigate` allow a Home without the values its type requires, to show that the existing values
  // are then kept.
  it.each<[string, StackAction, string]>([
    [
      'push adds a screen on top',
      { type: 'push', route: { name: 'AllTasks' } },
      `Gate,Home{"initialIndex":0},${TASK},AllTasks`,
    ],
    [
      'push adds a second screen of a name already there',
      { type: 'push', route: home(1) },
      `Gate,Home{"initialIndex":0},${TASK},Home{"initialIndex":1}`,
    ],
    [
      'navigate goes back to the nearest screen of that name',
      { type: 'navigate', route: { name: 'Home' } as RouteSpec },
      'Gate,Home{"initialIndex":0}',
    ],
    [
      'navigate with values gives them to that screen',
      { type: 'navigate', route: home(2) },
      'Gate,Home{"initialIndex":2}',
    ],
    [
      'navigate pushes a name not on the stack',
      { type: 'navigate', route: { name: 'AllTasks' } },
      `Gate,Home{"initialIndex":0},${TASK},AllTasks`,
    ],
    ['pop closes the top screen', { type: 'pop' }, 'Gate,Home{"initialIndex":0}'],
    ['pop of more screens than there are keeps the bottom one', { type: 'pop', count: 9 }, 'Gate'],
    [
      'reset makes the given screens the whole stack',
      { type: 'reset', routes: [{ name: 'Login' }] },
      'Login',
    ],
    [
      'reset takes the screens up to its index',
      { type: 'reset', index: 0, routes: [home(0), { name: 'AllTasks' }] },
      'Home{"initialIndex":0}',
    ],
    [
      'reset to nothing changes nothing',
      { type: 'reset', routes: [] },
      `Gate,Home{"initialIndex":0},${TASK}`,
    ],
    [
      'a native dismissal of a screen on the stack closes as many',
      { type: 'dismissed', key: 'TaskDetail-3', count: 2 },
      'Gate',
    ],
    [
      'a native dismissal of a screen below the top closes it and those below it, not the top',
      { type: 'dismissed', key: 'Home-2', count: 1 },
      `Gate,${TASK}`,
    ],
    [
      'a native dismissal never closes the bottom screen',
      { type: 'dismissed', key: 'Home-2', count: 5 },
      `Gate,${TASK}`,
    ],
    [
      'new values for a screen below the top keep its place and the screens above',
      { type: 'params', key: 'Home-2', route: home(2) },
      `Gate,Home{"initialIndex":2},${TASK}`,
    ],
    [
      'new values of another screen name change nothing',
      { type: 'params', key: 'Home-2', route: { name: 'AllTasks' } },
      `Gate,Home{"initialIndex":0},${TASK}`,
    ],
    [
      'a native dismissal of a screen already gone changes nothing',
      { type: 'dismissed', key: 'AllTasks-99', count: 1 },
      `Gate,Home{"initialIndex":0},${TASK}`,
    ],
  ])('%s', (_name, action, expected) => {
    expect(shape(stackReducer(start(), action))).toBe(expected);
  });

  it('keeps the screens below untouched (the same objects) and gives every new one its own key', () => {
    const before = start();
    const pushed = stackReducer(before, { type: 'push', route: home(1) });
    expect(pushed.routes.slice(0, 3)).toEqual(before.routes);
    // `toEqual` above would accept copies, so `toBe` is needed to prove that the same objects were
    // carried over.
    pushed.routes.slice(0, 3).forEach((route, i) => expect(route).toBe(before.routes[i]));
    // The stack's own key survives a push; only replacing the whole stack by a reset is expected
    // to change it.
    expect(pushed.key).toBe(before.key);

    // Pops the pushed shell and pushes an equal one, which must not get the key of the closed
    // screen back.
    const again = stackReducer(stackReducer(pushed, { type: 'pop' }), {
      type: 'push',
      route: home(1),
    });
    const keys = [...pushed.routes, ...again.routes].map((r) => r.key);
    // The two stacks hold eight routes: three shared ones counted twice, plus one pushed screen in
    // each, so 3 + 1 + 1 = 5 distinct keys. Reusing the popped key would give 4.
    expect(new Set(keys).size).toBe(5);
  });

  // The values are equal before and after, so only the keys can tell that the shell was replaced
  // and not kept.
  it('gives a reset stack a new key and new screens, even of the same names', () => {
    const before = createStack([home(0)]);
    const after = stackReducer(before, { type: 'reset', routes: [home(0)] });
    expect(after.key).not.toBe(before.key);
    expect(after.routes[0].key).not.toBe(before.routes[0].key);
  });

  it.each<[string, StackAction]>([
    ['pop on the only screen', { type: 'pop' }],
    [
      'navigate to the top screen without values',
      { type: 'navigate', route: { name: 'TaskDetail' } as RouteSpec },
    ],
  ])('returns the same state for %s, so nothing is drawn again', (_name, action) => {
    const one = createStack([{ name: 'Gate' }]);
    // Each action needs a stack on which it has nothing to do: a pop needs a single screen, and
    // the navigation needs TaskDetail already on top.
    const state = action.type === 'pop' ? one : start();
    // `toBe` matters here, since an equal copy would still count as a changed state.
    expect(stackReducer(state, action)).toBe(state);
  });

  // Restoring brings back old keys, but the numbering must not go back with them. Otherwise the
  // next push could repeat a key handed out between keeping the state and restoring it.
  it('restores a kept state with its keys, and new keys still never repeat', () => {
    const kept = createStack([{ name: 'Gate' }, { name: 'PhoneLogin' }]);
    let later = stackReducer(kept, { type: 'reset', routes: [home(0)] });
    later = stackReducer(later, { type: 'push', route: { name: 'AllTasks' } });
    const restored = stackReducer(later, { type: 'restore', state: kept });
    expect(restored.routes).toEqual(kept.routes);
    expect(restored.key).toBe(kept.key);
    const pushed = stackReducer(restored, { type: 'push', route: { name: 'AllTasks' } });
    // The restored stack has two screens, so index 2 is the newly pushed one. Its key is compared
    // with those given out after `kept` was made.
    expect(later.routes.map((r) => r.key)).not.toContain(pushed.routes[2].key);
  });

  it('can go back only with a screen below the top one', () => {
    expect(canGoBack(createStack([{ name: 'Gate' }]))).toBe(false);
    expect(canGoBack(start())).toBe(true);
    // The call is wrapped in a function so that `expect` can catch the error: a stack without
    // screens cannot be created.
    expect(() => createStack([])).toThrow();
  });
});
