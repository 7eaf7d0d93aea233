import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import { SET_REF_IMG_URL } from '@/core/events/call';
import { ApiUrl } from '@/core/http/apiUrl';
import type { AppServices } from '@/core/services';

export interface HighDefinitionParams {
  imageUrl: string;
  /** The task and the picture's place in it: given, the picture is made twice as large. */
  taskId?: string;
  index?: number;
  navigation: AppNavigation;
}

const UPSCALE_FAILED = '提高分辨率失败';

/**
 * One chosen picture, large: the service makes it twice as large (once; later openings get
 * the same picture), and it can be reused as the reference of a new drawing.
 */
export class HighDefinitionImgPageController extends Controller {
  /** The address the screen was given; "创作相似" hands this one on. */
  readonly imageUrl: string;
  /** The picture shown: the 2x one once it is made, the given one until then or without. */
  shownUrl: string;
  /** The 2x picture is being made. */
  upscaling = false;
  private readonly upscale: { taskId: string; index: number } | null;
  private readonly navigation: AppNavigation;

  constructor(
    private readonly services: AppServices,
    params: HighDefinitionParams,
  ) {
    super();
    this.imageUrl = params.imageUrl;
    this.shownUrl = params.imageUrl;
    this.navigation = params.navigation;
    const { taskId, index } = params;
    this.upscale =
      taskId !== undefined && index !== undefined && index >= 0 && /^\d+$/.test(taskId)
        ? { taskId, index }
        : null;
  }

  override start(): void {
    void this._upscaleImage();
  }

  /** Asks for the 2x picture; a refusal keeps the given one and says so. Never throws. */
  async _upscaleImage(): Promise<void> {
    if (this.upscale === null || this.upscaling) return;
    const { http, api } = this.services;
    this.upscaling = true;
    this.redraw();
    const answer = await http.post(api.UPSCALE_IMAGE, {
      param: { task_id: Number(this.upscale.taskId), index: this.upscale.index },
    });
    if (this.disposed) return;
    this.upscaling = false;
    if (answer.code === 0 && typeof answer.data === 'string' && answer.data !== '') {
      this.shownUrl = ApiUrl.replace_pic_url(answer.data);
    } else {
      this.services.toast(
        answer.message !== undefined && answer.message !== '' ? answer.message : UPSCALE_FAILED,
      );
    }
    this.redraw();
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
