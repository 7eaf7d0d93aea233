// Start-up of the login screen against the blank Expo app's first text, in headless Chromium
// with a 4x CPU slowdown: on loopback, and on an emulated slow link (1.6 Mbps, 150 ms). The app
// is served by the local service as users get it (precompressed, brotli); the blank app by a
// static server with gzip. Besides the login screen's text, each link times the first action a
// new user takes: "同意" tapped as soon as it is drawn, until the consent dialog has closed. The
// variants alternate inside each round; medians compared, each with the spread of its rounds.
import { startLocalService } from '../../scripts/lib/localService';
import {
  APP_DIST,
  BLANK_DIST,
  BLANK_TEXT,
  ensureExports,
  launchChromium,
  median,
  serveFolder,
  spread,
} from './benchSupport';
import { timeFirstAction, type FirstActionTimes } from './firstActionProbe';
import { timeStart, type Conditions, type StartTimes } from './startupProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LOGIN_TEXT = '手机号登录';
const FAST: Conditions = { cpu: 4 };
const SLOW: Conditions = { cpu: 4, network: { latencyMs: 150, megabitsPerSecond: 1.6 } };
const TARGETS = { live: 1.5, painted: 0.7, slow: 1.3, firstAction: 1.3 };

interface Variant {
  name: string;
  url: string;
  text: string;
  conditions: Conditions;
  times: StartTimes[];
}

ensureExports();
const service = await startLocalService({ WEB_DIR: APP_DIST });
const blankServer = await serveFolder(BLANK_DIST, ['gzip']);
const browser = await launchChromium();
try {
  const variant = (name: string, url: string, text: string, conditions: Conditions): Variant => ({
    name,
    url,
    text,
    conditions,
    times: [],
  });
  const blankFast = variant('blank', blankServer.url, BLANK_TEXT, FAST);
  const appFast = variant('Quillora', `${service.url}/`, LOGIN_TEXT, FAST);
  const blankSlow = variant('blank, slow link', blankServer.url, BLANK_TEXT, SLOW);
  const appSlow = variant('Quillora, slow link', `${service.url}/`, LOGIN_TEXT, SLOW);
  const all = [blankFast, appFast, blankSlow, appSlow];
  const firstFast: FirstActionTimes[] = [];
  const firstSlow: FirstActionTimes[] = [];
  const firstActions = [
    { times: firstFast, conditions: FAST },
    { times: firstSlow, conditions: SLOW },
  ];
  // One unmeasured load of each warms the browser process itself, not the pages (each run gets
  // a fresh context with an empty cache).
  for (const v of [blankFast, appFast]) await timeStart(browser, v.url, v.text, v.conditions);
  for (let run = 0; run < RUNS; run++) {
    // Alternate the order, so drift in the machine's load affects every variant alike.
    for (const v of run % 2 === 0 ? all : [...all].reverse()) {
      v.times.push(await timeStart(browser, v.url, v.text, v.conditions));
    }
    for (const f of run % 2 === 0 ? firstActions : [...firstActions].reverse()) {
      f.times.push(await timeFirstAction(browser, `${service.url}/`, f.conditions));
    }
  }

  const list = (v: Variant, key: keyof StartTimes) =>
    v.times.map((t) => t[key].toFixed(0)).join(', ');
  const row = (label: string, values: number[], references: number[], target: number) => {
    const value = median(values);
    const reference = median(references);
    const ratio = value / reference;
    console.log(
      `  ${label}: ${value.toFixed(0)} ms vs ${reference.toFixed(0)} ms → ${ratio.toFixed(2)}x ` +
        `(target ≤ ${target}x: ${ratio <= target ? 'met' : 'NOT met'})\n` +
        `    spread: ${spread(values)} vs ${spread(references)}`,
    );
  };
  const of = (v: Variant, key: keyof StartTimes) => v.times.map((t) => t[key]);
  console.log(`\nStart-up, ${FAST.cpu}x CPU slowdown, ${RUNS} alternating rounds, medians`);
  for (const v of all) {
    console.log(`  ${v.name}: text shown [${list(v, 'shown')}]`);
    if (v.text === LOGIN_TEXT) {
      console.log(`  ${v.name}: painted [${list(v, 'painted')}], live [${list(v, 'live')}]`);
    }
  }
  for (const [name, times] of [
    ['Quillora', firstFast],
    ['Quillora, slow link', firstSlow],
  ] as const) {
    const listed = (key: keyof FirstActionTimes) => times.map((t) => t[key].toFixed(0)).join(', ');
    console.log(
      `  ${name}: "同意" offered [${listed('offered')}], consent closed [${listed('closed')}], ` +
        `live login screen [${listed('live')}]`,
    );
  }
  const closed = (times: FirstActionTimes[]) => times.map((t) => t.closed);
  row(
    'first actionable (tap on "同意" closed the consent dialog) vs blank first text',
    closed(firstFast),
    of(blankFast, 'shown'),
    TARGETS.firstAction,
  );
  row(
    'slow link, first actionable vs blank (gzip) first text',
    closed(firstSlow),
    of(blankSlow, 'shown'),
    TARGETS.firstAction,
  );
  row(
    'working login screen vs blank first text',
    of(appFast, 'live'),
    of(blankFast, 'shown'),
    TARGETS.live,
  );
  row(
    'first paint of the login screen vs blank first text painted',
    of(appFast, 'painted'),
    of(blankFast, 'painted'),
    TARGETS.painted,
  );
  row(
    'slow link (1.6 Mbps, 150 ms), working login screen vs blank (gzip) first text',
    of(appSlow, 'live'),
    of(blankSlow, 'shown'),
    TARGETS.slow,
  );
} finally {
  await browser.close();
  await blankServer.close();
  await service.dispose();
}
