import { type ListCursor, ListController } from '@/core/controller/listController';
import type { Envelope } from '@/core/http/httpService';
import type { AppServices } from '@/core/services';
import { readChoicesPage, type UserChoicesImgModel } from './userChoicesImgModel';
import { readCollectionPage, type UserCollectionImgModel } from './userCollectionImgModel';

/** Pictures one page of "我的收藏" asks for: whole rows of three. */
const COLLECTIONS_PAGE = 30;
/** Groups one page of "我的待选" asks for. */
const CHOICES_PAGE = 20;

type ListApi = 'GET_COLLECTED_IMAGES' | 'GET_CHOICES_IMAGES';

function pagedRequest(services: AppServices, api: ListApi, limit: number) {
  return (cursor: ListCursor | null): Promise<Envelope> =>
    services.http.post(services.api[api], {
      param: { cursor: cursor === null ? '' : String(cursor), limit },
    });
}

/** Every picture the user collected, newest first, a page at a time. */
export function collectionsList(services: AppServices): ListController<UserCollectionImgModel> {
  return new ListController(
    pagedRequest(services, 'GET_COLLECTED_IMAGES', COLLECTIONS_PAGE),
    readCollectionPage,
    services.log,
  );
}

/** Every group waiting for the user's choice, newest first, a page at a time. */
export function choicesList(services: AppServices): ListController<UserChoicesImgModel> {
  return new ListController(
    pagedRequest(services, 'GET_CHOICES_IMAGES', CHOICES_PAGE),
    readChoicesPage,
    services.log,
  );
}
