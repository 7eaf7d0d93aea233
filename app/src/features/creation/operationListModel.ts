import { objectElement, readEnvelopeList, type JsonObject } from '@/core/http/json';
import { OperationModel } from './operationModel';

/** The operation cost list read from a whole response envelope; all or nothing. */
export class OperationListModel {
  readonly items: OperationModel[];

  constructor(items: OperationModel[] = []) {
    this.items = items;
  }

  static fromJson(envelope: unknown): OperationListModel {
    return new OperationListModel(
      readEnvelopeList(
        envelope,
        objectElement('operation', (json) => OperationModel.fromJson(json)),
      ),
    );
  }

  /** The first operation of that name, if any. */
  find(operationName: string): OperationModel | undefined {
    return this.items.find((item) => item.operationName === operationName);
  }

  toJson(): JsonObject {
    return {};
  }
}
