/*
 * Draws and upscales pictures by running workflows on a ComfyUI server over HTTP, with a WebSocket
 * beside it for progress. A run opens the socket, queues the filled workflow and waits for its
 * end, which it learns from the socket or from polling the history, whichever tells first. A
 * socket that fails to open therefore costs the progress reports but not the result. The pictures
 * are then looked up in the history and fetched by name. One abort signal, joining the caller's
 * with the deadline, ends the wait.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import type { DrawerSettings } from '../settings.ts';
import { type Drawer, type DrawnPicture, PICTURES_PER_TASK } from './drawer.ts';
import { call, drawnPng, type EngineTarget } from './engineCall.ts';
import { fillWorkflow, loadWorkflow, type Workflow } from './comfyWorkflow.ts';
import { txt2imgRequest } from './httpDrawer.ts';
import { pictureKind } from './referenceColors.ts';

/** Time one request (queueing, an upload, a picture) may take; the drawing has its own. */
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * A socket not open within this time is given up, and the run goes on with the history alone.
 */
const SOCKET_OPEN_MS = 5_000;
/** How often the history is read: the result when the socket is away, and a check on it. */
const HISTORY_MS = 1_000;

/**
 * The three fields together name a file to /view, so they are sent back just as the history gave
 * them.
 */
interface OutputImage {
  filename: string;
  subfolder: string;
  type: string;
}

interface HistoryEntry {
  status?: { status_str?: string; completed?: boolean; messages?: [string, unknown][] };
  outputs?: Record<string, { images?: OutputImage[] }>;
}

/**
 * The time allowed covers the whole run, including opening the socket and the prompt's wait in the
 * engine's queue.
 */
interface RunOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  /** Share of the work done, 0 to 1. */
  onProgress?: (share: number) => void;
}

/** The socket on which ComfyUI tells one client how its prompts go; null when it will not open. */
function openSocket(target: EngineTarget, clientId: string): Promise<WebSocket | null> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const url = `${target.url.replace(/^http/, 'ws')}/ws?clientId=${encodeURIComponent(clientId)}`;
  return new Promise((resolve) => {
    const socket = new WebSocket(url, {
      headers: target.auth !== '' ? { Authorization: target.auth } : {},
      handshakeTimeout: SOCKET_OPEN_MS,
    });
    socket.once('open', () => resolve(socket));
    // This listener outlives the opening: an error on an open socket ends up here too instead of
    // being thrown as unhandled. The promise is settled by then, so resolve(null) does nothing and
    // the polling carries the run on.
    socket.once('error', () => {
      socket.terminate();
      resolve(null);
    });
  });
}

function errorOfHistory(entry: HistoryEntry): string {
  const failure = entry.status?.messages?.find(([type]) => type === 'execution_error')?.[1] as
    { node_type?: string; exception_message?: string } | undefined;
  // Missing parts are left out: node_type "KSampler" with the message "out of memory" gives
  // "ComfyUI: KSampler: out of memory", and with neither the text is "the prompt failed".
  return `ComfyUI: ${[failure?.node_type, failure?.exception_message?.trim()].filter(Boolean).join(': ') || 'the prompt failed'}`;
}

async function historyOf(target: EngineTarget, promptId: string): Promise<HistoryEntry | null> {
  const answer = (await call(
    target,
    `/history/${encodeURIComponent(promptId)}`,
    { method: 'GET' },
    REQUEST_TIMEOUT_MS,
  )) as Record<string, HistoryEntry> | null;
  // The answer is keyed by prompt id; null means the history does not list the prompt yet.
  return answer?.[promptId] ?? null;
}

/**
 * Waits until the prompt ran: told on the socket (progress, success, an error), or found in
 * the history, which is read every second as well.
 */
