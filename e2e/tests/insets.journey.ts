// The safe-area insets of the page (a notch above, a home bar below) keep the screens clear of
// them: the first login screen (drawn before the safe-area library loads) and the home shell.
import { expect, test } from '../fixtures';
import { appTookOver, shown, signInKeepingAuth } from '../journeySupport';

const TOP = 30;
const BOTTOM = 20;

test('the login screen and the home shell keep clear of the insets', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } });
  const viewport = page.viewportSize()!;
  const titleTop = async () => (await shown(page.getByRole('heading')).first().boundingBox())!.y;

  await page.goto('/');
  await appTookOver(page);
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  expect(await titleTop()).toBeGreaterThanOrEqual(TOP);
  const language = (await page.getByText('简体中文').boundingBox())!;
  expect(language.y + language.height).toBeLessThanOrEqual(viewport.height - BOTTOM);

  await signInKeepingAuth(page, `139${String(Date.now() % 100_000_000).padStart(8, '0')}`);
  const tabs = (await shown(page.getByRole('tablist')).boundingBox())!;
  // The tab bar's own padding takes the bottom inset, so it reaches the bottom edge.
  expect(tabs.y + tabs.height).toBeCloseTo(viewport.height, 0);
  const firstTab = (await shown(page.getByRole('tab', { name: '首页' })).boundingBox())!;
  expect(firstTab.y + firstTab.height).toBeLessThanOrEqual(viewport.height - BOTTOM);
});
