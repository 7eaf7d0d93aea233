/*
 * Stands in for a ComfyUI server over real HTTP and WebSocket connections, so a client can be
 * tested without a GPU. A request is recorded first and then answered by method and path; an
 * accepted prompt is played out by timers that send progress to the client's socket and finally
 * fill the history and the files. Uploads and results share one file map, which lets an upscale
 * prompt read a picture uploaded earlier. Call start before use and close afterwards, as pending
 * timers and open sockets outlive a test otherwise.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { WebSocketServer, type WebSocket } from 'ws';

type Node = { class_type: string; inputs: Record<string, unknown> };
export type ComfyPrompt = Record<string, Node>;

export interface ComfyRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** JSON bodies parsed; an upload as its fields, the picture's bytes under "image". */
  body: Record<string, unknown>;
}

/** How the fake runs a prompt: to the end, to an error of a node, or never. */
export type ComfyOutcome = 'success' | 'error' | 'hang';

/**
 * Each pixel takes four bytes (red, green, blue, alpha), so pixel 5 starts at byte 20. Only red
 * varies, which lets a test tell pictures apart; a shade above 255 wraps, so 300 is stored as 44.
 */
function solidPng(width: number, height: number, shade: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([shade, 120, 200, 255], i * 4);
  return PNG.sync.write(png);
}

/**
 * A loopback ComfyUI: queues prompts at /prompt, tells the client named by its client_id on
 * /ws how each goes (progress of the sampler in `steps` steps, `stepMs` apart), keeps the
 * history, serves the saved pictures at /view and takes uploads at /upload/image. It refuses
 * a prompt with a placeholder left in it or a client_id it has no socket for, as a prompt
 * nobody could follow.
 */
export class FakeComfy {
  readonly requests: ComfyRequest[] = [];
  outcome: ComfyOutcome = 'success';
  steps = 4;
  /**
   * With 4 steps of 400 ms, progress comes at 400, 800, 1200 and 1600 ms and the result at 2000
   * ms. Both values are read when a prompt is queued.
   */
  stepMs = 400;
  /** Whether /ws takes connections (without, the service follows the history). */
  socketOpen = true;
  private readonly server = createServer();
  /**
   * Has no port of its own: the HTTP server hands it the upgrades that pass the check in start.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly clients = new Map<string, WebSocket>();
  /**
   * Filled only when a prompt ends, by success or error, so a running or hanging prompt is not
   * found here.
   */
  private readonly history = new Map<string, unknown>();
  /**
   * Keyed by kind and name, "input/..." for uploads and "output/..." for results, matching the
   * type and filename that /view is asked for.
   */
  private readonly files = new Map<string, Buffer>();
  private readonly timers = new Set<NodeJS.Timeout>();

