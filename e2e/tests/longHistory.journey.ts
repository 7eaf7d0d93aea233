/*
 * Checks that a user with 1,000 finished tasks can still get past the collections on the home tab,
 * and that the full list is loaded page by page. A fixture draws one task through a running
 * service, stops it, has a script multiply the task in the stored data and starts the service
 * again; its address becomes the base URL of the pages. The test records each successful
 * collections answer with the cursor that asked for it, and judges the paging by that chain,
 * across a failed page as well.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ApiPath, taskBody } from '@quillora/contract';
import type { Response } from '@playwright/test';
import {
  apiSignIn as signInThroughApi,
  repoRoot,
  startLocalService,
} from '../../scripts/lib/localService';
import { answerOf, bodyOf, expect, shot, signIn, test } from '../fixtures';
import { shown } from '../journeySupport';

/** The user who draws the task that is copied, and the one with the long history. */
const DRAWER = '13800001001';
const PHONE = '13800001000';
/**
 * At 30 to a page this gives 34 pages, the last one of 10, so the scrolling below stays well
 * inside the full ones.
 */
const COLLECTED = 1000;
const COLLECTIONS = ApiPath.GET_COLLECTED_IMAGES;

interface Seeded {
  url: string;
}

/**
 * A service whose user has 1,000 finished tasks: copies, made in its stopped database, of one
 * task another user drew through the service, so the pictures are real and the history long.
 */
const longHistory = test.extend<object, { seeded: Seeded }>({
  seeded: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const local = await startLocalService();
      const user = await signInThroughApi(local.url, DRAWER);
      const created = await user.post(
        ApiPath.CREATE_DRAWING_TASK,
        taskBody({ prompt: '长长的历史' }),
      );
      expect(created.code, JSON.stringify(created)).toBe(0);
      await expect
        .poll(
          async () => {
            const answer = await user.post(ApiPath.GET_DRAWING_TASK_STATUS, {
              img_info: { task_id: Number(created.data) },
            });
            // An empty list gives undefined, so the poll goes on.
            return (answer.data as { status: string }[])[0]?.status;
          },
          { timeout: 30_000 },
        )
        .toBe('success');
      await local.stop();
      const root = repoRoot();
      // The two variables after the spread override what the shell had set, so the script works on
      // this service's own data directory.
      const copy = spawnSync(
        join(root, 'node_modules', '.bin', 'tsx'),
        ['server/bench/copyFinishedMain.ts', DRAWER, PHONE, String(COLLECTED)],
        {
          cwd: root,
          env: { ...process.env, DATA_DIR: local.dataDir, DATABASE_URL: '' },
          encoding: 'utf8',
        },
      );
      expect(copy.status, copy.stderr).toBe(0);
      await local.restart({});
      // The worker's tests run inside this call; what follows is the teardown.
      await use({ url: local.url });
      await local.dispose();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Lets page.goto with a relative path reach the seeded service.
  baseURL: async ({ seeded }, use) => {
    await use(seeded.url);
  },
});

interface CollectionsPage {
  items: string[];
  next_cursor: string | null;
}

longHistory(
  'with 1,000 collected pictures the home tab still reaches 我的待选, and 查看全部 walks them page by page',
  async ({ page }) => {
    const pages: { cursor: string; page: CollectionsPage }[] = [];
    const listen = async (response: Response) => {
      // Failed answers are left out, so the count of pages moves only on success.
      if (!response.url().endsWith(COLLECTIONS) || !response.ok()) return;
      const cursor = bodyOf<{ cursor: string }>(response.request()).cursor;
      pages.push({ cursor, page: (await answerOf(response)).data as CollectionsPage });
    };
    page.on('response', (response) => void listen(response));

    await signIn(page, PHONE);
    await expect(shown(page.getByTestId('collection-picture'))).toHaveCount(9);
    await expect(shown(page.getByTestId('choices-card')).first()).toBeAttached();
    const choicesTitle = shown(page.getByText('我的待选', { exact: true }));
    await choicesTitle.scrollIntoViewIfNeeded();
    await expect(choicesTitle).toBeInViewport();
    await expect(shown(page.getByTestId('home-all-choices'))).toBeVisible();
    await shot(page, 'long-history-home');
    // One request with 9 pictures: the home tab doesn't go on to fetch the rest.
    expect(pages.map((p) => [p.cursor, p.page.items.length])).toEqual([['', 9]]);

    await shown(page.getByTestId('home-all-collections')).scrollIntoViewIfNeeded();
    await shown(page.getByTestId('home-all-collections')).click();
    await expect(page).toHaveURL(/\/collections$/);
    // Searched inside the collections page because the home tab uses the same test id.
    const pictures = shown(page.getByTestId('collections-page')).getByTestId('collection-picture');
    await expect(pictures.first()).toBeVisible();
    await shot(page, 'long-history-collections');

    // Scrolling on brings each next page; four pages are 120 pictures.
    const list = shown(page.getByTestId('collections-page-list'));
    await expect
      .poll(
        async () => {
          // Wheel events go to whatever lies under the mouse, so it is placed on the list each
          // round.
          await list.hover();
          await page.mouse.wheel(0, 3000);
          return pages.length;
        },
        { timeout: 45_000, intervals: [300] },
      )
      .toBeGreaterThanOrEqual(5);
    await shot(page, 'long-history-collections-scrolled');
    // Drops the home tab's answer, whose 9 pictures aren't part of the walk; the list page begins
    // again at the first cursor.
    const walked = pages.slice(1);
    expect(walked[0].cursor).toBe('');
    for (let i = 1; i < walked.length; i += 1) {
      // A page skipped, repeated or out of order would break this chain.
      expect(walked[i].cursor).toBe(walked[i - 1].page.next_cursor);
      expect(walked[i].page.items).toHaveLength(30);
    }

    // A page that fails says so under the pictures; "重试" asks for it again.
    await page.route(`**${COLLECTIONS}`, (route) => route.fulfill({ status: 503, body: '' }));
    await list.hover();
    await page.mouse.wheel(0, 6000);
    const failed = shown(page.getByTestId('list-more-failed'));
    await failed.scrollIntoViewIfNeeded();
    await expect(failed).toContainText('加载失败');
    await shot(page, 'long-history-page-failed');
    await page.unroute(`**${COLLECTIONS}`);
    const before = pages.length;
    await shown(page.getByTestId('list-more-retry')).click();
    await expect(failed).toHaveCount(0);
    await expect.poll(() => pages.length).toBe(before + 1);
    // The retry asked with the cursor the last good page had given, so the failure lost no page.
    expect(pages.at(-1)?.cursor).toBe(pages.at(-2)?.page.next_cursor);

    await pictures.last().click();
    await expect(shown(page.getByTestId('large-picture'))).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/collections$/);
    await page.goBack();
    await shown(page.getByTestId('home-all-choices')).click();
    await expect(page).toHaveURL(/\/choices$/);
    await expect(shown(page.getByTestId('choices-card'))).not.toHaveCount(0);
    await shot(page, 'long-history-choices');
  },
);
