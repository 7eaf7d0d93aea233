import type { JsonObject } from '@/core/http/jsonRead';

function requireInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" is not text: ${JSON.stringify(value)}`);
  return value;
}

/** One chargeable operation and its cost in points. Every key is required. */
export class OperationModel {
  constructor(
    readonly operationType: number,
    readonly operationCost: number,
    readonly operationName: string,
    readonly operationDes: string,
  ) {}

  static fromJson(json: JsonObject): OperationModel {
    const operationType = requireInteger(json, 'operationType');
    const operationCost = requireInteger(json, 'operationCost');
    const operationName = requireText(json, 'operationName');
    const operationDes = requireText(json, 'operationDes');
    return new OperationModel(operationType, operationCost, operationName, operationDes);
  }

  toJson(): JsonObject {
    return {};
  }
}
