import type { ChoicesGroup } from '@quillora/contract';
import { ApiUrl } from '@/core/http/apiUrl';
import { itemsPage } from '@/core/controller/listController';
import { asObject, readEnvelopeList, readText, readTextList, required } from '@/core/http/json';

/** One group of finished pictures of a task, waiting for the user's choice. */
export class UserChoicesImgModel {
  private _task_id?: string;
  private _type = '';
  private _style = '';
  private _styles?: readonly string[];
  private _image_urls?: readonly string[];

  get type(): string {
    return this._type;
  }
  get style(): string {
    return this._style;
  }

  get task_id(): string {
    return required(this._task_id, 'task_id');
  }
  /** Exactly two entries: the style, then the type. */
  get styles(): readonly string[] {
    return required(this._styles, 'styles');
  }
  get image_urls(): readonly string[] {
    return required(this._image_urls, 'image_urls');
  }

  static fromJson(element: unknown): UserChoicesImgModel {
    const json = asObject<ChoicesGroup>(element, 'choice group');
    const choice = new UserChoicesImgModel();
    choice._task_id = readText(json, 'task_id');
    choice._style = readText(json, 'style');
    choice._type = readText(json, 'type');
    choice._styles = [choice._style, choice._type];
    choice._image_urls = readTextList(json, 'url').map((url) => {
      const rewritten = ApiUrl.replace_pic_url(url);
      console.log(rewritten);
      return rewritten;
    });
    return choice;
  }

  toJson(): Record<string, never> {
    return {};
  }
}

/** The groups waiting for the user's choice ("我的待选"). */
export class UserChoicesImgListModel {
  constructor(readonly items: UserChoicesImgModel[] = []) {}

  static fromJson(this: void, envelope: unknown): UserChoicesImgListModel {
    return new UserChoicesImgListModel(
      readEnvelopeList(envelope, (element) => UserChoicesImgModel.fromJson(element)),
    );
  }

  toJson(): Record<string, never> {
    return {};
  }
}

/** Reads one page of the choice groups (or the whole list an unpaged request answers). */
export const readChoicesPage = itemsPage((element) => UserChoicesImgModel.fromJson(element));
