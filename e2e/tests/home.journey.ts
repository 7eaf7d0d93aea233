/*
 * Drives the home tab in a real browser against a service that each test restarts with its own
 * step length. One test follows a single task from the creation tab through the home sections, the
 * detail screen and the large view, then back as a reference picture; the other creates tasks over
 * the API and compares the cards with their statuses. Both reload through synthetic touch drags
 * and take the answer for the choices, which the home tab asks for last, as the end of a reload.
 */
import { ApiPath, type CreateTaskRequest } from '@quillora/contract';
import type { Page } from '@playwright/test';
import { answerOf, bodyOf, expect, pageLogs, shot, signIn, test, type Service } from '../fixtures';
import { shown, signInKeepingAuth, slowDown } from '../journeySupport';

const TASKS = ApiPath.GET_DRAWING_TASK_STATUS;
const COLLECTIONS = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES = ApiPath.GET_CHOICES_IMAGES;
const CREATE = ApiPath.CREATE_DRAWING_TASK;
const UPSCALE = ApiPath.UPSCALE_IMAGE;
/**
 * The end of the queue sentence. A plain string given to getByText matches as a substring, so the
 * figure in front of it can vary.
 */
const WAITING = '个任务正在等待，请稍候';

/** Drags one finger down from near the top of the home list, as a user pulls to reload. */
async function pullDown(page: Page, beforeRelease?: () => Promise<void>): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the gesture is sent over the DevTools
  // protocol, which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px take the finger from y = 200 to y = 500 as a series of events instead of
  // one jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls, waits for the reload's third answer, and repeats until `done` holds. */
async function pullUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        // Checked before pulling, so a condition that already holds costs no reload. The second
        // check may come before the page has drawn the answer; the next round then starts here
        // again and sees it.
        if (await done()) return true;
        // Registered before the drag: a response that came before the wait began would be missed
        // and the wait would hang.
        const third = page.waitForResponse((r) => r.url().endsWith(CHOICES));
        await pullDown(page);
        await third;
        return done();
      },
      { timeout: 45_000, intervals: [300] },
    )
    .toBe(true);
}

function drawingBody(prompt: string) {
  return {
    img_info: {
      prompt,
      size: '方图',
      class: '人像',
      type: '头像',
      style: '国风',
      sex: '女',
      picture: '',
    },
  };
}

async function createTask(
  page: Page,
  service: Service,
  auth: Record<string, string>,
  prompt: string,
) {
  // page.request sends from outside the page, so the request and response waits on the page don't
  // see this call.
  const answer = await page.request.post(`${service.url}${CREATE}`, {
    headers: auth,
    data: drawingBody(prompt),
  });
  const json = await answerOf(answer);
  expect(json.code, JSON.stringify(json)).toBe(0);
  return String(json.data);
}

async function statusesOf(page: Page, service: Service, auth: Record<string, string>) {
  const answer = await page.request.post(`${service.url}${TASKS}`, {
    headers: auth,
    data: { img_info: { task_id: -1 } },
  });
  const json = await answerOf(answer);
  // Keyed by id as text, the form createTask returns. An id not yet in the answer gives undefined,
  // so a poll on it simply goes on.
  return new Map<string, string>(
    (json.data as { task_id: string; status: string }[]).map((t) => [t.task_id, t.status]),
  );
}

