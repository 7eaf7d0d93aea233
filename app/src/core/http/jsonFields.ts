/** Strict readers for the fields of the service's JSON answers: a wrong kind is an error. */

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object but ${kindOf(value)}`);
  }
  return value as JsonObject;
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text but ${kindOf(value)}`);
  return value;
}

export function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer but ${kindOf(value)}`);
  }
  return value;
}

export function readTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

/**
 * Reads the "data" list of an envelope element by element. The list stays empty
 * unless "code" is 0 and "data" is present; one bad element fails the whole read.
 */
export function readEnvelopeList<T>(envelope: unknown, readItem: (element: unknown) => T): T[] {
  const json = asObject(envelope, 'answer');
  if (json.code !== 0) return [];
  const data = json.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError(`"data" is not a list but ${kindOf(data)}`);
  return data.map(readItem);
}
