/*
 * Holds the answer schemas to their examples and shows that a route's reply is shaped by its
 * schema. Two groups run the checks directly, on the shared examples and on whole envelopes built
 * around one valid task. The last group sends a request through a real Fastify route whose handler
 * gives back a prepared value, so what is compared is the JSON after serialization. Errors thrown
 * on the way pass through an error handler that turns them into refusal envelopes.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { type AnswerOf, ApiPath, type ApiPathName, type RequestOf } from '@quillora/contract';
import { AnswerSchema } from '@quillora/contract/answerSchemas';
import { ANSWER_EXAMPLES } from '@quillora/contract/testing';
import Value from 'typebox/value';
import type { ServiceContext } from '../src/context.ts';
import { Refusal, refusal } from '../src/envelope.ts';
import { addApi } from '../src/routes/api.ts';
import { checkAnswer } from './support/answerCheck.ts';

// The examples the app's readers are tested with must be what the schemas say they are.
describe.each(Object.entries(ANSWER_EXAMPLES))('the %s answer schema', (endpoint, examples) => {
  const schema = AnswerSchema[endpoint as keyof typeof ANSWER_EXAMPLES];

  it('takes every valid example', () => {
    for (const example of examples.valid) {
      // The example is the assertion's message, so a failure shows which one broke the loop.
      expect(Value.Check(schema, example), JSON.stringify(example)).toBe(true);
    }
  });

  it('refuses every invalid example', () => {
    for (const example of examples.invalid) {
      expect(Value.Check(schema, example), JSON.stringify(example)).toBe(false);
    }
  });
});

describe('the answer check of the tests', () => {
  const url = '/tolvane/sdapi/get_drawing_task_status';
  // The second valid example is a list of tasks, and its first entry serves as the known good task
  // below.
  const [task] = ANSWER_EXAMPLES.GET_DRAWING_TASK_STATUS.valid[1];

  it.each([
    ['a success', { code: 0, data: [task] }],
    ['a refusal', { code: 1001, data: null, message: '请求参数不正确' }],
  ])('passes %s', (_what, answer) => {
    expect(() => checkAnswer(url, answer)).not.toThrow();
  });

  // Each row spoils one thing in an envelope that would otherwise pass: a missing field, a code
  // beside data, no message, or data beside a refusal code.
  it.each([
    ['a task without its prompt', { code: 0, data: [{ ...task, prompt: undefined }] }],
    ['a success with a code', { code: 3, data: [task] }],
    ['a refusal without a message', { code: 1001, data: null }],
    ['a refusal with data', { code: 1001, data: [], message: '不行' }],
  ])('throws on %s, naming the endpoint', (_what, answer) => {
    expect(() => checkAnswer(url, answer)).toThrow(/GET_DRAWING_TASK_STATUS answered outside/);
  });
});

describe('answers written by their response schema', () => {
  const [task, waiting, failed] = ANSWER_EXAMPLES.GET_DRAWING_TASK_STATUS.valid[1];

  /** The endpoint answering `data` (or throwing it), as the service writes it. */
  async function answered<K extends ApiPathName>(
    endpoint: K,
    body: RequestOf<K>,
    data: unknown,
  ): Promise<unknown> {
    // Each call gets its own app, because the route's handler is closed over this one piece of
    // data.
    const app = Fastify();
    // Failures become refusals as the service's error handler makes them.
    app.setErrorHandler((error, _request, reply) =>
      reply
        .code(200)
        .send(error instanceof Refusal ? refusal(error.code, error.message) : refusal(1000, 'x')),
    );
    // The context can be an empty object because the handler below doesn't use it and auth is off.
    addApi(app, {} as ServiceContext, endpoint, {
      auth: false,
      handle: () => {
        // An Error given as data takes the throwing path, which is how one helper covers both
        // answers and refusals.
        if (data instanceof Error) throw data;
        return data as AnswerOf<K>;
      },
    });
    const response = await app.inject({ method: 'POST', url: ApiPath[endpoint], payload: body });
    await app.close();
    return response.json();
  }

  it('keeps the optional fields and leaves out those the schema does not list', async () => {
    const one = { img_info: { task_id: 7 } };
    // The extra owner field must be gone from the expected list, while waiting and failed must
    // come through unchanged.
    const tasks = [{ ...task, owner: 3 }, waiting, failed];
    expect(await answered('GET_DRAWING_TASK_STATUS', one, tasks)).toEqual({
      code: 0,
      data: [task, waiting, failed],
    });
  });

  it.each([
    [
      'a last page',
      'GET_DRAWING_TASK_PAGE',
      { cursor: 0, limit: 5 },
      { tasks: [], next_cursor: null },
    ],
    ['no data', 'LOGOUT', {}, null],
    ['a balance', 'GET_AVAILABLE_POINTS', {}, 0],
  ] as const)('writes %s as it is', async (_what, endpoint, body, data) => {
    // Null and 0 are falsy, so this also shows that they are written as data and not dropped.
    expect(await answered(endpoint, body, data)).toEqual({ code: 0, data });
  });

  it('passes a refusal, and refuses an answer outside the schema as an internal error', async () => {
    expect(await answered('LOGOUT', {}, new Refusal(1005, '点子不足'))).toEqual(
      refusal(1005, '点子不足'),
    );
    // A string where a balance belongs isn't a Refusal when it fails, so the error handler gives
    // code 1000.
    expect(await answered('GET_AVAILABLE_POINTS', {}, 'many')).toEqual(refusal(1000, 'x'));
    expect(await answered('STYLE_LIST', {}, [{ style: '国风' }])).toEqual(refusal(1000, 'x'));
  });
});
