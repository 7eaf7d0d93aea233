// Times the first thing a new user does on a cold start: the consent dialog's "同意" is tapped as
// soon as it is on the page (a prerendered copy or the live app), and the start counts until the
// dialog has closed over a live login screen.
import type { Browser } from '@playwright/test';
import { PRERENDERED_ATTRIBUTE } from '../../scripts/lib/prerender.mjs';
import { coldStart, MARK, type Conditions } from './startupProbe';

export interface FirstActionTimes {
  /** Milliseconds from navigation start until "同意" is drawn and tapped. */
  offered: number;
  /** …until the tap has closed the dialog and the live login screen shows. */
  closed: number;
}

const AGREE = '同意';
const DIALOG_TITLE = '用户协议及隐私条款';
const LOGIN_TEXT = '手机号登录';

function probeScript(): string {
  // A string, not a function: the TypeScript loader would add helpers the page does not have.
  return `{
    const node = (path) =>
      document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue;
    const agree = "//text()[normalize-space(.)='${AGREE}']";
    const title = "//text()[contains(., '${DIALOG_TITLE}')]";
    const live = "//text()[contains(., '${LOGIN_TEXT}')][not(ancestor::*[@${PRERENDERED_ATTRIBUTE}])]";
    const mark = (...words) => console.log(${JSON.stringify(MARK)} + ' ' + words.join(' '));
    let offered = false;
    let tapped = false;
    const check = () => {
      if (!offered) {
        const box = node(agree)?.parentElement?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) {
          offered = true;
          mark('offered', performance.now(), box.x + box.width / 2, box.y + box.height / 2);
        }
      }
      if (tapped && !node(title) && node(live)) {
        mark('closed', performance.now());
        observer.disconnect();
      }
    };
    addEventListener('touchstart', () => { tapped = true; }, { capture: true, passive: true });
    const observer = new MutationObserver(check);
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
  return coldStart(
    browser,
    url,
    conditions,
    probeScript(),
    (name, at, page, [x, y]) => {
      if (name === 'offered') {
        offered = at;
        // The page's own probe sees the dialog close: nothing polls it from outside.
        void page.touchscreen.tap(Number(x), Number(y)).catch(() => {});
        return undefined;
      }
      return name === 'closed' && offered !== undefined ? { offered, closed: at } : undefined;
    },
    `"${AGREE}" closing the consent dialog`,
  );
}