function isPngBase64(text: string): boolean {
  // Node's base64 decoder skips characters it doesn't know, so the text itself is checked first. A
  // data URL, for one, fails here on the colon after its scheme.
  if (text === '' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  // Text that decodes to fewer than eight bytes gives a shorter slice, which doesn't equal the
  // signature.
  return Buffer.from(text, 'base64')
    .subarray(0, 8)
    .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

test('a drawing goes from the creation tab through the home tab to the large view and back as reference', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  // Steps long enough that the new task is still waiting when its shell first loads.
  await service.restart({ DRAW_STEP_MS: '1500' });
  const loads: string[] = [];
  // Attached before the sign-in so the first loads of the home tab are recorded too.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if ([TASKS, COLLECTIONS, CHOICES].some((list) => list === path)) loads.push(path);
  });
  await signIn(page, '13800005001');

  await expect(shown(page.getByText('没有任务数据,去原创页面开始创作之旅吧'))).toBeVisible();
  await expect(shown(page.getByText('没有收藏数据,去原创页面开始创作之旅吧'))).toBeVisible();
  await expect(shown(page.getByText('没有待选数据,去原创页面开始创作之旅吧'))).toBeVisible();
  // Only the first three entries are compared, so a later reload can't upset the check of the
  // order.
  await expect.poll(() => loads.slice(0, 3)).toEqual([TASKS, COLLECTIONS, CHOICES]);
  await shot(page, 'home-empty');

  // Submit from the creation tab.
  await shown(page.getByRole('tab', { name: '原创' })).click();
  await shown(page.getByText('国风', { exact: true }))
    .first()
    .click();
  const submitted = page.waitForResponse((r) => r.url().endsWith(CREATE));
  await shown(page.getByTestId('start-creating')).click();
  const created = await answerOf(await submitted);
  expect(created.code, JSON.stringify(created)).toBe(0);
  const taskId = String(created.data);

  // A new shell on the home tab: the task card with its number and queue sentence, then finished.
  const number = shown(page.getByText(`NO.${taskId}`, { exact: true }));
  await expect(number.first()).toBeVisible();
  await expect(shown(page.getByText(/^(等待处理\.\.\.|正在排队\.\.\.)$/))).toBeVisible();
  await expect(shown(page.getByText(WAITING))).toBeVisible();
  await shot(page, 'home-task-waiting');
  expect(pageLogs(page).some((l) => /^home init _userTaskList:\d+$/.test(l))).toBe(true);

  await pullUntil(
    page,
    async () => (await shown(page.getByText('已完成', { exact: true })).count()) > 0,
  );
  await expect(shown(page.getByText(WAITING))).toHaveCount(0);
  await expect(shown(page.getByTestId('collection-picture'))).toHaveCount(1);
  await expect(shown(page.getByTestId('choices-card'))).toHaveCount(1);
  await expect(shown(page.getByText('没有待选数据,去原创页面开始创作之旅吧'))).toHaveCount(0);
  await shot(page, 'home-with-choices');

  // Only the number opens the detail screen.
  await shown(page.getByTestId('choices-strip')).click();
  await shown(page.getByTestId('choice-chip')).first().click();
  await expect(shown(page.getByText(`任务编号: ${taskId}`))).toHaveCount(0);
  await shown(page.getByTestId('choices-card')).getByText(`NO.${taskId}`).click();
  await expect(shown(page.getByText(`任务编号: ${taskId}`))).toBeVisible();
  const cells = shown(page.getByTestId('detail-picture'));
  await expect(cells).toHaveCount(4);

  // "提高分辨率" does nothing until a picture is marked.
  await shown(page.getByText('提高分辨率')).click();
  await expect(shown(page.getByTestId('watermark'))).toHaveCount(0);
  await cells.nth(1).click();
  await expect(shown(page.getByTestId('detail-mark'))).toHaveCount(1);
  await expect(page.locator('img').filter({ visible: true }).first()).toBeVisible();
  await shot(page, 'detail-marked');

  // The large view shows the marked picture while the service makes it twice as large.
  await slowDown(page, UPSCALE, 1_000);
  const upscaled = page.waitForResponse((r) => r.url().endsWith(UPSCALE));
  await shown(page.getByText('提高分辨率')).click();
  await expect(shown(page.getByTestId('watermark'))).toBeVisible();
  await expect(shown(page.getByText('Quillora', { exact: true }))).toHaveCount(12);
  await expect(shown(page.getByRole('progressbar', { name: '正在提高分辨率' }))).toBeVisible();
  await shot(page, 'large-view-upscaling');
  const answer = await answerOf(await upscaled);
  expect(answer.code).toBe(0);
  await expect(shown(page.getByTestId('upscaling'))).toHaveCount(0);
  // Matched by the end of src, so only the path has to agree: a picture whose path is /a/b.png is
  // found whatever host the page loads it from.
  const large = shown(page.locator(`img[src$="${new URL(String(answer.data)).pathname}"]`));
  // naturalWidth is 0 until the picture has loaded, hence the poll instead of a single reading.
  await expect
    .poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThanOrEqual(1024);
  await shot(page, 'large-view');

  await shown(page.getByText('去水印保存')).click();
  await expect(page.getByText('此功能暂未开通')).toBeVisible();

  // "创作相似": a new shell on "原创" whose submission carries the picture as reference.
  await shown(page.getByText('创作相似')).click();
  await expect(shown(page.getByRole('tab', { name: '原创', selected: true }))).toBeVisible();
  await expect(shown(page.getByTestId('watermark'))).toHaveCount(0);
  await expect(shown(page.getByTestId('ref-image'))).toBeVisible();
  await shot(page, 'creation-reference');
  await shown(page.getByText('国风', { exact: true }))
    .first()
    .click();
  const similar = page.waitForRequest((r) => r.url().endsWith(CREATE));
  await shown(page.getByTestId('start-creating')).click();
  const picture = bodyOf<{ img_info: { picture: string } }>(await similar).img_info.picture;
  expect(isPngBase64(picture)).toBe(true);
  await shot(page, 'home-after-similar');

  // The reference stays for later tasks until the user removes it.
  await shown(page.getByRole('tab', { name: '原创' })).click();
  await expect(shown(page.getByTestId('ref-image'))).toBeVisible();
  await shown(page.getByRole('button', { name: '移除参考图' })).click();
  await expect(shown(page.getByTestId('ref-image'))).toHaveCount(0);
  const fresh = page.waitForRequest((r) => r.url().endsWith(CREATE));
  await shown(page.getByTestId('start-creating')).click();
  expect(bodyOf<CreateTaskRequest>(await fresh).img_info.picture).toBe('');

  // Back through the shells returns to the large view.
  await expect
    .poll(
      async () => {
        // Looks before each step back, so a large view that appeared late isn't left again by one
        // goBack too many.
        if (await shown(page.getByTestId('watermark')).count()) return true;
        await page.goBack();
        return (await shown(page.getByTestId('watermark')).count()) > 0;
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true);
});

