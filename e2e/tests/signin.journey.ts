/*
 * Drives the way into the app in a real browser: the consent dialog, the login screen with its
 * tick, then phone sign-in up to the main shell. The small helpers build on each other,
 * openPhoneScreen starting with acceptConsent, so a test can begin at the stage it is about. What
 * the user sees is checked beside what leaves the page: request bodies, headers, page logs and
 * browser storage. Where timing matters, listeners, routes and init scripts are set up before the
 * action they watch, as they don't see earlier events.
 */
import { API_PREFIX, ApiPath } from '@quillora/contract';
import type { Page, Request } from '@playwright/test';
import { TEST_SMS_CODE } from '@quillora/contract/testing';
import { bodyOf, expect, pageLogs, shot, test } from '../fixtures';

const ACCENT = 'rgb(237, 113, 189)';
const WHITE = 'rgb(255, 255, 255)';

/** A distinct phone per test: the service allows one SMS per phone per minute. */
let phoneSeq = 0;
/**
 * Builds 11 digits: 139, five from a hash of the test's id, three from the counter. For the id
 * "ab" the hash goes 7, 314, 9832, so the first call gives 13909832001. The counter restarts at 1
 * in every worker process, so it can't tell the numbers of two workers apart without the hash.
 * Past 999 calls in one worker the number would grow to 12 digits.
 */
function nextPhone(testId: string): string {
  phoneSeq += 1;
  const salt = [...testId].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 100000, 7);
  return `139${String(salt).padStart(5, '0')}${String(phoneSeq).padStart(3, '0')}`;
}

/** Requests the page sent to one endpoint, from now on. */
function requestsTo(page: Page, endpoint: string): Request[] {
  // The caller gets this array at once and the listener goes on filling it, so later length checks
  // see new requests. Call it before the action under test.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Matches on the end of the whole address, so a request with a query string after the endpoint
    // would not be counted.
    if (request.url().endsWith(endpoint)) seen.push(request);
  });
  return seen;
}

const consent = (page: Page) => page.getByTestId('consent-dialog');
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text, { exact: true });
const phoneButton = (page: Page) => page.getByRole('button', { name: '手机号登录' });

/**
 * Reads the computed colour once, without retrying, so the button must already have its final
 * colour when this is called.
 */
