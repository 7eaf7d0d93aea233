// Times one cold start of a page in headless Chromium: when a text first is in the document,
// the frame that draws it, and when the live app (not a prerendered copy) shows it.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { PRERENDERED_ATTRIBUTE } from '../../scripts/lib/prerender.mjs';

export interface Conditions {
  /** Chromium's CPU slowdown factor. */
  cpu: number;
  /** Emulated link, or none for loopback speed. */
  network?: { latencyMs: number; megabitsPerSecond: number };
}

export interface StartTimes {
  /** Milliseconds from navigation start until the text is in the document. */
  shown: number;
  /** …until the first animation frame after that, in which the text is drawn. */
  painted: number;
  /** …until the live app shows the text (the same as `shown` without a prerendered copy). */
  live: number;
}

/** Starts the lines a page's probe writes to its console: polling from outside would slow it down. */
export const MARK = '__quillora_bench_mark__';

function probeScript(text: string): string {
  // A string, not a function: the TypeScript loader would add helpers the page does not have.
  return `{
    const wanted = ${JSON.stringify(text)};
    const literal = wanted.includes("'") ? '"' + wanted + '"' : "'" + wanted + "'";
    const anywhere = "//text()[contains(., " + literal + ")]";
    const live = anywhere + "[not(ancestor::*[@${PRERENDERED_ATTRIBUTE}])]";
    const found = (path) =>
      document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue !== null;
    const done = {};
    const mark = (name) => {
      if (done[name]) return;
      done[name] = true;
      console.log(${JSON.stringify(MARK)} + ' ' + name + ' ' + performance.now());
    };
    const check = () => {
      if (!done.shown && found(anywhere)) {
        mark('shown');
        requestAnimationFrame(() => mark('painted'));
      }
      if (!done.live && found(live)) mark('live');
      if (done.live) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`;
}

async function emulate(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (!conditions.network) return;
  const bytesPerSecond = (conditions.network.megabitsPerSecond * 1_000_000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.network.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * One cold start of `url` (a fresh context, so an empty cache) at phone size, with `script` run
 * in the page before its own: `onMark` gets each mark the script writes (with the words after
 * its time) and the page, and settles the start by answering the result.
 */
export async function coldStart<T>(
  browser: Browser,
  url: string,
  conditions: Conditions,
  script: string,
  onMark: (name: string, at: number, page: Page, words: string[]) => T | undefined,
  what: string,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(script);
    const complete = new Promise<T>((resolve) => {
      page.on('console', (message) => {
        const [marker, name, at, ...words] = message.text().split(' ');
        if (marker !== MARK) return;
        const result = onMark(name, Number(at), page, words);
        if (result !== undefined) resolve(result);
      });
    });
    await emulate(await context.newCDPSession(page), conditions);
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} never happened at ${url}`)), 120_000);
    });
    try {
      return await Promise.race([complete, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/** When `text` shows in one cold start of `url` (see StartTimes). */
export function timeStart(
  browser: Browser,
  url: string,
  text: string,
  conditions: Conditions,
): Promise<StartTimes> {
  const marks: Partial<Record<keyof StartTimes, number>> = {};
  return coldStart(
    browser,
    url,
    conditions,
    probeScript(text),
    (name, at) => {
      marks[name as keyof StartTimes] = at;
      const { shown, painted, live } = marks;
      return shown !== undefined && painted !== undefined && live !== undefined
        ? { shown, painted, live }
        : undefined;
    },
    `"${text}" shown`,
  );
}
