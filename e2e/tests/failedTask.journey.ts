// A drawing engine that fails every drawing: the card says why and that the points came back,
// "重新创作" submits the same form again, and the profile's balance follows on its own.
import { ApiPath } from '@quillora/contract';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bodyOf, expect, shot, signIn, test } from '../fixtures';
import { shown } from '../journeySupport';

const CREATE = ApiPath.CREATE_DRAWING_TASK;

/** A loopback server speaking the engine's API that answers every drawing with HTTP 500. */
async function failingEngine(): Promise<{ url: string; server: Server; drawings: () => number }> {
  let drawings = 0;
  const server = createServer((req, res) => {
    // The body is not needed but has to be read off, since the end event that triggers the answer
    // does not come while data is left unread.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      // Listing the models works and offers one, so the engine looks present and only the drawing
      // itself fails; anything else that arrives is counted as a drawing.
      if (req.method === 'GET' && req.url === '/sdapi/v1/sd-models') {
        res.end(JSON.stringify([{ title: 'base', model_name: 'base' }]));
        return;
      }
      drawings += 1;
      res.statusCode = 500;
      res.end(JSON.stringify({ error: 'OutOfMemoryError', detail: 'CUDA out of memory' }));
    });
  });
  // Port 0 lets the system pick a free port, which avoids clashes between parallel tests; the
  // address is known only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server, drawings: () => drawings };
}

test('a failed drawing: "作图失败" with the reason, "点子已退还", "重新创作" with the same form', async ({
  page,
  service,
}) => {
  // Doubles the configured minute, since the service restarts first and the refund alone may take
  // up to 30 seconds.
  test.setTimeout(120_000);
  const engine = await failingEngine();
  try {
    // The restart comes before the sign-in, so the task made below is already drawn by the failing
    // engine.
    await service.restart({ DRAWER_URL: engine.url, DRAW_STEP_MS: '3000' });
    await signIn(page, '13800027001');
    await shown(page.getByRole('tab', { name: '原创' })).click();
    await shown(page.getByRole('textbox', { name: /提示词/ })).fill('雨夜的小巷');
    await shown(page.getByRole('button', { name: '横图', exact: true })).click();
    await shown(page.getByRole('button', { name: '男', exact: true })).click();
    const first = page.waitForRequest((r) => r.url().endsWith(CREATE));
    await shown(page.getByTestId('start-creating')).click();
    // Kept for the comparison at the end: the retry has to carry the same prompt, size and gender,
    // not the form's defaults.
    const firstBody = bodyOf<unknown>(await first);
    await expect(shown(page.getByTestId('task-card'))).toHaveCount(1);

    // While the task waits the profile shows what the task took; its refund comes by itself.
    await shown(page.getByRole('tab', { name: '我的' })).click();
    // The account starts with 100 points and the task takes 10, so 90 shows first; 100 then has to
    // return without a reload or a tap.
    await expect(shown(page.getByText('90', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('100', { exact: true }))).toBeVisible({ timeout: 30_000 });
    await shot(page, 'failed-task-balance-back');

    await shown(page.getByRole('tab', { name: '首页' })).click();
    await expect(shown(page.getByText('作图失败', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('绘图服务暂时不可用'))).toBeVisible();
    await expect(shown(page.getByTestId('task-points-returned'))).toHaveText('点子已退还');
    await expect(shown(page.getByText('个任务正在等待'))).toHaveCount(0);
    // The engine's own error text must not reach the user. This count does not wait, so it comes
    // after the checks that the card has its final state.
    expect(await page.getByText('CUDA').count()).toBe(0);
    await shot(page, 'failed-task-card');

    const again = page.waitForRequest((r) => r.url().endsWith(CREATE));
    await shown(page.getByTestId('task-recreate')).click();
    // Both bodies are parsed and compared as a whole, so a field that is lost or added on the
    // retry fails the test.
    expect(bodyOf<unknown>(await again)).toEqual(firstBody);
    await expect(page.getByTestId('toast')).toContainText('任务提交成功');
    await expect(shown(page.getByTestId('task-card'))).toHaveCount(2);
    await shot(page, 'failed-task-recreated');
    // Shows that the failure came from this engine's answer and not from a service that never
    // called it.
    expect(engine.drawings()).toBeGreaterThan(0);
  } finally {
    // Runs when a check fails too, so the server does not outlive the test; the wait ends once its
    // connections are closed.
    await new Promise<void>((resolve) => engine.server.close(() => resolve()));
  }
});
