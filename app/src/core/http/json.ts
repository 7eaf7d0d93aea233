/**
 * The readers of the service's JSON answers, for every record of the app. The `read…`
 * readers are strict: a missing value or one of the wrong kind is a TypeError. The
 * `readOptional…` readers take a missing or null value as null and are strict otherwise.
 *
 * A record's reader names the contract type it reads (`asObject<TaskStatus>(…)`): the keys it
 * then reads must be that type's keys of the kind read, so a field renamed or retyped in the
 * contract fails the app's type check here. Nothing of this is left at run time.
 */

import { isJsonObject, type JsonObject } from './envelope';

export type { JsonObject };

declare const answerType: unique symbol;

/** A decoded JSON object meant to be a `T` of the contract; its values are not checked yet. */
export type AnswerJson<T = unknown> = JsonObject & { readonly [answerType]?: T };

/** The keys of `T` whose values (when present) are `V`s; any key of an untyped object. */
export type KeyOf<T, V> = unknown extends T
  ? string
  : Extract<{ [K in keyof T]-?: Exclude<T[K], undefined> extends V ? K : never }[keyof T], string>;

function show(value: unknown): string {
  if (value === undefined) return 'nothing';
  return JSON.stringify(value) ?? typeof value;
}

export function asObject<T = unknown>(value: unknown, what: string): AnswerJson<T> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object: ${show(value)}`);
  return value;
}

/** Reads a field that must have been set; reading an unset one is a programming error. */
export function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Field '${name}' has not been initialized.`);
  return value;
}

export function readText<T>(json: AnswerJson<T>, key: KeyOf<T, string>): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${show(value)}`);
  return value;
}

export function readInteger<T>(json: AnswerJson<T>, key: KeyOf<T, number>): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${show(value)}`);
  }
  return value;
}

/** A new list of texts; every element must be text. */
export function readTextList<T>(json: AnswerJson<T>, key: KeyOf<T, string[]>): string[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${show(value)}`);
  return value.map((element: unknown, index) => {
    if (typeof element !== 'string') {
      throw new TypeError(`"${key}"[${index}] is not text: ${show(element)}`);
    }
    return element;
  });
}

export function readOptionalText<T>(json: AnswerJson<T>, key: KeyOf<T, string>): string | null {
  return json[key] === undefined || json[key] === null ? null : readText(json, key);
}

export function readOptionalTextList<T>(
  json: AnswerJson<T>,
  key: KeyOf<T, string[]>,
): string[] | null {
  return json[key] === undefined || json[key] === null ? null : readTextList(json, key);
}

/**
 * The records of a list answer, element by element: none unless "code" is 0 and "data" is
 * present; a "data" that is not a list, or any bad element, fails the whole read.
 */
export function readEnvelopeList<T>(envelope: unknown, read: (element: unknown) => T): T[] {
  const json = asObject(envelope, 'answer');
  if (json.code !== 0) return [];
  const data = json.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError(`"data" is not a list: ${show(data)}`);
  return data.map((element: unknown) => read(element));
}

/** `read` for the records that are JSON objects: a list element of another kind is an error. */
export function objectElement<T>(what: string, read: (json: JsonObject) => T) {
  return (element: unknown): T => read(asObject(element, what));
}
