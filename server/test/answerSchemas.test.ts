import { describe, expect, it } from 'vitest';
import { AnswerSchema } from '@quillora/contract/answerSchemas';
import { ANSWER_EXAMPLES } from '@quillora/contract/testing';
import Value from 'typebox/value';
import { checkAnswer } from './support/answerCheck.ts';

// The examples the app's readers are tested with must be what the schemas say they are.
describe.each(Object.entries(ANSWER_EXAMPLES))('the %s answer schema', (endpoint, examples) => {
  const schema = AnswerSchema[endpoint as keyof typeof ANSWER_EXAMPLES];

  it('takes every valid example', () => {
    for (const example of examples.valid) {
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
  const [task] = ANSWER_EXAMPLES.GET_DRAWING_TASK_STATUS.valid[1];

  it.each([
    ['a success', { code: 0, data: [task] }],
    ['a refusal', { code: 1001, data: null, message: '请求参数不正确' }],
  ])('passes %s', (_what, answer) => {
    expect(() => checkAnswer(url, answer)).not.toThrow();
  });

  it.each([
    ['a task without its prompt', { code: 0, data: [{ ...task, prompt: undefined }] }],
    ['a success with a code', { code: 3, data: [task] }],
    ['a refusal without a message', { code: 1001, data: null }],
    ['a refusal with data', { code: 1001, data: [], message: '不行' }],
  ])('throws on %s, naming the endpoint', (_what, answer) => {
    expect(() => checkAnswer(url, answer)).toThrow(/GET_DRAWING_TASK_STATUS answered outside/);
  });
});
