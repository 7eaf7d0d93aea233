// Behind a slow service the lists say that they load, never that there is nothing; a failed
// answer is a failure with "重试", never an empty list.
import { ApiPath } from '@quillora/contract';
import { expect, shot, signIn, test } from '../fixtures';
import { holdAnswers, shown, slowDown } from '../journeySupport';

const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;
const COLLECTIONS = ApiPath.GET_COLLECTED_IMAGES;
const STYLES = ApiPath.STYLE_LIST;
const EMPTY_TASKS = '没有任务数据,去原创页面开始创作之旅吧';
const EMPTY_COLLECTIONS = '没有收藏数据,去原创页面开始创作之旅吧';

test('a slow service: spinners on the home lists and the style grid until the first answers', async ({
  page,
}) => {
  // Has to be in place before the sign-in, which loads the home tab. Only the task list is slowed,
  // yet all three sections are expected to be loading.
  await slowDown(page, TASKS, 3000);
  // The style list may be asked for before its tab opens: held until its spinner was seen.
  const answerStyles = await holdAnswers(page, STYLES);
  await signIn(page, '13800024001');

  await expect(shown(page.getByTestId('section-loading'))).toHaveCount(3);
  // The empty sentence would claim something no answer has said yet.
  await expect(shown(page.getByText(EMPTY_TASKS))).toHaveCount(0);
  await shot(page, 'loading-home');
  await shown(page.getByRole('tab', { name: '原创' })).click();
  await expect(shown(page.getByTestId('styles-loading'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: '国风', exact: true }))).toHaveCount(0);
  await shot(page, 'loading-styles');
  // Released only after the spinner was seen and photographed; an earlier answer could have
  // removed it.
  answerStyles();

  await expect(shown(page.getByRole('button', { name: '国风', exact: true }))).toBeVisible();
  await shown(page.getByRole('tab', { name: '首页' })).click();
  await expect(shown(page.getByText(EMPTY_TASKS))).toBeVisible();
  await expect(shown(page.getByTestId('section-loading'))).toHaveCount(0);
  await shot(page, 'loading-home-answered');
});

test('a failed answer is shown as a failure with "重试", which loads it again', async ({
  page,
}) => {
  // Both routes read this flag on each request, so setting it to false lets the next ones through
  // without removing a route.
  let failing = true;
  await page.route(`**${COLLECTIONS}`, (route) =>
    failing ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue(),
  );
  await page.route(`**${STYLES}`, (route) =>
    failing ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await signIn(page, '13800024002');

  const failed = shown(page.getByTestId('section-failed'));
  // Just the collections fail, so exactly one section reports it, and the task list beside it
  // still shows its own empty sentence.
  await expect(failed).toHaveCount(1);
  await expect(shown(page.getByText(EMPTY_COLLECTIONS))).toHaveCount(0);
  await expect(shown(page.getByText(EMPTY_TASKS))).toBeVisible();
  await shot(page, 'loading-collections-failed');
  await shown(page.getByRole('tab', { name: '原创' })).click();
  await expect(shown(page.getByText('风格加载失败'))).toBeVisible();
  await shot(page, 'loading-styles-failed');

  // Must change before the retry is clicked, or the repeated request would fail too.
  failing = false;
  await shown(page.getByRole('button', { name: '重试' })).click();
  await expect(shown(page.getByRole('button', { name: '国风', exact: true }))).toBeVisible();
  await shown(page.getByRole('tab', { name: '首页' })).click();
  // The styles' retry doesn't cover the collections; the section has its own button.
  await shown(page.getByTestId('section-retry')).click();
  // The same sentence that was forbidden above is right now, because a real answer came back
  // empty.
  await expect(shown(page.getByText(EMPTY_COLLECTIONS))).toBeVisible();
  await expect(failed).toHaveCount(0);
});
