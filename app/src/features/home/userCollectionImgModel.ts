import { ApiUrl } from '@/core/http/apiUrl';
import { itemsPage } from '@/core/controller/listController';
import { readEnvelopeList, required } from '@/core/http/json';

/** One picture the user has collected. */
export class UserCollectionImgModel {
  private _imageUrl?: string;

  get imageUrl(): string {
    return required(this._imageUrl, 'imageUrl');
  }

  /** An element of the collection list is the picture address itself. */
  static fromJson(address: unknown): UserCollectionImgModel {
    if (typeof address !== 'string') throw new TypeError('collected picture is not a text');
    const picture = new UserCollectionImgModel();
    picture._imageUrl = ApiUrl.replace_pic_url(address);
    return picture;
  }

  toJson(): { image_url: string } {
    return { image_url: this.imageUrl };
  }
}

/** The pictures the user has collected ("我的收藏"). */
export class UserCollectionImgListModel {
  constructor(readonly items: UserCollectionImgModel[] = []) {}

  static fromJson(this: void, envelope: unknown): UserCollectionImgListModel {
    return new UserCollectionImgListModel(
      readEnvelopeList(envelope, (element) => UserCollectionImgModel.fromJson(element)),
    );
  }

  toJson(): Record<string, never> {
    return {};
  }
}

/** Reads one page of the collected pictures (or the whole list an unpaged request answers). */
export const readCollectionPage = itemsPage((element) => UserCollectionImgModel.fromJson(element));
