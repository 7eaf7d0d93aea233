// Draws the login screen into index.html at export: the exported app is opened in headless
// Chromium on its first-start path, and the login screen's markup and styles, as the app drew
// them, are written into the page, so a first start shows the screen before any script has run.
// A small inline script shows that copy only on the first-start path (the address "/", no login
// record) and keeps where it was tapped until the app takes over (app/src/platform/prerender.web.ts).
// Without Chromium the export is left as it is.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

/** Marks the copy; the app's own elements never carry it. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
const LOGIN_TEXT = '手机号登录';
/** The consent dialog, its "同意" and its scrim, as the login screen draws them. */
const CONSENT_DIALOG = '[data-testid="consent-dialog"]';
const AGREE_BUTTON = '[role="button"][aria-label="同意"]';
const CONSENT_SCRIM = '[data-testid="consent-dialog-scrim"]';
const VIEWPORT = { width: 390, height: 844 };
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

function serve(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/'))
      file = join(dir, 'index.html');
    if (request.url?.startsWith('/tolvane/')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function launch() {
  let chromium;
  try {
    ({ chromium } = await import('@playwright/test'));
  } catch {
    return null;
  }
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

/** The login screen as the app draws it on a first start: its markup and every style rule. */
async function capture(browser, url) {
  const page = await browser.newPage({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: LOGIN_TEXT }).waitFor();
    // Pictures are laid out once loaded: the copy keeps their final boxes.
    await page.waitForLoadState('networkidle');
    // Runs in the page.
    /* global document, CSSStyleRule, Element */
    return await page.evaluate((loginText) => {
      const root = document.getElementById('root');
      const app = root?.firstElementChild;
      if (!app) throw new Error('the app drew nothing into #root');
      const copy = app.cloneNode(true);
      const button = [...copy.querySelectorAll('[role="button"]')].find((element) =>
        element.textContent?.includes(loginText),
      );
      if (!button) throw new Error('no login button in the copy');
      // The toast layer is the app's to draw. The consent dialog stays: the app's first render
      // draws it too, and a new user's first tap is on it.
      for (const layer of copy.querySelectorAll('[data-testid="toastAnimatedContainer"]')) {
        let top = layer;
        while (top.parentElement && !top.parentElement.contains(button)) top = top.parentElement;
        top.remove();
      }
      // Its pictures are fetched once the app's scripts are in (SHOW_SCRIPT): on a slow link they
      // would otherwise share it with those scripts and hold up the working screen. The main
      // picture (the logo, fetched first) is the exception: it is the screen's largest paint.
      for (const image of copy.querySelectorAll('img[src]:not([fetchpriority="high"])')) {
        image.setAttribute('data-deferred-src', image.getAttribute('src') ?? '');
        image.removeAttribute('src');
      }
      for (const element of copy.querySelectorAll('[style*="background-image"]')) {
        element.setAttribute('data-deferred-background', element.style.backgroundImage);
        element.style.removeProperty('background-image');
      }
      // The rules the copy uses: those naming a class of it, and those naming no class at all.
      const classes = new Set(
        [...copy.querySelectorAll('[class]')].flatMap((e) => [...e.classList]),
      );
      const used = (rule) => {
        if (!(rule instanceof CSSStyleRule)) return true;
        const named = rule.selectorText.match(/\.[\w-]+/g);
        return !named || named.some((name) => classes.has(name.slice(1)));
      };
      const rules = [];
      for (const sheet of document.styleSheets) {
        if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'expo-reset') continue;
        for (const rule of sheet.cssRules) if (used(rule)) rules.push(rule.cssText);
      }
      return { html: copy.outerHTML, css: rules.join('\n') };
    }, LOGIN_TEXT);
  } finally {
    await page.close();
  }
}

/**
 * Shows the copy on a first start only, keeps its taps for the app (see prerender.web.ts), and
 * gives it its pictures once the deferred app scripts have been fetched and run.
 */
const SHOW_SCRIPT = `(function () {
  var first = false;
  try { first = location.pathname === '/' && !localStorage.getItem('login_date'); } catch (e) {}
  if (!first) return;
  document.documentElement.setAttribute('data-first-start', '');
  var taps = (window.__quilloraEarlyTaps = []);
  var pathOf = function (copy, target) {
    var path = [];
    for (var node = target; node !== copy; node = node.parentElement) {
      path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
    }
    return path;
  };
  document.addEventListener('click', function (event) {
    var copy = document.querySelector('#root > [${PRERENDERED_ATTRIBUTE}]');
    if (!copy || !copy.contains(event.target)) return;
    // "同意" (or the scrim, which closes the dialog as well) acts on the copy itself: its consent
    // dialog closes at once and the app, once in, opens the screen without one. Taps made on
    // that dialog before are dropped with it; it is the last element of its screen, so the
    // positions of every other tap stay as they were.
    var dialog = copy.querySelector('${CONSENT_DIALOG}');
    var agreed = event.target.closest('${CONSENT_DIALOG} ${AGREE_BUTTON}, ${CONSENT_SCRIM}');
    if (dialog && agreed && dialog.contains(agreed)) {
      var prefix = pathOf(copy, dialog).join(',') + ',';
      for (var i = taps.length - 1; i >= 0; i--) {
        if ((taps[i].join(',') + ',').indexOf(prefix) === 0) taps.splice(i, 1);
      }
      dialog.remove();
      window.__quilloraConsented = true;
      return;
    }
    taps.push(pathOf(copy, event.target));
  }, true);
  window.__quilloraCopyPictures = function () {
    var copy = document.querySelector('#root > [${PRERENDERED_ATTRIBUTE}]');
    if (!copy) return;
    copy.querySelectorAll('[data-deferred-src]').forEach(function (image) {
      image.setAttribute('src', image.getAttribute('data-deferred-src'));
    });
    copy.querySelectorAll('[data-deferred-background]').forEach(function (element) {
      element.style.backgroundImage = element.getAttribute('data-deferred-background');
    });
  };
})();`;

/**
 * Runs the app's first scripts (fetched from the start through their preload links) once the
 * document is parsed, as their \`defer\` did; on a first start only after the copy's first frame
 * is on the screen, so that frame, and a tap on it, never wait behind their long first run. A
 * page whose frames do not come (a hidden tab) runs them after a moment all the same.
 */
const loaderScript = (sources) => `(function () {
  var sources = ${JSON.stringify(sources)};
  var started = false;
  var load = function () {
    if (started) return;
    started = true;
    sources.forEach(function (src, index) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      if (index === sources.length - 1 && window.__quilloraCopyPictures) {
        script.addEventListener('load', window.__quilloraCopyPictures);
      }
      document.head.appendChild(script);
    });
  };
  document.addEventListener('DOMContentLoaded', function () {
    if (!document.documentElement.hasAttribute('data-first-start')) return load();
    requestAnimationFrame(function () { setTimeout(load, 0); });
    setTimeout(load, 100);
  });
})();`;

const APP_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;

/** The page with its app scripts preloaded at once and run by the loader instead of \`defer\`. */
function loadAfterFirstFrame(index) {
  const sources = [...index.matchAll(APP_SCRIPT)].map(([, src]) => src);
  if (sources.length === 0) return index;
  const preloads = sources.map((src) => `<link rel="preload" href="${src}" as="script">`).join('');
  return index
    .replace(APP_SCRIPT, '')
    .replace('</head>', `${preloads}<script>${loaderScript(sources)}</script></head>`);
}

/** Writes the captured screen into `dist/index.html`; answers false when it could not. */
export async function prerenderLogin(dist) {
  const browser = await launch();
  if (!browser) {
    console.log('Chromium not found: index.html keeps no drawn login screen');
    return false;
  }
  const server = await serve(dist);
  try {
    const { html, css } = await capture(browser, `http://127.0.0.1:${server.address().port}/`);
    const indexPath = join(dist, 'index.html');
    const index = readFileSync(indexPath, 'utf8');
    if (!index.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
    const copy = html.replace(/^<(\w+)/, `<$1 ${PRERENDERED_ATTRIBUTE}`);
    const styles =
      `<style ${PRERENDERED_ATTRIBUTE}>${css}\n` +
      `html:not([data-first-start]) [${PRERENDERED_ATTRIBUTE}]{display:none!important}</style>`;
    // The fonts the copy draws with (the icon font) are fetched with the page, not after its CSS.
    const preloads = [...css.matchAll(/@font-face[^}]*url\("([^"]+)"\)/g)]
      .map(([, url]) => `<link rel="preload" href="${url}" as="font" crossorigin>`)
      .join('');
    writeFileSync(
      indexPath,
      loadAfterFirstFrame(
        index
          .replace('</head>', `${preloads}${styles}<script>${SHOW_SCRIPT}</script></head>`)
          .replace('<div id="root"></div>', `<div id="root">${copy}</div>`),
      ),
    );
    return true;
  } finally {
    await browser.close();
    server.close();
  }
}
