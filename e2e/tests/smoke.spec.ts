/*
 * Checks that the service answers the root address successfully with the app, which opens on its
 * consent dialog.
 */
import { expect, shot, test } from '../fixtures';

test('the web app loads from the service and opens on the consent dialog', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Quillora');
  await expect(page.getByText('用户协议及隐私条款')).toBeVisible();
  await shot(page, 'smoke-first-start');
});
