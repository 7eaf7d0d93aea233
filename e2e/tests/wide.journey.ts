// Wider than a phone the app is a centred phone-width column; the watermark stays on the picture;
// on a phone on its side the dialogs still fit.
import type { Page } from '@playwright/test';
import { expect, shot, test } from '../fixtures';
import { appTookOver, createTaskAs, shown, signInKeepingAuth, taskDrawn } from '../journeySupport';

/**
 * In CSS pixels: the exact column width expected on a wide window, and the basis for the largest
 * style cell allowed.
 */
const COLUMN_MAX = 480;

/** The drawn rectangle of the large picture (it is fitted whole into its box). */
function drawnPicture(page: Page) {
  return shown(page.getByTestId('large-picture'))
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => {
      // The element's box may be larger than the visible picture, so the empty margins are worked
      // out from the natural size. The image must have loaded, or its natural size is zero and the
      // divisions give no usable scale; `openLargeView` waits for that.
      const box = img.getBoundingClientRect();
      // The smaller ratio fits the whole picture. A 1000x1000 image in a 400x600 box gets min(0.4,
      // 0.6) = 0.4, is drawn 400x400, and starts 100 px below the top of the box.
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      const width = img.naturalWidth * scale;
      const height = img.naturalHeight * scale;
      return {
        x: box.x + (box.width - width) / 2,
        y: box.y + (box.height - height) / 2,
        width,
        height,
      };
    });
}

/** Opens the large view of the user's newest finished picture from the home tab. */
async function openLargeView(page: Page, taskId: string): Promise<void> {
  // The user must be signed in and the task finished, so callers wait for `taskDrawn` first.
  await page.goto('/home');
  await shown(page.getByTestId('choices-card')).getByText(`NO.${taskId}`).click();
  await shown(page.getByTestId('detail-picture')).first().click();
  await shown(page.getByText('提高分辨率')).click();
  await expect(shown(page.getByTestId('watermark'))).toBeVisible();
  // Waits until a single image is left, so that `first()` here and in `drawnPicture` can mean no
  // other one.
  await expect.poll(() => shown(page.getByTestId('large-picture')).locator('img').count()).toBe(1);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that there are pixels to measure.
  await expect
    .poll(() =>
      shown(page.getByTestId('large-picture'))
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

async function expectWatermarkOnPicture(page: Page): Promise<void> {
  // Both measured in each look: the picture's box may still be settling into its place.
  await expect
    .poll(async () => {
      const picture = await drawnPicture(page);
      const frame = (await shown(page.getByTestId('watermark-frame')).boundingBox())!;
      // One result per edge, in the order left, top, right, bottom, so a failure tells which side
      // sticks out. Each edge has 1 px of slack: for a picture from x 100 to 500, the frame may
      // span 99 to 501.
      return [
        frame.x >= picture.x - 1,
        frame.y >= picture.y - 1,
        frame.x + frame.width <= picture.x + picture.width + 1,
        frame.y + frame.height <= picture.y + picture.height + 1,
      ];
    })
    .toEqual([true, true, true, true]);
}

test.describe('at 1280x800', () => {
  // Touch and mobile emulation are switched off as well, so the page is laid out as in a desktop
  // browser.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a centred phone-width column; the style grid and the large view keep phone sizes', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await appTookOver(page);
    const column = (await page.getByTestId('phone-column').boundingBox())!;
    expect(column.width).toBe(COLUMN_MAX);
    // Half of the 1280 px window is 640. A centred 480 px column starts at 400, and 400 + 240
    // gives exactly that middle.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(column.height).toBe(800);
    await shot(page, 'wide-login');

    const auth = await signInKeepingAuth(page, '13800009001');
    await shown(page.getByRole('tab', { name: '原创' })).click();
    const cell = (await shown(page.getByTestId('style-cell')).first().boundingBox())!;
    // At most (480 - 20) / 2 = 230 px, so two cells fit side by side in the column. Cells sized
    // from the 1280 px window would be far wider.
    expect(cell.width).toBeLessThanOrEqual((COLUMN_MAX - 20) / 2);
    expect(cell.x).toBeGreaterThanOrEqual(column.x);
    await shot(page, 'wide-creation');

    const taskId = await createTaskAs(page, service, auth, '宽屏上的一幅画');
    await taskDrawn(page, service, auth, taskId);
    await openLargeView(page, taskId);
    await expectWatermarkOnPicture(page);
    await shot(page, 'wide-large-view');
  });
});

test('at phone size the watermark stays on the picture too', async ({ page, service }) => {
  test.setTimeout(90_000);
  const auth = await signInKeepingAuth(page, '13800009002');
  const taskId = await createTaskAs(page, service, auth, '手机上的一幅画');
  await taskDrawn(page, service, auth, taskId);
  await openLargeView(page, taskId);
  await expectWatermarkOnPicture(page);
  await shot(page, 'phone-large-view');
});

test.describe('on a phone on its side, 568x320', () => {
  test.use({ viewport: { width: 568, height: 320 } });

  /** Whether the element is drawn whole inside the page's viewport. */
  async function inView(page: Page, text: string): Promise<boolean> {
    // The same text can occur more than once, and the last match in document order is the one
    // measured.
    const box = (await page.getByText(text, { exact: true }).last().boundingBox())!;
    // The limits repeat the viewport set above and must change with it. A box at y 300 that is 30
    // px high ends at 330 and so counts as out of view.
    return box.y >= 0 && box.y + box.height <= 320 && box.x >= 0 && box.x + box.width <= 568;
  }

  test('the consent and reading dialogs keep their title and buttons in view; their text scrolls', async ({
    page,
  }) => {
    await page.goto('/');
    await appTookOver(page);
    const consent = page.getByTestId('consent-dialog');
    await expect(consent).toBeVisible();
    // Polled because the dialog may still be moving into place; the buttons are then read once.
    await expect.poll(() => inView(page, '用户协议及隐私条款')).toBe(true);
    expect([await inView(page, '不同意并退出'), await inView(page, '同意')]).toEqual([true, true]);
    const text = consent.getByText(/感谢您信任并使用/);
    const scrolls = await text.evaluate((node) => {
      // Climbs from the text to the first ancestor whose content is more than 1 px taller than its
      // visible area and whose vertical overflow is not `visible`. Reaching the root without one
      // means the text has no such container.
      for (let box = node.parentElement; box; box = box.parentElement) {
        if (
          box.scrollHeight > box.clientHeight + 1 &&
          getComputedStyle(box).overflowY !== 'visible'
        ) {
          return true;
        }
      }
      return false;
    });
    expect(scrolls).toBe(true);
    await shot(page, 'sideways-consent');

    await consent.getByText('《用户协议》').click();
    await expect(page.getByTestId('reading-dialog-userAgreement')).toBeVisible();
    expect(await inView(page, '关闭')).toBe(true);
    // The reading dialog is closed first, so that the consent dialog's own button can be clicked.
    await page.getByText('关闭', { exact: true }).click();
    await page.getByText('同意', { exact: true }).last().click();
    // A count of zero requires the dialog to be gone from the document, not merely hidden.
    await expect(consent).toHaveCount(0);
  });
});
