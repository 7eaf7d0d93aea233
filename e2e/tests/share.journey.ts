import { ApiPath } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { expect, shot, test } from '../fixtures';
import { createTaskAs, shown, signInKeepingAuth, taskDrawn } from '../journeySupport';

const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text);

/** No toast in view: none drawn, or the last one slid out below the screen. */
async function offScreen(page: Page): Promise<void> {
  const viewport = page.viewportSize()?.height ?? 844;
  await expect
    .poll(
      async () => {
        const box = await page.getByTestId('toast').boundingBox();
        return box === null || box.y >= viewport;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

test('"保存图片" downloads the picture as shown, watermark included; "去水印保存" is not offered yet', async ({
  page,
  service,
}) => {
  const auth = await signInKeepingAuth(page, '13700002401');
  const id = await createTaskAs(page, service, auth, '保存的画');
  await taskDrawn(page, service, auth, id);
  await page.goto(`/tasks/${id}/pictures/0`);
  await expect(shown(page.getByTestId('large-picture'))).toBeVisible();
  await expect.poll(() => shown(page.getByTestId('large-picture')).locator('img').count()).toBe(1);
  await shot(page, 'share-large-view');

  const download = page.waitForEvent('download');
  await shown(page.getByRole('button', { name: '保存图片' })).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quillora-[0-9a-f]+\.png$/);
  await expect(toast(page, '图片已保存')).toBeVisible();

  // The saved file is the picture with the watermark drawn in: the same size as the picture,
  // and with the watermark's white text in it where the picture has none of it.
  const saved = PNG.sync.read(readFileSync(await file.path()));
  const src = await shown(page.getByTestId('large-picture')).locator('img').getAttribute('src');
  const original = PNG.sync.read(Buffer.from(await (await page.request.get(src!)).body()));
  expect([saved.width, saved.height]).toEqual([original.width, original.height]);
  let changed = 0;
  for (let i = 0; i < saved.data.length; i += 4) {
    if (Math.abs(saved.data[i] - original.data[i]) > 40) changed += 1;
  }
  expect(changed / (saved.width * saved.height)).toBeGreaterThan(0.02);

  await shown(page.getByRole('button', { name: '去水印保存' })).click();
  await expect(toast(page, '此功能暂未开通')).toBeVisible();
});

test('"分享" opens the Web Share sheet where the browser has one, and copies the link where not', async ({
  page,
  service,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const auth = await signInKeepingAuth(page, '13700002402');
  const id = await createTaskAs(page, service, auth, '分享的画');
  await taskDrawn(page, service, auth, id);
  // The large view shows the picture, asks for its 2x version and shows that once it is in:
  // the picture then shared.
  const upscaled = page.waitForResponse((r) => r.url().endsWith(ApiPath.UPSCALE_IMAGE));
  await page.goto(`/tasks/${id}/pictures/1`);
  const file = ((await (await upscaled).json()) as { data: string }).data.split('/').pop()!;
  const picture = shown(page.getByTestId('large-picture')).locator('img');
  await expect
    .poll(async () => (await picture.getAttribute('src'))?.endsWith(`/${file}`))
    .toBe(true);
  const src = await picture.getAttribute('src');

  // Without Web Share (as Chromium on Linux): the picture's address goes to the clipboard.
  await page.evaluate(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await shown(page.getByRole('button', { name: '分享' })).click();
  await expect(toast(page, '图片链接已复制，可粘贴分享')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(src);

  await offScreen(page);

  // With it: the sheet gets the address; closing it without a choice says nothing.
  await page.evaluate(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    let calls = 0;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        calls += 1;
        return calls === 1
          ? Promise.resolve()
          : Promise.reject(new DOMException('closed', 'AbortError'));
      },
    });
  });
  await shown(page.getByRole('button', { name: '分享' })).click();
  await shown(page.getByRole('button', { name: '分享' })).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([
      { title: 'Quillora', url: src },
      { title: 'Quillora', url: src },
    ]);
  await page.waitForTimeout(500);
  await offScreen(page);
});