async function background(page: Page, name: string): Promise<string> {
  return page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Leaves the page on the login screen with the box still unticked; the wait for the dialog to go
 * keeps later taps from landing on it.
 */
async function acceptConsent(page: Page): Promise<void> {
  await page.goto('/');
  await consent(page).getByText('同意', { exact: true }).click();
  await expect(consent(page)).toHaveCount(0);
}

/**
 * The tick has to come before the button: without it the button opens the must-accept dialog and
 * the phone screen stays closed.
 */
async function openPhoneScreen(page: Page): Promise<void> {
  await acceptConsent(page);
  await page.getByRole('checkbox').click();
  await phoneButton(page).click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
}

test.describe('login screen', () => {
  test('consent dialog, its reading dialogs stacked on top, and "同意"', async ({ page }) => {
    await page.goto('/');
    await expect(consent(page).getByText('用户协议及隐私条款')).toBeVisible();
    // The nine pieces in order (line breaks read as spaces here).
    await expect(consent(page)).toContainText(
      '感谢您信任并使用Quillora 当您使用本产品前，请您务必仔细阅读、充分理解“服务条款”和“隐私政策”各条款，' +
        '我们将按照您同意的条款使用您的个人信息，以便为您提供服务。 如您同意《用户协议》和《隐私政策》' +
        '请点击“同意”开始使用我们的产品和服务',
    );
    await expect(consent(page).getByText('Quillora', { exact: true })).toHaveCSS('color', ACCENT);
    await expect(page.getByText('简体中文')).toBeVisible();
    await shot(page, 'login-consent');

    await consent(page).getByText('《隐私政策》').click();
    const policy = page.getByTestId('reading-dialog-privacy');
    await expect(policy.getByText('隐私政策', { exact: true })).toBeVisible();
    await expect(policy).toContainText('十二、适用范围');
    await expect(policy).toContainText('生效日期：2024-09-24');
    await shot(page, 'login-privacy');
    await policy.getByText('关闭', { exact: true }).click();
    await expect(policy).toHaveCount(0);
    // The reading dialog lies on top of the consent dialog, so closing it must bring the user back
    // to the unanswered question.
    await expect(consent(page)).toBeVisible();

    await consent(page).getByText('《用户协议》').click();
    const agreement = page.getByTestId('reading-dialog-userAgreement');
    await expect(agreement).toContainText(
      'Quillora用户协议 更新日期：2024年5月1日， 生效日期：2024年5月1日',
    );
    await expect(agreement).toContainText('九、其他');
    await shot(page, 'login-user-agreement');
    await agreement.getByText('关闭', { exact: true }).click();
    await expect(consent(page)).toBeVisible();

    await consent(page).getByText('同意', { exact: true }).click();
    await expect(consent(page)).toHaveCount(0);
    await expect(background(page, '微信登录')).resolves.toBe(WHITE);
    await shot(page, 'login');

    // The agreement row opens the same documents.
    await page.getByText('《用户协议》', { exact: true }).click();
    await expect(agreement).toBeVisible();
    await page.getByText('关闭', { exact: true }).click();
    await expect(agreement).toHaveCount(0);
    // Reading the agreement from the row must not tick the box as a side effect.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
  });

  test('"手机号登录" without the tick asks for consent; with it the phone screen opens', async ({
    page,
  }) => {
    await acceptConsent(page);
    await expect(background(page, '手机号登录')).resolves.toBe(WHITE);
    await phoneButton(page).click();
    const prompt = page.getByTestId('must-accept-dialog');
    await expect(prompt.getByText('提示', { exact: true })).toBeVisible();
    await expect(prompt).toContainText(
      '为了更好的保障您的合法权益请您阅读《用户协议》和《隐私政策》，并同意相关条例继续登录。',
    );
    // The phone button was white before the tap and holds the accent colour while the prompt is
    // up.
    await expect(background(page, '手机号登录')).resolves.toBe(ACCENT);
    await shot(page, 'login-must-accept');
    await prompt.getByText('确定', { exact: true }).click();
    await expect(prompt).toHaveCount(0);
    // Confirming the prompt neither continues to the phone screen nor ticks the box; the user
    // still has to do both, as the next steps show.
    await expect(page.getByTestId('phone-input')).toHaveCount(0);
    await expect(page.getByRole('checkbox')).not.toBeChecked();

    await page.getByRole('checkbox').click();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await phoneButton(page).click();
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page).toHaveURL(/\/login\/phone-login$/);
  });

  test('"同意" tapped the moment it shows is taken, and the phone screen follows without a second consent dialog', async ({
    page,
  }) => {
    // Counts every consent dialog the app puts in the page (not the drawn copy's), from the
    // first byte on.
    await page.addInitScript(() => {
      // The observer runs on every batch of changes and finds the same dialog again each time.
      // Remembering the nodes counts each dialog once; a dialog mounted anew is a new node and
      // adds one.
      const seen = new WeakSet<Node>();
      (window as unknown as { consentShown: number }).consentShown = 0;
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid="consent-dialog"]').forEach((dialog) => {
          if (seen.has(dialog) || dialog.closest('[data-prerendered]')) return;
          seen.add(dialog);
          (window as unknown as { consentShown: number }).consentShown += 1;
        });
      }).observe(document, { childList: true, subtree: true });
    });
    const shown = () =>
      page.evaluate(() => (window as unknown as { consentShown: number }).consentShown);
    // Returns as soon as the navigation is committed, so the tap below can come while the page is
    // still loading.
    await page.goto('/', { waitUntil: 'commit' });
    const agree = consent(page).getByText('同意', { exact: true });
    // No waiting for the dialog to settle: the tap lands as soon as the button has a box.
    await agree.waitFor({ state: 'visible' });
    // force skips the wait for a stable element that can receive the tap, which would otherwise
    // hide a tap made too early.
    await agree.click({ force: true });
    await expect(consent(page)).toHaveCount(0);

    await page.getByRole('checkbox').click();
    await phoneButton(page).click();
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page).toHaveURL(/\/login\/phone-login$/);
    // Gives scripts that arrive late the time to put up a second dialog before its absence is
    // checked.
    await page.waitForLoadState('networkidle');
    await expect(consent(page)).toHaveCount(0);
    // One when the tap reached the app's dialog, none when it closed the drawn copy's.
    const drawn = await shown();
    expect(drawn).toBeLessThanOrEqual(1);

    // Back on the login screen: the same screen, ticked, and still no second consent dialog.
    await page.goBack();
    await expect(phoneButton(page)).toBeVisible();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(consent(page)).toHaveCount(0);
    // Compared with the earlier count, not with a fixed number, because both 0 and 1 are valid
    // there. A dialog that flashed up and went again would still raise it.
    expect(await shown()).toBe(drawn);
  });

  test('"同意" on the consent dialog drawn before the app has loaded closes it at once, and the app opens without it', async ({
    page,
  }) => {
    // The app's first script waits until the drawn copy has been tapped.
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route can
    // use it.
    const tapped = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page is opened, or the script could slip through
    // before the tap.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await tapped;
      await route.continue();
    });
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const dialog = document.querySelector('[data-testid="consent-dialog"]');
        // Sets the flag only for a dialog outside the prerendered copy. It is never cleared, so
        // even a dialog shown for a moment leaves its trace for the check at the end.
        if (dialog && !dialog.closest('[data-prerendered]')) {
          (window as unknown as { appConsent: boolean }).appConsent = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Waiting for the load event here could hang: the held script may keep that event back, and it
    // is released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const copy = page.locator('#root > [data-prerendered]');
    const drawnConsent = copy.getByTestId('consent-dialog');
    // As early as the page allows: the drawn dialog is the first thing there to tap.
    await drawnConsent.getByText('同意', { exact: true }).click();
    await expect(drawnConsent).toHaveCount(0);
    await expect(copy.getByRole('button', { name: '手机号登录' })).toBeVisible();
    await shot(page, 'login-drawn-copy-agreed');
    // The next tap, on the copy's tick, is kept for the app as before.
    await copy.getByRole('checkbox').click();
    release();

    await expect(copy).toHaveCount(0);
    await expect(phoneButton(page)).toBeVisible();
    // The tick was made on the copy, which is gone by now, so a checked box here means the app
    // took the tap over.
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(consent(page)).toHaveCount(0);
    expect(await page.evaluate(() => 'appConsent' in window)).toBe(false);
    await phoneButton(page).click();
    await expect(page.getByTestId('phone-input')).toBeVisible();
  });

  test('"微信登录" with the tick only writes "微信登录失败"', async ({ page }) => {
    await acceptConsent(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByTestId('must-accept-dialog')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();

    await page.getByRole('checkbox').click();
    // Marks where the log stands, so that only lines written after the ticked tap are judged and
    // not those of the unticked one.
    const before = pageLogs(page).length;
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => pageLogs(page).slice(before)).toContain('微信登录失败');
    expect(pageLogs(page).slice(before)).not.toContain('微信登录请求已发送');
    await expect(page.getByTestId('must-accept-dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test('"不同意并退出" leaves the app, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByText('不同意并退出', { exact: true }).click();
    await expect(page).toHaveURL('about:blank');
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
  });
});

