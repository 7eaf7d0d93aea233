import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import { SET_REF_IMG_URL } from '@/core/events/call';
import type { AppServices } from '@/core/services';

export interface HighDefinitionParams {
  imageUrl: string;
  navigation: AppNavigation;
}

/** One chosen picture, large: reuse it as the reference of a new drawing. */
export class HighDefinitionImgPageController extends Controller {
  readonly imageUrl: string;
  private readonly navigation: AppNavigation;

  constructor(
    private readonly services: AppServices,
    params: HighDefinitionParams,
  ) {
    super();
    this.imageUrl = params.imageUrl;
    this.navigation = params.navigation;
  }

  /**
   * A new shell opens on the creation tab first; the creation tabs already open
   * then store the picture process-wide, and the new one starts from that value.
   */
  createSimilar = (): void => {
    RouterUtil.toHomePage(this.navigation);
    this.services.hub.dispatch(SET_REF_IMG_URL, { data: this.imageUrl });
  };

  /** Saving to the gallery is not offered yet. */
  saveImageToGallery = (): void => {
    this.services.toast('此功能暂未开通');
  };
}
