import { ApiPath, type ApiPathName } from '@quillora/contract';
import { AnswerEnvelopeSchema } from '@quillora/contract/answerSchemas';
import Value from 'typebox/value';

const endpointAt = new Map<string, ApiPathName>(
  Object.entries(ApiPath).map(([name, path]) => [path, name as ApiPathName]),
);

/**
 * Throws unless `answer` is what the endpoint at `url` may answer by its contract schema: its
 * success envelope or a refusal. Answers of other paths pass unchecked.
 */
export function checkAnswer(url: string, answer: unknown): void {
  const endpoint = endpointAt.get(url);
  if (endpoint === undefined) return;
  const schema = AnswerEnvelopeSchema[endpoint];
  if (Value.Check(schema, answer)) return;
  const data = (answer as { data?: unknown } | null)?.data;
  const [first] = Value.Errors(schema.anyOf[0].properties.data, data);
  throw new Error(
    `${endpoint} answered outside its schema (${first?.instancePath ?? ''} ${first?.message ?? ''}): ` +
      JSON.stringify(answer).slice(0, 500),
  );
}
