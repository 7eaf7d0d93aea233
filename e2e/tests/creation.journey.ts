/*
 * Fills in the creation form as a user would and checks what is sent, what the form remembers and
 * when points are charged. Each test signs in through openCreationTab, which returns once the
 * style grid is there, and most then send the form through submit, which hands back the request
 * body for comparison. Requests are awaited by listeners set up before the tap that causes them. A
 * submission puts a new shell on top of the old one, so the tests count shells and go back to see
 * the form as it was left. Charges are counted by a listener that must be attached before the
 * sign-in.
 */
import { ApiPath, DEFAULT_TASK_BODY } from '@quillora/contract';
import type { Locator, Page, Request } from '@playwright/test';
import { answerOf, bodyOf, expect, pageLogs, shot, signIn, test } from '../fixtures';
import { shown } from '../journeySupport';

const STYLES = ApiPath.STYLE_LIST;
const CREATE = ApiPath.CREATE_DRAWING_TASK;
const CHARGE = ApiPath.DECREASE_POINTS;

/**
 * The exact match matters, because some labels are part of longer ones: 女 or 男 would otherwise
 * also match any button whose name merely contains it.
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const selected = (locator: Locator) => expect(locator).toHaveAttribute('aria-pressed', 'true');
const unselected = (locator: Locator) => expect(locator).toHaveAttribute('aria-pressed', 'false');
const toast = (page: Page) => page.getByTestId('toast');
/** Waits until no message is over the form (the sign-in's "验证码已发送" fades after a while). */
async function noToast(page: Page): Promise<void> {
  // A page without a fixed viewport has no size to read, so the configured phone height of 844
  // stands in.
  const viewport = page.viewportSize()?.height ?? 844;
  await expect
    .poll(async () => {
      const box = await toast(page).boundingBox();
      // The message is out of the way either when it has no box at all or when its top edge lies
      // at or below the bottom of the viewport.
      return box === null || box.y >= viewport;
    })
    .toBe(true);
}
/** Waits until the message has slid fully into view. */
async function toastSettled(page: Page): Promise<void> {
  const viewport = page.viewportSize()?.height ?? 844;
  await expect
    .poll(async () => {
      const box = await toast(page).boundingBox();
      // The lower edge has to be more than 60 pixels above the bottom: with a height of 844 it
      // must be above 784, which a message still sliding in has not reached.
      return box !== null && box.y + box.height < viewport - 60;
    })
    .toBe(true);
}
/** Main shells on the stack, the hidden ones beneath included. */
const shells = (page: Page) => page.locator('[role="tablist"]');

/** Every charge request the page sends, counted from the start of the test. */
function countCharges(page: Page): Request[] {
  // The caller gets this same array, which goes on growing as requests are sent, so its length is
  // read at the end of a test.
  const charges: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(CHARGE)) charges.push(request);
  });
  return charges;
}

/** Signs in, opens the creation tab and waits for its style grid; gives the app's auth headers. */
async function openCreationTab(page: Page, phone: string): Promise<Record<string, string>> {
  // The app asks for the styles on its own during the sign-in, so the listener has to be there
  // first; waiting for it afterwards could run into the timeout.
  const styles = page.waitForRequest((r) => r.url().endsWith(STYLES));
  await signIn(page, phone);
  const headers = await (await styles).allHeaders();
  await shown(page.getByRole('tab', { name: '原创' })).click();
  await expect(button(page, '国风')).toBeVisible();
  // Only the two headers that identify the user are passed on, which is enough for a test to call
  // the service in that user's name.
  return { 'x-wechat-openid': headers['x-wechat-openid'], authorization: headers['authorization'] };
}

async function submit(page: Page): Promise<Record<string, unknown>> {
  // Resolves when the request leaves, not when it is answered, so callers still have to wait for
  // the toast or the response.
  const request = page.waitForRequest((r) => r.url().endsWith(CREATE));
  await button(page, '开始创作').click();
  return bodyOf<Record<string, unknown>>(await request);
}

test('a fresh creation tab sends the default form, opens the home tab of a new shell and charges once', async ({
  page,
}) => {
  const charges = countCharges(page);
  await openCreationTab(page, '13800004001');
  for (const name of ['方图', '人像', '全身', '女', '国风']) await selected(button(page, name));
  for (const name of ['竖图', '横图', '场景', '头像', '半身', '男', '动漫'])
    await unselected(button(page, name));
  await expect(shown(page.getByText('0/200'))).toBeVisible();
  await noToast(page);
  await shot(page, 'creation-defaults');

  // The charge follows the accepted task without another tap, so its listener is set up before the
  // form is sent.
  const charged = page.waitForResponse((r) => r.url().endsWith(CHARGE));
  expect(await submit(page)).toEqual(DEFAULT_TASK_BODY);
  await expect(toast(page)).toHaveText(/^任务提交成功，任务编号为:\d+$/);
  await expect(shown(page.getByRole('tab', { name: '首页' }))).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The new shell lies over the old one, which stays mounted with its form; going back below
  // removes the upper one and brings the count to 1.
  await expect(shells(page)).toHaveCount(2);
  expect((await answerOf(await charged)).code).toBe(0);
  await toastSettled(page);
  await shot(page, 'creation-submitted-home');

  await page.goBack();
  await expect(shells(page)).toHaveCount(1);
  await expect(shown(page.getByRole('tab', { name: '原创' }))).toHaveAttribute(
    'aria-selected',
    'true',
  );
  for (const name of ['方图', '人像', '全身', '女', '国风']) await selected(button(page, name));
  // Counted only after going back, so a second charge caused by the new shell or by the return
  // would show up as well.
  expect(charges).toHaveLength(1);
  expect(charges[0].postDataJSON()).toEqual({ operation_type: 1 });
  // The logged line is compared as text, so the form has to be serialised with its keys in the
  // same order as the default body.
  expect(pageLogs(page)).toContain(`开始创作！！${JSON.stringify(DEFAULT_TASK_BODY)}`);
});