test.describe('phone sign-in', () => {
  test('field checks, code sending, refusals, then the main shell; a reload keeps the user in', async ({
    page,
  }, info) => {
    const phone = nextPhone(info.testId);
    // Both recorders start before the first tap, so the empty lists below also cover the taps with
    // invalid fields.
    const sends = requestsTo(page, ApiPath.GET_PNONE_VERIFY_CODE);
    const logins = requestsTo(page, ApiPath.PHONE_LOGIN);
    await openPhoneScreen(page);
    const phoneField = page.getByTestId('phone-input');
    const codeField = page.getByTestId('code-input');

    await page.getByText('登录', { exact: true }).click();
    await expect(page.getByTestId('phone-error')).toHaveText('请输入电话号码');
    await expect(page.getByTestId('code-error')).toHaveText('请输入验证码');
    // A field in error is invalid and described by its message.
    await expect(phoneField).toHaveAttribute('aria-invalid', 'true');
    await expect(phoneField).toHaveAccessibleDescription('请输入电话号码');
    await shot(page, 'phone-login-field-errors');

    // Ten of the eleven digits: filled in, but one short, which brings a different message from
    // the empty field's.
    await phoneField.fill(phone.slice(0, 10));
    await page.getByText('获取验证码', { exact: true }).click();
    await expect(toast(page, '请输入有效的电话号码')).toBeVisible();
    await page.getByText('登录', { exact: true }).click();
    await expect(page.getByTestId('phone-error')).toHaveText('请输入有效的电话号码');
    // Field errors stop both buttons in the page itself; nothing has reached the service so far.
    expect(sends).toHaveLength(0);
    expect(logins).toHaveLength(0);

    await phoneField.fill(phone);
    await phoneField.press('Enter');
    await expect(codeField).toBeFocused();
    await page.getByText('获取验证码', { exact: true }).click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // Comparing the whole list proves two things at once: exactly one request went out, and its
    // body holds the phone and nothing else.
    expect(sends.map((r) => bodyOf<unknown>(r))).toEqual([{ phone }]);

    await page.getByText('登录', { exact: true }).click();
    await expect(page.getByTestId('code-error')).toHaveText('请输入验证码');
    await expect(page.getByTestId('phone-error')).toHaveCount(0);
    await expect(phoneField).not.toHaveAttribute('aria-invalid');
    expect(logins).toHaveLength(0);

    // Has to differ from TEST_SMS_CODE, or this attempt would sign the user in.
    const wrong = '000000';
    await codeField.fill(wrong);
    await page.getByText('登录', { exact: true }).click();
    await expect(toast(page, '登录失败，请检查您的信息')).toBeVisible();
    // The typed code travels in the field msg. The single entry also shows that the empty-code tap
    // before it sent nothing.
    expect(logins.map((r) => bodyOf<unknown>(r))).toEqual([{ phone, msg: wrong }]);

    await codeField.fill(TEST_SMS_CODE);
    // Waiting starts before the tap, as a quick answer could otherwise pass unseen. The token in
    // it is needed for the storage and header checks below.
    const answer = page.waitForResponse((r) => r.url().endsWith(ApiPath.PHONE_LOGIN));
    await page.getByText('登录', { exact: true }).click();
    const login = (await (await answer).json()) as { code: number; data: { token: string } };
    expect(login.code).toBe(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.getByTestId('phone-input')).toHaveCount(0);
    await shot(page, 'main-shell');

    // The token is kept sealed: no browser storage entry holds it in the clear.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(login.data.token);
    // Polled because the record may be written after the shell shows; the fresh start below
    // depends on it being stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('login_date'))).not.toBeNull();

    // A fresh start goes straight to the shell, and its first request names the user.
    const firstRequest = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}/`));
    await page.goto('/');
    const request = await firstRequest;
    expect(request.headers()['x-wechat-openid']).toBe(phone);
    expect(request.headers().authorization).toBe(`Bearer ${login.data.token}`);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
  });

  test('a login record whose sealed token no longer opens counts as signed out', async ({
    page,
  }, info) => {
    const phone = nextPhone(info.testId);
    await openPhoneScreen(page);
    await page.getByTestId('phone-input').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await page.getByTestId('code-input').fill(TEST_SMS_CODE);
    await page.getByText('登录', { exact: true }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // Waits until the login record is stored. Without it, the restart could show the consent
    // dialog simply because nothing had been saved yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('name'))).not.toBeNull();

    // Removes the key database but leaves localStorage alone, so the record is still found at the
    // next start while its token can't be opened. The promise makes evaluate wait for the deletion
    // to end.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.deleteDatabase('quillora-keys');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error ?? new Error('deleteDatabase failed'));
        }),
    );
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
  });

  test('the service stopped: "获取验证码" shows "验证码发送失败"', async ({
    page,
    service,
  }, info) => {
    await openPhoneScreen(page);
    // Stopped only after the phone screen is open, because the page itself comes from the service.
    await service.stop();
    await page.getByTestId('phone-input').fill(nextPhone(info.testId));
    await page.getByText('获取验证码', { exact: true }).click();
    await expect(toast(page, '验证码发送失败')).toBeVisible();
  });

  test('the room a number pad leaves keeps both fields and "登录" in view', async ({ page }) => {
    await openPhoneScreen(page);
    // Submitting empty fields brings up the error lines, so the layout is measured with them
    // taking up room.
    await page.getByText('登录', { exact: true }).click();
    await expect(page.getByTestId('code-error')).toBeVisible();
    // What a 390 x 844 phone shows above a 290 pt number pad.
    const room = 844 - 290;
    await page.setViewportSize({ width: 390, height: room });
    const controls = [
      page.getByTestId('phone-input'),
      page.getByTestId('code-error'),
      page.getByText('登录', { exact: true }),
    ];
    for (const control of controls) {
      await expect
        .poll(async () => {
          const box = await control.boundingBox();
          // The whole control must fit: one at y 500 with height 48 ends at 548 and passes, with
          // height 60 it ends at 560 and fails. A control without a box fails too.
          return box !== null && box.y >= 0 && box.y + box.height <= room;
        })
        .toBe(true);
    }
    const logo = await page.getByRole('img', { name: 'Quillora' }).boundingBox();
    // A missing logo fails here as well, since undefined is not a number to compare.
    expect(logo?.height).toBeLessThan(250);
    await shot(page, 'phone-login-keyboard-room');
  });

  test('the address /login/phone-login opens the phone screen', async ({ page }) => {
    // Goes straight to the address, with no consent tap or tick beforehand.
    await page.goto('/login/phone-login');
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  });
});