  async start(): Promise<string> {
    this.server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '', 'http://x');
      // Read at each upgrade: turning socketOpen off refuses new connections but leaves open ones
      // alone.
      if (url.pathname !== '/ws' || !this.socketOpen) {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      this.requests.push({ method: 'GET', path: '/ws', headers: req.headers, body: {} });
      this.sockets.handleUpgrade(req, socket, head, (ws) => {
        const id = url.searchParams.get('clientId') ?? '';
        this.clients.set(id, ws);
        ws.on('close', () => this.clients.delete(id));
        ws.send(
          JSON.stringify({
            type: 'status',
            data: { status: { exec_info: { queue_remaining: 0 } }, sid: id },
          }),
        );
      });
    });
    this.server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The body is complete by now, which the multipart and JSON parsing in answer both need.
        void this.answer(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks)).then(
          ({ status, body, type = 'application/json' }) =>
            res.writeHead(status, { 'content-type': type }).end(body),
        );
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Timers go first so that no run continues after the close. The sockets must be ended too,
    // because the server's close waits for its open connections.
    for (const timer of this.timers) clearTimeout(timer);
    for (const ws of this.clients.values()) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The prompts queued, as received. */
  prompts(): ComfyPrompt[] {
    // Includes prompts that were refused with 400, since a request is recorded before it is
    // checked.
    return this.requests
      .filter((r) => r.path === '/prompt')
      .map((r) => r.body.prompt as ComfyPrompt);
  }

  private async answer(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    raw: Buffer,
  ): Promise<{ status: number; body: string | Buffer; type?: string }> {
    const url = new URL(rawUrl, 'http://x');
    const request: ComfyRequest = { method, path: url.pathname, headers, body: {} };
    // Stored before the body is parsed; the branches below fill in the body on this same object.
    this.requests.push(request);
    const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });
    if (method === 'POST' && url.pathname === '/upload/image') {
      // Lets the platform's Request parse the multipart form; the content type is passed on
      // because it carries the boundary. This branch comes before the JSON parsing, which would
      // throw on such a body.
      const form = await new Request('http://x', {
        method: 'POST',
        headers: { 'content-type': headers['content-type'] ?? '' },
        body: new Uint8Array(raw),
      }).formData();
      const image = form.get('image');
      if (!(image instanceof Blob)) return json({ error: 'no image' }, 400);
      const bytes = Buffer.from(await image.arrayBuffer());
      request.body = { type: form.get('type'), overwrite: form.get('overwrite'), image: bytes };
      const name = image.name;
      this.files.set(`input/${name}`, bytes);
      return json({ name, subfolder: '', type: 'input' });
    }
    if (method === 'GET' && url.pathname === '/view') {
      const key = `${url.searchParams.get('type')}/${url.searchParams.get('filename')}`;
      const file = this.files.get(key);
      return file ? { status: 200, body: file, type: 'image/png' } : json({}, 404);
    }
    if (method === 'GET' && url.pathname.startsWith('/history/')) {
      const id = decodeURIComponent(url.pathname.slice('/history/'.length));
      // An unknown or unfinished prompt gets an empty object with status 200, not a 404, so a
      // client that polls has to look for its id.
      return json(this.history.has(id) ? { [id]: this.history.get(id) } : {});
    }
    if (method === 'GET' && url.pathname === '/system_stats')
      return json({ system: {}, devices: [] });
    const body = raw.length > 0 ? (JSON.parse(raw.toString()) as Record<string, unknown>) : {};
    request.body = body;
    if (method === 'POST' && (url.pathname === '/interrupt' || url.pathname === '/queue'))
      return json({});
    if (method === 'POST' && url.pathname === '/prompt') {
      const prompt = body.prompt as ComfyPrompt;
      // Searching the serialized prompt finds a leftover placeholder at any depth.
      if (JSON.stringify(prompt).includes('{{')) {
        return json(
          {
            error: { type: 'invalid_prompt', message: 'a placeholder was left unfilled' },
            node_errors: {},
          },
          400,
        );
      }
      const client = this.clients.get(String(body.client_id));
      // With sockets turned off a prompt without a client is accepted, and its outcome shows only
      // in the history.
      if (this.socketOpen && !client) {
        return json(
          { error: { type: 'invalid_prompt', message: 'unknown client_id' }, node_errors: {} },
          400,
        );
      }
      const id = randomUUID();
      // Sends the first messages before the HTTP answer goes out, so a client may hear of a prompt
      // id on the socket before it has received that id.
      this.run(id, prompt, client);
      return json({ prompt_id: id, number: 1, node_errors: {} });
    }
    return json({ error: 'not found' }, 404);
  }

  /** Runs a prompt: the sampler's steps on the socket, then the saved pictures. */
  private run(id: string, prompt: ComfyPrompt, client: WebSocket | undefined): void {
    const tell = (type: string, data: Record<string, unknown>) =>
      client?.send(JSON.stringify({ type, data: { prompt_id: id, ...data } }));
    // Keeps each pending timer in the set so that close can cancel it, and drops it once it fires.
    const later = (ms: number, work: () => void) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        work();
      }, ms);
      this.timers.add(timer);
    };
    tell('execution_start', {});
    tell('executing', { node: '3' });
    // A hanging prompt has already reported its start, but gets no timers and no history entry.
    if (this.outcome === 'hang') return;
    for (let step = 1; step <= this.steps; step++) {
      later(step * this.stepMs, () =>
        tell('progress', { value: step, max: this.steps, node: '3' }),
      );
    }
    // Fires one interval after the last progress message. Success or error is decided here, so a
    // change of outcome during the run still counts, whereas "hang" is decided at the start.
    later((this.steps + 1) * this.stepMs, () => {
      if (this.outcome === 'error') {
        const failure = {
          node_id: '3',
          node_type: 'KSampler',
          exception_message: 'CUDA out of memory',
        };
        tell('execution_error', failure);
        // Holds the same failure as the socket message, so a client that only polls the history
        // learns the same cause.
        this.history.set(id, {
          status: {
            status_str: 'error',
            completed: false,
            messages: [['execution_error', { prompt_id: id, ...failure }]],
          },
          outputs: {},
        });
        return;
      }
      const images = this.paint(prompt).map((png, i) => {
        const filename = `quillora_${id.slice(0, 8)}_${i}.png`;
        this.files.set(`output/${filename}`, png);
        return { filename, subfolder: '', type: 'output' };
      });
      const saver = Object.keys(prompt).find((k) => prompt[k].class_type === 'SaveImage') ?? '9';
      // Files and history are in place before the messages below, so a client that fetches the
      // result on hearing them finds it.
      this.history.set(id, {
        status: { status_str: 'success', completed: true, messages: [] },
        outputs: { [saver]: { images } },
      });
      tell('executed', { node: saver, output: { images } });
      // A null node is how ComfyUI tells a client that the prompt has finished.
      tell('executing', { node: null });
    });
  }

  /** Pictures of the size and number the prompt asks, or its input picture twice as large. */
  private paint(prompt: ComfyPrompt): Buffer[] {
    const nodes = Object.values(prompt);
    const scaleBy = nodes.find((n) => n.class_type === 'ImageScaleBy');
    if (scaleBy) {
      const load = nodes.find((n) => n.class_type === 'LoadImage');
      // The picture must have been uploaded under the name the LoadImage node gives. A 512 by 768
      // input scaled by 2 comes out as 1024 by 1536.
      const input = PNG.sync.read(this.files.get(`input/${String(load?.inputs.image)}`)!);
      const by = Number(scaleBy.inputs.scale_by);
      return [solidPng(input.width * by, input.height * by, 90)];
    }
    const sized = nodes.find((n) => typeof n.inputs.width === 'number');
    const batch = nodes.find(
      (n) => typeof n.inputs.batch_size === 'number' || typeof n.inputs.amount === 'number',
    );
    // batch_size wins over amount when the node has both, and a prompt with neither gets one
    // picture. A count of 3 gives the red shades 0, 60 and 120.
    const count = Number(batch?.inputs.batch_size ?? batch?.inputs.amount ?? 1);
    return Array.from({ length: count }, (_, i) =>
      solidPng(Number(sized?.inputs.width ?? 64), Number(sized?.inputs.height ?? 64), i * 60),
    );
  }
}
