// Times one cold start of a page in headless Chromium: when a text first is in the document,
// the frame that draws it, and when the live app (not a prerendered copy) shows it.
import type { Browser, CDPSession } from '@playwright/test';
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

/**
 * Page-side helpers of the probes, as script text. They look only at what each mutation adds
 * (not the whole document at every change, which on a large prerendered page would cost the
 * page under test more than the blank app): `textsIn(node, text)` answers the text nodes in
 * `node` (itself included) holding `text`; `eachAdded(records, visit)` visits every node added
 * or whose text changed.
 */
export const PROBE_HELPERS = `
  const textsIn = (node, text) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data.includes(text) ? [node] : [];
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(text)) return [];
    const found = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) if (t.data.includes(text)) found.push(t);
    return found;
  };
  const eachAdded = (records, visit) => {
    for (const record of records) {
      if (record.type === 'characterData') visit(record.target);
      else for (const node of record.addedNodes) visit(node);
    }
  };
  const prerendered = (node) => node.parentElement?.closest('[${PRERENDERED_ATTRIBUTE}]') != null;
`;

function probeScript(text: string): string {
  // A string, not a function: the TypeScript loader would add helpers the page does not have.
  return `{
    ${PROBE_HELPERS}
    const wanted = ${JSON.stringify(text)};
    const done = {};
    const mark = (name) => {
      if (done[name]) return;
      done[name] = true;
      console.log(${JSON.stringify(MARK)} + ' ' + name + ' ' + performance.now());
    };
    const observer = new MutationObserver((records) => {
      eachAdded(records, (node) => {
        for (const found of textsIn(node, wanted)) {
          if (!found.isConnected) continue;
          if (!done.shown) {
            mark('shown');
            requestAnimationFrame(() => mark('painted'));
          }
          if (!prerendered(found)) mark('live');
        }
      });
      if (done.live) observer.disconnect();
    });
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
 * its time) and the page's DevTools session, and settles the start by answering the result (or fails it by throwing).
 */
export async function coldStart<T>(
  browser: Browser,
  url: string,
  conditions: Conditions,
  script: string,
  onMark: (name: string, at: number, cdp: CDPSession, words: string[]) => T | undefined,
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
    const cdp = await context.newCDPSession(page);
    const complete = new Promise<T>((resolve, reject) => {
      page.on('console', (message) => {
        const [marker, name, at, ...words] = message.text().split(' ');
        if (marker !== MARK) return;
        try {
          const result = onMark(name, Number(at), cdp, words);
          if (result !== undefined) resolve(result);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    await emulate(cdp, conditions);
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
