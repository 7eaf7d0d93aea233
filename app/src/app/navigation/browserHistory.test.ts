/*
 * Exercises BrowserHistory against a simulated session history and a StackStore filled from the
 * app's own registered paths. Steps go in from both ends: navigation calls change the store and
 * the history follows, while button presses move the simulated history and the store follows.
 * Pushes and replaces show at once, but a step back arrives a timer later, so those tests wait
 * before they compare. Each test makes its own window and store; the router and the linking are
 * shared.
 */
import { waitUntil } from '../../../test/support/waitUntil';
import { AppRouter } from './appRouter';
import { BrowserHistory, type HistoryWindow } from './browserHistory';
import { buildLinking } from './linking';
import { Routers } from './routers';
import { createStack } from './stackState';
import { StackStore } from './stackStore';

/**
 * A browser's session history as a page sees it: entries with their state and address; push
 * and replace at once, `go` a moment later, announced by "popstate".
 */
function browserWindow(path: string) {
  // A loaded page has one entry with null state. start() overwrites it with an id, which later
  // popstate events are matched by.
  let entries = [{ state: null as unknown, path }];
  let at = 0;
  const listeners = new Set<() => void>();
  const page: HistoryWindow = {
    document: { title: '' },
    location: {
      get pathname() {
        return entries[at].path;
      },
    },
    history: {
      get state() {
        return entries[at].state;
      },
      // Pushing drops the entries ahead, as in a browser: at position 1 of 4 entries, a push
      // leaves 3. Listeners are not told, since popstate does not fire for pushState or
      // replaceState.
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        entries = [...entries.slice(0, at + 1), { state, path: String(url) }];
        at += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[at] = { state, path: String(url) };
      },
      // The position moves inside the timer, so right after go() the old address is still there. A
      // step beyond either end does nothing and announces nothing.
      go(delta = 0) {
        setTimeout(() => {
          if (delta === 0 || !entries[at + delta]) return;
          at += delta;
          for (const listener of [...listeners]) listener();
        }, 0);
      },
    },
    // The event type is ignored because the history binding listens for popstate alone.
    addEventListener: (type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (type: string, listener: () => void) => void listeners.delete(listener),
  } as HistoryWindow;
  return {
    page,
    get path() {
      return entries[at].path;
    },
    get length() {
      return entries.length;
    },
    get at() {
      return at;
    },
    /** The browser's back (-1) or forward (+1) button; resolves once the page was told. */
    async press(delta: -1 | 1) {
      // The target entry must exist, or the position never arrives. The listeners run in the same
      // timer callback that moves the position, so once the wait ends the store has already
      // followed.
      const before = at;
      page.history.go(delta);
      await waitUntil(() => at === before + delta);
    },
    /** An entry of an earlier load of the page: its state is none this page made. */
    addForeign(url: string) {
      // This state has an id, but one the binding keeps no stack for, so the lookup fails and the
      // address has to decide. Nothing is announced here; the test has to press a button
      // afterwards.
      const state = { id: `earlier-${entries.length}` };
      entries = [...entries.slice(0, at + 1), { state, path: url }];
      at += 1;
    },
  };
}

const router = new AppRouter();
Routers.configureRoutes(router);
const linking = buildLinking(router);

/**
 * An address without routes falls back to the initial ones. The binding is already started on
 * return, so the first entry carries an id and the address of the top screen.
 */
function open(path: string) {
  const browser = browserWindow(path);
  const store = new StackStore(createStack(linking.routesOf(path) ?? linking.initialRoutes));
  const stop = new BrowserHistory(store, linking, browser.page).start();
  const names = () =>
    store
      .getState()
      .routes.map((r) => r.name)
      .join(',');
  return { browser, store, stop, names, nav: store.navigation };
}

