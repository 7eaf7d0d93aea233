/** Strict readers for records built from decoded JSON. A null or missing value reads as null. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" is not text: ${JSON.stringify(value)}`);
  return value;
}

/** A new list of texts; every element must be text. */
export function readTextList(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value))
    throw new TypeError(`"${key}" is not a list: ${JSON.stringify(value)}`);
  return value.map((element, index) => {
    if (typeof element !== 'string') {
      throw new TypeError(`"${key}"[${index}] is not text: ${JSON.stringify(element)}`);
    }
    return element;
  });
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The records of a list answer: none unless "code" is 0 and "data" is present; a "data"
 * that is not a list of objects raises an error, and so does any bad element.
 */
export function readEnvelopeList<T>(
  envelope: JsonObject,
  what: string,
  read: (element: JsonObject) => T,
): T[] {
  if (envelope.code !== 0) return [];
  const data = envelope.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) {
    throw new TypeError(`${what} list "data" is not a list: ${JSON.stringify(data)}`);
  }
  return data.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`${what} ${index} is not an object: ${JSON.stringify(element)}`);
    }
    return read(element);
  });
}
