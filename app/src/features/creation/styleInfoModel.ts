import type { StyleInfo } from '@quillora/contract';
import { ApiUrl } from '@/core/http/apiUrl';
import { describeError } from '@/core/errors';
import {
  readOptionalText,
  readOptionalTextList,
  type AnswerJson,
  type JsonObject,
} from '@/core/http/json';

export type Log = (line: string) => void;

const consoleLog: Log = (line) => console.log(line);

/** One drawing style of the catalogue. Its name is its identity. */
export class StyleInfoModel {
  style: string | null = null;
  /** Sample picture, already rewritten to the public picture base. */
  pic: string | null = null;
  /** Secondary types the style applies to ("头像", "半身", "全身", "室内", "室外"). */
  type: string[] | null = null;
  /** Genders the style applies to ("男", "女"). */
  sex: string[] | null = null;
  subType: string[] | null = null;
  size: string | null = null;

  /**
   * Reads the keys in order. A bad value or a missing "pic" ends the reading with one
   * console line; the fields read so far are kept and the record is still returned.
   */
  static fromJson(json: AnswerJson<StyleInfo>, log: Log = consoleLog): StyleInfoModel {
    const model = new StyleInfoModel();
    try {
      model.style = readOptionalText(json, 'style');
      const pic = readOptionalText(json, 'pic');
      if (pic === null) throw new TypeError('"pic" is missing');
      model.pic = ApiUrl.replace_pic_url(pic);
      model.type = readOptionalTextList(json, 'type');
      model.sex = readOptionalTextList(json, 'sex');
      model.subType = readOptionalTextList(json, 'subType');
      model.size = readOptionalText(json, 'size');
    } catch (error) {
      log(`Error parsing StyleInfoModel: ${describeError(error)}`);
    }
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = { style: this.style, pic: this.pic };
    if (this.type !== null) json.type = this.type;
    if (this.sex !== null) json.sex = this.sex;
    if (this.subType !== null) json.subType = this.subType;
    json.size = this.size;
    return json;
  }
}