test('"场景" clears the secondary type, and the tab keeps what the user set across a submission', async ({
  page,
}) => {
  await openCreationTab(page, '13800004002');
  await shown(page.getByPlaceholder('请输入提示词，例：一个女生，正在招手')).fill('一座雨中的小镇');
  await button(page, '竖图').click();
  await button(page, '场景').click();
  await unselected(button(page, '室内'));
  await unselected(button(page, '室外'));
  await expect(button(page, '全身')).toHaveCount(0);
  // With no secondary type every style of the gender is offered, portrait ones included.
  await expect(button(page, '古风仙侠')).toBeVisible();
  await expect(button(page, '童话')).toBeVisible();
  await noToast(page);
  await shot(page, 'creation-scene');

  const body = await submit(page);
  // Fields the user did not touch are expected at their defaults; only the prompt, size, class and
  // type differ.
  expect(body).toEqual({
    img_info: {
      ...DEFAULT_TASK_BODY.img_info,
      prompt: '一座雨中的小镇',
      size: '竖图',
      class: '场景',
      type: '',
    },
  });
  await expect(toast(page)).toHaveText(/^任务提交成功/);
  await expect(shells(page)).toHaveCount(2);
  await page.goBack();
  await expect(shells(page)).toHaveCount(1);
  await expect(shown(page.getByPlaceholder('请输入提示词，例：一个女生，正在招手'))).toHaveValue(
    '一座雨中的小镇',
  );
  await selected(button(page, '竖图'));
  await selected(button(page, '场景'));

  // Tapping 人像 again while it is already the main type still clears the secondary one: 全身 is
  // chosen in between and is no longer marked at the end.
  await button(page, '人像').click();
  await button(page, '全身').click();
  await button(page, '人像').click();
  for (const name of ['头像', '半身', '全身']) await unselected(button(page, name));
});

test('a gender change hides a style without changing the chosen one; the grid marks the choice', async ({
  page,
}) => {
  await openCreationTab(page, '13800004003');
  await button(page, '水彩').click();
  await selected(button(page, '水彩'));
  await unselected(button(page, '国风'));
  await button(page, '水彩').scrollIntoViewIfNeeded();
  await noToast(page);
  await shot(page, 'creation-grid-marked');

  // The grid offers 水彩 for 女 but not for 男, so the button disappears, yet the form still sends it
  // as the style together with the new gender.
  await button(page, '男').click();
  await expect(button(page, '水彩')).toHaveCount(0);
  await expect(button(page, '水墨')).toBeVisible();
  expect((await submit(page)).img_info).toMatchObject({ style: '水彩', sex: '男' });
  await expect(toast(page)).toHaveText(/^任务提交成功/);
});

test('a long prompt is kept whole and the counter goes past 200', async ({ page }) => {
  await openCreationTab(page, '13800004004');
  // The phrase is 20 characters long, so 13 repeats give 260 and the cut leaves exactly 250, the
  // number the counter must show.
  const prompt = '一个女生站在樱花树下，微风吹起她的长发，'.repeat(13).slice(0, 250);
  const field = shown(page.getByPlaceholder('请输入提示词，例：一个女生，正在招手'));
  await field.fill(prompt);
  await expect(shown(page.getByText('250/200'))).toBeVisible();
  await expect(field).toHaveValue(prompt);
  await noToast(page);
  await shot(page, 'creation-long-prompt');
  // The sent prompt is compared in full, so a cut at 200 on the way out would fail here even
  // though the field shows all of it.
  expect((await submit(page)).img_info).toMatchObject({ prompt });
});

test('a user without enough points sees the refusal and is not charged', async ({
  page,
  service,
}) => {
  const charges = countCharges(page);
  const headers = await openCreationTab(page, '13800004005');
  // Spend the balance through the service, as earlier drawings would have: each accepted
  // task holds its points.
  for (let i = 0; i < 100; i++) {
    // These calls bypass the form, so they open no shells and add nothing to the counted charges;
    // 100 is only an upper bound, and the loop ends at the first refusal.
    const answer = await page.request.post(service.url + CREATE, {
      headers,
      data: DEFAULT_TASK_BODY,
    });
    if ((await answerOf(answer)).code !== 0) break;
  }
  // Set up after the loop and tied to the page, so it catches the answer to the form's own
  // submission and not one of the direct calls.
  const answer = page.waitForResponse((r) => r.url().endsWith(CREATE));
  await submit(page);
  const refusal = await answerOf(await answer);
  expect(refusal.code).not.toBe(0);
  await expect(toast(page)).toHaveText(`任务提交失败: ${refusal.message}`);
  await toastSettled(page);
  await shot(page, 'creation-refused');
  // A refused task neither opens a new shell nor triggers the charge that follows an accepted one.
  await expect(shells(page)).toHaveCount(1);
  expect(charges).toHaveLength(0);
});
