/*
 * Times `paintPicture` inside this process, one call after another for about three seconds per
 * size, and prints the rate.
 */
import { DEFAULT_IMG_INFO } from '@quillora/contract';
import { paintPicture } from '../src/drawer/painter.ts';

export function painterBench(): void {
  console.log('\nbuilt-in painter, one core');
  for (const size of ['方图', '竖图', '横图']) {
    const job = {
      ...DEFAULT_IMG_INFO,
      prompt: '海边的女孩，夕阳',
      size,
      stylePrompt: '',
      refColors: [],
      reference: null,
    };
    // Unmeasured, so first-call work stays out of the figure.
    paintPicture(job, 0);
    let count = 0;
    const started = performance.now();
    // The last picture may end past 3000 ms, hence the elapsed time is read again below.
    while (performance.now() - started < 3000) paintPicture(job, count++);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  ${size}: ${(count / seconds).toFixed(1)} pictures/s (${((seconds * 1000) / count).toFixed(1)} ms each)`,
    );
  }
}
