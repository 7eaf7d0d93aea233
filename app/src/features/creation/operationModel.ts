/*
 * Turns one decoded object into a read-only record.
 */
import type { OperationInfo } from '@quillora/contract';
import { readInteger, readText, type AnswerJson, type JsonObject } from '@/core/http/json';

/** One chargeable operation and its cost in points. Every key is required. */
export class OperationModel {
  constructor(
    readonly operationType: number,
    readonly operationCost: number,
    readonly operationName: string,
    readonly operationDes: string,
  ) {}

  /**
   * The fields are read before the constructor runs, so a value the readers reject, such as a cost
   * of 1.5, raises and no half-filled record exists. This is stricter than the style records,
   * which keep what was read.
   */
  static fromJson(json: AnswerJson<OperationInfo>): OperationModel {
    const operationType = readInteger(json, 'operationType');
    const operationCost = readInteger(json, 'operationCost');
    const operationName = readText(json, 'operationName');
    const operationDes = readText(json, 'operationDes');
    return new OperationModel(operationType, operationCost, operationName, operationDes);
  }

  toJson(): JsonObject {
    return {};
  }
}
