/*
 * Walks the signed-in app as a screen reader user would meet it, checking roles, accessible names,
 * heading levels and focus. The first journey needs its order: consent, sign-in, then a task whose
 * pictures are drawn, since the later screens show those pictures. The second raises a toast on
 * the phone screen and looks for tab stops in and around it.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from '../fixtures';
import { createTaskAs, shown, signInKeepingAuth, taskDrawn } from '../journeySupport';

/**
 * Gives role and text of the focused element in one string, so a single poll checks both. The
 * explicit role attribute wins over the tag name: a title with role="heading" reads "heading:原创",
 * while a bare h1 would read "H1:原创".
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.getAttribute('role') ?? el.tagName}:${el.innerText}` : '';
  });

test('pictures are named, headings have levels, each screen is one main landmark and a new screen takes the focus on its title', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByRole('main')).toHaveCount(1);

  const auth = await signInKeepingAuth(page, '13700002601');
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1, name: '首页' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: '我的任务' })).toBeVisible();

  const id = await createTaskAs(page, service, auth, '读屏');
  await taskDrawn(page, service, auth, id);
  await page.goto(`/tasks/${id}`);
  await expect(page.getByRole('img', { name: '作品 1' })).toBeVisible();
  await expect(page.getByRole('img', { name: '作品 4' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);

  await shown(page.getByTestId('detail-picture')).first().click();
  await shown(page.getByText('提高分辨率')).click();
  await expect(page.getByRole('img', { name: '作品大图' })).toBeVisible();
  // The new screen's title has the focus, so a screen reader reads where the user is.
  await expect.poll(() => focusedText(page)).toBe('heading:原创');
  await shown(page.getByRole('button', { name: '返回' })).click();
  await expect.poll(() => focusedText(page)).toBe('heading:原创');

  await page.goto('/me');
  await shown(page.getByText('交易记录', { exact: true })).click();
  await expect.poll(() => focusedText(page)).toBe('heading:交易记录');
  await expect(page.getByRole('main')).toHaveCount(1);
  await shot(page, 'screen-reader-records-focused');
});

test('the toast layer takes no place in the tab order', async ({ page }) => {
  // "获取验证码" with a number too short: a toast asks for a valid one (once the toast layer,
  // which loads after the first frame, is in).
  await page.goto('/login/phone-login');
  await page.waitForLoadState('networkidle');
  await page.getByRole('textbox', { name: '电话号码' }).fill('1370000');
  await page.getByText('获取验证码', { exact: true }).click();
  const toast = page.getByTestId('toast');
  await expect(toast.getByText('请输入有效的电话号码')).toBeVisible();
  const inToast = await toast.evaluate((box) => {
    let layer = box as HTMLElement | null;
    const focusable: string[] = [];
    // Climbs from the toast box through its ancestors and stops before body. A layer with
    // tabindex="-1" passes, because Tab skips it; zero or more is collected.
    while (layer && layer !== document.body) {
      if (layer.tabIndex >= 0 && layer.hasAttribute('tabindex'))
        focusable.push(layer.outerHTML.slice(0, 80));
      layer = layer.parentElement;
    }
    box.querySelectorAll<HTMLElement>('[tabindex]').forEach((el) => {
      if (el.tabIndex >= 0) focusable.push(el.outerHTML.slice(0, 80));
    });
    return focusable;
  });
  // Comparing with an empty list, not a count, makes a failure print the markup of the offending
  // elements.
  expect(inToast).toEqual([]);
});
