// The task card: its band holds on a narrow phone at a large text size; a waiting task can be
// cancelled (its points come back), a drawing one cannot; a finished picture opens large.
import { ApiPath } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { expect, shot, test, type Service } from '../fixtures';
import { createTaskAs, postAs, shown, signInKeepingAuth } from '../journeySupport';

/**
 * One path serves two uses: the direct status requests and, behind `**`, the pattern of the
 * request intercepted in the test of a stale list.
 */
const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;

/**
 * Asks the service rather than reading the screen, so a test can compare what the card shows with
 * what the service holds. An empty answer list gives undefined, which a poll for a named status
 * simply keeps waiting on.
 */
async function statusOf(page: Page, service: Service, auth: Record<string, string>, id: string) {
  const answer = await postAs(page, service, auth, TASKS, { img_info: { task_id: Number(id) } });
  return (answer.data as { status: string }[])[0]?.status;
}

/** Every band's pieces inside the band, the title and what follows side by side, not over each other. */
async function bandsHold(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use only what it defines itself and must
  // return plain data. Each string describes one broken band; an empty list means that no fault
  // was found.
  return page.evaluate(() => {
    const faults: string[] = [];
    // An element under a `display: none` ancestor has no offsetParent. Such bands have no layout
    // to measure and are left out.
    const bands = [...document.querySelectorAll('[data-testid="task-title-band"]')].filter(
      (band) => (band as HTMLElement).offsetParent !== null,
    );
    for (const band of bands) {
      const box = band.getBoundingClientRect();
      const pieces = [...band.children].map((child) => child.getBoundingClientRect());
      for (const piece of pieces) {
        // Half a pixel of slack absorbs fractional layout: with the band's right edge at 300, a
        // piece ending at 300.4 passes and one ending at 300.6 is a fault.
        if (piece.left < box.left - 0.5 || piece.right > box.right + 0.5) {
          faults.push(`${band.textContent}: a piece leaves the band`);
        }
        if (piece.top < box.top - 0.5 || piece.bottom > box.bottom + 0.5) {
          faults.push(`${band.textContent}: a piece is cut off`);
        }
      }
      // Applies only when the band has exactly two children, the first being the title. With the
      // second starting at 120, a title ending at 120.3 passes and one ending at 121 is reported.
      if (pieces.length === 2 && pieces[0].right > pieces[1].left + 0.5) {
        faults.push(`${band.textContent}: the title runs into the sentence`);
      }
      // Each text line of the sentence stays whole: no single character wrapped alone.
      for (const text of band.querySelectorAll('[data-testid="task-band-rest"]')) {
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        const lastLine = [...range.getClientRects()].filter(
          (r) => Math.round(r.top) === Math.max(...lines),
        );
        // One line may consist of several fragments, so their widths are added before judging. Two
        // lines with 14 px on the last are a fault, while 28 px there passes; a text of a single
        // line is never reported, however short.
        const lastWidth = lastLine.reduce((sum, r) => sum + r.width, 0);
        if (lines.size > 1 && lastWidth < 20)
          faults.push(`${band.textContent}: a lone character wraps`);
      }
    }
    return faults;
  });
}

/** The band's text as at the largest text size the band allows (1.3 times). */
async function enlargeBandText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="task-title-band"] *')) {
      const size = parseFloat(getComputedStyle(el).fontSize);
      // The mark keeps a repeated call from enlarging twice: 10 px becomes 13 px and stays there
      // instead of growing to 16.9 px. Elements without child nodes carry no text and are passed
      // over.
      if (el.childNodes.length > 0 && !el.dataset.enlarged) {
        el.style.fontSize = `${size * 1.3}px`;
        el.dataset.enlarged = '1';
      }
    }
  });
}

test.describe('at 320x568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the bands of drawing tasks hold, also at the largest text size', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    // Slow drawing steps keep the tasks in their drawing state while the bands are measured and
    // photographed twice.
    await service.restart({ DRAW_STEP_MS: '5000' });
    const auth = await signInKeepingAuth(page, '13800026001');
    await createTaskAs(page, service, auth, '雪山');
    await createTaskAs(page, service, auth, '海边');
    await page.reload();
    // Two tasks can show this same text, and a Playwright assertion on one element rejects several
    // matches, hence `first()`.
    await expect(shown(page.getByText('作图中...', { exact: true })).first()).toBeVisible({
      timeout: 30_000,
    });
    // A band must be on screen before measuring, because `bandsHold` also returns an empty list
    // when it finds no visible band.
    await expect(shown(page.getByTestId('task-progress')).first()).toBeVisible();
    expect(await bandsHold(page)).toEqual([]);
    // Only the band is under test here: a list of drawing tasks holds nothing focusable, which
    // axe reports of the scrolling home list at this height.
    await page.screenshot({ path: 'screenshots/task-band-320.png' });
    // The normal size is measured first, since the enlarged inline styles stay on the elements
    // afterwards.
    await enlargeBandText(page);
    expect(await bandsHold(page)).toEqual([]);
    await page.screenshot({ path: 'screenshots/task-band-320-large-text.png' });
  });
});

