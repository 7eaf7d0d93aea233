/*
 * Checks that the service delivers a working start page, and that the compile hint stands in the
 * scripts named in its HTML but not in one fetched on demand.
 */
import { COMPILE_HINT } from '../../scripts/lib/compileHints.mjs';
import { expect, shot, test } from '../fixtures';

test('the web app loads from the service and opens on the consent dialog', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Quillora');
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  await shot(page, 'smoke-first-start');
});

test('the scripts the page loads first are marked for eager compilation, the later ones not', async ({
  page,
  request,
}) => {
  // Reads the raw HTML, so scripts added at run time are left out. The pattern relies on src or
  // href directly following as written.
  const scriptsOf = (html: string) =>
    [...html.matchAll(/<(?:script src|link rel="preload" href)="([^"]+\.js)"/g)].map(
      ([, src]) => src,
    );
  const first = scriptsOf(await (await request.get('/')).text());
  expect(first.length).toBeGreaterThan(0);
  for (const src of first) {
    // The hint must be the very first line; the address is passed along to name the failing
    // script.
    expect((await (await request.get(src)).text()).startsWith(`${COMPILE_HINT}\n`), src).toBe(true);
  }
  // A script loaded later (the reading dialogs') is compiled as the engine sees fit.
  const later = page.waitForResponse((r) => /\/LoginDialogLayer-[0-9a-f]+\.js$/.test(r.url()));
  await page.goto('/');
  await page.getByTestId('consent-dialog').getByText('《用户协议》').click();
  expect((await (await later).text()).startsWith(COMPILE_HINT)).toBe(false);
});
