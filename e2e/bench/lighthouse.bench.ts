// Lighthouse's mobile audit of the first start (its default phone, with devtools throttling: a
// 4x CPU slowdown and a 1.6 Mbps, 150 ms link applied in the browser) on the app served by the
// local service and on the blank Expo app served with gzip, in alternating rounds, in Debian's
// Chromium. Largest Contentful Paint and Speed Index are compared as ratios of medians.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startLocalService } from '../../scripts/lib/localService';
import { chromiumLaunchOptions } from '../chromium';
import { APP_DIST, BLANK_DIST, ensureExports, median, serveFolder } from './benchSupport';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const TARGETS = { lcp: 1.0, speedIndex: 1.3 };

interface Audit {
  lcp: number;
  speedIndex: number;
  /** Total Blocking Time and First Contentful Paint, which the score weighs as well. */
  blocking: number;
  fcp: number;
  score: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: 'devtools',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse at ${url}: ${runtimeError.message}`);
  const value = (id: string) => {
    const found = audits[id]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse measured no ${id} at ${url}`);
    return found;
  };
  return {
    lcp: value('largest-contentful-paint'),
    speedIndex: value('speed-index'),
    blocking: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    score: Math.round((categories.performance?.score ?? 0) * 100),
  };
}

ensureExports();
const service = await startLocalService({ WEB_DIR: APP_DIST });
const blankServer = await serveFolder(BLANK_DIST, ['gzip']);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumLaunchOptions.executablePath,
  // Without the sandbox, as Playwright starts Chromium for the journeys (it runs here as root).
  chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumLaunchOptions.args],
  logLevel: 'error',
});
try {
  const app: Audit[] = [];
  const blank: Audit[] = [];
  const variants = [
    { url: `${service.url}/`, audits: app },
    { url: `${blankServer.url}/`, audits: blank },
  ];
  for (let run = 0; run < RUNS; run++) {
    for (const v of run % 2 === 0 ? variants : [...variants].reverse()) {
      v.audits.push(await audit(v.url, chrome.port));
    }
  }
  const mid = (audits: Audit[], key: keyof Audit) => median(audits.map((a) => a[key]));
  const list = (audits: Audit[], key: keyof Audit) =>
    audits.map((a) => a[key].toFixed(0)).join(', ');
  console.log(`\nLighthouse, mobile, devtools throttling, ${RUNS} alternating rounds, medians`);
  for (const [name, audits] of [
    ['Quillora', app],
    ['blank', blank],
  ] as const) {
    console.log(
      `  ${name}: FCP [${list(audits, 'fcp')}] ms, LCP [${list(audits, 'lcp')}] ms, ` +
        `Speed Index [${list(audits, 'speedIndex')}] ms, ` +
        `Total Blocking Time [${list(audits, 'blocking')}] ms, score [${list(audits, 'score')}]`,
    );
  }
  const row = (label: string, key: 'lcp' | 'speedIndex', target: number) => {
    const value = mid(app, key);
    const reference = mid(blank, key);
    const ratio = value / reference;
    console.log(
      `  ${label}: ${value.toFixed(0)} ms vs ${reference.toFixed(0)} ms → ${ratio.toFixed(2)}x ` +
        `(target ≤ ${target}x: ${ratio <= target ? 'met' : 'NOT met'})`,
    );
  };
  row('Largest Contentful Paint vs blank', 'lcp', TARGETS.lcp);
  row('Speed Index vs blank', 'speedIndex', TARGETS.speedIndex);
  const score = mid(app, 'score');
  const blankScore = mid(blank, 'score');
  console.log(
    `  performance score: ${score} vs ${blankScore} ` +
      `(target ≥ the blank's: ${score >= blankScore ? 'met' : 'NOT met'})`,
  );
} finally {
  chrome.kill();
  await blankServer.close();
  await service.dispose();
}