function untilRan(
  target: EngineTarget,
  promptId: string,
  socket: WebSocket | null,
  stop: AbortSignal,
  onProgress?: (share: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Keeps the reads from overlapping: one may take up to 30 seconds while the timer ticks every
    // second.
    let reading = false;
    // May be called more than once, for instance by a history read still under way when the socket
    // reported success; the first call settles the promise and later ones change nothing.
    const done = (error?: Error) => {
      clearInterval(poll);
      stop.removeEventListener('abort', aborted);
      socket?.off('message', onMessage);
      if (error) reject(error);
      else resolve();
    };
    const aborted = () => done(stop.reason as Error);
    const onMessage = (data: WebSocket.RawData, binary: boolean) => {
      if (binary) return; // previews
      let message: { type?: string; data?: Record<string, unknown> };
      try {
        // Fragments are joined before decoding, so a character split between two of them stays
        // whole.
        const text = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(new Uint8Array(data));
        message = JSON.parse(text.toString('utf8')) as typeof message;
      } catch {
        return;
      }
      const d = message.data ?? {};
      // Drops what concerns other prompts, but lets messages without a prompt_id through.
      if (d.prompt_id !== undefined && d.prompt_id !== promptId) return;
      if (message.type === 'progress' && typeof d.value === 'number' && typeof d.max === 'number') {
        if (d.max > 0) onProgress?.(Math.min(1, d.value / d.max));
      } else if (message.type === 'execution_error') {
        const what = [d.node_type, d.exception_message].filter((v) => typeof v === 'string');
        done(new Error(`ComfyUI: ${what.join(': ').trim() || 'the prompt failed'}`));
      } else if (message.type === 'execution_interrupted') {
        done(new Error('ComfyUI: the prompt was interrupted'));
      } else if (
        message.type === 'execution_success' ||
        (message.type === 'executing' && d.node === null && d.prompt_id === promptId)
      ) {
        // An "executing" message with a null node counts as the end only when it names this
        // prompt, because the filter above also passes messages that name none.
        done();
      }
    };
    const poll = setInterval(() => {
      if (reading) return;
      reading = true;
      historyOf(target, promptId)
        .then((entry) => {
          // No entry or no status means the prompt has not finished; the next tick asks again.
          if (!entry?.status) return;
          if (entry.status.status_str === 'error') done(new Error(errorOfHistory(entry)));
          else if (entry.status.completed) done();
        })
        // The socket may still tell; a history that stays away ends with the time allowed.
        .catch(() => undefined)
        .finally(() => (reading = false));
    }, HISTORY_MS);
    socket?.on('message', onMessage);
    // Comes last because an abort runs done, which reads poll. A signal that is already aborted
    // fires no further event, so it has to be checked by hand.
    if (stop.aborted) aborted();
    else stop.addEventListener('abort', aborted);
  });
}

/** The pictures a finished prompt saved (SaveImage's "output"; else whatever it showed). */
function outputImages(entry: HistoryEntry | null): OutputImage[] {
  // Numeric order puts node "9" before node "10", which plain text order would reverse; the order
  // of the pictures follows from it.
  const nodes = Object.entries(entry?.outputs ?? {}).sort(([a], [b]) =>
    a.localeCompare(b, 'en', { numeric: true }),
  );
  const all = nodes.flatMap(([, output]) => output.images ?? []);
  const saved = all.filter((image) => image.type === 'output');
  return saved.length > 0 ? saved : all;
}

/** Runs a filled workflow to its end and answers the pictures it saved. */
async function runWorkflow(
  target: EngineTarget,
  prompt: Workflow,
  options: RunOptions,
): Promise<Buffer[]> {
  // The same id goes to the socket and to /prompt, which ties the messages to this run.
  const clientId = randomUUID();
  const deadline = AbortSignal.timeout(options.timeoutMs);
  const stop = options.signal ? AbortSignal.any([options.signal, deadline]) : deadline;
  // Opened before the prompt is queued, so that a quick prompt's first messages find a connection.
  const socket = await openSocket(target, clientId);
  let promptId: string | null = null;
  try {
    const queued = (await call(
      target,
      '/prompt',
      { method: 'POST', body: { prompt, client_id: clientId } },
      REQUEST_TIMEOUT_MS,
      stop,
    )) as { prompt_id?: unknown } | null;
    if (typeof queued?.prompt_id !== 'string') throw new Error('/prompt answered no prompt_id');
    promptId = queued.prompt_id;
    await untilRan(target, promptId, socket, stop, options.onProgress);
    // The socket tells only that the prompt ended; the names of its files come from the history.
    const images = outputImages(await historyOf(target, promptId));
    return await Promise.all(
      images.map(
        async (image) =>
          (await call(
            target,
            `/view?${new URLSearchParams({ filename: image.filename, subfolder: image.subfolder, type: image.type }).toString()}`,
            { method: 'GET', bytes: true },
            REQUEST_TIMEOUT_MS,
          )) as Buffer,
      ),
    );
  } catch (error) {
    // Out of time or called off: the prompt leaves the engine's queue, or stops if it runs.
    if (stop.aborted && promptId !== null) await cancel(target, promptId);
    // Tells the two reasons to stop apart: a passed deadline gets its own message, while a
    // caller's abort is rethrown as it came.
    if (deadline.aborted) {
      throw new Error(`ComfyUI: no result within ${options.timeoutMs} ms`, { cause: error });
    }
    throw error;
  } finally {
    socket?.close();
  }
}

/**
 * Sends both requests, since the prompt may be waiting or running by now. Failures are swallowed
 * so that they don't replace the error that led here, and the short limit keeps that error from
 * waiting long.
 */
