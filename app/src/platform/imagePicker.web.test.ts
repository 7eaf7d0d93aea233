/*
 * Plays the outcomes of the browser file chooser against a fake page by firing the events a
 * browser would send: change, cancel, or blur followed by focus. Each test starts the pick first,
 * because pickWithFileInput attaches its listeners during the call, then checks what the promise
 * settles to. The focus tests run on fake timers, as the picker waits 1000 ms before it takes a
 * missing file for a cancel.
 */
import { pickWithFileInput } from './imagePicker.web';

/** Just enough of a page for the file chooser: an input element and a window with focus events. */
function page() {
  const win = new EventTarget() as unknown as Window;
  const input = Object.assign(new EventTarget(), {
    type: '',
    accept: '',
    style: {},
    files: null as { length: number; [index: number]: unknown } | null,
    click: jest.fn(),
    remove: jest.fn(),
  });
  const doc = {
    createElement: () => input,
    body: { appendChild: jest.fn() },
  } as unknown as Document;
  return { win, input, doc };
}

beforeAll(() => {
  // A fixed URL lets the tests use an empty object as the file and still know the expected path.
  URL.createObjectURL = jest.fn(() => 'blob:picked');
});

describe('the browser file chooser', () => {
  it('yields the chosen picture and removes its input', async () => {
    const { win, input, doc } = page();
    const picked = pickWithFileInput(doc, win);
    expect(input.accept).toBe('image/*');
    expect(input.click).toHaveBeenCalled();
    input.files = { length: 1, 0: {} };
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ path: 'blob:picked' });
    expect(input.remove).toHaveBeenCalled();
  });

  it('ends with nothing when the chooser reports a cancel', async () => {
    const { win, input, doc } = page();
    const picked = pickWithFileInput(doc, win);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('ends with nothing when the page gets its focus back without a file', async () => {
    jest.useFakeTimers();
    try {
      const { win, doc } = page();
      let result: unknown = 'pending';
      void pickWithFileInput(doc, win).then((r) => (result = r));
      // The picker starts listening for focus only after a blur, so the order of these two events
      // matters.
      win.dispatchEvent(new Event('blur'));
      win.dispatchEvent(new Event('focus'));
      // Runs past the 1000 ms wait; the async form also lets the promise callback set `result`.
      await jest.advanceTimersByTimeAsync(2000);
      expect(result).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a file that arrives just after the focus still counts', async () => {
    jest.useFakeTimers();
    try {
      const { win, input, doc } = page();
      const picked = pickWithFileInput(doc, win);
      win.dispatchEvent(new Event('blur'));
      win.dispatchEvent(new Event('focus'));
      // Still within the 1000 ms wait, so the change event settles the pick before the timer can.
      await jest.advanceTimersByTimeAsync(100);
      input.files = { length: 1, 0: {} };
      input.dispatchEvent(new Event('change'));
      await expect(picked).resolves.toEqual({ path: 'blob:picked' });
    } finally {
      jest.useRealTimers();
    }
  });
});
