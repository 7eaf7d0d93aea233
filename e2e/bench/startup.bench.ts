// Start-up: time from navigation to the login screen's "手机号登录" in headless Chromium with a
// 4x CPU slowdown, against the blank Expo app's first text; alternating runs, medians compared.
import type { Browser } from '@playwright/test';
import {
  APP_DIST,
  BLANK_DIST,
  BLANK_TEXT,
  ensureExports,
  launchChromium,
  median,
  serveFolder,
} from './benchSupport';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 2.5;
const LOGIN_TEXT = '手机号登录';

const SHOWN = '__quillora_bench_text_shown__';

/** Milliseconds from navigation start until `text` is in the document, on a cold context. */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    // The page reports the moment itself on its console: polling from here would inject
    // Playwright's helper scripts into the page while it starts and slow what is measured.
    // A string, not a function: the TypeScript loader would add helpers the page does not have.
    await page.addInitScript(`{
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (document.body?.textContent?.includes(wanted)) {
          observer.disconnect();
          console.log(${JSON.stringify(SHOWN)} + ' ' + performance.now());
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }`);
    const shown = new Promise<number>((resolve) => {
      page.on('console', (message) => {
        const [marker, at] = message.text().split(' ');
        if (marker === SHOWN) resolve(Number(at));
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`"${text}" never appeared at ${url}`)), 120_000);
    });
    try {
      return await Promise.race([shown, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

ensureExports();
const appServer = await serveFolder(APP_DIST);
const blankServer = await serveFolder(BLANK_DIST);
const browser = await launchChromium();
try {
  // One unmeasured load of each warms the browser process itself, not the pages (each run gets
  // a fresh context with an empty cache).
  await timeToText(browser, blankServer.url, BLANK_TEXT);
  await timeToText(browser, `${appServer.url}/`, LOGIN_TEXT);
  const blank: number[] = [];
  const app: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate which goes first, so drift in the machine's load affects both alike.
    if (run % 2 === 0) {
      blank.push(await timeToText(browser, blankServer.url, BLANK_TEXT));
      app.push(await timeToText(browser, `${appServer.url}/`, LOGIN_TEXT));
    } else {
      app.push(await timeToText(browser, `${appServer.url}/`, LOGIN_TEXT));
      blank.push(await timeToText(browser, blankServer.url, BLANK_TEXT));
    }
  }
  const ratio = median(app) / median(blank);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`\nStart-up to first text, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} alternating runs`);
  console.log(`  blank Expo app: median ${median(blank).toFixed(0)} ms  [${list(blank)}]`);
  console.log(`  Quillora login: median ${median(app).toFixed(0)} ms  [${list(app)}]`);
  console.log(
    `  ratio ${ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
  );
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
}