async function cancel(target: EngineTarget, promptId: string): Promise<void> {
  const quick = 2_000;
  await Promise.allSettled([
    call(target, '/queue', { method: 'POST', body: { delete: [promptId] } }, quick),
    call(target, '/interrupt', { method: 'POST', body: { prompt_id: promptId } }, quick),
  ]);
}

/** Puts a picture into ComfyUI's input folder; answers the name LoadImage reads it by. */
async function upload(target: EngineTarget, picture: Buffer): Promise<string> {
  const kind = pictureKind(picture) === 'jpeg' ? 'jpeg' : 'png';
  const form = new FormData();
  // A random name keeps uploads running at the same time from overwriting each other.
  form.append(
    'image',
    new Blob([new Uint8Array(picture)], { type: `image/${kind}` }),
    `quillora-${randomUUID()}.${kind === 'jpeg' ? 'jpg' : 'png'}`,
  );
  form.append('type', 'input');
  form.append('overwrite', 'true');
  const answer = (await call(
    target,
    '/upload/image',
    { method: 'POST', body: form },
    REQUEST_TIMEOUT_MS,
  )) as { name?: unknown; subfolder?: unknown } | null;
  if (typeof answer?.name !== 'string') throw new Error('/upload/image answered no name');
  // Subfolder "a" and name "b.png" give "a/b.png".
  return typeof answer.subfolder === 'string' && answer.subfolder !== ''
    ? `${answer.subfolder}/${answer.name}`
    : answer.name;
}

/**
 * An engine that runs ComfyUI workflows: the text-to-picture one, or the one that starts from
 * the reference picture when the task carries one and it is set; the 2x one upscales.
 */
export function comfyDrawer(settings: DrawerSettings): Drawer {
  const comfy = settings.comfy;
  const target: EngineTarget = { url: comfy.url, auth: settings.auth };
  const txt2img = loadWorkflow(comfy.workflow, ['positive_prompt']);
  const img2img =
    comfy.img2imgWorkflow !== ''
      ? loadWorkflow(comfy.img2imgWorkflow, ['positive_prompt', 'reference_image'])
      : null;
  const upscaler =
    comfy.upscaleWorkflow !== '' ? loadWorkflow(comfy.upscaleWorkflow, ['image']) : null;
  return {
    name: 'comfyui',
    usesReference: img2img !== null,
    async draw(job, onDrawn, signal) {
      const request = txt2imgRequest(job, settings);
      // Without an img2img workflow a task's reference is ignored and the text-to-picture workflow
      // runs.
      const reference = img2img && job.reference ? await upload(target, job.reference) : null;
      const prompt = fillWorkflow(reference !== null && img2img ? img2img : txt2img, {
        positive_prompt: request.prompt,
        negative_prompt: request.negative_prompt,
        seed: request.seed,
        width: request.width,
        height: request.height,
        batch_size: PICTURES_PER_TASK,
        steps: request.steps,
        cfg: request.cfg_scale,
        denoise: settings.denoising,
        ...(reference !== null ? { reference_image: reference } : {}),
      });
      const pictures = await runWorkflow(target, prompt, {
        timeoutMs: settings.timeoutMs,
        signal,
        onProgress: (share) => {
          // With four pictures per task, a share of 0.6 gives floor(2.4) = 2; below 0.25 nothing
          // is reported.
          const drawn = Math.floor(share * PICTURES_PER_TASK);
          if (drawn > 0) onDrawn?.(drawn);
        },
      });
      // Too few pictures fail the whole drawing; surplus ones are cut off below, in node order.
      if (pictures.length < PICTURES_PER_TASK) {
        throw new Error(`ComfyUI saved ${pictures.length} pictures, fewer than four`);
      }
      return pictures.slice(0, PICTURES_PER_TASK).map((png) => drawnPng('ComfyUI', png));
    },
    ...(upscaler
      ? {
          async upscale(png: Buffer): Promise<DrawnPicture> {
            const image = await upload(target, png);
            // Has the full time allowed to itself, and takes the first picture if the workflow
            // saves several.
            const [out] = await runWorkflow(target, fillWorkflow(upscaler, { image }), {
              timeoutMs: settings.timeoutMs,
            });
            if (out === undefined) throw new Error('ComfyUI saved no upscaled picture');
            return drawnPng('ComfyUI', out);
          },
        }
      : {}),
    // Answers a failure as a value instead of rejecting.
    async check() {
      try {
        await call(target, '/system_stats', { method: 'GET' }, 5_000);
        return { ok: true };
      } catch (error) {
        return { ok: false, message: (error as Error).message };
      }
    },
  };
}