test('the home tab shows tasks of several statuses, cuts five to three and loads on a pull', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  // Long steps keep the third and fourth task unfinished while the list is pulled and counted.
  await service.restart({ DRAW_STEP_MS: '4000' });
  const auth = await signInKeepingAuth(page, '13800005002');

  const first = await createTask(page, service, auth, '第一幅：湖边的少女');
  const second = await createTask(page, service, auth, '第二幅：雪山日出');
  await expect
    .poll(
      async () => {
        const statuses = await statusesOf(page, service, auth);
        return [statuses.get(first), statuses.get(second)];
      },
      { timeout: 45_000 },
    )
    .toEqual(['success', 'success']);
  // Four characters plus 26 repeats of the six-character filler make a prompt of exactly 160.
  const third = await createTask(page, service, auth, '第三幅：'.padEnd(160, '长长的提示词'));
  // The fourth task is created only once the third reports queuing, so the list holds one card of
  // each unfinished status.
  await expect
    .poll(async () => (await statusesOf(page, service, auth)).get(third), { timeout: 30_000 })
    .toBe('queuing');
  await createTask(page, service, auth, '第四幅：街角的猫');

  const reload = page.waitForRequest((r) => r.url().endsWith(TASKS));
  await pullDown(page, async () => {
    await expect(shown(page.getByTestId('home-pull-indicator'))).toBeVisible();
    await shot(page, 'home-pulling');
  });
  await reload;
  // Four tasks still give four cards; the cut to three appears with the fifth, below.
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(4);
  await expect(shown(page.getByText('等待处理...', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('正在排队...', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('已完成', { exact: true }))).toHaveCount(2);
  await expect(shown(page.getByText(WAITING))).toHaveCount(2);
  await shot(page, 'home-task-statuses');

  await createTask(page, service, auth, '第五幅：夜色');
  const again = page.waitForResponse((r) => r.url().endsWith(CHOICES));
  await pullDown(page);
  await again;
  await expect(shown(page.getByTestId('task-card'))).toHaveCount(3);
  // The log counts the cards kept, 3, not the 5 tasks that exist.
  expect(pageLogs(page)).toContain('home init _userTaskList:3');
});
