import { objectElement, readEnvelopeList, type JsonObject } from '@/core/http/json';
import { StyleInfoModel, type Log } from './styleInfoModel';

/** The style catalogue read from a whole response envelope. */
export class StyleInfoModelList {
  readonly items: StyleInfoModel[];

  constructor(items: StyleInfoModel[] = []) {
    this.items = items;
  }

  /**
   * Empty unless "code" is 0 and "data" is present. A "data" that is not a list of
   * objects raises an error to the caller.
   */
  static fromJson(envelope: unknown, log?: Log): StyleInfoModelList {
    return new StyleInfoModelList(
      readEnvelopeList(
        envelope,
        objectElement('style', (json) => StyleInfoModel.fromJson(json, log)),
      ),
    );
  }

  toJson(): JsonObject[] {
    return this.items.map((item) => item.toJson());
  }
}
