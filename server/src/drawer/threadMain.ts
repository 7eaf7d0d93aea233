/*
 * Runs one picture job per message and posts back one answer with the request's id, which the pool
 * matches to its pending job. A throw becomes a failed answer, so the thread survives and takes
 * the next job.
 */
import { parentPort } from 'node:worker_threads';
import { paintPicture } from './painter.ts';
import { dominantColors } from './referenceColors.ts';
import { doublePng } from './resample.ts';
import type { ThreadAnswer, ThreadRequest } from './threadPool.ts';

/** The thread side: decodes reference pictures and paints pictures, one message at a time. */
const port = parentPort;
if (!port) throw new Error('threadMain runs inside a worker thread');

port.on('message', (request: ThreadRequest) => {
  let answer: ThreadAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    if (request.kind === 'colors') {
      answer = { id: request.id, ok: true, colors: dominantColors(Buffer.from(request.bytes)) };
    } else {
      const picture =
        request.kind === 'double'
          ? doublePng(Buffer.from(request.bytes))
          : paintPicture(request.job, request.index);
      // Copies into an ArrayBuffer of its own, because transferring detaches the whole buffer and
      // a Buffer may share its memory with others.
      const png = new Uint8Array(picture.png);
      transfer = [png.buffer];
      answer = { id: request.id, ok: true, png, width: picture.width, height: picture.height };
    }
  } catch (error) {
    answer = { id: request.id, ok: false, message: (error as Error).message };
  }
  port.postMessage(answer, transfer);
});
// The pool takes the first message as readiness, so this goes out before any answer.
port.postMessage({ ready: true });
