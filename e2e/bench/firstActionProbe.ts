// Times the first thing a new user does on a cold start: the consent dialog's "同意" is tapped as
// soon as it is on the page (a prerendered copy or the live app), and the start counts until the
// dialog has closed; it goes on until the live login screen shows, and fails the start should the
// dialog come back on it.
import type { Browser } from '@playwright/test';
import { coldStart, MARK, PROBE_HELPERS, type Conditions } from './startupProbe';

export interface FirstActionTimes {
  /** Milliseconds from navigation start until "同意" is drawn and tapped. */
  offered: number;
  /** …until the tap has closed the dialog (on the drawn copy or in the app). */
  closed: number;
  /** …until the live login screen shows, the dialog still closed. */
  live: number;
}

const AGREE = '同意';
const DIALOG_TITLE = '用户协议及隐私条款';
const LOGIN_TEXT = '手机号登录';

function probeScript(): string {
  // A string, not a function: the TypeScript loader would add helpers the page does not have.
  return `{
    ${PROBE_HELPERS}
    const mark = (...words) => console.log(${JSON.stringify(MARK)} + ' ' + words.join(' '));
    // Every "同意" and dialog title put in the page, the drawn copy's and the app's alike.
    const agrees = [];
    const titles = new Set();
    let offered = false;
    let tapped = false;
    let closed = false;
    let live = false;
    const observer = new MutationObserver((records) => {
      let titleAdded = false;
      eachAdded(records, (node) => {
        for (const t of textsIn(node, '${AGREE}')) if (t.data.trim() === '${AGREE}') agrees.push(t);
        for (const t of textsIn(node, '${DIALOG_TITLE}')) {
          titles.add(t);
          titleAdded = true;
        }
        if (textsIn(node, '${LOGIN_TEXT}').some((t) => t.isConnected && !prerendered(t))) {
          live = true;
        }
      });
      if (!offered) {
        for (const t of agrees) {
          const box = t.isConnected ? t.parentElement?.getBoundingClientRect() : undefined;
          if (box && box.width > 0 && box.height > 0) {
            offered = true;
            mark('offered', performance.now(), box.x + box.width / 2, box.y + box.height / 2);
            break;
          }
        }
      }
      if (!tapped) return;
      const open = [...titles].some((t) => t.isConnected);
      if (!closed && !open) {
        closed = true;
        mark('closed', performance.now());
      } else if (closed && titleAdded && open) {
        // The tap closed the dialog, and the app drew it again: the tap was not taken.
        mark('reopened', performance.now());
        observer.disconnect();
      }
      if (closed && live) {
        mark('live', performance.now());
        observer.disconnect();
      }
    });
    addEventListener('touchstart', () => { tapped = true; }, { capture: true, passive: true });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`;
}

/** One cold start of `url`, tapping "同意" as soon as it is drawn. */
export function timeFirstAction(
  browser: Browser,
  url: string,
  conditions: Conditions,
): Promise<FirstActionTimes> {
  let offered: number | undefined;
  let closed: number | undefined;
  return coldStart(
    browser,
    url,
    conditions,
    probeScript(),
    (name, at, cdp, [x, y]) => {
      if (name === 'offered') {
        offered = at;
        // A finger's tap: the touch ends without waiting for the page to have handled its start,
        // as a busy page gets both from the screen (a tap that waited on a round trip through
        // this process would end a long task later). The page's own probe sees the dialog
        // close: nothing polls it from outside.
        const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number }[]) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }).catch(() => {});
        void touch('touchStart', [{ x: Number(x), y: Number(y) }]);
        void touch('touchEnd', []);
        return undefined;
      }
      if (name === 'reopened')
        throw new Error('the consent dialog came back after "同意" closed it');
      if (name === 'closed') closed = at;
      return name === 'live' && offered !== undefined && closed !== undefined
        ? { offered, closed, live: at }
        : undefined;
    },
    `"${AGREE}" closing the consent dialog`,
  );
}
