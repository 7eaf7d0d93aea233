/*
 * Runs the service against a local S3-compatible server and checks that a drawing's pictures and
 * the enlarged one are stored there and reach the app. The server keeps its objects in a temporary
 * folder, so the test can match picture ids from the service's answers against the files on disk.
 * The bucket server has to answer before the service is restarted with its settings, and the
 * clean-up afterwards restarts the service without them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiPath } from '@quillora/contract';
import { answerOf, expect, shot, test } from '../fixtures';
import { createTaskAs, postAs, shown, signInKeepingAuth, slowDown } from '../journeySupport';
import { freePort, repoRoot } from '../../scripts/lib/localService';

const BUCKET = 'journey-pictures';

/** Every file name under `dir`, at any depth. */
function filesUnder(dir: string): string[] {
  // Paths come back relative to `dir` and include directories, so callers search for an id within
  // a path instead of comparing names.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

test.describe('pictures in an S3 bucket', () => {
  // Kept outside the test so that the clean-up reaches the process and folder even when the test
  // fails halfway.
  let s3: ChildProcess | null = null;
  let folder = '';
  test.afterEach(async ({ service }) => {
    s3?.kill('SIGTERM');
    s3 = null;
    rmSync(folder, { recursive: true, force: true });
    await service.restart({});
  });

  test('the pictures of a drawing and its 2x picture come from the bucket', async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    // s3rver, the S3-compatible test server, on a loopback port; it checks every signature.
    folder = mkdtempSync(join(tmpdir(), 'quillora-journey-s3-'));
    const port = await freePort();
    s3 = spawn(
      process.execPath,
      [
        join(repoRoot(), 'node_modules', 's3rver', 'bin', 's3rver.js'),
        ...['-d', folder, '-a', '127.0.0.1', '-p', String(port), '--silent'],
        ...['--configure-bucket', BUCKET],
      ],
      { stdio: 'ignore' },
    );
    // The spawned process needs time to listen; a refused connection counts as 0, so the poll
    // tries again instead of failing.
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/`).then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);
    // Path-style addressing puts the bucket name in the path, since an IP address cannot carry it
    // as a subdomain.
    await service.restart({
      PICTURE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
      S3_PREFIX: 'quillora/',
      DRAW_STEP_MS: '200',
    });

    const auth = await signInKeepingAuth(page, '13800005301');
    const taskId = await createTaskAs(page, service, auth, '桥');
    // Filled inside the poll, so the list that finally has four entries is still at hand for the
    // checks below.
    let urls: string[] = [];
    await expect
      .poll(async () => {
        const answer = await postAs(page, service, auth, ApiPath.GET_DRAWING_TASK_STATUS, {
          img_info: { task_id: Number(taskId) },
        });
        urls = (answer.data as { img_url_list: string[] }[])[0].img_url_list;
        return urls.length;
      })
      .toBe(4);
    const ids = urls.map((url) => /([a-f0-9]{32})\.png$/.exec(url)![1]);
    // Checked once without polling: a picture must already be stored when the status answer lists
    // it.
    expect(ids.every((id) => filesUnder(folder).some((f) => f.includes(id)))).toBe(true);

    await page.reload();
    const collected = shown(page.getByTestId('collection-picture')).first();
    await expect(collected).toBeVisible();
    await shown(page.getByTestId('choices-card')).getByText(`NO.${taskId}`).click();
    await shown(page.getByTestId('detail-picture')).nth(2).click();
    await slowDown(page, ApiPath.UPSCALE_IMAGE, 500);
    // The wait is set up before the tap, or a quick answer could be missed.
    const upscaled = page.waitForResponse((r) => r.url().endsWith(ApiPath.UPSCALE_IMAGE));
    await shown(page.getByText('提高分辨率')).click();
    const answer = await answerOf(await upscaled);
    expect(answer.code, JSON.stringify(answer)).toBe(0);
    const bigId = /([a-f0-9]{32})\.png$/.exec(String(answer.data))![1];
    expect(filesUnder(folder).some((f) => f.includes(bigId))).toBe(true);
    const large = shown(page.locator(`img[src$="${bigId}.png"]`));
    // An image's natural width is 0 until it has loaded, so reaching 1024 shows that the picture
    // itself arrived, not just its address.
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
    await shot(page, 'bucket-large-view');
  });
});
