/*
 * Holds the app's answer readers against the contract's examples, endpoint by endpoint. `READERS`
 * brings the readers to one form, where a throw means refusal, and `accepts` turns that into a
 * boolean. Valid examples must be accepted; invalid ones must be refused unless the endpoint's
 * `LENIENT` entry takes them.
 */
import { ANSWER_EXAMPLES } from '@quillora/contract/testing';
import { userFromLoginData } from '@/features/auth/SmsVerificationPageController';
import { OperationListModel } from '@/features/creation/operationListModel';
import { StyleInfoModelList } from '@/features/creation/styleInfoModelList';
import { readTaskPage } from '@/features/home/AllTasksPage';
import { readChoicesPage } from '@/features/home/userChoicesImgModel';
import { readCollectionPage } from '@/features/home/userCollectionImgModel';
import { UserTaskListModel } from '@/features/home/userTaskModel';
import { readPointRecordPage } from '@/features/profile/PointRecordsPage';
import { asObject } from '@/core/http/json';

type Endpoint = keyof typeof ANSWER_EXAMPLES;

/** Reads an answer's "data" as the app does; throws when the reader refuses it. */
const READERS: Record<Endpoint, (data: unknown) => void> = {
  // An undefined user is this reader's way to refuse, so it is turned into a throw.
  PHONE_LOGIN: (data) => {
    if (userFromLoginData(asObject(data, 'login')) === undefined) throw new Error('refused');
  },
  GET_DRAWING_TASK_STATUS: (data) => UserTaskListModel.fromJson({ code: 0, data }),
  GET_COLLECTED_IMAGES: (data) => readCollectionPage({ code: 0, data }),
  GET_CHOICES_IMAGES: (data) => readChoicesPage({ code: 0, data }),
  // The catalogue reader never throws: it logs what it could not read.
  STYLE_LIST: (data) => {
    const lines: string[] = [];
    StyleInfoModelList.fromJson({ code: 0, data }, (line) => lines.push(line));
    // A single logged line counts as a refusal, and the lines become the error's message.
    if (lines.length > 0) throw new Error(lines.join('; '));
  },
  GET_OPERATION_POINTS: (data) => OperationListModel.fromJson({ code: 0, data }),
  GET_DRAWING_TASK_PAGE: (data) => readTaskPage({ code: 0, data }),
  GET_POINT_RECORD_PAGE: (data) => readPointRecordPage({ code: 0, data }),
};

/**
 * The answers outside the schema that a reader takes on purpose, and why; every other invalid
 * example must be refused.
 */
const LENIENT: Partial<Record<Endpoint, { why: string; takes: (json: string) => boolean }>> = {
  GET_DRAWING_TASK_STATUS: {
    why: 'a bad "drawn" or "fail_reason" (later additions) is ignored: the task is still shown',
    // The match is on `JSON.stringify` output, which puts no space after a colon, so these texts
    // must have none either.
    takes: (json) => json.includes('"drawn":-1') || json.includes('"fail_reason":500'),
  },
  STYLE_LIST: {
    why: 'a style reads its keys in order and keeps a missing list as none',
    takes: (json) => !json.includes('"type"'),
  },
  GET_POINT_RECORD_PAGE: {
    why: 'a refund shows only whether it was a cancellation and never reads the subscription',
    takes: (json) => json.includes('"refund_reason":"lost"') || !json.includes('subscription'),
  },
};

/**
 * Whatever a reader throws counts as a refusal; the error itself is dropped.
 */
function accepts(endpoint: Endpoint, data: unknown): boolean {
  try {
    READERS[endpoint](data);
    return true;
  } catch {
    return false;
  }
}

describe.each(Object.keys(ANSWER_EXAMPLES) as Endpoint[])('the reader of %s', (endpoint) => {
  const examples = ANSWER_EXAMPLES[endpoint];
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('accepts every answer its schema allows', () => {
    for (const example of examples.valid) {
      // The JSON stands beside the verdict so that a failed comparison shows which example it was.
      expect([JSON.stringify(example), accepts(endpoint, example)]).toEqual([
        JSON.stringify(example),
        true,
      ]);
    }
  });

  it('refuses every answer its schema does not allow, but those it takes on purpose', () => {
    const lenient = LENIENT[endpoint];
    for (const example of examples.invalid) {
      // `JSON.stringify(undefined)` gives undefined rather than a string; `String` then supplies
      // 'undefined', so `takes` can search it.
      const json = JSON.stringify(example) ?? String(example);
      // Without a `LENIENT` entry a refusal is expected. An entry binds both ways: an example it
      // takes must be accepted, so a reader that becomes stricter fails here too.
      const expected = lenient?.takes(json) ?? false;
      expect([json, accepts(endpoint, example)]).toEqual([json, expected]);
    }
  });
});
