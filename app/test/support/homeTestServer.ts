/*
 * Runs an HTTP server on a free loopback port and answers each request from a map keyed by path,
 * falling back to a successful empty list. The map is read once a request's body has ended, so an
 * answer can be scripted or replaced while the server runs. start() fills in the base address, so
 * endpoints must be read after it resolves. The functions at the end build task list answers to
 * pass to answer().
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HomeEndpoints } from '../../src/features/home/HomePageController';

export const TASKS_PATH = '/tolvane/sdapi/get_drawing_task_status';
export const COLLECTIONS_PATH = '/tolvane/sdapi/get_collected_images';
export const CHOICES_PATH = '/tolvane/sdapi/get_to_be_selected_images';

export interface SeenRequest {
  path: string;
  body: unknown;
}

/** What the loopback service answers on a path: a JSON body, a bare HTTP status, or a held answer. */
export type Answer = { json: unknown } | { status: number } | { held: Promise<unknown> };

/** A real HTTP service on loopback that answers the three home requests as a test scripts them. */
export class HomeTestServer {
  readonly seen: SeenRequest[] = [];
  private answers = new Map<string, Answer>();
  private server?: Server;
  base = '';

  answer(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  get endpoints(): HomeEndpoints {
    return {
      GET_DRAWING_TASK_STATUS: this.base + TASKS_PATH,
      GET_COLLECTED_IMAGES: this.base + COLLECTIONS_PATH,
      GET_CHOICES_IMAGES: this.base + CHOICES_PATH,
    };
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => {
        const path = req.url ?? '';
        // The path keeps any query string, and the lookup below matches it exactly. Recording
        // comes before answering, so a test can see a request whose answer is still held.
        this.seen.push({ path, body: text === '' ? undefined : JSON.parse(text) });
        const answer = this.answers.get(path) ?? { json: { code: 0, data: [] } };
        const send = (json: unknown) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(json));
        };
        if ('status' in answer) {
          res.writeHead(answer.status);
          res.end();
        } else if ('held' in answer) {
          // The response stays open until the promise resolves, and its value becomes the JSON
          // body.
          void answer.held.then(send);
        } else {
          send(answer.json);
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      // close() calls back only once open connections have ended, so a held answer would keep it
      // waiting if they were not dropped first.
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}

/** A task object as the service lists it. */
export function taskJson(id: string, status = 'queuing', extra: Record<string, unknown> = {}) {
  return {
    task_id: id,
    prompt: `prompt of ${id}`,
    type: '人像',
    size: '方图',
    status,
    createdtime: '2024.08.30 21:00:00',
    img_url_list: [],
    queue_rank: 2,
    ...extra,
  };
}

/**
 * Ids count from "1": tasksAnswer(2) lists tasks "1" and "2", both queuing, and a count of 0 gives
 * an empty list.
 */
export function tasksAnswer(count: number, status = 'queuing'): Answer {
  return {
    json: {
      code: 0,
      data: Array.from({ length: count }, (_, i) => taskJson(String(i + 1), status)),
    },
  };
}