test('"取消任务" on a waiting task: confirmed, cancelled, its points back, the refund listed', async ({
  page,
  service,
}) => {
  // With steps this long the task is still waiting when it is cancelled, even after the dialog has
  // been opened twice.
  await service.restart({ DRAW_STEP_MS: '60000' });
  const auth = await signInKeepingAuth(page, '13800026002');
  const id = await createTaskAs(page, service, auth, '月下竹林');
  await page.reload();
  await expect(shown(page.getByText('等待处理...', { exact: true }))).toBeVisible();

  await shown(page.getByTestId('task-cancel')).click();
  const dialog = page.getByRole('dialog', { name: '取消任务' });
  await expect(dialog).toBeVisible();
  await shot(page, 'task-cancel-dialog');
  // Backing out first shows that opening the dialog changes nothing: the service must still report
  // the task as pending.
  await dialog.getByRole('button', { name: '再等等' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await statusOf(page, service, auth, id)).toBe('pending');

  await shown(page.getByTestId('task-cancel')).click();
  await page.getByTestId('cancel-confirm').click();
  await expect(page.getByTestId('toast')).toContainText('任务已取消，点子已退还');
  await expect(shown(page.getByText('取消', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('task-points-returned'))).toHaveText('点子已退还');
  await expect(shown(page.getByTestId('task-cancel'))).toHaveCount(0);
  await shot(page, 'task-cancelled');
  // The card and the toast show only what the page believes, so the service is asked as well.
  expect(await statusOf(page, service, auth, id)).toBe('cancel');

  await shown(page.getByRole('tab', { name: '我的' })).click();
  await expect(shown(page.getByText('100', { exact: true }))).toBeVisible();
  await shown(page.getByRole('button', { name: '交易记录' })).click();
  // The pattern fixes only the beginning of the record's text, so whatever follows it does not
  // matter.
  await expect(shown(page.getByText(/^取消任务退还/))).toBeVisible();
  await shot(page, 'task-cancel-refund-record');
});

test('a task that started drawing meanwhile cannot be cancelled, and the app says so', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  // The step has to be long enough for the page to show the task waiting, yet short enough for
  // drawing to begin within the 30 seconds of the poll below.
  await service.restart({ DRAW_STEP_MS: '2000' });
  const auth = await signInKeepingAuth(page, '13800026003');
  const id = await createTaskAs(page, service, auth, '古城');
  await page.reload();
  await expect(shown(page.getByText('等待处理...', { exact: true }))).toBeVisible();
  // The page keeps its first list while the service moves the task on.
  const stale = await postAs(page, service, auth, TASKS, { img_info: { task_id: -1 } });
  // The answer was captured while the task was waiting and is replayed to the page from here on.
  // Without it, a refresh could show the task as drawing and take the cancel button away before
  // the click. The status poll below depends on its own requests not being caught by this route.
  await page.route(`**${TASKS}`, (route) => route.fulfill({ json: stale }));
  // The click must come after the service has begun drawing; otherwise the cancellation would
  // succeed and there would be no refusal to see.
  await expect.poll(() => statusOf(page, service, auth, id), { timeout: 30_000 }).toBe('doing');

  await shown(page.getByTestId('task-cancel')).click();
  await page.getByTestId('cancel-confirm').click();
  await expect(page.getByTestId('toast')).toContainText('任务已开始作图或已结束，无法取消');
  await shot(page, 'task-cancel-refused');
  // Only "not cancelled" is required, because the task may have gone on from drawing to finished
  // by now.
  expect(await statusOf(page, service, auth, id)).not.toBe('cancel');
});

test('a finished picture opens large from the task card and from 我的收藏; detail cells are named', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  await service.restart({ DRAW_STEP_MS: '200' });
  const auth = await signInKeepingAuth(page, '13800026004');
  const id = await createTaskAs(page, service, auth, '星空');
  // Waiting on the service before reloading lets the page load the task already finished, with its
  // pictures.
  await expect.poll(() => statusOf(page, service, auth, id), { timeout: 30_000 }).toBe('success');
  await page.reload();

  await expect(shown(page.getByTestId('task-picture'))).toHaveCount(4);
  await shot(page, 'task-card-pictures');
  await shown(page.getByRole('button', { name: '查看作品 2' })).click();
  await expect(shown(page.getByText('创作相似'))).toBeVisible();
  await shot(page, 'task-picture-large');
  // Both picture buttons are on the screen left behind, so the test returns there before opening
  // the next one.
  await page.goBack();
  await shown(page.getByRole('button', { name: '查看收藏 1' })).click();
  await expect(shown(page.getByText('创作相似'))).toBeVisible();
  await page.goBack();

  await shown(page.getByTestId('choices-card')).getByText(`NO.${id}`).click();
  const first = shown(page.getByRole('button', { name: '第 1 张', exact: true }));
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  // The anchors and the single `\d` match names such as "第 1 张" in full, so buttons that merely
  // contain this text are not counted.
  await expect(shown(page.getByRole('button', { name: /^第 \d 张$/ }))).toHaveCount(4);
  await first.click();
  // Checked as false before the click and true after it, so a cell that is always marked as
  // pressed would fail.
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'task-detail-named-cells');
});