describe('the browser history of the stack', () => {
  it('adds an entry for a push; the back button pops it and forward brings it back as it was', async () => {
    const { browser, store, names, nav } = open('/');
    expect(browser.path).toBe('/');
    expect(browser.page.document.title).toBe('Quillora');
    const gate = store.getState().routes[0];

    nav.push('PhoneLogin');
    expect([browser.length, browser.path]).toEqual([2, '/login/phone-login']);
    const phone = store.getState().routes[1];
    nav.push('Document', { name: 'privacy' });
    expect([browser.length, browser.path]).toEqual([3, '/documents/privacy-policy']);

    await browser.press(-1);
    expect(names()).toBe('Gate,PhoneLogin');
    expect(browser.path).toBe('/login/phone-login');
    await browser.press(-1);
    expect(names()).toBe('Gate');
    // The screen that stayed is the same one (its key), so it kept its state.
    expect(store.getState().routes[0]).toEqual(gate);
    // Going back left the later entries and their stacks in place, so forward restores the phone
    // screen with its old key instead of making a new one.
    await browser.press(1);
    expect(store.getState().routes[1]).toEqual(phone);
    expect(browser.length).toBe(3);
  });

  it('replaces the entry on a reset, so back does not return to the screens it removed', async () => {
    const { browser, names, nav } = open('/');
    nav.push('PhoneLogin');
    // A reset gives the stack a new key, which makes the binding replace the entry: still 2
    // entries at position 1, with "/" left below.
    nav.reset({ index: 0, routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
    expect([browser.length, browser.at, browser.path]).toEqual([2, 1, '/home']);
    nav.push('AllTasks');
    expect(browser.length).toBe(3);
    await browser.press(-1);
    expect(names()).toBe('Home');
    // The entry before the reset held the signed-out screens: back keeps the signed-in stack,
    // and forward still finds the screen pushed after it.
    await browser.press(-1);
    expect([names(), browser.at, browser.path]).toEqual(['Home', 0, '/home']);
    await browser.press(1);
    expect(names()).toBe('Home');
    await browser.press(1);
    expect(names()).toBe('Home,AllTasks');
  });

  it('keeps a signed-out user on the login screen when back leads to the screens of before', async () => {
    const { browser, names, nav } = open('/');
    nav.reset({ index: 0, routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
    nav.push('PointRecords');
    // The history here is one entry for Home, replaced by the first reset, and one for
    // PointRecords, which this reset turns into Login. Back then reaches an entry whose stack key
    // is outdated, and it takes the Login stack.
    nav.reset({ index: 0, routes: [{ name: 'Login' }] });
    expect([browser.length, browser.at]).toEqual([2, 1]);
    await browser.press(-1);
    expect([names(), browser.path]).toEqual(['Login', '/']);
  });

  it('steps the browser back when the app closes screens itself, and the entry takes the stack', async () => {
    const { browser, names, nav } = open('/');
    nav.push('PhoneLogin');
    nav.push('AllTasks');
    nav.push('PointRecords');
    // Four screens shrink to two, so the binding calls go(-2) and lands on position 1. The store
    // changes at once and the browser later, hence the wait on the position.
    nav.navigate('PhoneLogin');
    await waitUntil(() => browser.at === 1);
    expect(names()).toBe('Gate,PhoneLogin');
    expect(browser.path).toBe('/login/phone-login');
    nav.goBack();
    await waitUntil(() => browser.at === 0);
    expect(browser.path).toBe('/');
    // Forward still knows the entries the app stepped back over.
    await browser.press(1);
    expect(names()).toBe('Gate,PhoneLogin');
  });

  it.each([
    ['a screen pushed in this page', '/', 2],
    ['a screen the page was loaded at', '/records', 1],
  ])(
    "closes %s from its dialog in one step back over the dialog's entry",
    async (_name, start, entries) => {
      const browser = browserWindow(start);
      const store = new StackStore(createStack(linking.routesOf(start) ?? linking.initialRoutes));
      let dialogEntries = 0;
      // Reading the count also clears it. After the step back the binding compares the stacks
      // again and may ask once more; a count still at 1 would send it back a second time.
      const take = () => {
        const count = dialogEntries;
        dialogEntries = 0;
        return count;
      };
      new BrowserHistory(store, linking, browser.page, take).start();
      if (start === '/') {
        store.navigation.reset({ routes: [{ name: 'Home', params: { initialIndex: 2 } }] });
        store.navigation.push('PointRecords');
      } else {
        store.navigation.reset({
          routes: [{ name: 'Home', params: { initialIndex: 2 } }, { name: 'PointRecords' }],
        });
      }
      expect([browser.length, browser.path]).toEqual([entries, '/records']);
      // A dialog opens over the screen with an entry of its own, then one of its buttons
      // closes the screen.
      browser.page.history.pushState(browser.page.history.state, '', '/records');
      dialogEntries = 1;
      // The dialog's entry has the same state, and so the same id, as the screen's. From "/" the
      // step is 1 for the screen plus 1 for the dialog, from position 2 to 0. Loaded at
      // "/records", both screens share entry 0, so the step is 0 plus 1, from position 1 to 0, and
      // that entry is then rewritten as "/me".
      store.navigation.goBack();
      await waitUntil(() => browser.path === '/me');
      expect(browser.at).toBe(entries - 2 + (start === '/' ? 0 : 1));
      expect(store.getState().routes.map((r) => r.name)).toEqual(['Home']);
    },
  );

  it('opens a registered address over the gate; back inside the app shows "/" without leaving', async () => {
    const { browser, names, nav } = open('/login/phone-login');
    expect(names()).toBe('Gate,PhoneLogin');
    expect([browser.length, browser.path]).toEqual([1, '/login/phone-login']);
    // Both screens share the single entry of the page load, so there is nothing to step back to.
    // The binding replaces the entry rather than calling go(), which would leave the page.
    nav.goBack();
    expect(names()).toBe('Gate');
    expect([browser.length, browser.at, browser.path]).toEqual([1, 0, '/']);
  });

  it.each(['/nowhere', '/Recharge', '/Home?initialIndex=0'])(
    'opens the gate at %s and shows "/"',
    (path) => {
      // No button is pressed: start() itself writes the stack's address over the one the page was
      // loaded at.
      const { browser, names } = open(path);
      expect(names()).toBe('Gate');
      expect(browser.path).toBe('/');
    },
  );

  it('lets an entry of an earlier load of the page decide by its address', async () => {
    const { browser, store, names } = open('/');
    // The browser now stands at position 2 while the store still shows the gate of "/". Both
    // presses land on ids the binding does not know, so each builds a new stack from the address.
    browser.addForeign('/login/phone-login');
    browser.addForeign('/');
    await browser.press(-1);
    expect(names()).toBe('Gate,PhoneLogin');
    const keys = store.getState().routes.map((r) => r.key);
    await browser.press(1);
    expect(names()).toBe('Gate');
    // The new stack continues the store's serial, so its gate gets a fresh key and is drawn as a
    // new screen.
    expect(keys).not.toContain(store.getState().routes[0].key);
    expect(browser.path).toBe('/');
  });

  it('stops following once stopped', () => {
    const { browser, stop, nav } = open('/');
    stop();
    nav.push('PhoneLogin');
    expect([browser.length, browser.path]).toEqual([1, '/']);
  });
});
